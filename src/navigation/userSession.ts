import { networkLog } from '../platform/networkLog';
import { platformName } from '../platform/deviceDetails';
import { analytics } from '../services/analytics';
import { isAuthFailure, type AuthResult, type LoggedInUser } from '../services/auth';
import { clientNameFor } from '../services/clientName';

export interface SessionState {
  user: LoggedInUser | undefined;
  clientName: string;
}

export function hasRole(user: LoggedInUser | undefined, name: string): boolean {
  return !!user?.roles?.some((role) => role?.name === name);
}

/**
 * Runs for every value the shared "user" entry receives: its own load at start, the
 * sign-in screen's load and sign-out. A user sets the analytics identity and, for test
 * users, starts the network log.
 */
export function handleUserResult(result: AuthResult | null | undefined): SessionState {
  if (!result || isAuthFailure(result)) {
    // The next person to sign in on this phone must not see this user's requests.
    networkLog.stop();
    networkLog.clear();
    return { user: undefined, clientName: clientNameFor(undefined) };
  }
  const user = result;
  analytics.initialize({
    user_id: `BO${user.id}`,
    user_email: user.email,
    user_city: user.city?.display_name,
    user_country: user.city?.country_code,
    platform: platformName(),
  });
  analytics.track(`BO${user.id}`, undefined, 'identify');
  if (hasRole(user, 'SITE_OPS_TEST')) {
    networkLog.start();
  } else {
    networkLog.stop();
    networkLog.clear();
  }
  return { user, clientName: clientNameFor(user.city?.country_code) };
}
