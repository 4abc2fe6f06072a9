import { MaterialIcons } from './Icon';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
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
/** How long the thumb takes to run to the end, and back to the start, in ms. */
const TO_END_MS = 100;
const BACK_MS = 200;

/**
 * Swipe-to-confirm: drag the thumb along the rail and release it at least 70% of the way
 * to confirm; a shorter drag springs back. Works with touch and with a mouse on the web.
 * The drag is followed on the UI thread (gesture handler and reanimated), so a busy
 * JavaScript thread never stalls the thumb under the finger.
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
  const thumb = height - 2 * BORDER;
  const travel = Math.max(0, width - 2 * BORDER - thumb);

  // Where the thumb is, the rail's travel and whether a success is running, as the UI
  // thread reads them during a drag.
  const offset = useSharedValue(0);
  const travelShared = useSharedValue(travel);
  const busy = useSharedValue(false);
  useEffect(() => {
    travelShared.value = travel;
  }, [travel, travelShared]);

  // The success path reads the latest props through this ref.
  const latest = useRef({ travel, disabled, onSwipeSuccess, shouldResetAfterSuccess });
  latest.current = { travel, disabled, onSwipeSuccess, shouldResetAfterSuccess };
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  // A success from a drag, the screen reader's action or the keyboard: the thumb runs to
  // the end, then the control does what it confirms. Only a success in progress refuses a
  // new drag; a thumb on its way back can be caught.
  const succeed = useCallback(() => {
    const { travel: t, onSwipeSuccess: done, shouldResetAfterSuccess: reset } = latest.current;
    busy.value = true;
    offset.value = withTiming(t, { duration: TO_END_MS });
    timer.current = setTimeout(() => {
      done();
      if (reset) offset.value = withTiming(0, { duration: BACK_MS });
      busy.value = false;
    }, TO_END_MS);
  }, [busy, offset]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(`${testID}.pan`)
        .enabled(!disabled)
        .onStart(() => {
          if (busy.value) return;
          cancelAnimation(offset);
          offset.value = 0;
        })
        .onUpdate((event) => {
          if (busy.value) return;
          offset.value = thumbOffset(event.translationX, travelShared.value);
        })
        .onEnd((event) => {
          if (busy.value) return;
          if (isSwipeSuccess(thumbOffset(event.translationX, travelShared.value), travelShared.value)) {
            runOnJS(succeed)();
          } else {
            offset.value = withTiming(0, { duration: BACK_MS });
          }
        }),
    [testID, disabled, busy, offset, travelShared, succeed],
  );

  // What a completed swipe does, for the screen reader's action and the keyboard: the
  // same guards (disabled, a success already running) and the same run to the end.
  const confirm = useCallback(() => {
    if (latest.current.disabled || busy.value) return;
    cancelAnimation(offset);
    succeed();
  }, [busy, offset, succeed]);

  const { armed, onAccessibilityAction, keyProps } = useSwipeKeys(disabled, confirm);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  const fillStyle = useAnimatedStyle(() => ({ width: offset.value + thumb }), [thumb]);
  const thumbStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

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
      <Text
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
      </Text>
      <Animated.View
        pointerEvents="none"
        style={[styles.fill, { borderRadius: thumb / 2, backgroundColor: railFillBackgroundColor }, fillStyle]}
      />
      <GestureDetector gesture={pan}>
        <Animated.View
          style={[
            styles.thumb,
            {
              width: thumb,
              height: thumb,
              borderRadius: thumb / 2,
              backgroundColor: thumbIconBackgroundColor,
              borderColor: thumbIconBorderColor,
            },
            thumbStyle,
          ]}
          testID={`${testID}.thumb`}
        >
          <MaterialIcons name={thumbIconName} size={Math.round(thumb * 0.55)} color={thumbIconColor} />
        </Animated.View>
      </GestureDetector>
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
