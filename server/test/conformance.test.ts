import crypto from 'node:crypto';
import * as client from 'openid-client';
import { CLIENT_ID, CookieJar, loginThrough, startBackend, type RunningBackend } from './backend';

// The local authorisation server as a standard OpenID Connect client library sees it:
// discovery, the code flow with PKCE, ID-token validation against the published keys,
// UserInfo, refresh with rotation, revocation, and the requests it must refuse: redirects
// that are not the app's own, and browser pages of other origins at the token endpoint.

const ASHA = 'asha.menon@dwellora.test';
const PASSWORD = 'plotvane';

let backend: RunningBackend;
let config: client.Configuration;
let redirectUri: string;

async function discover(secret = backend.clientSecret, server = backend): Promise<client.Configuration> {
  return client.discovery(new URL(`${server.url}/oauth2`), CLIENT_ID, undefined, client.ClientSecretBasic(secret), {
    execute: [client.allowInsecureRequests],
  });
}

/** A full sign-in through the library: authorisation URL, login, code exchange with checks. */
async function signIn(scope = 'openid offline_access', on = { backend, config, redirectUri }) {
  const verifier = client.randomPKCECodeVerifier();
  const state = client.randomState();
  const url = client.buildAuthorizationUrl(on.config, {
    redirect_uri: on.redirectUri,
    scope,
    code_challenge: await client.calculatePKCECodeChallenge(verifier),
    code_challenge_method: 'S256',
    state,
    prompt: 'login',
  });
  const back = await loginThrough(on.backend.url, url.toString(), ASHA, PASSWORD, on.redirectUri);
  return client.authorizationCodeGrant(on.config, back, { pkceCodeVerifier: verifier, expectedState: state });
}

/** The configuration as a browser page of `origin` would use it; `seen` gets each answer's CORS origin. */
function fromPage(origin: string, seen: (string | null)[]): client.Configuration {
  const page = new client.Configuration(config.serverMetadata(), CLIENT_ID, undefined, client.ClientSecretBasic(backend.clientSecret));
  client.allowInsecureRequests(page);
  page[client.customFetch] = async (url, options) => {
    const res = await fetch(url, { ...options, body: options.body as BodyInit, headers: { ...options.headers, Origin: origin } });
    seen.push(res.headers.get('access-control-allow-origin'));
    return res;
  };
  return page;
}

async function apiStatus(accessToken: string): Promise<number> {
  const res = await fetch(`${backend.url}/gatekin/v2/users/101`, { headers: { Authorization: `Bearer ${accessToken}` } });
  return res.status;
}

/** The error code of a refused grant, as the library reports it. */
async function grantError(call: () => Promise<unknown>): Promise<string | undefined> {
  try {
    await call();
  } catch (error) {
    if (error instanceof client.ResponseBodyError) return error.error;
    // A refused client credential also answers a challenge; its body names the error.
    if (error instanceof client.WWWAuthenticateChallengeError) {
      return ((await error.response.json()) as { error?: string }).error;
    }
    throw error;
  }
  return undefined;
}

