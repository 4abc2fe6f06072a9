import os from 'node:os';
import Provider, { type ClientModel } from 'oidc-provider';
import { DISK_FULL_MESSAGE, isDiskFull } from '../content/store';
import type { Settings } from '../settings';
import type { Store } from '../db/store';
import { identityClaims, userIdFromSubject } from './accounts';
import { storeAdapter } from './adapter';
import { loadOrCreateKeys } from './keys';

export const CLIENT_ID = 'PLOTVANE';
export const NATIVE_REDIRECT_URI = 'com.dwellora.plotvane:/oauth';
export const OAUTH_MOUNT = '/oauth2';
export const SCOPES = ['openid', 'offline'];
/** The standard name of the refresh-token scope; read as our "offline" (see normaliseScopes). */
export const STANDARD_OFFLINE = 'offline_access';

/** Origins on this machine (any port): the browser app and the tools that drive it. */
export function isLocalOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  const url = URL.parse(origin);
  return !!url && url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname);
}

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Loopback redirects without a port: with the development setting, a native tool on this
 * machine may sign in on any port it listens on (the library then ignores the port).
 */
export const LOOPBACK_REDIRECT_URIS = LOOPBACK_HOSTS.map((host) => `http://${host}/oauth`);

const WILDCARD_HOSTS = ['0.0.0.0', '::'];

