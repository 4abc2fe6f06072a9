/*
 * Keeps one message for the overview and draws it over the provider's children. Components below
 * the provider get `show` and `hide` from `useOverviewToast`; `show` replaces the message and
 * restarts the timer, and the message ends by that timer, by the close button or by a call to
 * `hide`. Both functions stay the same between renders, so a new message does not redraw the
 * context's consumers.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { spacing, themeColors } from '../../config/theme';

/** The overview's own message kinds; "my_custom_type" is the dark panel the actions use. */
export type OverviewToastType = 'my_custom_type' | 'danger' | 'success' | 'normal';

export interface OverviewToast {
  show(text: string, type?: OverviewToastType, duration?: number): void;
  hide(): void;
}

export const OVERVIEW_TOAST_DURATION_MS = 5000;

const OverviewToastContext = createContext<OverviewToast | undefined>(undefined);

/**
 * The id tells two messages apart even when their text and type are equal.
 */
interface Shown {
  id: number;
  text: string;
  type: OverviewToastType;
}

const panelColor: Record<OverviewToastType, string> = {
  my_custom_type: themeColors.toastPanel,
  danger: themeColors.dangerRed,
  success: themeColors.successGreen,
  normal: themeColors.grey900,
};

/**
 * The overview's message host at the bottom of the screen, 10 above the edge. One
 * message at a time: a new one replaces the one showing.
 */
export function OverviewToastProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  // Held in a ref because a change of timer needs no redraw; at most one timer is pending.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(1);

  const hide = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = undefined;
    setShown(undefined);
  }, []);

  // The old timer is cleared first, so a new message gets its full time: with the default 5000 ms,
  // one shown 3 s after another stays until 8 s, not 5 s.
  const show = useCallback(
    (text: string, type: OverviewToastType = 'my_custom_type', duration = OVERVIEW_TOAST_DURATION_MS) => {
      if (timer.current) clearTimeout(timer.current);
      const id = nextId.current++;
      setShown({ id, text, type });
      // Removes only the message it was started for; if another id is showing by then, the state
      // is left as it is.
      timer.current = setTimeout(() => setShown((now) => (now?.id === id ? undefined : now)), duration);
    },
    [],
  );

  // The ref is read at unmount, so the latest timer is cleared, not the one present when the
  // effect ran.
  useEffect(() => () => (timer.current ? clearTimeout(timer.current) : undefined), []);

  const value = useMemo(() => ({ show, hide }), [show, hide]);

  // `box-none` lets touches beside the panel reach the screen underneath, while the close button
  // still takes presses.
  return (
    <OverviewToastContext.Provider value={value}>
      {children}
      {shown ? (
        <View pointerEvents="box-none" style={styles.host}>
          <View
            style={[styles.panel, { backgroundColor: panelColor[shown.type] }]}
            accessibilityRole="alert"
            testID={`overview.toast.${shown.type}`}
          >
            <Text style={styles.text} testID="overview.toast.text">
              {shown.text}
            </Text>
            <Button compact textColor={themeColors.white} onPress={hide} testID="overview.toast.close">
              close
            </Button>
          </View>
        </View>
      ) : null}
    </OverviewToastContext.Provider>
  );
}

/**
 * The context has no default value, so a component outside the provider fails at once instead of
 * losing its messages silently.
 */
export function useOverviewToast(): OverviewToast {
  const toast = useContext(OverviewToastContext);
  if (!toast) throw new Error('useOverviewToast must be used inside OverviewToastProvider');
  return toast;
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 12, right: 12, bottom: 10, zIndex: 1000 },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
    paddingVertical: 6,
  },
  text: { flex: 1, color: themeColors.white, flexWrap: 'wrap' },
});
