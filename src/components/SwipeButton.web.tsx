import { MaterialIcons } from './Icon';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { TOUCH_TARGET, themeColors } from '../config/theme';
import { controlState } from './controlState';

export {
  armedTitle,
  isSwipeSuccess,
  keyStep,
  SWIPE_SUCCESS_THRESHOLD,
  thumbOffset,
  type KeyStep,
  type SwipeButtonProps,
} from './swipeRules';
import { armedTitle, isSwipeSuccess, thumbOffset, useSwipeKeys, type SwipeButtonProps } from './swipeRules';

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
  height: heightProp = 45,
  disabled = false,
  shouldResetAfterSuccess = true,
  actionLabel,
  testID = 'swipe',
}: SwipeButtonProps) {
  const [width, setWidth] = useState(0);
  // The whole rail is the target, never shorter than a finger (or the browser's 44 px).
  const height = Math.max(heightProp, Platform.OS === 'web' ? 44 : TOUCH_TARGET);
  const action = actionLabel ?? title;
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

  // What a completed swipe does, for the screen reader's action and the keyboard: the
  // same guards (disabled, a success already running) and the same run to the end.
  const confirm = useCallback(() => {
    const { travel: t, disabled: off, onSwipeSuccess: done, shouldResetAfterSuccess: reset } = latest.current;
    if (off || busy.current) return;
    busy.current = true;
    offset.stopAnimation();
    Animated.timing(offset, { toValue: t, duration: 100, useNativeDriver: false }).start(() => {
      done();
      if (reset) {
        Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: false }).start();
      }
      busy.current = false;
    });
  }, [offset]);

  const { armed, onAccessibilityAction, keyProps } = useSwipeKeys(disabled, confirm);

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
      accessible
      accessibilityRole="button"
      accessibilityLabel={armed ? armedTitle(action) : title}
      accessibilityHint={Platform.OS === 'web' ? `Press Enter twice to ${action.toLowerCase()}` : undefined}
      {...controlState({ disabled })}
      accessibilityActions={[{ name: 'activate', label: action }]}
      onAccessibilityAction={onAccessibilityAction}
      {...keyProps}
    >
      <Animated.Text
        numberOfLines={2}
        // Clear of the thumb at its start, so large text wraps instead of hiding under it.
        style={[
          styles.title,
          { color: titleColor, fontSize: titleFontSize, fontWeight: titleFontWeight, paddingLeft: thumb + 4 },
        ]}
        selectable={false}
        testID={`${testID}.title`}
      >
        {armed ? armedTitle(action) : title}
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

const webNoSelect =
  Platform.OS === 'web' ? ({ userSelect: 'none', cursor: 'grab', touchAction: 'none' } as object) : {};

const styles = StyleSheet.create({
  rail: { borderWidth: BORDER, justifyContent: 'center', overflow: 'hidden', ...webNoSelect },
  title: { position: 'absolute', left: 0, right: 0, paddingRight: 8, textAlign: 'center' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  thumb: { position: 'absolute', left: 0, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  disabled: { opacity: 0.5 },
});
