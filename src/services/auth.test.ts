/*
 * Takes sign-in through its whole life: loading the user from a stored identity, renewing tokens,
 * signing in by browser, signing out, and telling a start that cannot reach the backend from one
 * that failed. Three edges are faked: api.get for user data, the global fetch for token calls, and
 * authorize for the browser. State passes between the steps through the stored records, chiefly
 * "user" for the identity and "dw" for the tokens, so most tests write those first and read them
 * back afterwards. The session holds its own view of "dw", so a test that writes it late reloads
 * the session before acting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { api, ApiError, HttpFailure } from './api';
import { accessTokenProvider, auth, reduceSub, StartUnreachable } from './auth';
import { authorize } from '../platform/oauth';
import { session } from './session';
import { Cookie } from './store';
import { accessTokenFromRefreshTokenProvider } from './tokenRefresh';
import { Config } from '../config/config';

// The factory makes its own jest.fn because it runs before this module's constants exist; tests
// reach the same function through the authorize import.
jest.mock('../platform/oauth', () => ({ authorize: jest.fn() }));

// The token endpoint and the revocation are posted with the platform's fetch.
const fetchMock = jest.fn<Promise<Response>, Parameters<typeof fetch>>();
// The replacement stays for the whole run of these tests, so each group that uses it resets its
// answers.
Object.defineProperty(globalThis, 'fetch', { value: fetchMock, writable: true, configurable: true });
/**
 * Has just a status and text(), so code that reads ok, headers or json() would break here. A
 * string goes out raw, which lets a test answer with something that is not JSON; anything else is
 * serialised.
 */
const answer = (status: number, body: unknown) =>
  ({ status, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) }) as unknown as Response;
const sentBody = (call: Parameters<typeof fetch>) => call[1]?.body;

// Each test writes "dw" itself; the session reads it afresh.
beforeEach(() => session.reload());

describe('reduceSub', () => {
  // The four-part value yields its last part, while three or five parts yield the first. The row
  // ending in 101 with three parts shows that a number at the end is not enough.
  it.each([
    ['dwellora;gatekin;user;101', '101'],
    ['a;b;101', 'a'],
    ['a;b;c;d;e', 'a'],
    ['101', '101'],
  ])('%s → %s', (sub, expected) => {
    expect(reduceSub(sub)).toBe(expected);
  });
});

describe('auth without the browser', () => {
  const get = jest.spyOn(api, 'get');

  beforeEach(async () => {
    await AsyncStorage.clear();
    // Removed through Cookie as well, so the tests do not depend on where Cookie keeps this
    // record.
    await Cookie.deleteCookie('dw');
    get.mockReset();
  });

  it('fails with "User not logged In!" when no identity is stored, without calling the backend', async () => {
    // A missing identity resolves to a Failure object and does not reject, so callers have to
    // inspect the result.
    await expect(auth(false)).resolves.toEqual({ status: 'Failure', message: 'User not logged In!' });
    expect(get).not.toHaveBeenCalled();
  });

  it('loads the user, the manager and the roles in turn, reporting progress', async () => {
    await Cookie.setCookie('user', { sub: '101', roles: ['PROJECT_MANAGER'] });
    await Cookie.setCookie('dw', { accessToken: 'at-1', refreshToken: 'rt-1' });
    // Answers by path and throws on one it does not know, so an unexpected request spoils the
    // result instead of passing unnoticed.
    get.mockImplementation(async (path: string) => {
      if (path === '/gatekin/v2/users/101') return { id: 101, display_name: 'Asha Menon', manager: { id: 110 } };
      if (path === '/gatekin/v2/users/110') return { id: 110, display_name: 'Rahul Verma' };
      if (path === '/gatekin/v2/users/101/roles') return [{ id: 1, name: 'PROJECT_MANAGER', display_name: 'PM' }];
      throw new Error(`unexpected ${path}`);
    });
    const progress: string[] = [];
    const user = await auth(false, (text) => progress.push(text));
    // The order matters: the manager's id, 110, is known only from the first answer.
    expect(get.mock.calls.map(([path]) => path)).toEqual([
      '/gatekin/v2/users/101',
      '/gatekin/v2/users/110',
      '/gatekin/v2/users/101/roles',
    ]);
    // The bare manager reference, an id alone, gives way to the full record, and the token comes
    // from the stored "dw".
    expect(user).toEqual({
      id: 101,
      display_name: 'Asha Menon',
      manager: { id: 110, display_name: 'Rahul Verma' },
      roles: [{ id: 1, name: 'PROJECT_MANAGER', display_name: 'PM' }],
      token: 'at-1',
    });
    expect(progress).toEqual(['Fetching user data...', 'Navigating to screens...']);
  });

  it('makes no manager call for a user without one', async () => {
    await Cookie.setCookie('user', { sub: '106', roles: [] });
    get.mockImplementation(async (path: string) => (path.endsWith('/roles') ? [] : { id: 106 }));
    const user = await auth(false);
    expect(get).toHaveBeenCalledTimes(2);
    // toEqual treats an undefined property like an absent one, so this does not tell whether token
    // is set at all.
    expect(user).toEqual({ id: 106, roles: [], token: undefined });
  });

  it("passes an ApiError's message as the failure", async () => {
    await Cookie.setCookie('user', { sub: '101', roles: [] });
    get.mockRejectedValue(new ApiError(504, 'timeout'));
    await expect(auth(false)).resolves.toEqual({ status: 'Failure', message: 'timeout' });
    // The user request is tried three times before the time-out counts. No "dw" is stored here, so
    // it ends as a Failure; with one stored, the same time-outs reject as StartUnreachable, as
    // tested further down.
    expect(get).toHaveBeenCalledTimes(3);
  });

  // The numbers count all backend calls. Three are the user, the roles that time out and the roles
  // again; two are the user and the refused roles.
  it.each([
    [
      'a time-out is asked again and the user loads',
      new ApiError(504, 'timeout'),
      3,
      { id: 106, roles: [], token: undefined },
    ],
    ['a refusal is not asked again', new ApiError(403, 'Forbidden'), 2, { status: 'Failure', message: 'Forbidden' }],
  ])('the roles fail once: %s', async (_name, failure, calls, outcome) => {
    await Cookie.setCookie('user', { sub: '106', roles: [] });
    // Makes the roles request fail the first time alone, so a second try gets an empty list.
    let failed = false;
    get.mockImplementation(async (path: string) => {
      if (!path.endsWith('/roles')) return { id: 106 };
      if (failed) return [];
      failed = true;
      throw failure;
    });
    await expect(auth(false)).resolves.toEqual(outcome);
    expect(get).toHaveBeenCalledTimes(calls);
  });
});

