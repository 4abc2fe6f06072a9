import type { AppStateStatus } from 'react-native';
import type { UserRole } from '../services/auth';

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
    runCheck().catch((error: unknown) => console.warn('Nearby site check failed', error));
  };
}
