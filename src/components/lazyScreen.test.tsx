/*
 * Drives the deferred-loading helpers with mock loaders whose promises the tests settle, and
 * counts the loader calls to tell reuse from a second fetch. Parts are drawn through `draw` inside
 * the UI kit's provider, while the preloading test mounts nothing and moves fake timers instead.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { CODE_LOAD_FAILED, deferredComponent, preloadable, preloadDeferredCode } from './lazyScreen';

function Part({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

const draw = (Component: React.ComponentType<{ label: string }>) =>
  render(
    <PaperProvider settings={{ icon: () => null }}>
      <Component label="Orders here" />
    </PaperProvider>,
  );

describe('deferredComponent', () => {
  it('shows a spinner until its code is there, then the part with its props; a second mount draws at once', async () => {
    let resolve: (c: typeof Part) => void = () => undefined;
    // The promise stays pending until the test calls the captured `resolve`, which holds the part
    // in its loading state long enough to look at the spinner.
    const load = jest.fn(() => new Promise<typeof Part>((r) => (resolve = r)));
    const Deferred = deferredComponent(load, 'part');
    const first = draw(Deferred);
    expect(screen.getByTestId('part.loading')).toBeTruthy();
    resolve(Part);
    expect(await screen.findByText('Orders here')).toBeTruthy();
    first.unmount();
    draw(Deferred);
    // `getByText` does not wait, so this passes only if the second mount draws the part in its
    // very first render.
    expect(screen.getByText('Orders here')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot be fetched, and fetches it again on "Try again"', async () => {
    // The first call fails and later ones succeed, so the two calls counted at the end are the
    // failed fetch and the retry.
    const load = jest
      .fn<Promise<typeof Part>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Part);
    const Deferred = deferredComponent(load, 'part');
    draw(Deferred);
    expect(await screen.findByText(CODE_LOAD_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Try again'));
    expect(await screen.findByText('Orders here')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preloading fetches one file per quiet moment, before any mount, and stops when asked', async () => {
    // Fake timers go in before `preloadDeferredCode` is called, so that the waits it sets up are
    // ones the test can advance.
    jest.useFakeTimers();
    const first = jest.fn<Promise<typeof Part>, []>().mockResolvedValue(Part);
    const second = jest.fn<Promise<typeof Part>, []>().mockResolvedValue(Part);
    deferredComponent(first, 'one');
    deferredComponent(second, 'two');
    const stop = preloadDeferredCode();
    await jest.advanceTimersByTimeAsync(1000);
    expect(first).not.toHaveBeenCalled();
    // The parts of the tests above come first; each quiet moment fetches one more file.
    for (let moment = 0; moment < 10 && first.mock.calls.length === 0; moment += 1)
      await jest.advanceTimersByTimeAsync(1600);
    // One more step of 1600 ms has to bring in the second file alone, which shows that files are
    // fetched one at a time in the order they were declared.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1600);
    expect(second).toHaveBeenCalledTimes(1);
    stop();
    // Fetched once: a later call has nothing left to fetch for them.
    preloadDeferredCode();
    await jest.advanceTimersByTimeAsync(10000);
    expect(first).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});

describe('preloadable', () => {
  it('fetches once for every caller, and again after a failure', async () => {
    const load = jest.fn<Promise<string>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const start = preloadable(load);
    await expect(start()).rejects.toThrow('offline');
    // Both calls start before either settles and must share one fetch: one failed load plus one
    // shared makes 2, where separate fetches would make 3.
    await expect(Promise.all([start(), start()])).resolves.toEqual(['code', 'code']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
