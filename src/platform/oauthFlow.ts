import * as AuthSession from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';
import type { OAuthSettings, OAuthTokenRecord } from './oauthTypes';

// The sign-in flow itself, fetched only when the sign-in screen or its redirect needs it.

let prepared: { key: string; request: AuthSession.AuthRequest } | undefined;

function settingsKey(settings: OAuthSettings): string {
  return `${settings.clientId}|${settings.redirectUrl}|${settings.serviceConfiguration.authorizationEndpoint}`;
}

function newRequest(settings: OAuthSettings): AuthSession.AuthRequest {
  return new AuthSession.AuthRequest({
    clientId: settings.clientId,
    redirectUri: settings.redirectUrl,
    scopes: [...settings.scopes],
    usePKCE: true,
    codeChallengeMethod: AuthSession.CodeChallengeMethod.S256,
    responseType: AuthSession.ResponseType.Code,
    extraParams: settings.additionalParameters,
  });
}

/**
 * Builds the next authorisation request ahead of the button press, so that the browser
 * window opens straight from the tap (pop-up blockers refuse windows opened later).
 */
export async function prepareAuthorization(settings: OAuthSettings): Promise<void> {
  const request = newRequest(settings);
  await request.makeAuthUrlAsync(settings.serviceConfiguration);
  prepared = { key: settingsKey(settings), request };
}

/** The authorisation-code flow with PKCE in the system browser, then the code exchange. */
export async function authorize(settings: OAuthSettings): Promise<OAuthTokenRecord> {
  const key = settingsKey(settings);
  const request = prepared && prepared.key === key ? prepared.request : newRequest(settings);
  prepared = undefined;
  const result = await request.promptAsync(settings.serviceConfiguration);
  if (result.type !== 'success') {
    throw new Error(result.type === 'error' ? (result.error?.message ?? 'Sign-in failed') : 'Sign-in was cancelled');
  }
  const code = result.params.code;
  if (!code) throw new Error('The authorisation server returned no code');
  const tokens = await AuthSession.exchangeCodeAsync(
    {
      clientId: settings.clientId,
      clientSecret: settings.clientSecret,
      code,
      redirectUri: settings.redirectUrl,
      extraParams: request.codeVerifier ? { code_verifier: request.codeVerifier } : undefined,
    },
    settings.serviceConfiguration,
  );
  return {
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    idToken: tokens.idToken,
    tokenType: tokens.tokenType,
    expiresIn: tokens.expiresIn,
    scope: tokens.scope,
    issuedAt: tokens.issuedAt,
  };
}

/** In the browser, the sign-in window lands back on the app: hand the result to its opener. */
export function completePendingAuthorization(): boolean {
  return WebBrowser.maybeCompleteAuthSession().type === 'success';
}
