// The sign-in and the user load, without React: the sign-in screen's first script draws with
// these alone, before the query cache and the rest of the app have loaded.
import type { QueryClient } from '@tanstack/react-query';
import { jwtDecode } from 'jwt-decode';
import { Config } from '../config/config';
import { USER_SERVICE_PATH } from '../config/paths';
import { authorize, type OAuthTokenRecord } from '../platform/oauth';
import { api, ApiError, HttpFailure } from './api';
import { session, SessionUnreadable } from './session';
import { Cookie } from './store';

export { accessTokenFromRefreshTokenProvider } from './tokenRefresh';
export type { AuthCookie } from './tokenRefresh';

export interface UserCookie {
  sub?: string;
  roles?: string[];
  name?: string;
  city?: { country_code?: string; display_name?: string; [key: string]: unknown };
  [claim: string]: unknown;
}

export interface UserRole {
  id?: number | string;
  name: string;
  display_name?: string;
}

export interface LoggedInUser {
  id: number | string;
  email?: string;
  display_name?: string;
  phone?: string | null;
  image_url?: string | null;
  city?: { id?: number | string; display_name?: string; country_code?: string };
  manager?: { id: number | string; display_name?: string; [key: string]: unknown };
  roles: UserRole[];
  token?: string;
  [field: string]: unknown;
}

export interface AuthFailure {
  status: 'Failure';
  message: string;
}

export type AuthResult = LoggedInUser | AuthFailure;

export const USER_QUERY_KEY = ['user'] as const;

export function isAuthFailure(value: AuthResult | null | undefined): value is AuthFailure {
  return !!value && (value as AuthFailure).status === 'Failure';
}

/** Identity tokens carry a composite subject; the user id is its fourth piece. */
export function reduceSub(sub: string): string {
  const pieces = sub.split(';');
  return pieces.length === 4 ? pieces[3] : pieces[0];
}

function messageOf(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

export async function accessTokenProvider(): Promise<OAuthTokenRecord> {
  try {
    const record = await authorize(Config.authConfig);
    if (!record.accessToken) throw new Error('Internal Error!');
    const claims = jwtDecode<UserCookie>(record.idToken ?? '');
    if (typeof claims.sub === 'string') claims.sub = reduceSub(claims.sub);
    void Cookie.setCookie(Config.cookie.userCookieName, claims);
    return record;
  } catch (error) {
    throw new Error(messageOf(error) || 'Internal Error!');
  }
}

export function getUser(id: string | number): Promise<LoggedInUser> {
  return api.get<LoggedInUser>(`${USER_SERVICE_PATH}${id}`);
}

export function getUserRoles(id: string | number): Promise<UserRole[]> {
  return api.get<UserRole[]>(`${USER_SERVICE_PATH}${id}/roles`);
}

/** Tries of the user load when the user service did not answer in time. */
const USER_LOAD_TRIES = 3;

/**
 * The user service is given little time per request; a slow moment (many tabs opening at
 * once, a weak signal) must not end on the sign-in screen, so an answer that did not come
 * in time is asked for again, a few times. Refusals and other failures are not retried.
 */
async function withTimeoutRetry<T>(load: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await load();
    } catch (error) {
      if (!(error instanceof ApiError && error.status === 504) || attempt >= USER_LOAD_TRIES) throw error;
    }
  }
}

/**
 * The start could not reach the user service (no answer, a time-out, a server failure)
 * while a sign-in is stored: the user is still signed in, so the app offers to try again
 * instead of the sign-in screen.
 */
export class StartUnreachable extends Error {
  /** `store`: the phone would not hand over the stored sign-in yet (locked); `server`: no answer. */
  readonly source: 'server' | 'store';
  constructor(message: string, source: 'server' | 'store' = 'server') {
    super(message);
    this.name = 'StartUnreachable';
    this.source = source;
  }
}

function isTransient(error: unknown): boolean {
  if (error instanceof ApiError) return error.status === 504;
  if (error instanceof HttpFailure) return error.status === undefined || error.status >= 500;
  return false;
}

export async function auth(withBrowser: boolean, onProgress?: (text: string) => void): Promise<AuthResult> {
  let signedIn = false;
  try {
    if (withBrowser) {
      const record = await accessTokenProvider();
      onProgress?.('Logged in through browser');
      if (record.accessToken) await session.start(record);
    }
    const claims = await Cookie.getCookie<UserCookie>(Config.cookie.userCookieName);
    if (!claims) return { status: 'Failure', message: 'User not logged In!' };
    const stored = await session.tokens();
    signedIn = !!stored?.accessToken;
    onProgress?.('Fetching user data...');
    const user = await withTimeoutRetry(() => getUser(claims.sub ?? ''));
    // The manager and the roles need only the user record: they travel side by side.
    const [manager, roles] = await Promise.all([
      user.manager ? withTimeoutRetry(() => getUser(user.manager!.id)) : undefined,
      withTimeoutRetry(() => getUserRoles(user.id)),
    ]);
    onProgress?.('Navigating to screens...');
    if (manager && user.manager) user.manager = { ...user.manager, display_name: manager.display_name };
    user.roles = roles;
    user.token = stored?.accessToken;
    return user;
  } catch (error) {
    if (!withBrowser && signedIn && isTransient(error)) throw new StartUnreachable(messageOf(error));
    // A keychain that will not open yet (a start from the lock screen) is not a sign-out.
    if (!withBrowser && error instanceof SessionUnreadable) throw new StartUnreachable(error.message, 'store');
    return { status: 'Failure', message: messageOf(error) };
  }
}

/**
 * Sign-out: the root drops to the sign-in screen as soon as "user" is none. The session
 * forgets the tokens and then, in the background, has the authorisation server revoke
 * them and end its login session, so the return to sign-in never waits on the network.
 */
export async function signOut(queryClient: QueryClient, onSignedOut?: () => void): Promise<void> {
  queryClient.setQueryData(USER_QUERY_KEY, null);
  // Nothing of this user's data may show to whoever signs in next on this device.
  queryClient.removeQueries({ predicate: (query) => query.queryKey[0] !== USER_QUERY_KEY[0] });
  await session.end();
  await Cookie.deleteCookie(Config.cookie.userCookieName);
  await Cookie.deleteCookie(Config.cookie.siteCheckin);
  onSignedOut?.();
}
