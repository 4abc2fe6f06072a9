import crypto from 'node:crypto';
import * as client from 'openid-client';
import { CLIENT_ID, CookieJar, loginThrough, startBackend, type RunningBackend } from './backend';

// The local authorisation server as a standard OpenID Connect client library sees it:
// discovery, the code flow with PKCE, ID-token validation against the published keys,
// UserInfo, refresh with rotation, revocation, and the requests it must refuse.

const ASHA = 'asha.menon@dwellora.test';
const PASSWORD = 'plotvane';

let backend: RunningBackend;
let config: client.Configuration;
let redirectUri: string;

async function discover(secret = backend.clientSecret): Promise<client.Configuration> {
  return client.discovery(new URL(`${backend.url}/oauth2`), CLIENT_ID, undefined, client.ClientSecretBasic(secret), {
    execute: [client.allowInsecureRequests],
  });
}

/** A full sign-in through the library: authorisation URL, login, code exchange with checks. */
async function signIn(scope = 'openid offline_access') {
  const verifier = client.randomPKCECodeVerifier();
  const state = client.randomState();
  const url = client.buildAuthorizationUrl(config, {
    redirect_uri: redirectUri,
    scope,
    code_challenge: await client.calculatePKCECodeChallenge(verifier),
    code_challenge_method: 'S256',
    state,
    prompt: 'login',
  });
  const back = await loginThrough(backend.url, url.toString(), ASHA, PASSWORD, redirectUri);
  return client.authorizationCodeGrant(config, back, { pkceCodeVerifier: verifier, expectedState: state });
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
  });
});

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
  { label: 'the IPv4 loopback', params: { redirect_uri: `http://127.0.0.1:${port}/oauth` }, expect: { accepted: true } },
  { label: 'the IPv6 loopback', params: { redirect_uri: `http://[::1]:${port}/oauth` }, expect: { accepted: true } },
  { label: 'the app’s private-use scheme', params: { redirect_uri: 'com.dwellora.plotvane:/oauth' }, expect: { accepted: true } },
  { label: 'a foreign redirect', params: { redirect_uri: 'https://evil.example/oauth' }, expect: { page: 400 } },
  { label: 'a redirect with another path', params: { redirect_uri: `http://localhost:${port}/elsewhere` }, expect: { page: 400 } },
  { label: 'a redirect with a query added', params: { redirect_uri: `http://localhost:${port}/oauth?x=1` }, expect: { page: 400 } },
  { label: 'an unknown client', params: { client_id: 'SOMEONE_ELSE' }, expect: { page: 400 } },
  { label: 'no PKCE challenge', params: { code_challenge: undefined, code_challenge_method: undefined }, expect: { redirectError: 'invalid_request' } },
  { label: 'the plain PKCE method', params: { code_challenge: 'v'.repeat(43), code_challenge_method: 'plain' }, expect: { redirectError: 'invalid_request' } },
  { label: 'a short PKCE challenge', params: { code_challenge: 'short' }, expect: { redirectError: 'invalid_request' } },
  { label: 'the implicit flow', params: { response_type: 'token' }, expect: { redirectError: 'unsupported_response_type' } },
  { label: 'a hybrid flow', params: { response_type: 'code id_token' }, expect: { redirectError: 'unsupported_response_type' } },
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
