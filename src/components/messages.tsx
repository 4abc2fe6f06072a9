import { useFocusEffect } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentRef,
  type ReactNode,
} from 'react';
import {
  AccessibilityInfo,
  Animated,
  findNodeHandle,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text as NativeText,
  View,
} from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { paperTheme } from '../config/kitTheme';
import { spacing, themeColors } from '../config/theme';

export type ToastType = 'danger' | 'success' | 'normal';

export interface ToastOptions {
  type?: ToastType;
  placement?: 'top' | 'bottom';
  duration?: number;
}

interface ToastState extends Required<Pick<ToastOptions, 'type' | 'placement'>> {
  id: number;
  text: string;
}

export interface Messages {
  /** Shows a toast; the answer identifies it for `hideToast`. */
  showToast(text: string, options?: ToastOptions): number;
  /** Takes a toast away before its time is up (a waiting toast once the work is done). */
  hideToast(id: number): void;
  /** Shows the snackbar ('' takes it away); `takeFocus` moves the focus onto its words. */
  addAlert(text: string, options?: AlertOptions): void;
}

export interface AlertOptions {
  /**
   * The snackbar is the result of what the reader just did and the control they used has
   * gone (a bulk update's swipe): the focus goes to its words rather than to the page.
   */
  takeFocus?: boolean;
}

/**
 * Moves the keyboard focus (in the browser) or the screen reader's (on the phone) to a drawn
 * element, which in the browser needs `tabIndex={-1}` when it is no control.
 */
export function moveFocusTo(node: unknown): void {
  if (!node) return;
  if (Platform.OS === 'web') {
    (node as { focus?: () => void }).focus?.();
    return;
  }
  const tag = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
  if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
}

/** Whether the browser's focus is inside a drawn element (always false on the phone). */
export function holdsFocus(node: unknown): boolean {
  if (Platform.OS !== 'web' || !node || typeof document === 'undefined') return false;
  const active = document.activeElement;
  return active !== null && (node as { contains?: (other: Node) => boolean }).contains?.(active) === true;
}

const MessagesContext = createContext<Messages | undefined>(undefined);

export const TOAST_DURATION_MS = 5000;
export const SNACKBAR_DURATION_MS = 20000;

const toastColors: Record<ToastType, string> = {
  danger: themeColors.dangerRed,
  success: themeColors.successGreen,
  normal: themeColors.grey900,
};

/** A sideways drag this far, or a quick flick, swipes a toast away. */
export const SWIPE_AWAY_DISTANCE = 60;

export function isSwipeAway(dx: number, vx: number): boolean {
  return Math.abs(dx) >= SWIPE_AWAY_DISTANCE || Math.abs(vx) >= 0.8;
}

const useNativeDriver = Platform.OS !== 'web';

/** One toast: slides in from its edge, goes on a tap or a sideways swipe. */
function ToastView({ toast, onDismiss }: { toast: ToastState; onDismiss: (id: number) => void }) {
  const enter = useRef(new Animated.Value(0)).current;
  const drag = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.timing(enter, { toValue: 1, duration: 200, useNativeDriver }).start();
  }, [enter]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        // Captured before the tap target below sees the move, so a drag becomes a swipe.
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_event, gesture) => drag.setValue(gesture.dx),
        onPanResponderRelease: (_event, gesture) => {
          if (isSwipeAway(gesture.dx, gesture.vx)) {
            Animated.timing(drag, {
              toValue: Math.sign(gesture.dx || gesture.vx) * 500,
              duration: 150,
              useNativeDriver,
            }).start(() => onDismiss(toast.id));
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
          }
        },
        onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver }).start(),
      }),
    [drag, onDismiss, toast.id],
  );

  const offset = toast.placement === 'top' ? -24 : 24;
  const style = {
    opacity: enter,
    transform: [
      { translateY: enter.interpolate({ inputRange: [0, 1], outputRange: [offset, 0] }) },
      { translateX: drag },
    ],
  };

  return (
    <Animated.View style={style} {...responder.panHandlers} testID={`toast.${toast.type}.frame`}>
      <Pressable
        onPress={() => onDismiss(toast.id)}
        style={[styles.toast, { backgroundColor: toastColors[toast.type] }]}
        testID={`toast.${toast.type}`}
        accessibilityRole="alert"
      >
        <Text style={styles.toastText}>{toast.text}</Text>
      </Pressable>
    </Animated.View>
  );
}