/** An address as it stands in a URL's host ("[::1]" for IPv6). */
function urlHost(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/**
 * The origins the web app is served at, so the ones it may sign in from. Behind a proxy
 * (`PUBLIC_ORIGIN`) only that one; in production without it, `origin`. In development and
 * test, every name this machine answers at on the port: localhost, 127.0.0.1 and [::1], and,
 * when it listens beyond loopback (`HOST=0.0.0.0` or an address), the machine's own addresses.
 */
export function appOrigins(settings: Pick<Settings, 'mode' | 'host' | 'publicOrigin'>, origin: string, port: number): string[] {
  if (settings.publicOrigin || settings.mode === 'production') return [origin];
  const hosts = [...LOOPBACK_HOSTS];
  if (WILDCARD_HOSTS.includes(settings.host)) {
    for (const address of Object.values(os.networkInterfaces()).flat()) {
      if (address && !address.internal && !address.address.startsWith('fe80:')) hosts.push(urlHost(address.address));
    }
  } else if (!['localhost', '127.0.0.1', '::1'].includes(settings.host)) {
    hosts.push(urlHost(settings.host));
  }
  return [...new Set([origin, ...hosts.map((host) => `http://${host}:${port}`)])];
}

/** The app's own redirects: the web app's page on each of its origins and the phone app's scheme. */
export function appRedirectUris(origins: readonly string[]): string[] {
  return [NATIVE_REDIRECT_URI, ...origins.map((origin) => `${origin}/oauth`)];
}

/**
 * The redirects registered with the library. It takes loopback and private-use ones only
 * for a native client; the machine's other addresses are accepted by `exactRedirects`.
 */
export function redirectUris(origin: string, loopbackRedirects = false): string[] {
  return [...new Set([NATIVE_REDIRECT_URI, `${origin}/oauth`, ...(loopbackRedirects ? LOOPBACK_REDIRECT_URIS : [])])];
}

/** What a client that authenticated any other way than the one it is registered for is told. */
export const BASIC_ONLY = 'client authentication failed; this server accepts only HTTP Basic (client_secret_basic)';

interface ScopedEntity {
  scopes: Set<string>;
}

interface ClientEntity {
  grantTypeAllowed(type: string): boolean;
}

export interface AuthServerOptions {
  store: Store;
  settings: Settings;
  /** The server's own origin, e.g. http://localhost:8080. */
  origin: string;
  /** Every origin the web app is served at (see `appOrigins`); `origin` alone when absent. */
  origins?: readonly string[];
}

export function createProvider({ store, settings, origin, origins = [origin] }: AuthServerOptions): Provider {
  const keys = loadOrCreateKeys(settings.dataDir, settings);
  const { accessTokenTtl, refreshTokenTtl } = settings;

  const provider = new Provider(`${origin}${OAUTH_MOUNT}`, {
    adapter: storeAdapter(store),
    clients: [
      {
        client_id: CLIENT_ID,
        client_secret: settings.oauthClientSecret,
        // "native" allows the app's private-use scheme and loopback redirects.
        application_type: 'native',
        token_endpoint_auth_method: 'client_secret_basic',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        response_modes: ['query'],
        redirect_uris: redirectUris(origin, settings.loopbackRedirects),
        post_logout_redirect_uris: redirectUris(origin, settings.loopbackRedirects),
      },
    ],
    // The app authenticates with its id and secret in a Basic header, nothing else.
    clientAuthMethods: ['client_secret_basic'],
    jwks: { keys: [keys.signingKey] },
    cookies: { keys: keys.cookieKeys },
    scopes: SCOPES,
    // Only the code flow (with PKCE) is offered; nothing that hands tokens out in a URL.
    responseTypes: ['code'],
    claims: { openid: ['sub', 'name', 'roles', 'city'] },
    // The app reads its identity from the identity token, so the claims belong there.
    conformIdTokenClaims: false,
    pkce: { required: () => true },
    routes: {
      authorization: '/auth',
      token: '/token',
      revocation: '/revoke',
      end_session: '/sessions/logout',
      jwks: '/jwks',
      userinfo: '/me',
    },
    features: {
      devInteractions: { enabled: false },
      revocation: {
        enabled: true,
        // Revoking an access token ends that token only: the library would end the whole
        // grant, and so the sign-in's current tokens with a token a refresh had replaced.
        allowedPolicy: async (_ctx: unknown, client: { clientId: string }, token: RevocableToken) => {
          if (token.clientId !== client.clientId) return false;
          if (token.kind !== 'AccessToken') return true;
          await token.destroy();
          return false;
        },
      },
      rpInitiatedLogout: { enabled: true },
      resourceIndicators: { enabled: false },
      // Neither is used by the app; each would be one more way in to check.
      pushedAuthorizationRequests: { enabled: false },
      dPoP: { enabled: false },
    },
    interactions: {
      url: (_ctx: unknown, interaction: { uid: string }) => `${OAUTH_MOUNT}/interaction/${interaction.uid}`,
    },
    // The app asks for "offline" (not the library's own "offline_access") to get a refresh token.
    issueRefreshToken: async (_ctx: unknown, client: ClientEntity, code: ScopedEntity) =>
      client.grantTypeAllowed('refresh_token') && code.scopes.has('offline'),
    expiresWithSession: async (_ctx: unknown, code: ScopedEntity) => !code.scopes.has('offline'),
    // Every refresh hands out a new refresh token; presenting a used one again is taken as
    // theft and revokes the whole grant. The app's session shares one refresh between
    // concurrent requests, so it never presents one twice.
    rotateRefreshToken: true,
    ttl: {
      AccessToken: accessTokenTtl,
      AuthorizationCode: 600,
      IdToken: 3600,
      RefreshToken: refreshTokenTtl,
      Grant: refreshTokenTtl,
      Session: 14 * 24 * 3600,
      Interaction: 3600,
    },
    // Only the web app's own page may call the token, revocation and UserInfo endpoints from a
    // browser: the client secret is in its bundle, so any other page could take tokens.
    clientBasedCORS: (_ctx: unknown, requestOrigin: string) => origins.includes(requestOrigin),
    async findAccount(_ctx: unknown, sub: string) {
      const userId = userIdFromSubject(sub);
      if (userId === undefined) return undefined;
      const claims = await identityClaims(store, userId);
      if (!claims) return undefined;
      return {
        accountId: sub,
        async claims() {
          // Read fresh, so a change of roles shows in the next token.
          return (await identityClaims(store, userId)) ?? claims;
        },
      };
    },
    renderError: async (ctx: { type: string; body: string; status: number }, out: Record<string, string>, error: unknown) => {
      ctx.type = 'html';
      // A full disk passes; the sign-in can be tried again once there is room.
      if (isDiskFull(error)) ctx.status = 507;
      const detail = isDiskFull(error)
        ? DISK_FULL_MESSAGE
        : out.error_description || out.error || 'The sign-in request could not be completed.';
      ctx.body = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign-in error</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 480px; margin: 12vh auto; padding: 0 16px">
<h1 style="color: #3655F2; font-size: 22px">Sign-in error</h1><p>${escapeHtml(detail)}</p></body></html>`;
    },
  });
  if (settings.publicOrigin) {
    provider.proxy = true;
    // Behind the proxy every address the server names (discovery, redirects to its own pages)
    // is on the public origin, whatever Host or X-Forwarded-Host the request carries.
    const publicUrl = new URL(settings.publicOrigin);
    provider.use(async (ctx, next) => {
      ctx.req.headers['x-forwarded-host'] = publicUrl.host;
      ctx.req.headers['x-forwarded-proto'] = publicUrl.protocol.slice(0, -1);
      return next();
    });
  }
  exactRedirects(provider, appRedirectUris(origins), settings.loopbackRedirects);
  provider.use(async (ctx, next) => {
    try {
      await next();
    } catch (error) {
      // The token and revocation endpoints answer JSON: a full disk there is a 507 too.
      if (!isDiskFull(error) || ctx.oidc?.route === 'authorization' || ctx.oidc?.route === 'resume') throw error;
      ctx.status = 507;
      ctx.body = { error: 'server_error', error_description: DISK_FULL_MESSAGE };
      return;
    }
    const body = ctx.body as Record<string, unknown> | undefined;
    // Discovery names the one response mode the client is registered for.
    if (ctx.oidc?.route === 'discovery' && body && Array.isArray(body.response_modes_supported)) {
      body.response_modes_supported = ['query'];
    }
    // A refused client is told the one way that works (a client sending its secret in the
    // body, or an assertion, would otherwise only read "client authentication failed").
    if (body && body.error === 'invalid_client') {
      body.error_description = BASIC_ONLY;
    }
  });
  return provider;
}

interface RevocableToken {
  kind: string;
  clientId: string;
  destroy(): Promise<void>;
}

/**
 * The library lets a native client's loopback redirect use any port. A redirect must be one
 * of the app's own addresses exactly (`own`: the scheme and the web app's page on each of its
 * origins). Only with the development setting, a loopback redirect is accepted on any port and
 * any path, as native apps' loopback redirects are (a tool listens where it can).
 */
function exactRedirects(provider: Provider, own: readonly string[], loopbackRedirects: boolean): void {
  const proto = provider.Client.prototype;
  const loopback = (value: string) => {
    if (!loopbackRedirects) return false;
    const url = URL.parse(value);
    return !!url && isLocalOrigin(url.origin) && url.hash === '' && url.username === '' && url.password === '';
  };
  proto.redirectUriAllowed = function (this: ClientModel, value: string) {
    return this.redirectUris.includes(value) || own.includes(value) || loopback(value);
  };
  proto.postLogoutRedirectUriAllowed = function (this: ClientModel, value: string) {
    return this.postLogoutRedirectUris.includes(value) || own.includes(value) || loopback(value);
  };
}

/**
 * Standard clients ask for "offline_access"; the library keeps that name only with a
 * consent prompt, which our first-party sign-in never shows. We read it as our own
 * "offline" (the name the company's server uses) in authorisation and token requests.
 */
export function normaliseScopes(scope: string): string {
  const words = scope.split(' ').filter(Boolean).map((w) => (w === STANDARD_OFFLINE ? 'offline' : w));
  return [...new Set(words)].join(' ');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
