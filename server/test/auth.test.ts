/*
 * Drives a running backend over HTTP and checks sign-in, token refresh, the bearer check and the
 * user service. One backend and one signed-in user, 101, are set up before the tests and shared by
 * them, so the order matters: the refresh suite spends that user's refresh token, while the later
 * suites still need the access token. Tests that revoke tokens therefore sign in as someone else.
 * Requests go through small helpers for JSON reads and refreshes, or through plain fetch where
 * headers, cookies or redirects are under test.
 */
import { authorize, CookieJar, startBackend, type RunningBackend, type Tokens } from './backend';

/**
 * Filled in beforeAll, so it is still undefined while the describe bodies and it.each tables are
 * being built. Read it only inside hooks, tests or functions they call.
 */
let backend: RunningBackend;
let asha: Tokens;

/**
 * A token is three base64url parts joined by dots, and the part at index 1 holds the claims as
 * JSON. The signature is not checked here, so these tests say nothing about it.
 */
function claimsOf(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * Parses each answer as JSON, errors included, so a path that answers anything else needs plain
 * fetch. Without a token no Authorization header is sent at all.
 */
async function get(path: string, token?: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${backend.url}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return { status: res.status, body: await res.json() };
}

/** The refresh request exactly as the app sends it. */
async function appRefresh(refreshToken: string, redirect = 'com.dwellora.plotvane:/oauth', auth = backend.basicAuth()): Promise<Response> {
  // The token goes in twice, as code and as refresh_token. Joining by hand with encodeURIComponent
  // writes the scope as "offline%20openid", where URLSearchParams would write "offline+openid".
  const form = [
    ['grant_type', 'refresh_token'],
    ['code', refreshToken],
    ['refresh_token', refreshToken],
    ['scope', 'offline openid'],
    ['redirect_uri', redirect],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return fetch(`${backend.url}/oauth2/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: auth },
    body: form,
  });
}

// The login needs the backend's address, so it comes second. The hook gets 60 seconds to cover
// both steps.
beforeAll(async () => {
  backend = await startBackend();
  asha = await backend.login('asha.menon@dwellora.test');
}, 60_000);

// If the start-up failed, backend is still undefined; the optional call keeps this hook from
// adding a second error on top of the real one.
afterAll(async () => {
  await backend?.stop();
});

describe('sign-in', () => {
  it('issues access, refresh and identity tokens for a good pair', () => {
    expect(asha.accessToken).toEqual(expect.any(String));
    expect(asha.refreshToken).toEqual(expect.any(String));
    expect(asha.idToken.split('.')).toHaveLength(3);
  });

  it('puts the subject with four pieces, roles, name and city into the identity token', () => {
    const claims = claimsOf(asha.idToken);
    expect(claims.sub).toBe('dwellora;gatekin;user;101');
    // The last piece is the user id that the /gatekin/v2/users paths take, here 101.
    expect(String(claims.sub).split(';')).toHaveLength(4);
    // toMatchObject allows further claims beside these, but the roles array must match in full: a
    // second role would fail the test.
    expect(claims).toMatchObject({
      name: 'Asha Menon',
      roles: ['PROJECT_MANAGER'],
      city: { display_name: 'Bengaluru', country_code: 'IN' },
      aud: 'PLOTVANE',
    });
  });

  it('gives Priya all seven role names', async () => {
    const priya = await backend.login('priya.nair@dwellora.test');
    const roles = claimsOf(priya.idToken).roles as string[];
    expect(roles).toHaveLength(7);
    // Together with the length of seven this pins two names and leaves the order and the other
    // five open.
    expect(roles).toEqual(expect.arrayContaining(['SITE_OPS_TEST', 'PROJECT_MANAGER']));
  });

  it('accepts the email in any case', async () => {
    const tokens = await backend.login('Vikram.Rao@Dwellora.test');
    expect(claimsOf(tokens.idToken).sub).toBe('dwellora;gatekin;user;102');
  });

  // All four cases must give the same message, so the answer does not tell an unknown email from a
  // wrong password. The third row uses the password that works for other users, so the refusal
  // comes from the account and not from the password.
  it.each([
    ['a wrong password', 'asha.menon@dwellora.test', 'not-the-password'],
    ['an unknown email', 'nobody@dwellora.test', 'plotvane'],
    ['staff without a login', 'karthik.iyer@dwellora.test', 'plotvane'],
    ['empty fields', '', ''],
  ])('refuses %s with "Wrong email or password"', async (_label, email, password) => {
    await expect(authorize(backend.url, email, password)).rejects.toThrow('Wrong email or password');
  });

  it('re-shows the login page without echoing the password, and the same flow then succeeds', async () => {
    // Node's fetch keeps no cookies between calls, so the jar carries them from the first answer
    // to the page and to each form post.
    const jar = new CookieJar();
    // With redirects left manual, the first answer's cookies and Location stay readable. The code
    // is never exchanged in this test, so no verifier is needed for the challenge.
    const start = await fetch(
      `${backend.url}/oauth2/auth?` +
        new URLSearchParams({
          client_id: 'PLOTVANE', response_type: 'code', redirect_uri: `${backend.url}/oauth`, scope: 'openid offline',
          code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM', code_challenge_method: 'S256', prompt: 'login',
        }),
      { redirect: 'manual' },
    );
    jar.store(start);
    // Resolving against the backend's address works for a relative as well as an absolute
    // Location.
    const page = await fetch(new URL(start.headers.get('location')!, backend.url), { headers: { cookie: jar.header() } });
    const html = await page.text();
    expect(html).toContain('<label for="email">Email</label>');
    expect(html).toContain('<label for="password">Password</label>');
    expect(html).toContain('Sign in</button>');
    // The three posts below share this one form address, which shows that failed attempts do not
    // use up the flow.
    const action = /action="([^"]+)"/.exec(html)![1];
    const bad = await fetch(new URL(action, backend.url), {
      method: 'POST', redirect: 'manual',
      headers: { cookie: jar.header(), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: 'asha.menon@dwellora.test', password: 'secret-typo-123' }),
    });
    const badHtml = await bad.text();
    expect(badHtml).toContain('Wrong email or password');
    expect(badHtml).not.toContain('secret-typo-123');
    // The email stays in its field, written as text; only the password is typed again.
    expect(badHtml).toMatch(/<input id="email"[^>]* value="asha\.menon@dwellora\.test"/);
    // The quote and bracket at the start would end the value attribute early if written back raw.
    // Each quote, > and < must come back as &#34;, &#62; and &#60;, while the slash and
    // parentheses stay as they are.
    const odd = await fetch(new URL(action, backend.url), {
      method: 'POST', redirect: 'manual',
      headers: { cookie: jar.header(), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: '"><script>x()</script>', password: 'secret-typo-123' }),
    });
    const oddHtml = await odd.text();
    expect(oddHtml).not.toContain('<script>x()');
    expect(oddHtml).toContain('value="&#34;&#62;&#60;script&#62;x()&#60;/script&#62;"');
    const good = await fetch(new URL(action, backend.url), {
      method: 'POST', redirect: 'manual',
      headers: { cookie: jar.header(), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: 'asha.menon@dwellora.test', password: 'plotvane' }),
    });
    // A 303 moves the flow on with a GET; a refused attempt shows the form again instead.
    expect(good.status).toBe(303);
  });

  it('asks for credentials again on the next sign-in in the same browser (prompt=login)', async () => {
    const jar = new CookieJar();
    await authorize(backend.url, 'asha.menon@dwellora.test', 'plotvane', { jar });
    // authorize() fails unless it is shown the login form again.
    await expect(authorize(backend.url, 'asha.menon@dwellora.test', 'plotvane', { jar })).resolves.toHaveProperty('code');
    // A different user in the same jar: the subject checked at the end must be 103, so the
    // credentials just typed decide who signs in, not the session left by user 101.
    const other = await authorize(backend.url, 'mei.tan@dwellora.test', 'plotvane', { jar });
    // The code is exchanged with the redirect address and verifier of its own flow; values from
    // one of the earlier sign-ins would not match it.
    const res = await fetch(`${backend.url}/oauth2/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: backend.basicAuth() },
      body: new URLSearchParams({ grant_type: 'authorization_code', code: other.code, redirect_uri: other.redirectUri, code_verifier: other.verifier }),
    });
    const body = (await res.json()) as Record<string, string>;
    expect(claimsOf(body.id_token).sub).toBe('dwellora;gatekin;user;103');
  });

  it('redirects to the app scheme and refuses a redirect it does not know', async () => {
    const flow = await authorize(backend.url, 'asha.menon@dwellora.test', 'plotvane', { redirectUri: 'com.dwellora.plotvane:/oauth' });
    expect(flow.code).toEqual(expect.any(String));
    // Either message counts, since the refusal may show at the first request or as a missing login
    // form.
    await expect(
      authorize(backend.url, 'asha.menon@dwellora.test', 'plotvane', { redirectUri: 'https://evil.example/oauth' }),
    ).rejects.toThrow(/Authorisation request failed|No login form/);
  });

  it('requires PKCE', async () => {
    const res = await fetch(
      `${backend.url}/oauth2/auth?` +
        new URLSearchParams({ client_id: 'PLOTVANE', response_type: 'code', redirect_uri: `${backend.url}/oauth`, scope: 'openid offline' }),
      { redirect: 'manual' },
    );
    // The empty fallback makes a missing header fail as a readable assertion instead of a
    // TypeError. The error travels in the redirect's query, so it is decoded before looking for
    // the word PKCE.
    const location = res.headers.get('location') ?? '';
    expect(location).toContain('error=invalid_request');
    expect(decodeURIComponent(location)).toMatch(/PKCE/);
  });

  it('issues no refresh token without the "offline" scope', async () => {
    const flow = await authorize(backend.url, 'asha.menon@dwellora.test', 'plotvane', { scope: 'openid' });
    const res = await fetch(`${backend.url}/oauth2/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: backend.basicAuth() },
      body: new URLSearchParams({ grant_type: 'authorization_code', code: flow.code, redirect_uri: flow.redirectUri, code_verifier: flow.verifier }),
    });
    const body = (await res.json()) as Record<string, unknown>;
    expect(res.status).toBe(200);
    expect(body.access_token).toEqual(expect.any(String));
    // The exchange itself still succeeds with an access token; only the refresh token depends on
    // the scope.
    expect(body.refresh_token).toBeUndefined();
  });
});

describe('refresh grant', () => {
  it('accepts the app\'s exact request and answers new tokens that work', async () => {
    // This spends the shared refresh token. The access token issued beside it must stay valid,
    // because the later suites send it.
    const res = await appRefresh(asha.refreshToken);
    const body = (await res.json()) as Record<string, string>;
    expect(res.status).toBe(200);
    expect(body.access_token).not.toBe(asha.accessToken);
    expect(body.refresh_token).toEqual(expect.any(String));
    expect(claimsOf(body.id_token)).toMatchObject({ sub: 'dwellora;gatekin;user;101', roles: ['PROJECT_MANAGER'] });
    expect((await get('/gatekin/v2/users/101', body.access_token)).status).toBe(200);
  });

  it('rotates the refresh token: a used one is refused and ends the whole sign-in', async () => {
    // A sign-in of its own, because the reuse below revokes everything that came from it.
    const tokens = await backend.login('omar.haddad@dwellora.test');
    // This refresh names the backend's own /oauth address where the test above used the app
    // scheme; both are accepted for tokens from the same login helper.
    const first = await appRefresh(tokens.refreshToken, `${backend.url}/oauth`);
    expect(first.status).toBe(200);
    const renewed = (await first.json()) as Record<string, string>;
    expect(renewed.refresh_token).not.toBe(tokens.refreshToken);

    const reused = await appRefresh(tokens.refreshToken, `${backend.url}/oauth`);
    expect(reused.status).toBe(400);
    expect(((await reused.json()) as Record<string, string>).error).toBe('invalid_grant');
    // Reuse looks like theft: what the rotation handed out is revoked too.
    expect((await appRefresh(renewed.refresh_token, `${backend.url}/oauth`)).status).toBe(400);
    // This access token was never presented for a refresh, yet it stops working too: the
    // revocation covers access tokens as well as the refresh token.
    expect((await get('/gatekin/v2/users/104', renewed.access_token)).status).toBe(401);
  });

  // The calls are wrapped in functions because backend and asha are not set when the table is
  // built. In the second row, undefined selects the default redirect. Its refresh token is already
  // spent, so 401 instead of 400 shows that the client is checked before the token; counting it as
  // reuse would end the sign-in the later suites depend on.
  it.each([
    ['an unknown refresh token', () => appRefresh('not-a-real-token'), 400, 'invalid_grant'],
    ['a wrong client secret', () => appRefresh(asha.refreshToken, undefined, 'Basic ' + Buffer.from('PLOTVANE:wrong').toString('base64')), 401, 'invalid_client'],
  ])('refuses %s', async (_label, call, status, error) => {
    const res = await call();
    expect(res.status).toBe(status);
    expect(((await res.json()) as Record<string, string>).error).toBe(error);
  });
});

describe('bearer tokens on backend paths', () => {
  // "Bearer two words" has one part too many, so it is answered as a missing token and not as an
  // invalid one.
  it.each([
    ['no Authorization header', undefined, 'Missing bearer token'],
    ['an unknown token', 'unknown-token-value', 'Invalid or expired token'],
    ['a malformed header value', 'two words', 'Missing bearer token'],
  ])('answers 401 to %s', async (_label, token, message) => {
    const res = await fetch(`${backend.url}/gatekin/v2/users/101`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ status: { status_code: 401, status_message: message } });
  });

  // The token check comes before the route lookup, so without a token an unknown path looks the
  // same as a real one.
  it('answers 401 on a backend path that has no route, then 404 with a token', async () => {
    expect((await get('/plotvane/api/v1/no-such-thing')).status).toBe(401);
    const withToken = await get('/plotvane/api/v1/no-such-thing', asha.accessToken);
    expect(withToken.status).toBe(404);
    expect(withToken.body).toMatchObject({ status: { status_code: 404 } });
  });

  // The same broken body gives 401 without a token and 400 with one, which fixes the order: token
  // first, then parsing.
  it('checks the token before it complains about a broken JSON body', async () => {
    const send = (headers: Record<string, string>) =>
      fetch(`${backend.url}/gatekin/v2/users/101`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: '{broken' });
    expect((await send({})).status).toBe(401);
    const withToken = await send({ Authorization: `Bearer ${asha.accessToken}` });
    expect(withToken.status).toBe(400);
    expect(await withToken.json()).toEqual({ status: { status_code: 400, status_message: 'Request body is not valid JSON' } });
  });

  it('refuses a revoked token', async () => {
    // Revoking the shared token here would make the user service tests below fail with 401, so
    // user 103 signs in separately.
    const tokens = await backend.login('mei.tan@dwellora.test');
    const res = await fetch(`${backend.url}/oauth2/revoke`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: backend.basicAuth() },
      body: new URLSearchParams({ token: tokens.accessToken, token_type_hint: 'access_token' }),
    });
    expect(res.status).toBe(200);
    expect((await get('/gatekin/v2/users/103', tokens.accessToken)).status).toBe(401);
  });
});

describe('user service', () => {
  it('answers the user record with city and manager', async () => {
    const { status, body } = await get('/gatekin/v2/users/101', asha.accessToken);
    expect(status).toBe(200);
    // toEqual compares the whole record, so an extra field fails the test. The picture address is
    // matched by pattern because the port can differ between runs.
    expect(body).toEqual({
      id: 101,
      email: 'asha.menon@dwellora.test',
      display_name: 'Asha Menon',
      phone: '+91 98450 11001',
      image_url: expect.stringMatching(/^http:\/\/localhost:\d+\/gatekin\/v2\/users\/101\/avatar\.svg$/),
      city: { id: 1, display_name: 'Bengaluru', country_code: 'IN' },
      manager: { id: 110 },
    });
  });

  it('leaves out manager and phone when the user has none', async () => {
    const sara = await backend.accessToken('sara.ahmad@dwellora.test');
    const { body } = await get('/gatekin/v2/users/106', sara);
    expect(body).toMatchObject({ id: 106, display_name: 'Sara Ahmad', city: { display_name: 'Kuala Lumpur', country_code: 'MY' } });
    // toMatchObject ignores extra keys, so absence needs its own check. The key itself must be
    // missing; a null value would still count as present.
    expect(body).not.toHaveProperty('manager');
    expect(body).not.toHaveProperty('phone');
  });

  it('answers the roles with id, name and display name', async () => {
    const { status, body } = await get('/gatekin/v2/users/102/roles', asha.accessToken);
    expect(status).toBe(200);
    expect(body).toEqual([
      { id: 1, name: 'PROJECT_MANAGER', display_name: 'Project Manager' },
      { id: 2, name: 'CITY_OPS_MGR', display_name: 'City Operations Manager' },
    ]);
    expect(((await get('/gatekin/v2/users/105/roles', asha.accessToken)).body as unknown[]).length).toBe(7);
  });

  // An id that is not a number is answered like an unknown one, with 404 and not 400.
  it.each(['/gatekin/v2/users/999', '/gatekin/v2/users/999/roles', '/gatekin/v2/users/abc'])('answers 404 for %s', async (path) => {
    const { status, body } = await get(path, asha.accessToken);
    expect(status).toBe(404);
    expect(body).toEqual({ status: { status_code: 404, status_message: expect.stringContaining('not found') } });
  });

  it('serves the avatar picture without a token', async () => {
    // Plain fetch, since the answer is SVG and not JSON. The text looked for holds the initials of
    // user 101's display name.
    const res = await fetch(`${backend.url}/gatekin/v2/users/101/avatar.svg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/svg+xml');
    expect(await res.text()).toContain('>AM</text>');
  });
});