describe('accessTokenFromRefreshTokenProvider', () => {
  const post = fetchMock;

  beforeEach(async () => {
    post.mockReset();
    await Cookie.deleteCookie('dw');
  });

  it.each([
    ['no record', undefined],
    ['a record without a refresh token', { accessToken: 'at' }],
  ])('sends nothing with %s', async (_case, record) => {
    if (record) await Cookie.setCookie('dw', record);
    // Having nothing to renew with is not an error: the promise resolves to undefined, and a
    // caller must allow for that.
    await expect(accessTokenFromRefreshTokenProvider()).resolves.toBeUndefined();
    expect(post).not.toHaveBeenCalled();
  });

  it('posts the refresh grant in its fixed form and stores the renewed record', async () => {
    await Cookie.setCookie('dw', { accessToken: 'old', refreshToken: 'rt-1', idToken: 'id-old', userId: 'u1' });
    post.mockResolvedValue(answer(200, { access_token: 'at-2', refresh_token: 'rt-2', id_token: 'id-2' }));
    const renewed = await accessTokenFromRefreshTokenProvider();
    const [url, options] = post.mock.calls[0];
    expect(url).toBe(Config.authConfig.serviceConfiguration.tokenEndpoint);
    expect(options?.method).toBe('POST');
    // Compared as one exact string, so the order of the fields is pinned too. The refresh token
    // goes out twice, as code and as refresh_token, and the plus in the scope is a form-encoded
    // space.
    expect(options?.body).toBe(
      `grant_type=refresh_token&code=rt-1&refresh_token=rt-1&scope=offline+openid&redirect_uri=${encodeURIComponent(
        Config.authConfig.redirectUrl,
      )}`,
    );
    const basic = Buffer.from(`PLOTVANE:${Config.authConfig.clientSecret}`).toString('base64');
    expect(options?.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Accept: 'application/json',
      Authorization: `Basic ${basic}`,
    });
    // The answer names no user, so userId must be carried over from the old record while the three
    // tokens are replaced.
    const expected = { accessToken: 'at-2', refreshToken: 'rt-2', idToken: 'id-2', userId: 'u1' };
    expect(renewed).toEqual(expected);
    await expect(Cookie.getCookie('dw')).resolves.toEqual(expected);
  });

  // The rows hold functions, so the rejected promise is not created until fetch is called and
  // cannot surface earlier as an unhandled rejection. The HTML row has status 200: a good status
  // with an unreadable body still counts as a failed refresh.
  it.each([
    ['a refusal', () => Promise.resolve(answer(400, { error: 'invalid_grant' }))],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an HTML page', () => Promise.resolve(answer(200, '<html>oops</html>'))],
  ])('deletes "dw" and fails on %s', async (_case, answer) => {
    await Cookie.setCookie('dw', { accessToken: 'old', refreshToken: 'rt-1' });
    await Cookie.setCookie('user', { sub: '101' });
    post.mockImplementation(answer as never);
    await expect(accessTokenFromRefreshTokenProvider()).rejects.toThrow();
    await expect(Cookie.getCookie('dw')).resolves.toBeUndefined();
    // A failed refresh drops the tokens but leaves the identity in place.
    await expect(Cookie.getCookie('user')).resolves.toEqual({ sub: '101' });
  });
});

