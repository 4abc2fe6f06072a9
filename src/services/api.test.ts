/**
 * @jest-environment ./test/nodeEnvironment.js
 */
// The API client against a real local backend: refresh-and-retry, refusals, time-outs.
import { startBackend, type RunningBackend } from '../../server/test/backend';
import { catchConsole } from '../../test/consoleCatch';
import { describeFailure } from '../platform/failure';

// Makes the function kept under __nodeFetch the global fetch, so that the helpers below reach the
// local backend over real HTTP. It runs before beforeAll requires the API module, which therefore
// finds this fetch whether it looks it up on loading or on each call.
Object.defineProperty(globalThis, 'fetch', {
  value: (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch,
  writable: true,
  configurable: true,
});

// The platform's upload transport (XMLHttpRequest in the browser, the file system's upload
// task on the phone) is replaced by a recorder that answers as told.
const mockUploads: { request: import('../platform/uploadTypes').ProgressRequest; status: number }[] = [];
/**
 * One status for each upload, taken from the front; an empty list means 200. The "mock" prefix is
 * needed: jest lifts jest.mock above the declarations and refuses a factory that refers to outer
 * variables named otherwise.
 */
let mockUploadStatuses: number[] = [];
jest.mock('../platform/upload', () => ({
  sendWithProgress: async (request: import('../platform/uploadTypes').ProgressRequest) => {
    const status = mockUploadStatuses.shift() ?? 200;
    mockUploads.push({ request, status });
    // Both reports go out on every attempt, a refused one included, so an upload answered 401 and
    // then 200 reports four times.
    request.onProgress(50, 200);
    request.onProgress(200, 200);
    return { status, text: status === 200 ? '{"url":"/files/1"}' : '' };
  },
}));

/**
 * These are types alone and load nothing at run time; the modules themselves are required in
 * beforeAll.
 */
type ApiModule = typeof import('./api');
type StoreModule = typeof import('./store');
type SessionModule = typeof import('./session');

let backend: RunningBackend;
let apiModule: ApiModule;
let store: StoreModule;
let sessionModule: SessionModule;

/** Writes "dw" behind the session's back, as another app start would find it. */
async function storeRecord(record: Record<string, unknown>): Promise<void> {
  await store.Cookie.setCookie('dw', record);
  // setCookie goes past the session, so the session has to reload to take up the record just
  // written.
  sessionModule.session.reload();
}

/**
 * Talks to the backend through plain fetch instead of the API client, so that setting faults or
 * reading the log brings in no token, key or refresh of its own. The status is not checked, and an
 * empty answer gives undefined because JSON.parse would throw on it.
 */
async function dev(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}

/**
 * Counts the token calls since the log was last emptied. beforeEach empties it after the login, so
 * a count of 1 means one refresh.
 */
async function tokenRequests(): Promise<number> {
  const log = (await dev('GET', '/__dev/requests')) as { path: string }[];
  return log.filter((entry) => entry.path === '/oauth2/token').length;
}

/**
 * Turns a rejection into a value, so that a test can check its class and several fields.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error & { status?: number; body?: unknown }> {
  try {
    await promise;
  } catch (error) {
    return error as Error & { status?: number; body?: unknown };
  }
  // This stands outside the try block on purpose: thrown inside, it would be caught and returned
  // as if it were the failure the test expects.
  throw new Error('expected the call to fail');
}

beforeAll(async () => {
  // The order matters: the backend picks its address, the address goes into the environment, and
  // then the modules are required. Static imports would be lifted to the top and run before there
  // was an address to read.
  backend = await startBackend();
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
  process.env.EXPO_PUBLIC_AUTH_HOST = backend.url;
  apiModule = require('./api');
  store = require('./store');
  sessionModule = require('./session');
}, 60_000);

afterAll(async () => {
  // backend is still undefined when its start failed; the optional call keeps the teardown from
  // adding a second error to the first.
  await backend?.stop();
});

beforeEach(async () => {
  // Faults left over from an earlier test go first, so that they cannot hit this one. The log is
  // emptied last, after the login, so that counts cover the test's own requests. The userId 'kept'
  // is a marker: a refresh must carry it over while it replaces the tokens.
  await dev('DELETE', '/__dev/faults');
  const tokens = await backend.login('asha.menon@dwellora.test');
  await storeRecord({ ...tokens, userId: 'kept' });
  await dev('DELETE', '/__dev/requests');
});

describe('api against the local backend', () => {
  it('answers the same URL with or without a leading "/"', async () => {
    const { api } = apiModule;
    const withSlash = await api.get<{ id: number }>('/gatekin/v2/users/101');
    const without = await api.get<{ id: number }>('gatekin/v2/users/101');
    expect(withSlash.id).toBe(101);
    expect(without).toEqual(withSlash);
  });

  it('refreshes once on a 401 and repeats the request with the new token', async () => {
    const { api } = apiModule;
    const before = await store.Cookie.getCookie<Record<string, string>>('dw');
    // Only the access token is spoiled; the spread keeps the refresh token from the login, so the
    // 401 can be answered with a refresh. The checks below then want a new access token in the
    // stored record and the marker userId unchanged.
    await storeRecord({ ...before, accessToken: 'expired-or-unknown' });
    const user = await api.get<{ id: number }>('/gatekin/v2/users/101');
    expect(user.id).toBe(101);
    const after = await store.Cookie.getCookie<Record<string, string>>('dw');
    expect(after?.accessToken).not.toBe('expired-or-unknown');
    expect(after?.userId).toBe('kept');
    expect(await tokenRequests()).toBe(1);
  });

  it('gives every write its own Idempotency-Key, kept when it is repeated after a refresh', async () => {
    const { api } = apiModule;
    // With one refusal set, the two calls make three POSTs: the refused try, its repeat and the
    // second call. Failures are swallowed because the keys in the log matter here, not the
    // backend's answer to the comment.
    await dev('POST', '/__dev/faults', { path: '^/plotvane/api/v1/comments$', method: 'POST', status: 401, times: 1 });
    const body = { entity_type: 'timelines-task', entity_id: 1, comment: 'x' };
    await api.post('/plotvane/api/v1/comments', body).catch(() => undefined);
    await api.post('/plotvane/api/v1/comments', body).catch(() => undefined);
    await api.get('/gatekin/v2/users/101');
    const log = (await dev('GET', '/__dev/requests')) as { method: string; path: string; idempotencyKey?: string }[];
    const writes = log
      .filter((entry) => entry.path === '/plotvane/api/v1/comments')
      .map((entry) => entry.idempotencyKey);
    expect(writes).toHaveLength(3);
    // The form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(writes[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The refused first try and its repeat share a key; the second write has its own.
    expect(writes[1]).toBe(writes[0]);
    expect(writes[2]).not.toBe(writes[0]);
    expect(log.find((entry) => entry.path === '/gatekin/v2/users/101')?.idempotencyKey).toBeUndefined();
  });

  it('sends a POST that only reads without a key, on its repeat after a refresh too', async () => {
    const { api } = apiModule;
    const search = '/plotvane/api/v1/template/search';
    await dev('DELETE', '/__dev/requests');
    await dev('POST', '/__dev/faults', { path: `^${search}$`, method: 'POST', status: 401, times: 1 });
    // The mark travels in the options of post but in the request object of exec. Because the first
    // call is refused once and repeated, the three calls leave four entries in the log.
    await api.post(search, { filters: 'sourceSystemId.eq:1' }, { read: true });
    await api.exec({ method: 'POST', path: search, body: { filters: 'sourceSystemId.eq:2' }, read: true });
    await api.post(search, { filters: 'sourceSystemId.eq:3' });
    const log = (await dev('GET', '/__dev/requests')) as { path: string; idempotencyKey?: string }[];
    const keys = log.filter((entry) => entry.path === search).map((entry) => entry.idempotencyKey);
    // The refused read, its repeat and the read through exec go bare; a POST not marked is a write.
    expect(keys).toEqual([undefined, undefined, undefined, expect.stringMatching(/^[0-9a-f-]{36}$/)]);
  });

  it('does not refresh a second time when the repeated request is refused again', async () => {
    const { api, HttpFailure } = apiModule;
    // Two refusals cover the first try and the repeat after the refresh. The second 401 must reach
    // the caller as HttpFailure, and the single token request shows that the client does not go
    // round again.
    await dev('POST', '/__dev/faults', { path: '^/gatekin/v2/users/101$', status: 401, times: 2 });
    const failure = await failureOf(api.get('/gatekin/v2/users/101'));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.status).toBe(401);
    expect(await tokenRequests()).toBe(1);
  });

  it('without a refresh token answers ApiError 401 and forgets the token record', async () => {
    const { api, ApiError } = apiModule;
    // This record has no refresh token, so there is nothing to send to the token endpoint: the
    // count stays 0 and the client raises the error itself. The whole record goes, not just the
    // access token that was refused.
    await storeRecord({ accessToken: 'unknown' });
    const failure = await failureOf(api.get('/gatekin/v2/users/101'));
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 401, message: 'refresh token not present in the cookie' });
    await expect(store.Cookie.getCookie('dw')).resolves.toBeUndefined();
    expect(await tokenRequests()).toBe(0);
  });

  it('turns a 403 into ApiError "not authorised"', async () => {
    const { api, ApiError } = apiModule;
    await dev('POST', '/__dev/faults', { path: '^/gatekin/', status: 403, times: 1 });
    const failure = await failureOf(api.get('/gatekin/v2/users/101'));
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 403, message: 'not authorised' });
  });

  it('passes a 500 on with its status and body', async () => {
    const { api, HttpFailure, backendMessage } = apiModule;
    const body = { status: { status_code: 500, status_message: 'database unavailable' } };
    await dev('POST', '/__dev/faults', { path: '^/gatekin/', status: 500, body, times: 1 });
    const failure = await failureOf(api.get('/gatekin/v2/users/101'));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.status).toBe(500);
    expect(failure.body).toEqual(body);
    // The message is nested under status.status_message in the body, so the failure has to carry
    // the body parsed for this to find it.
    expect(backendMessage(failure)).toBe('database unavailable');
  });

  it('counts any answer from the backend as online, though the device says the internet is unreachable', async () => {
    const { api } = apiModule;
    const { network } = require('../platform/network') as typeof import('../platform/network');
    const NetInfo = require('@react-native-community/netinfo') as { addEventListener: jest.Mock };
    // NetInfo is a jest mock that recorded its listeners. Taking the latest one lets the test
    // speak as the device; network is required first, so that it can have subscribed by then.
    const [deviceReports] = NetInfo.addEventListener.mock.calls.at(-1) as [(state: object) => void];
    // Android's connectivity check failed on this network, while the backend answers.
    deviceReports({ isConnected: true, isInternetReachable: false });
    expect(network.isOnline()).toBe(false);
    // A 503 is still an answer: the call fails, yet it proves that the backend was reached, and
    // the state turns to online.
    await dev('POST', '/__dev/faults', { path: '^/gatekin/', status: 503, times: 1 });
    await failureOf(api.get('/gatekin/v2/users/101'));
    expect(network.isOnline()).toBe(true);
    // The device's next word is a hint again, until the next answer.
    deviceReports({ isConnected: true, isInternetReachable: true });
    deviceReports({ isConnected: false, isInternetReachable: false });
    expect(network.isOnline()).toBe(false);
    await api.get('/gatekin/v2/users/101');
    expect(network.isOnline()).toBe(true);
    // Puts the device back online, since the network state belongs to a module that later tests
    // share.
    deviceReports({ isConnected: true, isInternetReachable: true });
  });

  it('gives up on the user service after 2000 ms but waits on other services', async () => {
    const { api, ApiError } = apiModule;
    // The backend would answer after 4000 ms, so the 504 is made by the client when its own limit
    // of 2000 ms runs out.
    await dev('POST', '/__dev/faults', { path: '^/gatekin/', delayMs: 4000, times: 1 });
    const failure = await failureOf(api.get('/gatekin/v2/users/101'));
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 504, message: 'timeout' });

    await dev('POST', '/__dev/faults', {
      path: '^/plotvane/api/v1/slow$',
      delayMs: 2600,
      status: 200,
      body: { ok: true },
      times: 1,
    });
    // This answer takes 2600 ms, longer than the user service is given, and still arrives, so the
    // limit does not cover this path. The two waits add up to about 4.6 seconds, close to jest's
    // default of 5 for a test, hence the larger limit given here.
    await expect(api.get('/plotvane/api/v1/slow')).resolves.toEqual({ ok: true });
  }, 20_000);

  describe('idempotency keys', () => {
    const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

    async function logged(pathPattern: string): Promise<{ method: string; path: string; idempotencyKey?: string }[]> {
      return (await dev('GET', `/__dev/requests?path=${encodeURIComponent(pathPattern)}`)) as {
        method: string;
        path: string;
        idempotencyKey?: string;
      }[];
    }

    async function commentTaskId(): Promise<number> {
      const { cases } = (await dev('GET', '/__dev/demo/task-details')) as {
        cases: Record<string, { task_id: number }>;
      };
      return cases.comments5.task_id;
    }

    async function thread(taskId: number): Promise<string[]> {
      const { api } = apiModule;
      const body = await api.get<{ data: { comment: string }[] }>(
        `/plotvane/api/v1/comments/search?filters=entityType.eq:timelines-task;entityId.eq%3A${taskId}&sortBy=id:desc`,
      );
      return body.data.map((c) => c.comment);
    }

    // Each call is wrapped in a function because jest builds this table while it collects the
    // tests, before beforeAll has set apiModule. Reading apiModule.api directly in a row would
    // fail on undefined.
    it.each([
      ['POST', (path: string) => apiModule.api.post(path, { a: 1 })],
      ['PUT', (path: string) => apiModule.api.put(path, { a: 1 })],
      ['PATCH', (path: string) => apiModule.api.patch(path, { a: 1 })],
      ['DELETE', (path: string) => apiModule.api.remove(path)],
      ['GET', (path: string) => apiModule.api.get(path)],
    ])('%s: a write carries a fresh v4 key, a read none', async (method, call) => {
      await dev('POST', '/__dev/faults', {
        path: '^/plotvane/api/v1/keyed$',
        status: 200,
        body: { ok: true },
        times: 2,
      });
      await call('/plotvane/api/v1/keyed');
      await call('/plotvane/api/v1/keyed');
      const keys = (await logged('/plotvane/api/v1/keyed')).map((r) => r.idempotencyKey);
      expect(keys).toHaveLength(2);
      if (method === 'GET') {
        expect(keys).toEqual([undefined, undefined]);
      } else {
        keys.forEach((key) => expect(key).toMatch(UUID_V4));
        expect(keys[0]).not.toBe(keys[1]);
      }
    });

    it("sends a write's own 401 retry with the same key", async () => {
      const { api } = apiModule;
      // The faults are used up in the order they are set: the 401 meets the first try, the 200 its
      // repeat. The other way round, the first try would succeed and no repeat would be sent.
      await dev('POST', '/__dev/faults', { path: '^/plotvane/api/v1/keyed$', status: 401, times: 1 });
      await dev('POST', '/__dev/faults', {
        path: '^/plotvane/api/v1/keyed$',
        status: 200,
        body: { ok: true },
        times: 1,
      });
      await expect(api.post('/plotvane/api/v1/keyed', { a: 1 })).resolves.toEqual({ ok: true });
      const keys = (await logged('/plotvane/api/v1/keyed')).map((r) => r.idempotencyKey);
      expect(keys).toHaveLength(2);
      expect(keys[0]).toMatch(UUID_V4);
      expect(keys[1]).toBe(keys[0]);
    });

    it('keeps the key of a write whose reply was lost, so sending it again writes once', async () => {
      const { api, HttpFailure } = apiModule;
      const taskId = await commentTaskId();
      const body = { entity_type: 'timelines-task', entity_id: taskId, comment: 'Reply lost, written once' };
      // The backend carries out this write but its answer is lost, so the caller sees a failure
      // although the comment exists. The same call made again must reuse the key; the backend then
      // knows the write, and the thread shows the comment once after two POSTs.
      await dev('POST', '/__dev/faults', {
        path: '^/plotvane/api/v1/comments$',
        method: 'POST',
        dropReply: true,
        times: 1,
      });
      expect(await failureOf(api.post('/plotvane/api/v1/comments', body))).toBeInstanceOf(HttpFailure);
      await api.post('/plotvane/api/v1/comments', body);
      const posts = (await logged('/plotvane/api/v1/comments')).filter(
        (r) => r.method === 'POST' && !r.path.includes('search'),
      );
      expect(posts).toHaveLength(2);
      expect(posts[1].idempotencyKey).toBe(posts[0].idempotencyKey);
      expect((await thread(taskId)).filter((c) => c === body.comment)).toHaveLength(1);
      // Answered now, so the same text again is a new comment with a new key.
      await api.post('/plotvane/api/v1/comments', body);
      expect((await thread(taskId)).filter((c) => c === body.comment)).toHaveLength(2);
    });

    it('sends a named write again as first sent, with its key, when its first try got no answer', async () => {
      const { api } = apiModule;
      // Only the first try is faulted: the others reach the backend, whose log holds their bodies.
      await dev('POST', '/__dev/faults', { path: '^/plotvane/api/v1/keyed$', drop: true, times: 1 });
      // The shared writeIdentity ties these calls together although their bodies differ. The
      // second call does not send its own { at: 2 }: it repeats { at: 1 } under the first key, so
      // that key and body still belong together. Once that is answered, the same name stands for a
      // new write, and { at: 3 } goes out with a new key.
      await expect(api.post('/plotvane/api/v1/keyed', { at: 1 }, { writeIdentity: 'start 7' })).rejects.toThrow();
      // Any answer (here the backend's 404) settles the write.
      await api.post('/plotvane/api/v1/keyed', { at: 2 }, { writeIdentity: 'start 7' }).catch(() => undefined);
      // Answered: the next one is a write of its own.
      await api.post('/plotvane/api/v1/keyed', { at: 3 }, { writeIdentity: 'start 7' }).catch(() => undefined);
      const sent = (await dev('GET', '/__dev/requests?path=/plotvane/api/v1/keyed')) as {
        idempotencyKey: string;
        body: unknown;
      }[];
      const [first, retry, next] = [sent[0], sent[sent.length - 2], sent[sent.length - 1]];
      // Three entries are wanted: the dropped try, its repeat and the new write. Checking the
      // count before reading their fields makes a missing entry fail here and not as an error on
      // undefined.
      expect(sent).toHaveLength(3);
      expect(retry.idempotencyKey).toBe(first.idempotencyKey);
      expect(retry.body).toEqual({ at: 1 });
      expect(next.idempotencyKey).not.toBe(first.idempotencyKey);
      expect(next.body).toEqual({ at: 3 });
    });

    it("uses a caller's own key as given", async () => {
      const { api } = apiModule;
      await dev('POST', '/__dev/faults', {
        path: '^/plotvane/api/v1/keyed$',
        status: 200,
        body: { ok: true },
        times: 1,
      });
      // A key in the caller's headers takes the place of a generated one and need not be a UUID. A
      // caller that keeps a write to send later can thus repeat it under the same key.
      await api.post('/plotvane/api/v1/keyed', { a: 1 }, { headers: { 'Idempotency-Key': 'queued-write-7' } });
      expect((await logged('/plotvane/api/v1/keyed')).map((r) => r.idempotencyKey)).toEqual(['queued-write-7']);
    });
  });

  it('answers 20 requests refused at once with one refresh, each sent again once', async () => {
    const { api } = apiModule;
    // The client still holds its token when the backend lets it expire, so all 20 requests are
    // refused. They have to share one refresh: 20 refused tries and 20 repeats make the 40 log
    // entries below.
    await dev('POST', '/__dev/tokens/expire', { kind: 'access' });
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => api.get<{ id: number }>('/gatekin/v2/users/101')),
    );
    expect(answers.map((user) => user.id)).toEqual(Array(20).fill(101));
    expect(await tokenRequests()).toBe(1);
    const log = (await dev('GET', '/__dev/requests?path=/gatekin/v2/users/101')) as unknown[];
    expect(log).toHaveLength(40);
    const stored = await store.Cookie.getCookie<Record<string, string>>('dw');
    // The stored record and the session must end on the same token; otherwise the next app start
    // would begin with a different one from the one in use now.
    expect(stored?.accessToken).toBe(await sessionModule.session.accessToken());
  });

  it('ends the sign-in on a refused refresh: ApiError 401, "dw" gone, the end announced', async () => {
    const { api, ApiError } = apiModule;
    const ended: string[] = [];
    // onEnded returns the function that unsubscribes. It is called in finally, so the listener is
    // gone for later tests even when an expectation here fails.
    const stop = sessionModule.session.onEnded((message) => ended.push(message));
    const warn = catchConsole('warn');
    try {
      // This expires the refresh token as well, so the refresh itself is refused, with the 400
      // seen in the warning. The three calls share that outcome: one token request and one
      // announcement, while each of them rejects with 401.
      await dev('POST', '/__dev/tokens/expire', { kind: 'all' });
      const failures = await Promise.all([1, 2, 3].map(() => failureOf(api.get('/gatekin/v2/users/101'))));
      for (const failure of failures) {
        expect(failure).toBeInstanceOf(ApiError);
        expect(failure).toMatchObject({ status: 401, message: 'refresh token not present in the cookie' });
      }
      expect(await tokenRequests()).toBe(1);
      await expect(store.Cookie.getCookie('dw')).resolves.toBeUndefined();
      await expect(sessionModule.session.accessToken()).resolves.toBeUndefined();
      expect(ended).toEqual([sessionModule.SESSION_ENDED_MESSAGE]);
      expect(warn).toHaveBeenCalledWith('Token refresh refused', expect.objectContaining({ status: 400 }));
    } finally {
      stop();
    }
  });

  it('keeps every credential out of what a failure holds', async () => {
    const { api } = apiModule;
    const before = await store.Cookie.getCookie<Record<string, string>>('dw');
    await dev('POST', '/__dev/faults', { path: '^/plotvane/api/v1/boom$', status: 500, times: 1 });
    const failure = await failureOf(api.post('/plotvane/api/v1/boom?access_token=abc', { password: 'pw' }));
    // An error's message and stack are not enumerable, so JSON.stringify alone would pass over
    // them. Going through the own property names brings them into the text that is searched.
    const seen = JSON.stringify({
      failure,
      own: Object.getOwnPropertyNames(failure).map((k) => String((failure as never)[k])),
    });
    for (const secret of [before?.accessToken, before?.refreshToken, 'pw', 'abc']) expect(seen).not.toContain(secret);
    // The path comes without its query string, which is where the call carried access_token=abc.
    expect(describeFailure(failure)).toEqual({
      name: 'HttpFailure',
      status: 500,
      path: '/plotvane/api/v1/boom',
      message: 'Request failed with status code 500',
    });
  });

  it('hands raw bytes to a caller that asks for them', async () => {
    const { api } = apiModule;
    await dev('POST', '/__dev/faults', {
      path: '^/plotvane/api/v1/bytes$',
      status: 200,
      body: { pdf: true },
      times: 1,
    });
    // The backend's answer is JSON, but responseType must keep the client from parsing it; the
    // test decodes the bytes itself and gets the same object back.
    const bytes = await api.exec<ArrayBuffer>({
      method: 'POST',
      path: '/plotvane/api/v1/bytes',
      responseType: 'arraybuffer',
    });
    expect(bytes).toBeInstanceOf(ArrayBuffer);
    expect(JSON.parse(new TextDecoder().decode(bytes))).toEqual({ pdf: true });
  });

  it('records requests in the network log with the bearer token masked', async () => {
    const { networkLog } = require('../platform/networkLog') as typeof import('../platform/networkLog');
    // Clearing before the start makes the first entry the request sent below. The stop sits in
    // finally, so that recording does not run on into later tests when the call fails.
    networkLog.clear();
    networkLog.start();
    try {
      await apiModule.api.get('/gatekin/v2/users/101');
    } finally {
      networkLog.stop();
    }
    const [entry] = networkLog.entries();
    expect(entry).toMatchObject({ method: 'GET', status: 200, requestHeaders: { Authorization: '[redacted]' } });
    // Searches the whole entry for the live token, since a masked header would not reveal a copy
    // held in another field.
    expect(JSON.stringify(entry)).not.toContain((await sessionModule.session.accessToken()) as string);
  });

  it('sends a body whose progress is wanted through the platform transport, refreshing once on 401 with the same key', async () => {
    const { api } = apiModule;
    // The mock pushes into this same array, so it is emptied in place. The statuses then refuse
    // the first attempt and accept the repeat.
    mockUploads.length = 0;
    mockUploadStatuses = [401, 200];
    await dev('POST', '/__dev/tokens/expire', { kind: 'access' });
    const progress: [number, number, number][] = [];
    const answer = await api.post('/plotvane/api/v1/upload', new Uint8Array([1, 2, 3]), {
      headers: { 'Content-Type': 'application/octet-stream' },
      onUploadProgress: (fraction, loaded, total) => progress.push([fraction, loaded, total]),
    });
    expect(answer).toEqual({ url: '/files/1' });
    expect(mockUploads).toHaveLength(2);
    const [first, second] = mockUploads.map((u) => u.request);
    expect(first.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    // Both attempts are one write, so the key stays the same while the Authorization header must
    // be made anew from the refreshed token.
    expect(second.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    expect(second.headers.Authorization).not.toBe(first.headers.Authorization);
    expect(second.headers.Authorization).toBe(`Bearer ${await sessionModule.session.accessToken()}`);
    expect(second.headers['Content-Type']).toBe('application/octet-stream');
    expect(await tokenRequests()).toBe(1);
    // The fraction is loaded divided by total: 50 / 200 gives 0.25. The slice looks at the first
    // attempt's two reports and leaves open what the caller hears of the repeat.
    expect(progress.slice(0, 2)).toEqual([
      [0.25, 50, 200],
      [1, 200, 200],
    ]);
  });

  it('is one shared instance: a second construction fails', () => {
    // get() must return the very object exported as api, since constructing another is refused.
    expect(apiModule.ApiClient.get()).toBe(apiModule.api);
    expect(() => new apiModule.ApiClient()).toThrow('Cannot construct singleton');
  });
});

describe("a server's Retry-After", () => {
  // A fixed now gives the dates below a known distance: 10:00:30 is 30_000 ms ahead, while
  // 09:59:00 has passed and gives 0, not a negative wait.
  const now = Date.parse('2027-01-04T10:00:00Z');
  // Whole seconds become milliseconds with surrounding spaces ignored, so ' 120 ' gives 120_000. A
  // negative or fractional number, other text and a missing header give undefined, which keeps "no
  // usable value" apart from '0', a wait of no length.
  it.each<[string | null, number | undefined]>([
    ['7', 7000],
    [' 120 ', 120_000],
    ['0', 0],
    ['Mon, 04 Jan 2027 10:00:30 GMT', 30_000],
    ['Mon, 04 Jan 2027 09:59:00 GMT', 0],
    ['-5', undefined],
    ['1.5', undefined],
    ['soon', undefined],
    [null, undefined],
  ])('%p waits %p ms', (header, ms) => {
    expect(apiModule.retryAfterMs(header, now)).toBe(ms);
  });
});
