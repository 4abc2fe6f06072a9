/*
 * Drives the backend's /__dev switches: faults posted there change how later requests are
 * answered, and a log reports the requests that came in. The dev helper talks to the switches,
 * while user101 sends the ordinary signed-in request that faults strike and the log records. One
 * backend serves these tests, so faults and log are emptied before each one. The last group needs
 * no server and works on a RequestLog with small limits.
 */
import { RequestLog, type LoggedRequest } from '../src/dev/requestLog';
import { startBackend, type RunningBackend, type Tokens } from './backend';

let backend: RunningBackend;
let asha: Tokens;

async function dev(method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${backend.url}/__dev${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because a 204 has an empty body, on which res.json() would throw; it comes
  // back as undefined.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * The headers come after the spread, so the token is sent whatever init holds; a signal in init
 * still passes through.
 */
const user101 = (init: RequestInit = {}) =>
  fetch(`${backend.url}/gatekin/v2/users/101`, { ...init, headers: { Authorization: `Bearer ${asha.accessToken}` } });

beforeAll(async () => {
  backend = await startBackend();
  asha = await backend.login('asha.menon@dwellora.test');
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

// This also clears the entries left by the sign-in in beforeAll, which would upset the exact list
// the log test expects.
beforeEach(async () => {
  await dev('DELETE', '/faults');
  await dev('DELETE', '/requests');
});

describe('fault injection', () => {
  it('answers the given status and body for the given number of requests, then the real answer', async () => {
    // The doubled backslash reaches the server as \d+, which matches 101. With times at 2 the
    // three calls below get 503, 503 and 200.
    const added = await dev('POST', '/faults', { path: '^/gatekin/v2/users/\\d+$', status: 503, body: { oops: true }, times: 2 });
    expect(added.status).toBe(201);
    const first = await user101();
    expect(first.status).toBe(503);
    expect(await first.json()).toEqual({ oops: true });
    expect((await user101()).status).toBe(503);
    expect((await user101()).status).toBe(200);
  });

  it('gives a status without a body the error envelope', async () => {
    await dev('POST', '/faults', { path: '/gatekin/', status: 500, times: 1 });
    const res = await user101();
    expect(await res.json()).toEqual({ status: { status_code: 500, status_message: 'Injected fault' } });
  });

  it('matches the method when one is given', async () => {
    // The fault names POST in lower case and user101 sends a GET, so the path matches but the
    // method does not.
    await dev('POST', '/faults', { path: '/gatekin/', method: 'post', status: 418 });
    expect((await user101()).status).toBe(200);
  });

  it('delays the real answer', async () => {
    await dev('POST', '/faults', { path: '/gatekin/v2/users/101$', delayMs: 400, times: 1 });
    const started = Date.now();
    const res = await user101();
    expect(res.status).toBe(200);
    // The bound is 20 ms under the 400 ms delay, which leaves room for timers and clock readings
    // that do not agree to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
  });

  it('lets a client time out on a long delay', async () => {
    // The client gives up after 300 ms, a tenth of the delay, so the abort comes well before any
    // answer.
    await dev('POST', '/faults', { path: '/gatekin/', delayMs: 3000, times: 1 });
    await expect(user101({ signal: AbortSignal.timeout(300) })).rejects.toThrow();
  });

  it('drops the connection without an answer', async () => {
    await dev('POST', '/faults', { path: '/gatekin/', drop: true, times: 1 });
    await expect(user101()).rejects.toThrow();
    expect((await user101()).status).toBe(200);
  });

  it('applies to the authorisation server too', async () => {
    // A string body goes out as it stands, without JSON quotes. The request below carries no
    // credentials, yet gets the injected 502.
    await dev('POST', '/faults', { path: '^/oauth2/token$', status: 502, body: '<html>bad gateway</html>', times: 1 });
    const res = await fetch(`${backend.url}/oauth2/token`, { method: 'POST' });
    expect(res.status).toBe(502);
    expect(await res.text()).toBe('<html>bad gateway</html>');
  });

  it('lists the faults and clears them', async () => {
    // The pattern also fits the text of /__dev/faults, but the calls below get their real answers:
    // a fault does not block the switches that remove it.
    await dev('POST', '/faults', { path: 'a', status: 500 });
    expect(((await dev('GET', '/faults')).body as unknown[]).length).toBe(1);
    expect((await dev('DELETE', '/faults')).status).toBe(204);
    expect((await dev('GET', '/faults')).body).toEqual([]);
  });

  // Each row breaks one rule and names the message it must raise. The pattern (a+)+$ is valid but
  // can backtrack exponentially on a long run of the letter a, and 301 characters is one over the
  // limit.
  it.each([
    [{ status: 500 }, /path/],
    [{ path: '(', status: 500 }, /not a valid regular expression/],
    [{ path: 'a' }, /needs a status, a delayMs, drop or dropReply/],
    [{ path: 'a', status: 42 }, /status/],
    [{ path: 'a', status: 500, times: 0 }, /times/],
    [{ path: 'a', delayMs: -1 }, /delayMs/],
    [{ path: 'a', dropReply: true, status: 500 }, /dropReply/],
    [{ path: 'a', dropReply: 'yes' }, /dropReply/],
    [{ path: '(a+)+$', status: 500 }, /repeat a group/],
    [{ path: 'x'.repeat(301), status: 500 }, /at most 300/],
  ])('refuses %j', async (input, message) => {
    const res = await dev('POST', '/faults', input);
    expect(res.status).toBe(400);
    expect((res.body as { status: { status_message: string } }).status.status_message).toMatch(message);
  });
});

describe('request log', () => {
  it('lists method, path, query, JSON body and whether a token was sent, never its value', async () => {
    await user101();
    const search = (headers: Record<string, string>) =>
      fetch(`${backend.url}/plotvane/api/v1/projects/search?filters=status.eq:SHARED`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify({ filters: 'id.eq:1', page: 0, fetch_size: 10 }),
      });
    await search({ Authorization: `Bearer ${asha.accessToken}` });
    // Refused before its body is read: logged, without the body.
    expect((await search({})).status).toBe(401);
    const { body } = await dev('GET', '/requests');
    const searched = { method: 'POST', path: '/plotvane/api/v1/projects/search', query: { filters: 'status.eq:SHARED' } };
    // toEqual on the whole array fixes both the order and the count, so reading the log must not
    // add an entry of its own.
    expect(body).toEqual([
      expect.objectContaining({ method: 'GET', path: '/gatekin/v2/users/101', query: {}, body: null, authorization: true }),
      expect.objectContaining({ ...searched, body: { filters: 'id.eq:1', page: 0, fetch_size: 10 }, authorization: true }),
      expect.objectContaining({ ...searched, body: null, authorization: false }),
    ]);
    // objectContaining ignores fields it does not name, so the full text is searched for the token
    // as well.
    expect(JSON.stringify(body)).not.toContain(asha.accessToken);
  });

  it('keeps no passwords, codes or tokens from sign-in and refresh requests', async () => {
    const tokens = await backend.login('vikram.rao@dwellora.test');
    // The refresh token is sent as the code too, so that field also holds a value that must not
    // appear. Only the log is checked, whatever the reply.
    await fetch(`${backend.url}/oauth2/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: backend.basicAuth() },
      body: `grant_type=refresh_token&code=${tokens.refreshToken}&refresh_token=${tokens.refreshToken}&scope=offline openid&redirect_uri=com.dwellora.plotvane:/oauth&client_secret=${backend.clientSecret}`,
    });
    const { body } = await dev('GET', '/requests');
    const text = JSON.stringify(body);
    // The closing quote ties the first value to the end of a JSON string. The bare word also
    // occurs in the redirect address, which the log keeps, and would fail the check.
    for (const secret of ['plotvane"', tokens.refreshToken, tokens.accessToken, backend.clientSecret]) {
      expect(text).not.toContain(secret);
    }
    // pop takes the latest token request, the one sent above, even if the sign-in made one before
    // it.
    const refresh = (body as { path: string; body: Record<string, string> | null }[]).filter((r) => r.path === '/oauth2/token').pop();
    expect(refresh?.body).toEqual({
      grant_type: 'refresh_token', code: '[redacted]', refresh_token: '[redacted]', scope: 'offline openid',
      redirect_uri: 'com.dwellora.plotvane:/oauth', client_secret: '[redacted]',
    });
    const login = (body as { path: string; body: Record<string, string> | null }[]).find((r) => r.path.endsWith('/login'));
    expect(login?.body).toEqual({ email: 'vikram.rao@dwellora.test', password: '[redacted]' });
  });

  it('filters by path and clears', async () => {
    await user101();
    await fetch(`${backend.url}/gatekin/v2/users/102`);
    expect(((await dev('GET', '/requests?path=users/102')).body as unknown[]).length).toBe(1);
    // The filter is plain text: pattern characters match only themselves, and a
    // pattern that would backtrack forever answers at once.
    expect(((await dev('GET', '/requests?path=102$')).body as unknown[]).length).toBe(0);
    // Encoding is needed because a bare + in a query string is read as a space.
    expect((await dev('GET', `/requests?path=${encodeURIComponent('(a+)+$')}`)).body).toEqual([]);
    expect((await dev('DELETE', '/requests')).status).toBe(204);
    expect((await dev('GET', '/requests')).body).toEqual([]);
  });

  it('does not log the dev switches themselves', async () => {
    await dev('GET', '/faults');
    expect((await dev('GET', '/requests')).body).toEqual([]);
  });
});

describe('the request log’s bounds', () => {
  // Builds a new object on each call, since setBody changes the entry it is given.
  const entry = (path: string): LoggedRequest => ({ method: 'POST', path, query: {}, body: null, authorization: true, at: '2031-01-01T00:00:00.000Z' });

  it('keeps a large body as its size, and drops the oldest entries once the whole log is too large', () => {
    const log = new RequestLog({ maxEntries: 100, maxChars: 3000, maxBodyChars: 500 });
    const big = entry('/big');
    log.add(big);
    // The body's JSON is 611 characters, so the 620 in the message is the size passed in, not one
    // measured here. It exceeds maxBodyChars, 500, and only the note is kept.
    log.setBody(big, () => ({ note: 'x'.repeat(600) }), 620);
    expect(big.body).toBe('[a body of 620 characters, not kept]');
    // Each body is 411 characters of JSON and under the 500 limit, so it is kept whole. Ten of
    // them come to 4110, over the log's 3000, so older entries have to go.
    for (let i = 0; i < 10; i += 1) {
      const e = entry(`/small/${i}`);
      log.add(e);
      log.setBody(e, () => ({ note: 'y'.repeat(400) }), 420);
    }
    expect(log.size()).toBeLessThanOrEqual(3000);
    // A JSON array of n entries adds two brackets and n - 1 commas, n + 1 characters in all.
    // Taking those off leaves the sum of the entries: with five entries, 6 characters are
    // subtracted.
    expect(log.size()).toBe(JSON.stringify(log.list()).length - log.list().length - 1);
    // The newest are kept, in order.
    const paths = log.list().map((e) => e.path);
    expect(paths.at(-1)).toBe('/small/9');
    expect(paths).not.toContain('/big');
  });

  it('keeps at most the given number of entries', () => {
    // The character limit is far out of reach, so only the entry count can push out /0 and /1.
    const log = new RequestLog({ maxEntries: 3, maxChars: 1_000_000, maxBodyChars: 500 });
    for (let i = 0; i < 5; i += 1) log.add(entry(`/${i}`));
    expect(log.list().map((e) => e.path)).toEqual(['/2', '/3', '/4']);
  });
});
