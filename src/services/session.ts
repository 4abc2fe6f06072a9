import { Config } from '../config/config';
import { describeFailure } from '../platform/failure';
import { endBrowserSession } from '../platform/browserSession';
import { exclusive } from '../platform/exclusive';
import { tokenHandoff } from '../platform/tokenHandoff';
import { Cookie } from './store';
import { accessTokenFromRefreshTokenProvider, postClientForm, type AuthCookie } from './tokenRefresh';

// The signed-in session: the one owner of the tokens. It keeps the token record in
// memory (persisted under "dw"), hands the current access token to every caller (the API
// client, the chat socket, uploads) and renews it with one refresh for all requests that
// are refused at the same time. The authorisation server rotates refresh tokens, so two
// refreshes with the same token would end the sign-in: they must never both go out.

/** Shown on the sign-in screen when the server no longer accepts this sign-in. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/** Raised by `refresh` when there is no refresh token or the authorisation server refuses it. */
export class SessionEnded extends Error {
  /** True when a refresh was tried and refused; false when there was nothing to refresh with. */
  readonly refused: boolean;
  constructor(refused: boolean) {
    super(refused ? 'The refresh was refused' : 'No refresh token');
    this.name = 'SessionEnded';
    this.refused = refused;
  }
}

type EndListener = (message: string) => void;

const name = Config.cookie.authCookieName;

/** The record in memory; undefined until first read from the store, null when signed out. */
let record: AuthCookie | null | undefined;
let loading: Promise<AuthCookie | null> | undefined;
let refreshing: Promise<AuthCookie> | undefined;
/** Counts sign-ins and sign-outs, so that a refresh that ends late cannot bring back an old one. */
let generation = 0;
let endedMessage: string | undefined;
const endListeners = new Set<EndListener>();

/** The stored sign-in could not be read (the phone's keychain refused it): not the same as signed out. */
export class SessionUnreadable extends Error {
  constructor() {
    super('The stored sign-in cannot be read right now');
    this.name = 'SessionUnreadable';
  }
}

function load(): Promise<AuthCookie | null> {
  if (record !== undefined) return Promise.resolve(record);
  if (!loading) {
    const started = generation;
    loading = Cookie.getCookie<AuthCookie>(name).then(
      (stored) => {
        if (generation === started && record === undefined) record = stored ?? null;
        loading = undefined;
        return record ?? null;
      },
      () => {
        // Nothing is remembered: the next caller reads the store again. A request never goes
        // out without its token because of a failed read, and no refresh takes it for a sign-out.
        loading = undefined;
        throw new SessionUnreadable();
      },
    );
  }
  return loading;
}

/**
 * Refreshes unless another holder of the same stored record (another browser tab) did so
 * meanwhile: under one lock, the stored record is read again, and a newer access token
 * there is taken as it is.
 */
function runRefresh(started: number, held: AuthCookie): Promise<AuthCookie> {
  return exclusive('plotvane-token-refresh', async () => {
    const stored = await Cookie.getCookie<AuthCookie>(name).catch(() => undefined);
    if (stored?.accessToken && stored.accessToken !== held.accessToken) {
      if (generation === started) record = stored;
      return stored;
    }
    const current = stored ?? held;
    // The tab before this one may have spent this refresh token already, its new tokens not
    // yet in this tab's view of the store: its hand-off says so, and they are taken as they are.
    const handed = await tokenHandoff.read().catch(() => undefined);
    if (handed && current.refreshToken && handed.replaces === current.refreshToken) {
      const taken: AuthCookie = {
        ...current,
        accessToken: handed.accessToken,
        // A server that keeps its refresh tokens sends none with the new access token.
        refreshToken: handed.refreshToken ?? current.refreshToken,
        idToken: handed.idToken,
      };
      if (generation === started) record = taken;
      return taken;
    }
    const renewed = await refreshNow(started, current);
    if (current.refreshToken && renewed.accessToken) {
      await tokenHandoff
        .write({
          replaces: current.refreshToken,
          accessToken: renewed.accessToken,
          refreshToken: renewed.refreshToken,
          idToken: renewed.idToken,
        })
        .catch(() => undefined);
    }
    return renewed;
  });
}

