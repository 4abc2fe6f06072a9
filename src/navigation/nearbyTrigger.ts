import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import type { UserRole } from '../services/auth';
import { describeFailure } from '../services/failures';

/**
 * The app-state handler of the main tabs: each return to the foreground on a project
 * manager's phone starts the nearby-site check, without waiting for it.
 */
export function createNearbyHandler(
  roles: readonly UserRole[] | undefined,
  runCheck: () => Promise<void>,
): (state: AppStateStatus) => void {
  const isProjectManager = !!roles?.some((role) => role?.name === 'PROJECT_MANAGER');
  return (state) => {
    if (state !== 'active') return;
    if (!isProjectManager) return;
    runCheck().catch((error: unknown) => console.warn('Nearby site check failed', describeFailure(error)));
  };
}

/** One handler while the tabs are open; it also runs once at once with the current state. */
export function useNearbyTrigger(roles: readonly UserRole[] | undefined, runCheck: () => Promise<void>): void {
  useEffect(() => {
    const handler = createNearbyHandler(roles, runCheck);
    const subscription = AppState.addEventListener('change', handler);
    handler(AppState.currentState);
    return () => subscription.remove();
  }, [roles, runCheck]);
}
