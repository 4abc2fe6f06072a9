import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { Config } from '../../config/config';
import { isAuthFailure, type AuthResult, type UserCookie } from '../../services/auth';
import { clientNameFor } from '../../services/clientName';
import { Cookie } from '../../services/store';
import {
  DISPLAY_NAME_KEY,
  displayNamesQuery,
  OPENING_CHIP,
  projectListQuery,
  projectsKey,
  TIMELINE_KEY,
  timelineQuery,
} from './queries';
import { dropStartupLoad, hasStartupLoads, markStartupLoad } from './startupMarks';

// The project list's opening loads need only the city and the roles, which the stored
// token claims already hold. At start they go out beside the user record's load instead
// of after the signed-in screens mount, into the entries the list reads, with the very
// requests the list sends.

function keysOfFill(): QueryKey[] {
  return [projectsKey(OPENING_CHIP), DISPLAY_NAME_KEY, TIMELINE_KEY];
}

/**
 * Starts the project list's opening loads from the stored session, and answers the source
 * system they were sent for; nothing starts (undefined) without stored claims with roles.
 */
export async function startProjectListFill(client: QueryClient): Promise<string | undefined> {
  const claims = await Cookie.getCookie<UserCookie>(Config.cookie.userCookieName).catch(() => undefined);
  if (!claims || !Array.isArray(claims.roles)) return undefined;
  const clientName = clientNameFor(claims.city?.country_code);
  for (const key of keysOfFill()) markStartupLoad(key, clientName);
  void client.prefetchInfiniteQuery(projectListQuery(OPENING_CHIP, clientName));
  void client.prefetchQuery(displayNamesQuery(clientName));
  void client.prefetchQuery(timelineQuery(clientName));
  return clientName;
}

/**
 * Once the user record is in: loads made for nobody (the session is gone) or for another
 * source system than the user's are dropped, so that nothing of them is ever shown.
 */
export function settleProjectListFill(client: QueryClient, result: AuthResult | null | undefined): void {
  if (!hasStartupLoads()) return;
  const clientName = result && !isAuthFailure(result) ? clientNameFor(result.city?.country_code) : undefined;
  for (const key of keysOfFill()) {
    if (!dropStartupLoad(key, clientName)) continue;
    void client.cancelQueries({ queryKey: key, exact: true });
    client.removeQueries({ queryKey: key, exact: true });
  }
}