beforeAll(async () => {
  backend = await startBackend();
  redirectUri = `${backend.url}/oauth`;
  config = await discover();
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

describe('discovery', () => {
  it('is accepted and advertises only the code flow', () => {
    const meta = config.serverMetadata();
    expect(meta.issuer).toBe(`${backend.url}/oauth2`);
    expect(meta.response_types_supported).toEqual(['code']);
    expect([...(meta.grant_types_supported ?? [])].sort()).toEqual(['authorization_code', 'refresh_token']);
    expect(meta.code_challenge_methods_supported).toEqual(['S256']);
    expect(meta.revocation_endpoint).toBe(`${backend.url}/oauth2/revoke`);
    expect(meta.end_session_endpoint).toBe(`${backend.url}/oauth2/sessions/logout`);
    // Only what the app uses: its Basic client secret and answers in the query.
    expect(meta.token_endpoint_auth_methods_supported).toEqual(['client_secret_basic']);
    expect(meta.response_modes_supported).toEqual(['query']);
    expect(meta.pushed_authorization_request_endpoint).toBeUndefined();
    expect(meta.dpop_signing_alg_values_supported).toBeUndefined();
  });
});

describe('the token endpoint from a browser page', () => {
  it('answers the web app’s own origin', async () => {
    const seen: (string | null)[] = [];
    const tokens = await signIn();
    const renewed = await client.refreshTokenGrant(fromPage(backend.url, seen), tokens.refresh_token as string);
    expect(renewed.access_token).toEqual(expect.any(String));
    expect(seen).toEqual([backend.url]);
  });

  it.each(['http://localhost:9999', 'http://127.0.0.1:3000', 'https://evil.example'])(
    'refuses a page of %s: no tokens, no CORS answer',
    async (origin) => {
      const seen: (string | null)[] = [];
      const tokens = await signIn();
      expect(await grantError(() => client.refreshTokenGrant(fromPage(origin, seen), tokens.refresh_token as string))).toBe(
        'invalid_request',
      );
      expect(seen).toEqual([null]);
      const preflight = await fetch(`${backend.url}/oauth2/token`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      // The refused page used nothing up: the refresh token still works for the app.
      expect((await client.refreshTokenGrant(config, tokens.refresh_token as string)).access_token).toEqual(expect.any(String));
    },
  );
});

describe('loopback redirects with the development setting', () => {
  let loopback: RunningBackend;
  let loopbackConfig: client.Configuration;

  beforeAll(async () => {
    loopback = await startBackend({ env: { OAUTH_LOOPBACK_REDIRECTS: 'true' } });
    loopbackConfig = await discover(loopback.clientSecret, loopback);
  }, 60_000);

  afterAll(async () => {
    await loopback?.stop();
  });

  it('signs a native tool in on any loopback port, through the login page', async () => {
    const tokens = await signIn('openid offline', { backend: loopback, config: loopbackConfig, redirectUri: 'http://127.0.0.1:9999/oauth' });
    expect(tokens.claims()?.sub).toBe('dwellora;gatekin;user;101');
  });

  it('never hands a code to a loopback redirect silently, even with a live sign-in cookie', async () => {
    const jar = new CookieJar();
    await loginThrough(loopback.url, authorizationUrl(loopback, `${loopback.url}/oauth`), ASHA, PASSWORD, `${loopback.url}/oauth`, jar);
    // A browser's way through the authorisation server, up to the answer that leaves it (or a page).
    const follow = async (target: string): Promise<Response> => {
      let next: string | null = target;
      let res: Response = new Response();
      for (let hop = 0; hop < 8 && next && new URL(next, loopback.url).href.startsWith(`${loopback.url}/oauth2/`); hop += 1) {
        res = await fetch(new URL(next, loopback.url), { redirect: 'manual', headers: { cookie: jar.header() } });
        jar.store(res);
        next = res.headers.get('location');
      }
      return res;
    };
    // The app's own redirect, without a prompt, comes back with a code at once.
    const own = await follow(authorizationUrl(loopback, `${loopback.url}/oauth`, { prompt: undefined }));
    expect(new URL(own.headers.get('location') as string).searchParams.get('code')).toEqual(expect.any(String));
    // A loopback tool asking the same (even with prompt=none) is shown the login page.
    for (const prompt of [undefined, 'none', 'consent']) {
      const other = await follow(authorizationUrl(loopback, 'http://localhost:9999/oauth', { prompt }));
      expect([prompt, other.status, other.headers.get('location')]).toEqual([prompt, 200, null]);
      expect(await other.text()).toContain('<form method="post"');
    }
  });
});

function authorizationUrl(server: RunningBackend, redirect: string, extra: Record<string, string | undefined> = { prompt: 'login' }): string {
  const params = new URLSearchParams({
    client_id: CLIENT_ID,
    response_type: 'code',
    redirect_uri: redirect,
    scope: 'openid offline',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    state: 'st',
  });
  for (const [key, value] of Object.entries(extra)) if (value !== undefined) params.set(key, value);
  return `${server.url}/oauth2/auth?${params}`;
}

describe('the code flow and what follows it', () => {
  it('exchanges a code with PKCE, validates the ID token and serves UserInfo', async () => {
    const tokens = await signIn();
    expect(tokens.claims()).toMatchObject({ sub: 'dwellora;gatekin;user;101', aud: CLIENT_ID, name: 'Asha Menon' });
    // "offline_access" is the standard name of our "offline": it yields a refresh token.
    expect(tokens.refresh_token).toEqual(expect.any(String));
    const info = await client.fetchUserInfo(config, tokens.access_token, 'dwellora;gatekin;user;101');
    expect(info.sub).toBe('dwellora;gatekin;user;101');
  });

  it('issues no refresh token without an offline scope', async () => {
    expect((await signIn('openid')).refresh_token).toBeUndefined();
  });

  it('rotates refresh tokens and refuses the old one', async () => {
    const first = await signIn();
    const second = await client.refreshTokenGrant(config, first.refresh_token as string);
    expect(second.refresh_token).toEqual(expect.any(String));
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(await apiStatus(second.access_token)).toBe(200);
    expect(await grantError(() => client.refreshTokenGrant(config, first.refresh_token as string))).toBe('invalid_grant');
  });

  it('revokes: the access token then gets 401 and the refresh token invalid_grant', async () => {
    const tokens = await signIn();
    await client.tokenRevocation(config, tokens.refresh_token as string, { token_type_hint: 'refresh_token' });
    await client.tokenRevocation(config, tokens.access_token, { token_type_hint: 'access_token' });
    expect(await apiStatus(tokens.access_token)).toBe(401);
    expect(await grantError(() => client.refreshTokenGrant(config, tokens.refresh_token as string))).toBe('invalid_grant');
  });

  it('refuses a code used twice, and revokes what it issued', async () => {
    const verifier = client.randomPKCECodeVerifier();
    const state = client.randomState();
    const url = client.buildAuthorizationUrl(config, {
      redirect_uri: redirectUri,
      scope: 'openid offline',
      code_challenge: await client.calculatePKCECodeChallenge(verifier),
      code_challenge_method: 'S256',
      state,
    });
    const back = await loginThrough(backend.url, url.toString(), ASHA, PASSWORD, redirectUri);
    const tokens = await client.authorizationCodeGrant(config, back, { pkceCodeVerifier: verifier, expectedState: state });
    const again = await grantError(() => client.authorizationCodeGrant(config, back, { pkceCodeVerifier: verifier, expectedState: state }));
    expect(again).toBe('invalid_grant');
    expect(await apiStatus(tokens.access_token)).toBe(401);
  });

  it('refuses a wrong client secret at the token endpoint', async () => {
    const wrong = await discover('00000000-0000-4000-8000-000000000000');
    const tokens = await signIn();
    expect(await grantError(() => client.refreshTokenGrant(wrong, tokens.refresh_token as string))).toBe('invalid_client');
  });
});

// Authorisation requests that must be refused. An error the server may send back to a
// registered redirect comes as `error` on that redirect; one about the client or the
// redirect itself is a page of its own (the request never leaves the server).
interface AuthorizationCase {
  label: string;
  params: Record<string, string | undefined>;
  expect: { redirectError: string } | { page: 400 } | { accepted: true };
}

const challenge = crypto.createHash('sha256').update('v'.repeat(43)).digest('base64url');

const AUTHORIZATION_CASES: (port: number) => AuthorizationCase[] = (port) => [
  { label: 'the app’s own request', params: {}, expect: { accepted: true } },
  // The web app's page at each name of this machine on this port is the app's own; no other port.
  { label: 'the IPv4 loopback', params: { redirect_uri: `http://127.0.0.1:${port}/oauth` }, expect: { accepted: true } },
  { label: 'the IPv6 loopback', params: { redirect_uri: `http://[::1]:${port}/oauth` }, expect: { accepted: true } },
  { label: 'the IPv4 loopback on another port', params: { redirect_uri: 'http://127.0.0.1:9999/oauth' }, expect: { page: 400 } },
  { label: 'a loopback redirect on another port', params: { redirect_uri: 'http://localhost:9999/oauth' }, expect: { page: 400 } },
  { label: 'a loopback redirect without a port', params: { redirect_uri: 'http://localhost/oauth' }, expect: { page: 400 } },
  { label: 'the app’s private-use scheme', params: { redirect_uri: 'com.dwellora.plotvane:/oauth' }, expect: { accepted: true } },
  { label: 'a foreign redirect', params: { redirect_uri: 'https://evil.example/oauth' }, expect: { page: 400 } },
  { label: 'a redirect with another path', params: { redirect_uri: `http://localhost:${port}/elsewhere` }, expect: { page: 400 } },
  { label: 'a redirect with a query added', params: { redirect_uri: `http://localhost:${port}/oauth?x=1` }, expect: { page: 400 } },
  { label: 'an unknown client', params: { client_id: 'SOMEONE_ELSE' }, expect: { page: 400 } },
  { label: 'no PKCE challenge', params: { code_challenge: undefined, code_challenge_method: undefined }, expect: { redirectError: 'invalid_request' } },
  { label: 'the plain PKCE method', params: { code_challenge: 'v'.repeat(43), code_challenge_method: 'plain' }, expect: { redirectError: 'invalid_request' } },
  { label: 'a short PKCE challenge', params: { code_challenge: 'short' }, expect: { redirectError: 'invalid_request' } },
  // Flows that would answer in the fragment are refused for their response mode first.
  { label: 'the implicit flow', params: { response_type: 'token' }, expect: { redirectError: 'invalid_request' } },
  { label: 'a hybrid flow', params: { response_type: 'code id_token' }, expect: { redirectError: 'invalid_request' } },
  { label: 'the code in a form post', params: { response_mode: 'form_post' }, expect: { page: 400 } },
  { label: 'the code in the fragment', params: { response_mode: 'fragment' }, expect: { redirectError: 'invalid_request' } },
];

describe('authorisation requests', () => {
  it.each(AUTHORIZATION_CASES(0).map((c, i) => [c.label, i] as const))('%s', async (_label, index) => {
    const row = AUTHORIZATION_CASES(backend.port)[index];
    const params = new URLSearchParams();
    const all: Record<string, string | undefined> = {
      client_id: CLIENT_ID,
      response_type: 'code',
      redirect_uri: redirectUri,
      scope: 'openid offline',
      code_challenge: challenge,
      code_challenge_method: 'S256',
      state: 'st',
      ...row.params,
    };
    for (const [key, value] of Object.entries(all)) if (value !== undefined) params.set(key, value);
    const jar = new CookieJar();
    const res = await fetch(`${backend.url}/oauth2/auth?${params}`, { redirect: 'manual' });
    jar.store(res);
    const location = res.headers.get('location');
    if ('accepted' in row.expect) {
      // On to the login page of this server.
      expect(res.status).toBe(303);
      expect(location).toMatch(/\/oauth2\/interaction\//);
    } else if ('page' in row.expect) {
      expect(res.status).toBe(row.expect.page);
      expect(location).toBeNull();
    } else {
      expect(res.status).toBe(303);
      const back = new URL(location as string);
      expect(`${back.origin}${back.pathname}`).toBe(redirectUri);
      // Flows that would answer in the fragment send their refusal there too.
      const error = back.searchParams.get('error') ?? new URLSearchParams(back.hash.slice(1)).get('error');
      expect(error).toBe(row.expect.redirectError);
    }
  });
});