async function refreshNow(started: number, held: AuthCookie): Promise<AuthCookie> {
  if (!held.refreshToken) {
    void Cookie.deleteCookie(name);
    if (generation === started) {
      record = null;
      announceEnd(SESSION_ENDED_MESSAGE);
    }
    throw new SessionEnded(false);
  }
  let renewed: AuthCookie | undefined;
  try {
    renewed = await accessTokenFromRefreshTokenProvider();
  } catch (error) {
    // The refresh has deleted "dw" already; the failure is described, never logged whole.
    console.warn('Token refresh refused', describeFailure(error));
    if (generation === started) {
      record = null;
      announceEnd(SESSION_ENDED_MESSAGE);
    }
    throw new SessionEnded(true);
  }
  if (!renewed?.accessToken) {
    if (generation === started) record = null;
    throw new SessionEnded(false);
  }
  // Keep the fields of the first sign-in, with the fresh tokens.
  const merged: AuthCookie = {
    ...held,
    accessToken: renewed.accessToken,
    refreshToken: renewed.refreshToken,
    idToken: renewed.idToken,
  };
  if (generation !== started) return merged;
  record = merged;
  void Cookie.setCookie(name, merged);
  return merged;
}

function announceEnd(message: string): void {
  endedMessage = message;
  for (const listener of [...endListeners]) listener(message);
}

/** Best effort: tells the authorisation server to forget these tokens. Never throws, never logs a token. */
async function revoke(tokens: AuthCookie): Promise<void> {
  const endpoint = Config.authConfig.serviceConfiguration.revocationEndpoint;
  if (!endpoint) return;
  const send = async (token: string | undefined, hint: string) => {
    if (!token) return;
    try {
      await postClientForm(endpoint, new URLSearchParams({ token, token_type_hint: hint }), 10_000);
    } catch (error) {
      console.warn('Token revocation failed', describeFailure(error));
    }
  };
  // The refresh token first: revoking it ends the grant, and with it the access token.
  await send(tokens.refreshToken, 'refresh_token');
  await send(tokens.accessToken, 'access_token');
}

export const session = {
  /** The current access token, or undefined while signed out. */
  async accessToken(): Promise<string | undefined> {
    return (await load())?.accessToken;
  },

  /** The whole token record (for the user load, which reports the token it started with). */
  async tokens(): Promise<AuthCookie | undefined> {
    return (await load()) ?? undefined;
  },

  /** A new sign-in: its record replaces whatever was held, in memory and in the store. */
  async start<T extends Pick<AuthCookie, 'accessToken' | 'refreshToken' | 'idToken'>>(tokens: T): Promise<void> {
    generation += 1;
    refreshing = undefined;
    endedMessage = undefined;
    record = { ...tokens };
    await Cookie.setCookie(name, tokens);
  },

  /**
   * A fresh access token after `rejected` was refused. Requests refused at the same time
   * share one refresh; one refused after the refresh already replaced its token gets the
   * new token without another refresh. Fails with `SessionEnded` when the sign-in is over.
   */
  async refresh(rejected?: string): Promise<string> {
    const held = await load();
    if (!held) throw new SessionEnded(false);
    if (refreshing) return (await refreshing).accessToken as string;
    if (rejected !== undefined && held.accessToken && held.accessToken !== rejected) return held.accessToken;
    const started = generation;
    refreshing = runRefresh(started, held);
    try {
      return (await refreshing).accessToken as string;
    } finally {
      refreshing = undefined;
    }
  },

  /**
   * Sign-out: forgets the tokens at once (memory and "dw", waited for), then, without
   * delaying the caller, asks the authorisation server to revoke them and, in the
   * browser, to end its own login session.
   */
  async end(): Promise<void> {
    const held = await load();
    generation += 1;
    refreshing = undefined;
    endedMessage = undefined;
    record = null;
    await Cookie.deleteCookie(name);
    await tokenHandoff.clear().catch(() => undefined);
    if (held) void revoke(held);
    void endBrowserSession(Config.authConfig.serviceConfiguration.endSessionEndpoint, Config.authConfig.clientId);
  },

  /** Called whenever a refused refresh ends the sign-in; returns the unsubscribe function. */
  onEnded(listener: EndListener): () => void {
    endListeners.add(listener);
    return () => endListeners.delete(listener);
  },

  /** Why the last sign-in ended on its own, until the next sign-in or sign-out (the sign-in screen shows it). */
  endedMessage(): string | undefined {
    return endedMessage;
  },

  /** Forgets what is held in memory, so the next read comes from the store (tests, a reload). */
  reload(): void {
    generation += 1;
    refreshing = undefined;
    record = undefined;
    loading = undefined;
  },
};

/** The access token for modules that cannot go through `api` (the chat socket, uploads). */
export function currentAccessToken(): Promise<string | undefined> {
  return session.accessToken();
}
