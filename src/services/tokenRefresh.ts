import { Config } from '../config/config';
import { Cookie } from './store';

/** The token record under "dw", as the OAuth client returned it (plus fields we never read). */
export interface AuthCookie {
  accessToken?: string;
  refreshToken?: string;
  idToken?: string;
  userId?: unknown;
  [extra: string]: unknown;
}

function base64(text: string): string {
  if (typeof btoa === 'function') return btoa(text);
  return Buffer.from(text, 'utf8').toString('base64');
}

/** "Basic " and the client id and secret, as the authorisation server's endpoints expect. */
export function basicClientAuth(): string {
  const { clientId, clientSecret } = Config.authConfig;
  return `Basic ${base64(`${clientId}:${clientSecret}`)}`;
}

/** Raised for a refused or failed refresh: the status, the token endpoint's `error` code and nothing of the request. */
export class RefreshFailure extends Error {
  readonly status?: number;
  readonly path: string;
  constructor(message: string, status: number | undefined, path: string) {
    super(message);
    this.name = 'RefreshFailure';
    this.status = status;
    this.path = path;
  }
}

/** A refused form post: its status and the authorisation server's `error` code. */
export class FormPostRefused extends Error {
  readonly status: number;
  readonly body: unknown;
  constructor(status: number, body: unknown) {
    const code = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
    super(typeof code === 'string' ? code : `Request failed with status code ${status}`);
    this.name = 'FormPostRefused';
    this.status = status;
    this.body = body;
  }
}

/**
 * Posts a form to an endpoint of the authorisation server with the client's credential:
 * a bare fetch, not through `api` (no bearer token, no retry), so that a refresh never
 * meets the client's own refresh on a 401. Answers the parsed JSON body of a 2xx.
 */
export async function postClientForm(url: string, form: URLSearchParams, timeoutMs?: number): Promise<unknown> {
  const controller = new AbortController();
  const timer = timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json',
        Authorization: basicClientAuth(),
      },
      body: form.toString(),
      signal: controller.signal,
    });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = text ? (JSON.parse(text) as unknown) : undefined;
    } catch {
      // Not JSON: kept as the text it is.
    }
    if (response.status < 200 || response.status >= 300) throw new FormPostRefused(response.status, body);
    return body;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

function refreshFailure(error: unknown): RefreshFailure {
  const endpoint = Config.authConfig.serviceConfiguration.tokenEndpoint;
  const path = endpoint.replace(/^[a-z]+:\/\/[^/]+/i, '');
  if (error instanceof FormPostRefused) return new RefreshFailure(error.message, error.status, path);
  return new RefreshFailure(error instanceof Error ? error.message : 'The refresh failed', undefined, path);
}

/**
 * Renews the tokens with the refresh grant. Sent straight to the token endpoint, not
 * through `api`: no bearer token, no time-out, no retry.
 */
export async function accessTokenFromRefreshTokenProvider(): Promise<AuthCookie | undefined> {
  const name = Config.cookie.authCookieName;
  const stored = await Cookie.getCookie<AuthCookie>(name);
  if (!stored || !stored.refreshToken) return undefined;
  try {
    const { redirectUrl, serviceConfiguration } = Config.authConfig;
    const form = new URLSearchParams();
    form.append('grant_type', 'refresh_token');
    form.append('code', stored.refreshToken);
    form.append('refresh_token', stored.refreshToken);
    form.append('scope', 'offline openid');
    form.append('redirect_uri', redirectUrl);
    const body = (await postClientForm(serviceConfiguration.tokenEndpoint, form)) as
      Record<string, unknown> | undefined;
    if (!body || typeof body !== 'object' || typeof body.access_token !== 'string') {
      throw new Error('The token endpoint answered without an access token');
    }
    const renewed: AuthCookie = {
      accessToken: body.access_token,
      refreshToken: typeof body.refresh_token === 'string' ? body.refresh_token : undefined,
      idToken: typeof body.id_token === 'string' ? body.id_token : undefined,
      userId: stored.userId,
    };
    await Cookie.setCookie(name, renewed);
    return renewed;
  } catch (error) {
    void Cookie.deleteCookie(name);
    // The transport error holds the request: the refresh token and the client credential.
    throw refreshFailure(error);
  }
}