describe('accessTokenProvider and the browser sign-in', () => {
  const authorizeMock = authorize as jest.MockedFunction<typeof authorize>;
  // Builds a token of three dot-separated parts in which the middle one carries the claims as
  // base64url JSON. The last part is no real signature, so these tests rely on none being checked.
  const idToken = (claims: object) => `e30.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;

  beforeEach(async () => {
    await AsyncStorage.clear();
    await Cookie.deleteCookie('dw');
    authorizeMock.mockReset();
  });

  it('stores the claims with the reduced sub', async () => {
    authorizeMock.mockResolvedValue({
      accessToken: 'at',
      refreshToken: 'rt',
      idToken: idToken({ sub: 'dwellora;gatekin;user;101', roles: ['PROJECT_MANAGER'], name: 'Asha Menon' }),
    });
    await accessTokenProvider();
    // Only sub is rewritten, from the four-part form to 101; the other claims are stored as they
    // came.
    await expect(Cookie.getCookie('user')).resolves.toEqual({
      sub: '101',
      roles: ['PROJECT_MANAGER'],
      name: 'Asha Menon',
    });
  });

  // The first row has a readable identity token but no access token, and still nothing may be
  // stored. An empty error message falls back to the general text, so the user is not shown a
  // blank.
  it.each([
    ['no access token', { idToken: idToken({ sub: 'x' }) }, 'Internal Error!'],
    ['a failure without a message', new Error(''), 'Internal Error!'],
    ['a failure with a message', new Error('Sign-in was cancelled'), 'Sign-in was cancelled'],
  ])('fails with a clear message on %s and stores nothing', async (_case, outcome, message) => {
    if (outcome instanceof Error) authorizeMock.mockRejectedValue(outcome);
    else authorizeMock.mockResolvedValue(outcome);
    await expect(accessTokenProvider()).rejects.toThrow(message);
    await expect(Cookie.getCookie('user')).resolves.toBeUndefined();
  });

  it('leaves no token record behind when the identity token is malformed', async () => {
    // Sign-in itself succeeds here and the fault appears when the claims are read, so neither
    // record may outlast the failure. The wording of the message is left open.
    authorizeMock.mockResolvedValue({ accessToken: 'at', refreshToken: 'rt', idToken: 'not-a-jwt' });
    const result = await auth(true);
    expect(result).toEqual({ status: 'Failure', message: expect.any(String) });
    await expect(Cookie.getCookie('dw')).resolves.toBeUndefined();
    await expect(Cookie.getCookie('user')).resolves.toBeUndefined();
  });
});

describe('signOut', () => {
  it('forgets the tokens, the identity and the reminder, keeps the push token, and empties the cache', async () => {
    const { QueryClient } = require('@tanstack/react-query') as typeof import('@tanstack/react-query');
    const { signOut } = require('./auth') as typeof import('./auth');
    const client = new QueryClient();
    client.setQueryData(['user'], { id: 101, roles: [] });
    client.setQueryData(['projects', 'created'], { pages: [] });
    await Cookie.setCookie('dw', { accessToken: 'at' });
    await Cookie.setCookie('user', { sub: '101' });
    await Cookie.setCookie('siteCheckin', { at: 1 });
    await Cookie.setCookie('fcm', { fcmToken: 'push' });
    // The session was reloaded before "dw" was written, so it has to read again to know the token
    // that sign-out revokes.
    session.reload();
    // The revocation never answers here: sign-out must not wait for it.
    const post = fetchMock.mockReset().mockReturnValue(new Promise(() => undefined));
    await signOut(client);
    // The user entry is set to null, a known absence of a user, whereas the project list is
    // removed and reads as undefined.
    expect(client.getQueryData(['user'])).toBeNull();
    expect(client.getQueryData(['projects', 'created'])).toBeUndefined();
    for (const key of ['dw', 'user', 'siteCheckin']) await expect(Cookie.getCookie(key)).resolves.toBeUndefined();
    await expect(Cookie.getCookie('fcm')).resolves.toEqual({ fcmToken: 'push' });
    // No refresh token is stored, so the access token is the one revoked.
    expect(post).toHaveBeenCalledWith(
      Config.authConfig.serviceConfiguration.revocationEndpoint,
      expect.objectContaining({
        body: 'token=at&token_type_hint=access_token',
        headers: expect.objectContaining({ Authorization: expect.stringMatching(/^Basic /) }),
      }),
    );
    // A fetch that never settles would hang a later test that awaits it.
    post.mockReset();
    // The cache's collection timers would keep the test worker alive.
    client.clear();
  });

  it('revokes the refresh token first, then the access token, and logs no token when that fails', async () => {
    const { QueryClient } = require('@tanstack/react-query') as typeof import('@tanstack/react-query');
    const { signOut } = require('./auth') as typeof import('./auth');
    await Cookie.setCookie('dw', { accessToken: 'at-secret', refreshToken: 'rt-secret' });
    session.reload();
    // The error carries the request body with the token in it, as transport errors can, so logging
    // the whole error would show up in the check on the warnings.
    const post = fetchMock
      .mockReset()
      .mockRejectedValue(Object.assign(new Error('Network Error'), { config: { data: 'token=rt-secret' } }));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signOut(new QueryClient());
    // Sign-out does not wait for the revocations, so two timer turns give the first one time to
    // fail and the second to be sent.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The access token is still revoked after the refresh token's revocation has failed.
    expect(post.mock.calls.map(sentBody)).toEqual([
      'token=rt-secret&token_type_hint=refresh_token',
      'token=at-secret&token_type_hint=access_token',
    ]);
    // Both tokens contain the word secret, so one pattern covers them. The added config is an
    // enumerable property, so JSON.stringify would print it.
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/secret/);
    post.mockReset();
    warn.mockRestore();
  });
});

describe('a start that cannot reach the user service', () => {
  const get = jest.spyOn(api, 'get');

  beforeEach(async () => {
    await AsyncStorage.clear();
    get.mockReset();
    await Cookie.setCookie('user', { sub: '101', roles: [] });
  });

  // With tokens stored, no answer, a 5xx or repeated time-outs reject with StartUnreachable, while
  // a 401 or 404 resolves to a Failure. The caller can thus keep the sign-in when the backend is
  // merely out of reach.
  it.each([
    ['no answer', new HttpFailure(undefined, undefined, 'Network Error', '/gatekin/v2/users/101', 'ERR_NETWORK'), true],
    ['a server failure', new HttpFailure(503, { message: 'busy' }, 'Request failed', '/gatekin/v2/users/101'), true],
    ['time-outs on every try', new ApiError(504, 'timeout'), true],
    ['a refused sign-in', new ApiError(401, 'Refresh Token Missing'), false],
    ['a refusal of the record', new HttpFailure(404, undefined, 'Not found', '/gatekin/v2/users/101'), false],
  ])('%s: signed in, it is unreachable (%s) or a failure', async (_name, failure, unreachable) => {
    await Cookie.setCookie('dw', { accessToken: 'at-1', refreshToken: 'rt-1' });
    get.mockRejectedValue(failure);
    const outcome = auth(false);
    if (unreachable) await expect(outcome).rejects.toBeInstanceOf(StartUnreachable);
    else await expect(outcome).resolves.toMatchObject({ status: 'Failure' });
  });

  it('a stored sign-in the phone will not hand over yet is not a sign-out', async () => {
    const read = jest.spyOn(Cookie, 'getCookie');
    // Fails for "dw" alone, so the identity still loads and the outcome hangs on the unreadable
    // tokens. An error while reading must not be taken for an absent record.
    read.mockImplementation(async (key: string) => {
      if (key === 'dw') throw new Error('User interaction is not allowed');
      return { sub: '101', roles: [] } as never;
    });
    session.reload();
    await expect(auth(false)).rejects.toMatchObject({ name: 'StartUnreachable', source: 'store' });
    // Restored before the reload, so the session's next read of "dw" goes to the real store.
    read.mockRestore();
    session.reload();
  });

  it('without a stored sign-in every failure is a failure', async () => {
    // The 503 that counts as unreachable above is a plain Failure here, because there is no
    // sign-in worth keeping.
    await Cookie.deleteCookie('dw');
    get.mockRejectedValue(new HttpFailure(503, undefined, 'Request failed'));
    await expect(auth(false)).resolves.toMatchObject({ status: 'Failure' });
  });
});
