// The sign-in flow's entry points. Its code (the OAuth client and the browser session)
// arrives in a file of its own the first time the sign-in screen or its redirect asks,
// so a signed-in start never loads it.

export type { OAuthSettings, OAuthTokenRecord } from './oauthTypes';
import type { OAuthSettings, OAuthTokenRecord } from './oauthTypes';

const flow = () => import('./oauthFlow');

/**
 * Builds the next authorisation request ahead of the button press, so that the browser
 * window opens straight from the tap (pop-up blockers refuse windows opened later).
 */
export async function prepareAuthorization(settings: OAuthSettings): Promise<void> {
  return (await flow()).prepareAuthorization(settings);
}

/** The authorisation-code flow with PKCE in the system browser, then the code exchange. */
export async function authorize(settings: OAuthSettings): Promise<OAuthTokenRecord> {
  return (await flow()).authorize(settings);
}

/** Whether this page was opened at the sign-in's return address (checked without the flow's code). */
export function landedOnRedirect(redirectUrl: string): boolean {
  if (typeof window === 'undefined' || !window.location) return false;
  try {
    return new URL(redirectUrl).pathname.replace(/\/+$/, '') === window.location.pathname.replace(/\/+$/, '');
  } catch {
    return false;
  }
}

/** In the browser, the sign-in window lands back on the app: hand the result to its opener. */
export async function completePendingAuthorization(): Promise<boolean> {
  return (await flow()).completePendingAuthorization();
}
