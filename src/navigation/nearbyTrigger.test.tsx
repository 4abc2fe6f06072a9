/*
 * Runs the foreground check's handler at two levels. The handler from `createNearbyHandler` is
 * first called directly with a role list and an app state. The hook is then rendered against a
 * fake `AppState` whose listeners the tests fire by hand. The fake's `listeners` and `removed` are
 * rebuilt before each hook test, so a count reflects one test's subscriptions.
 */
import { renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import type { UserRole } from '../services/auth';
import { createNearbyHandler, useNearbyTrigger } from './nearbyTrigger';

const PM: UserRole[] = [{ name: 'PROJECT_MANAGER', display_name: 'Project Manager' }];
const TRAINEE: UserRole[] = [{ name: 'SITE_ENGINEER_TRAINEE' }];

describe('nearby-site trigger', () => {
  // The last number is how often the check must run: it takes both the `active` state and a role
  // named PROJECT_MANAGER. The last row puts that role second, so looking only at the first role
  // would fail.
  it.each<[string, UserRole[], AppStateStatus, number]>([
    ['a project manager back in the foreground', PM, 'active', 1],
    ['a project manager going to the background', PM, 'background', 0],
    ['a project manager with the app inactive', PM, 'inactive', 0],
    ['a user without the role in the foreground', TRAINEE, 'active', 0],
    ['a project manager among other roles', [{ name: 'SITE_OPS_TEST' }, ...PM], 'active', 1],
  ])('%s', (_case, roles, state, runs) => {
    const run = jest.fn(async () => undefined);
    createNearbyHandler(roles, run)(state);
    expect(run).toHaveBeenCalledTimes(runs);
  });

  it('does not wait for the check, and a failing check does not escape', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const run = jest.fn(() => Promise.reject(new Error('no location')));
    expect(() => createNearbyHandler(PM, run)('active')).not.toThrow();
    // The rejection reaches the handler's `catch` in a microtask, after the handler itself has
    // returned. Without yielding here, `warn` would be inspected before it was called.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('Nearby site check failed', { name: 'Error', message: 'no location' });
    warn.mockRestore();
  });

  describe('while the tabs are open', () => {
    let listeners: ((state: AppStateStatus) => void)[];
    let removed: number;

    beforeEach(() => {
      listeners = [];
      removed = 0;
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
        listeners.push(listener as (state: AppStateStatus) => void);
        return { remove: () => void ((removed += 1), listeners.splice(listeners.indexOf(listener as never), 1)) };
      });
      // The hook passes the current state to its handler on mounting, so `active` here is what
      // makes the opening run happen. `configurable` lets the next `beforeEach` define the
      // property again.
      Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    });

    afterEach(() => jest.restoreAllMocks());

    it('runs once on opening and once per return to the foreground', () => {
      const run = jest.fn(async () => undefined);
      renderHook(() => useNearbyTrigger(PM, run));
      expect(run).toHaveBeenCalledTimes(1);
      listeners.forEach((listener) => listener('background'));
      listeners.forEach((listener) => listener('active'));
      listeners.forEach((listener) => listener('background'));
      listeners.forEach((listener) => listener('active'));
      // One run on mounting plus one for each of the two `active` changes makes 3; the
      // `background` changes add none.
      expect(run).toHaveBeenCalledTimes(3);
    });

    it('removes its handler when the tabs close, so a second sign-in has exactly one', () => {
      const run = jest.fn(async () => undefined);
      const first = renderHook(() => useNearbyTrigger(PM, run));
      first.unmount();
      expect(removed).toBe(1);
      renderHook(() => useNearbyTrigger(PM, run));
      expect(listeners).toHaveLength(1);
      // Both mounts have already run the check. Clearing those calls leaves only the `active`
      // event below to count, and a handler left from the first mount would make it 2.
      run.mockClear();
      listeners.forEach((listener) => listener('active'));
      expect(run).toHaveBeenCalledTimes(1);
    });
  });
});
