/*
 * Drives `whenQuiet` with fake timers and a small host whose listeners a case can call by hand to
 * imitate input.
 */
import { whenQuiet } from './quiet';

// Work left for a quiet moment waits while the user keeps scrolling, and runs once after.

describe('whenQuiet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function host() {
    const listeners = new Map<string, () => void>();
    // With no `requestIdleCallback` on this host, the work runs straight from the timer.
    return {
      listeners,
      addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
      removeEventListener: (type: string) => listeners.delete(type),
    };
  }

  it('runs once after a second and a half without input, each input moving it further', () => {
    const h = host();
    const work = jest.fn();
    whenQuiet(work, h);
    jest.advanceTimersByTime(1000);
    // Input at 1,000 ms moves the run from 1,500 to 2,500 ms, so nothing has run at 2,000 and the
    // work has run by 2,600.
    h.listeners.get('wheel')?.();
    jest.advanceTimersByTime(1000);
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(600);
    expect(work).toHaveBeenCalledTimes(1);
    expect(h.listeners.size).toBe(0);
    jest.advanceTimersByTime(5000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('never runs once cancelled', () => {
    const work = jest.fn();
    const cancel = whenQuiet(work, host());
    cancel();
    jest.advanceTimersByTime(5000);
    expect(work).not.toHaveBeenCalled();
  });
});
