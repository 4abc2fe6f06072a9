import Provider from 'oidc-provider';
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
  return !!url && url.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

export function redirectUris(port: number, publicOrigin?: string): string[] {
  const uris = [
    NATIVE_REDIRECT_URI,
    `http://localhost:${port}/oauth`,
    `http://127.0.0.1:${port}/oauth`,
    `http://[::1]:${port}/oauth`,
  ];
  if (publicOrigin) uris.push(`${publicOrigin}/oauth`);
  return [...new Set(uris)];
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
  port: number;
}

export function createProvider({ db, settings, origin, port }: AuthServerOptions): Provider {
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
        redirect_uris: redirectUris(port, settings.publicOrigin),
        post_logout_redirect_uris: redirectUris(port, settings.publicOrigin),
      },
    ],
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
    clientBasedCORS: (_ctx: unknown, requestOrigin: string) =>
      isLocalOrigin(requestOrigin) || requestOrigin === origin || requestOrigin === settings.publicOrigin,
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
  return provider;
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
