import type { MaterialIcons } from './Icon';
import { useState } from 'react';
import { type AccessibilityActionEvent, Platform, type TextStyle } from 'react-native';

// The swipe's rules, shared by the phone's control (drawn on the UI thread) and the
// browser's (where the page has one thread, so the library that moves work off it would
// only add weight to the first load).

/** Share of the travel the thumb must pass before a release counts. */
export const SWIPE_SUCCESS_THRESHOLD = 70;

/** Where the thumb sits for a drag of `dx`: never before the start or past the end. */
export function thumbOffset(dx: number, travel: number): number {
  'worklet';
  if (travel <= 0) return 0;
  return Math.min(Math.max(dx, 0), travel);
}

/** A release at `offset` counts when it is at least `threshold` percent of the way along. */
export function isSwipeSuccess(offset: number, travel: number, threshold: number = SWIPE_SUCCESS_THRESHOLD): boolean {
  'worklet';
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
  /**
   * What the control does, offered to screen readers as its "activate" action and to
   * keyboard users ("Start task", "Update 3 tasks"); the title when not given.
   */
  actionLabel?: string;
  testID?: string;
}

/**
 * Keys confirm only on a second press: the first arms the control and says so, so a
 * stray Enter or Space never starts a task. Leaving the control (blur, Escape) disarms it.
 */
export type KeyStep = 'arm' | 'confirm' | 'disarm' | 'ignore';

export function keyStep(key: string, armed: boolean, disabled: boolean): KeyStep {
  if (disabled) return armed ? 'disarm' : 'ignore';
  if (key === 'Escape') return armed ? 'disarm' : 'ignore';
  if (key !== 'Enter' && key !== ' ' && key !== 'Spacebar') return 'ignore';
  return armed ? 'confirm' : 'arm';
}

/** What a keyboard user is told once the control is armed. */
export function armedTitle(actionLabel: string): string {
  return `PRESS AGAIN TO ${actionLabel.toUpperCase()}`;
}

/**
 * The screen reader's "activate" action and the browser's two-press keys, both ending in
 * `confirm` (the same run to the end as a swipe past the threshold).
 */
export function useSwipeKeys(disabled: boolean, confirm: () => void) {
  const [armed, setArmed] = useState(false);

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate') confirm();
  };

  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const step = keyStep(event.key, armed, disabled);
    if (step === 'ignore') return;
    if (step !== 'disarm') event.preventDefault();
    if (step === 'arm') setArmed(true);
    else setArmed(false);
    if (step === 'confirm') confirm();
  };

  // Keyboard handling and focus exist only in the browser; the phone's screen reader uses the action.
  const keyProps =
    Platform.OS === 'web' ? ({ onKeyDown, onBlur: () => setArmed(false), tabIndex: 0, focusable: true } as object) : {};

  return { armed, onAccessibilityAction, keyProps };
}
