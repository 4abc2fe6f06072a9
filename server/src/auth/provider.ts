import Provider, { type ClientModel } from 'oidc-provider';
import type { Settings } from '../settings';
import type { Db } from '../types';
import { identityClaims, userIdFromSubject } from './accounts';
import { sqliteAdapter } from './adapter';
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

/** The app's own redirects: the web app's page on this server's origin and the phone app's scheme. */
export function appRedirectUris(origin: string): string[] {
  return [NATIVE_REDIRECT_URI, `${origin}/oauth`];
}

/** Every registered redirect: the app's own, and loopback ones only when development asks for them. */
export function redirectUris(origin: string, loopbackRedirects = false): string[] {
  return [...new Set([...appRedirectUris(origin), ...(loopbackRedirects ? LOOPBACK_REDIRECT_URIS : [])])];
}

interface ScopedEntity {
  scopes: Set<string>;
}

interface ClientEntity {
  grantTypeAllowed(type: string): boolean;
}

export interface AuthServerOptions {
  db: Db;
  settings: Settings;
  /** The server's own origin, e.g. http://localhost:8080. */
  origin: string;
}

export function createProvider({ db, settings, origin }: AuthServerOptions): Provider {
  const keys = loadOrCreateKeys(settings.dataDir, settings.cookieKeys);
  const { accessTokenTtl, refreshTokenTtl } = settings;

  const provider = new Provider(`${origin}${OAUTH_MOUNT}`, {
    adapter: sqliteAdapter(db),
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
      revocation: { enabled: true },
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
    clientBasedCORS: (_ctx: unknown, requestOrigin: string) => requestOrigin === origin,
    async findAccount(_ctx: unknown, sub: string) {
      const userId = userIdFromSubject(sub);
      if (userId === undefined) return undefined;
      const claims = identityClaims(db, userId);
      if (!claims) return undefined;
      return {
        accountId: sub,
        async claims() {
          // Read fresh, so a change of roles shows in the next token.
          return identityClaims(db, userId) ?? claims;
        },
      };
    },
    renderError: async (ctx: { type: string; body: string }, out: Record<string, string>) => {
      ctx.type = 'html';
      const detail = out.error_description || out.error || 'The sign-in request could not be completed.';
      ctx.body = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign-in error</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 480px; margin: 12vh auto; padding: 0 16px">
<h1 style="color: #3655F2; font-size: 22px">Sign-in error</h1><p>${escapeHtml(detail)}</p></body></html>`;
    },
  });
  if (settings.publicOrigin) provider.proxy = true;
  exactRedirects(provider, settings.loopbackRedirects);
  // Discovery names the one response mode the client is registered for.
  provider.use(async (ctx, next) => {
    await next();
    const body = ctx.body as Record<string, unknown> | undefined;
    if (ctx.oidc?.route === 'discovery' && body && Array.isArray(body.response_modes_supported)) {
      body.response_modes_supported = ['query'];
    }
  });
  return provider;
}

/**
 * The library lets a native client's loopback redirect use any port. A redirect must be one
 * of the registered addresses exactly; only loopback ones (registered only with the
 * development setting) keep the any-port rule.
 */
function exactRedirects(provider: Provider, loopbackRedirects: boolean): void {
  const proto = provider.Client.prototype;
  const anyPort = { redirect: proto.redirectUriAllowed, postLogout: proto.postLogoutRedirectUriAllowed };
  const loopback = (value: string) => loopbackRedirects && isLocalOrigin(URL.parse(value)?.origin);
  proto.redirectUriAllowed = function (this: ClientModel, value: string) {
    return this.redirectUris.includes(value) || (loopback(value) && anyPort.redirect.call(this, value));
  };
  proto.postLogoutRedirectUriAllowed = function (this: ClientModel, value: string) {
    return this.postLogoutRedirectUris.includes(value) || (loopback(value) && anyPort.postLogout.call(this, value));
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
