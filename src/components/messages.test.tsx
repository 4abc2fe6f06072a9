/*
 * Drives toasts the way a screen does: a button inside the provider calls showToast, and the tests
 * look for the toast by its type's test ID. Fake timers stand in for the time-out, so its end is
 * reached without waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { MessagesProvider, TOAST_DURATION_MS, useMessages, type ToastOptions } from './messages';

/**
 * Has to be drawn inside MessagesProvider, since useMessages throws without one.
 */
function Trigger({ text, options }: { text: string; options?: ToastOptions }) {
  const { showToast } = useMessages();
  return (
    <Pressable testID="trigger" onPress={() => showToast(text, options)}>
      <Text>show</Text>
    </Pressable>
  );
}

function renderWith(text: string, options?: ToastOptions) {
  return render(
    <PaperProvider settings={{ icon: () => null }}>
      <MessagesProvider>
        <Trigger text={text} options={options} />
      </MessagesProvider>
    </PaperProvider>,
  );
}

describe('toasts', () => {
  // Set before the press, so the time-out that showToast starts is a fake one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the text with its type and goes after the default 5000 ms', () => {
    renderWith('Saved', { type: 'success' });
    fireEvent.press(screen.getByTestId('trigger'));
    expect(screen.getByTestId('toast.success')).toBeTruthy();
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 100));
    expect(screen.queryByTestId('toast.success')).not.toBeNull();
    // 4900 ms have passed, so this reaches 5100 and crosses the 5000 limit.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('toast.success')).toBeNull();
  });

  it('goes at once when tapped', () => {
    // The long duration keeps the time-out from being what removes the toast.
    renderWith('Something went wrong!', { type: 'danger', duration: 60_000 });
    fireEvent.press(screen.getByTestId('trigger'));
    fireEvent.press(screen.getByTestId('toast.danger'));
    expect(screen.queryByTestId('toast.danger')).toBeNull();
  });
});