/** Toasts (top or bottom; they slide in and go on a tap or a swipe) and the snackbar with "Close". */
export function MessagesProvider({ children }: { children: ReactNode }) {
  const [toasts, setToasts] = useState<ToastState[]>([]);
  const [alert, setAlert] = useState({ text: '', takeFocus: false });
  const alertWords = useRef<ComponentRef<typeof NativeText>>(null);
  const nextId = useRef(1);
  // Each toast's own time-out, ended when it goes early or when the provider goes away.
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());

  const dismiss = useCallback((id: number) => {
    clearTimeout(timers.current.get(id));
    timers.current.delete(id);
    setToasts((all) => all.filter((toast) => toast.id !== id));
  }, []);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach((timer) => clearTimeout(timer));
      pending.clear();
    };
  }, []);

  const showToast = useCallback(
    (text: string, options?: ToastOptions) => {
      const id = nextId.current++;
      const toast: ToastState = { id, text, type: options?.type ?? 'normal', placement: options?.placement ?? 'top' };
      setToasts((all) => [...all.slice(-2), toast]);
      timers.current.set(
        id,
        setTimeout(() => dismiss(id), options?.duration ?? TOAST_DURATION_MS),
      );
      return id;
    },
    [dismiss],
  );

  const addAlert = useCallback(
    (text: string, options?: AlertOptions) => setAlert({ text, takeFocus: text !== '' && options?.takeFocus === true }),
    [],
  );
  const closeAlert = useCallback(() => setAlert({ text: '', takeFocus: false }), []);

  useEffect(() => {
    if (!alert.takeFocus) return undefined;
    // The snackbar draws its words a frame after it is asked to show.
    const frame = requestAnimationFrame(() => moveFocusTo(alertWords.current));
    return () => cancelAnimationFrame(frame);
  }, [alert]);

  const value = useMemo(() => ({ showToast, hideToast: dismiss, addAlert }), [showToast, dismiss, addAlert]);

  const renderToasts = (placement: 'top' | 'bottom') => {
    const shown = toasts.filter((toast) => toast.placement === placement);
    if (shown.length === 0) return null;
    return (
      <View pointerEvents="box-none" style={[styles.toastHost, placement === 'top' ? styles.top : styles.bottom]}>
        {shown.map((toast) => (
          <ToastView key={toast.id} toast={toast} onDismiss={dismiss} />
        ))}
      </View>
    );
  };

  return (
    <MessagesContext.Provider value={value}>
      {children}
      {renderToasts('top')}
      {renderToasts('bottom')}
      <Snackbar
        visible={alert.text !== ''}
        onDismiss={closeAlert}
        duration={SNACKBAR_DURATION_MS}
        action={{ label: 'Close', onPress: closeAlert, testID: 'snackbar.close' }}
        testID="snackbar"
      >
        {/* The platform's text, whose handle takes the focus (the kit's hands on no such handle). */}
        <NativeText ref={alertWords} style={styles.alertText} {...focusTarget} testID="snackbar.message">
          {alert.text}
        </NativeText>
      </Snackbar>
    </MessagesContext.Provider>
  );
}

// A drawn element the app moves the focus to; the browser takes it only with a tab index.
const focusTarget = Platform.OS === 'web' ? ({ tabIndex: -1 } as object) : {};

/**
 * The messages of a screen whose snackbar is about what is on it (a list's bulk update, a
 * card's refusal): the snackbar goes when the reader leaves the screen, so it never stays over
 * the next one (a task's swipe).
 */
export function useScreenMessages(): Messages {
  const messages = useMessages();
  const { addAlert } = messages;
  useFocusEffect(useCallback(() => () => addAlert(''), [addAlert]));
  return messages;
}

export function useMessages(): Messages {
  const messages = useContext(MessagesContext);
  if (!messages) throw new Error('useMessages must be used inside MessagesProvider');
  return messages;
}

const styles = StyleSheet.create({
  toastHost: { position: 'absolute', left: 12, right: 12, alignItems: 'stretch', zIndex: 1000 },
  top: { top: 48 },
  bottom: { bottom: 96 },
  toast: {
    borderRadius: 8,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    marginVertical: spacing.xs,
    elevation: 4,
  },
  toastText: { color: themeColors.white },
  // The kit's own colour for the snackbar's words, which it gives only to words it draws itself.
  alertText: { ...paperTheme.fonts.bodyMedium, color: paperTheme.colors.inverseOnSurface },
});
