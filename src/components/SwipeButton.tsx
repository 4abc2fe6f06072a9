import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';
import { themeColors } from '../config/theme';

/** Share of the travel the thumb must pass before a release counts. */
export const SWIPE_SUCCESS_THRESHOLD = 70;

/** Where the thumb sits for a drag of `dx`: never before the start or past the end. */
export function thumbOffset(dx: number, travel: number): number {
  if (travel <= 0) return 0;
  return Math.min(Math.max(dx, 0), travel);
}

/** A release at `offset` counts when it is at least `threshold` percent of the way along. */
export function isSwipeSuccess(offset: number, travel: number, threshold: number = SWIPE_SUCCESS_THRESHOLD): boolean {
  return travel > 0 && offset >= (travel * threshold) / 100;
}

export interface SwipeButtonProps {
  title: string;
  onSwipeSuccess: () => void;
  titleColor?: string;
  titleFontSize?: number;
  titleFontWeight?: TextStyle['fontWeight'];
  railBackgroundColor?: string;
  railBorderColor?: string;
  /** The fill that trails the thumb. */
  railFillBackgroundColor?: string;
  thumbIconBackgroundColor?: string;
  thumbIconBorderColor?: string;
  thumbIconName?: React.ComponentProps<typeof MaterialIcons>['name'];
  thumbIconColor?: string;
  height?: number;
  disabled?: boolean;
  /** Back to the start after a success (otherwise the thumb stays at the end). */
  shouldResetAfterSuccess?: boolean;
  testID?: string;
}

const BORDER = 1;

/**
 * Swipe-to-confirm: drag the thumb along the rail and release it at least 70% of the way
 * to confirm; a shorter drag springs back. Works with touch and with a mouse on the web.
 */
export function SwipeButton({
  title,
  onSwipeSuccess,
  titleColor = themeColors.white,
  titleFontSize = 14,
  titleFontWeight = 'bold',
  railBackgroundColor = themeColors.orchidBlue,
  railBorderColor = themeColors.orchidBlue,
  railFillBackgroundColor = themeColors.white,
  thumbIconBackgroundColor = themeColors.white,
  thumbIconBorderColor = themeColors.white,
  thumbIconName = 'arrow-forward',
  thumbIconColor = themeColors.orchidBlue,
  height = 45,
  disabled = false,
  shouldResetAfterSuccess = true,
  testID = 'swipe',
}: SwipeButtonProps) {
  const [width, setWidth] = useState(0);
  const offset = useRef(new Animated.Value(0)).current;
  const thumb = height - 2 * BORDER;
  const travel = Math.max(0, width - 2 * BORDER - thumb);

  // The responder reads the latest props through this ref, so it is made only once.
  const latest = useRef({ travel, disabled, onSwipeSuccess, shouldResetAfterSuccess });
  latest.current = { travel, disabled, onSwipeSuccess, shouldResetAfterSuccess };
  const busy = useRef(false);

  const responder = useMemo(() => {
    const back = () => {
      busy.current = false;
      Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: false }).start();
    };
    // Only a success in progress refuses a new drag; a thumb on its way back can be caught.
    return PanResponder.create({
      onStartShouldSetPanResponder: () => !latest.current.disabled && !busy.current,
      onMoveShouldSetPanResponder: () => !latest.current.disabled && !busy.current,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        offset.stopAnimation();
        offset.setValue(0);
      },
      onPanResponderMove: (_event, gesture) => offset.setValue(thumbOffset(gesture.dx, latest.current.travel)),
      onPanResponderRelease: (_event, gesture) => {
        const { travel: t, onSwipeSuccess: done, shouldResetAfterSuccess: reset } = latest.current;
        const at = thumbOffset(gesture.dx, t);
        if (!isSwipeSuccess(at, t)) {
          back();
          return;
        }
        busy.current = true;
        Animated.timing(offset, { toValue: t, duration: 100, useNativeDriver: false }).start(() => {
          done();
          if (reset) back();
          else busy.current = false;
        });
      },
      onPanResponderTerminate: back,
    });
  }, [offset]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View
      onLayout={onLayout}
      style={[
        styles.rail,
        { height, borderRadius: height / 2, backgroundColor: railBackgroundColor, borderColor: railBorderColor },
        disabled && styles.disabled,
      ]}
      testID={testID}
      accessibilityRole="adjustable"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
    >
      <Animated.Text
        numberOfLines={1}
        style={[styles.title, { color: titleColor, fontSize: titleFontSize, fontWeight: titleFontWeight }]}
        selectable={false}
      >
        {title}
      </Animated.Text>
      <Animated.View
        pointerEvents="none"
        style={[
          styles.fill,
          { borderRadius: thumb / 2, backgroundColor: railFillBackgroundColor, width: Animated.add(offset, thumb) },
        ]}
      />
      <Animated.View
        {...responder.panHandlers}
        style={[
          styles.thumb,
          {
            width: thumb,
            height: thumb,
            borderRadius: thumb / 2,
            backgroundColor: thumbIconBackgroundColor,
            borderColor: thumbIconBorderColor,
            transform: [{ translateX: offset }],
          },
        ]}
        testID={`${testID}.thumb`}
      >
        <MaterialIcons name={thumbIconName} size={Math.round(thumb * 0.55)} color={thumbIconColor} />
      </Animated.View>
    </View>
  );
}

const webNoSelect = Platform.OS === 'web' ? ({ userSelect: 'none', cursor: 'grab', touchAction: 'none' } as object) : {};

const styles = StyleSheet.create({
  rail: { borderWidth: BORDER, justifyContent: 'center', overflow: 'hidden', ...webNoSelect },
  title: { position: 'absolute', left: 0, right: 0, textAlign: 'center' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  thumb: { position: 'absolute', left: 0, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  disabled: { opacity: 0.5 },
});
