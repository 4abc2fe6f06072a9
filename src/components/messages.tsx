import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { themeColors } from '../config/theme';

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
  showToast(text: string, options?: ToastOptions): void;
  addAlert(text: string): void;
}

const MessagesContext = createContext<Messages | undefined>(undefined);

export const TOAST_DURATION_MS = 5000;
export const SNACKBAR_DURATION_MS = 20000;

const toastColors: Record<ToastType, string> = {
  danger: themeColors.dangerRed,
  success: themeColors.successGreen,
  normal: themeColors.grey900,
};

/** Toasts (top or bottom, tap to dismiss) and the snackbar with "Close". */
export function MessagesProvider({ children }: { children: ReactNode }) {
  const [toasts, setToasts] = useState<ToastState[]>([]);
  const [alert, setAlert] = useState('');
  const nextId = useRef(1);

  const dismiss = useCallback((id: number) => setToasts((all) => all.filter((toast) => toast.id !== id)), []);

  const showToast = useCallback(
    (text: string, options?: ToastOptions) => {
      const id = nextId.current++;
      const toast: ToastState = { id, text, type: options?.type ?? 'normal', placement: options?.placement ?? 'top' };
      setToasts((all) => [...all.slice(-2), toast]);
      setTimeout(() => dismiss(id), options?.duration ?? TOAST_DURATION_MS);
    },
    [dismiss],
  );

  const addAlert = useCallback((text: string) => setAlert(text), []);
  const value = useMemo(() => ({ showToast, addAlert }), [showToast, addAlert]);

  const renderToasts = (placement: 'top' | 'bottom') => {
    const shown = toasts.filter((toast) => toast.placement === placement);
    if (shown.length === 0) return null;
    return (
      <View pointerEvents="box-none" style={[styles.toastHost, placement === 'top' ? styles.top : styles.bottom]}>
        {shown.map((toast) => (
          <Pressable
            key={toast.id}
            onPress={() => dismiss(toast.id)}
            style={[styles.toast, { backgroundColor: toastColors[toast.type] }]}
            testID={`toast.${toast.type}`}
            accessibilityRole="alert"
          >
            <Text style={styles.toastText}>{toast.text}</Text>
          </Pressable>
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
        visible={alert !== ''}
        onDismiss={() => setAlert('')}
        duration={SNACKBAR_DURATION_MS}
        action={{ label: 'Close', onPress: () => setAlert(''), testID: 'snackbar.close' }}
        testID="snackbar"
      >
        {alert}
      </Snackbar>
    </MessagesContext.Provider>
  );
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
  toast: { borderRadius: 8, paddingVertical: 12, paddingHorizontal: 16, marginVertical: 4, elevation: 4 },
  toastText: { color: themeColors.white },
});
