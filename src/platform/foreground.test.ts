/*
 * Replays scripted AppState changes into `onForeground` and checks the away times its listener
 * hears. `appState` swaps the native subscription for a plain array of listeners, and the table's
 * rows send timed states through it against a hand-set clock. The stub has to be in place before
 * `onForeground` is called, which reads the current state and subscribes at once.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { onForeground } from './foreground';

// AppState as the phone reports it: 'inactive' on the way out on iOS (and for a pulled-down
// control centre), 'background' once away, 'active' back in front.

function appState(initial: AppStateStatus) {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  // Stays at `initial` whatever is reported, as `onForeground` reads it only once; `configurable`
  // lets the next test define it again.
  Object.defineProperty(AppState, 'currentState', { get: () => initial, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => listeners.splice(listeners.indexOf(listener as never), 1) } as never;
  });
  return { report: (state: AppStateStatus) => [...listeners].forEach((listener) => listener(state)), listeners };
}

afterEach(() => jest.restoreAllMocks());

describe('the app coming to the front', () => {
  // Time away runs from leaving 'active': 'background' at 1000 after 'inactive' at 0 does not
  // restart it, so the first row expects 61,000.
  it.each([
    [
      'away in the background',
      'active',
      [
        ['inactive', 0],
        ['background', 1000],
        ['active', 61_000],
      ],
      [61_000],
    ],
    [
      'a pulled-down control centre',
      'active',
      [
        ['inactive', 0],
        ['active', 2000],
      ],
      [2000],
    ],
    ['started in the background, then opened', 'background', [['active', 5000]], [5000]],
    [
      'twice',
      'active',
      [
        ['background', 0],
        ['active', 100],
        ['background', 200],
        ['active', 1200],
      ],
      [100, 1000],
    ],
    [
      'a repeated report of the same state',
      'active',
      [
        ['active', 10],
        ['active', 20],
      ],
      [],
    ],
  ] as const)('%s', (_name, initial, reports, expected) => {
    const states = appState(initial);
    // A start in the background counts as away from this 0, hence 5000 in that row.
    let clock = 0;
    const heard: number[] = [];
    onForeground(
      (away) => heard.push(away),
      () => clock,
    );
    for (const [state, at] of reports) {
      // Set before the report, because the handler reads the clock while it runs.
      clock = at;
      states.report(state);
    }
    expect(heard).toEqual(expected);
  });

  it('stops listening when asked', () => {
    const states = appState('active');
    const listener = jest.fn();
    const stop = onForeground(listener);
    stop();
    states.report('background');
    states.report('active');
    expect(listener).not.toHaveBeenCalled();
    expect(states.listeners).toHaveLength(0);
  });
});
