/*
 * Starts one backend for all the tests and talks to it over HTTP, calling the module's own parsers
 * directly only where a list of inputs is quicker to check. The backend and the two access tokens
 * are filled in once by beforeAll and shared. What one test writes stays in the store for the
 * next, so tests that need a device register their own token and look their records up by it. The
 * last messenger test relies on that lasting state and needs the one before it to have run.
 */
import { startBackend, type Backend } from '../../test/backend';
import { DEMO_SITES } from '../db/demo/030_project_actions';
import { DEFAULT_DOCUMENT_STORE_KEY, DEFAULT_PUSH_SENDER_ID, parseIdList, readTypedFields } from './notifications';

const ASHA = 'asha.menon@dwellora.test';
const MEI = 'mei.tan@dwellora.test';
/**
 * The project segment has to equal the one the backend serves, or the PATCH calls answer 404. The
 * "another project" case swaps just that segment.
 */
const DOCS = '/__docstore/v1/projects/plotvane-dev/databases/(default)/documents';

let backend: Backend;
let asha: string;
let mei: string;

/**
 * A string body goes out untouched while other values are turned into JSON. This lets a test send
 * the text "not json" under a JSON content type. The caller's headers are spread last and so win
 * over the default.
 */
async function call(method: string, urlPath: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${backend.url}${urlPath}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first, because JSON.parse throws on an empty answer; such an answer comes back
  // with an undefined body.
  const text = await res.text();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are inspected field by field
  const json: any = text ? JSON.parse(text) : undefined;
  return { status: res.status, body: json };
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * The status is checked here too, so a failed registration shows up at its cause and not later as
 * a missing token.
 */
async function registerToken(): Promise<string> {
  const { status, body } = await call('POST', '/__push/v1/register', {
    sender_id: DEFAULT_PUSH_SENDER_ID,
    platform: 'web',
  });
  expect(status).toBe(201);
  return body.token as string;
}

/**
 * The token has to match the document id in the URL, or the write is refused with 400. The user id
 * is a text, as the typed value "stringValue" demands.
 */
const deviceFields = (token: string, userId = '101') => ({
  user_id: { stringValue: userId },
  device_id: { stringValue: 'dev-1' },
  platform: { stringValue: 'web' },
  platform_version: { stringValue: '1' },
  fcm_token: { stringValue: token },
  device_manufacturer: { stringValue: 'unknown' },
  country: { stringValue: 'IN' },
  carrier: { stringValue: 'unknown' },
  appVersion: { stringValue: '1.0.0' },
  created_at: { stringValue: '2026-03-01T10:00:00.000Z' },
});

beforeAll(async () => {
  backend = await startBackend();
  // Both sign-ins need the running backend, so they wait for it and then run side by side. The
  // hook gets 60 seconds, as starting up can outlast the default limit.
  [asha, mei] = await Promise.all([backend.accessToken(ASHA), backend.accessToken(MEI)]);
}, 60_000);

afterAll(async () => {
  // When the start itself failed there is no backend to stop, and the optional call keeps a second
  // error from covering the first.
  await backend?.stop();
});

describe('geo-locations of the reminders', () => {
  // An empty id list gives a path with two slashes in a row, which the backend serves through a
  // route of its own.
  const path = (ids: string) => `/plotvane/api/v2/${ids}/geo-location-for-all-pids`;

  // The ids are asked out of numeric order on purpose, so an answer sorted by id would fail.
  // Project 903 has no location and must still appear, with nulls.
  it('answers each visible project with its site location, in the order asked', async () => {
    const { status, body } = await call('GET', path('902,901,903'), undefined, bearer(asha));
    expect(status).toBe(200);
    expect(body).toEqual([
      { project_id: 902, geo_location: { latitude: DEMO_SITES.beta.latitude, longitude: DEMO_SITES.beta.longitude } },
      { project_id: 901, geo_location: { latitude: DEMO_SITES.alpha.latitude, longitude: DEMO_SITES.alpha.longitude } },
      { project_id: 903, geo_location: { latitude: null, longitude: null } },
    ]);
  });

  it('prefers the location learnt from a position update over the site address', async () => {
    const { body } = await call('GET', path('915'), undefined, bearer(asha));
    expect(body).toEqual([{ project_id: 915, geo_location: { latitude: 12.9712, longitude: 77.7489 } }]);
  });

  // Ids the caller can't see and ids that don't exist are both left out with status 200, so the
  // two can't be told apart. A malformed entry refuses the whole list: "901," splits into "901"
  // and an empty text, and the empty text is not an id.
  it.each([
    ['an empty id list', '', 'asha', 200, []],
    ["another user's projects", '901,902', 'mei', 200, []],
    ['an id that does not exist', '99999999', 'asha', 200, []],
    ['a text among the ids', '901,abc', 'asha', 400, undefined],
    ['a negative id', '-1', 'asha', 400, undefined],
    ['a trailing comma', '901,', 'asha', 400, undefined],
  ])('%s', async (_name, ids, who, status, expected) => {
    const answer = await call('GET', path(ids), undefined, bearer(who === 'asha' ? asha : mei));
    expect(answer.status).toBe(status);
    // The 400 rows have no expected body and check the status alone. An empty array is truthy, so
    // the rows that expect [] are compared.
    if (expected) expect(answer.body).toEqual(expected);
  });

  it('refuses a caller without a valid token', async () => {
    for (const headers of [{}, bearer('not-a-token')]) {
      expect((await call('GET', path('901'), undefined, headers)).status).toBe(401);
    }
  });

  it('parses id lists up to the cap', () => {
    expect(parseIdList('1,2,3')).toEqual([1, 2, 3]);
    // 5001 ids are one more than the cap of 5000.
    expect(parseIdList(Array.from({ length: 5001 }, (_, i) => i + 1).join(','))).toBeUndefined();
  });
});

describe('document store stand-in', () => {
  it('writes the whole document named by the token and lists its fields in the order written', async () => {
    const token = await registerToken();
    const url = `${DOCS}/users/${encodeURIComponent(token)}?key=${DEFAULT_DOCUMENT_STORE_KEY}`;
    const first = await call('PATCH', url, { fields: deviceFields(token) });
    expect(first.status).toBe(200);
    expect(first.body.name).toBe(`projects/plotvane-dev/databases/(default)/documents/users/${token}`);

    // A second write replaces the content, also fields the new one leaves out.
    const { carrier: _dropped, ...rest } = deviceFields(token, '102');
    expect((await call('PATCH', url, { fields: rest })).status).toBe(200);

    const { body } = await call('GET', '/__dev/documents?collection=users');
    // Records of other tests may be in the same collection, so the document is picked by its
    // token.
    const doc = (body as { name: string; fields: Record<string, unknown> }[]).find((d) => d.name.endsWith(token));
    // Array comparison is sensitive to order, so this checks both that "carrier" is gone and that
    // the rest kept the order they were sent in.
    expect(Object.keys(doc!.fields)).toEqual([
      'user_id',
      'device_id',
      'platform',
      'platform_version',
      'fcm_token',
      'device_manufacturer',
      'country',
      'appVersion',
      'created_at',
    ]);
    expect(doc!.fields.user_id).toEqual({ stringValue: '102' });
  });

  // Each URL is a function because the token exists only once the test has registered it.
  it.each([
    ['no key', (t: string) => `${DOCS}/users/${t}`, { fields: {} }, 403],
    ['a wrong key', (t: string) => `${DOCS}/users/${t}?key=wrong`, { fields: {} }, 403],
    [
      'another project',
      (t: string) => `${DOCS.replace('plotvane-dev', 'other')}/users/${t}?key=${DEFAULT_DOCUMENT_STORE_KEY}`,
      { fields: {} },
      404,
    ],
    [
      'fields that are not typed',
      (t: string) => `${DOCS}/users/${t}?key=${DEFAULT_DOCUMENT_STORE_KEY}`,
      { fields: { a: 'x' } },
      400,
    ],
    ['no fields at all', (t: string) => `${DOCS}/users/${t}?key=${DEFAULT_DOCUMENT_STORE_KEY}`, 'not json', 400],
    [
      'a record naming another token',
      (t: string) => `${DOCS}/users/${t}?key=${DEFAULT_DOCUMENT_STORE_KEY}`,
      { fields: deviceFields('other') },
      400,
    ],
    [
      'a partial write',
      (t: string) => `${DOCS}/users/${t}?key=${DEFAULT_DOCUMENT_STORE_KEY}&updateMask.fieldPaths=a`,
      { fields: {} },
      400,
    ],
  ])('refuses %s', async (_name, url, body, status) => {
    const token = await registerToken();
    expect((await call('PATCH', url(token), body)).status).toBe(status);
  });

  // A refusal comes back as a text and accepted fields as an object, so the type of the result
  // decides. The refused rows cover a wrong inner type, two kinds in one value, a space in a name,
  // a fraction as an integer and a list in place of an object.
  it.each([
    [{ a: { stringValue: 'x' }, b: { integerValue: '12' }, c: { booleanValue: true }, d: { nullValue: null } }, true],
    [{ a: { stringValue: 1 } }, false],
    [{ a: { stringValue: 'x', integerValue: '1' } }, false],
    [{ 'bad name': { stringValue: 'x' } }, false],
    [{ a: { integerValue: '1.5' } }, false],
    [[], false],
  ])('typed fields %j are accepted: %s', (fields, ok) => {
    expect(typeof readTypedFields(fields) !== 'string').toBe(ok);
  });
});

describe('push stand-in', () => {
  // Opens the token's stream and collects events until the wanted number has arrived. If the
  // stream ends sooner the shorter list is returned, and the caller's comparison fails.
  async function readEvents(token: string, count: number): Promise<unknown[]> {
    const controller = new AbortController();
    const res = await fetch(`${backend.url}/__push/v1/stream/${token}`, { signal: controller.signal });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    const events: unknown[] = [];
    while (events.length < count) {
      const { value, done } = await reader.read();
      if (done) break;
      text += decoder.decode(value);
      const parts = text.split('\n\n');
      // A chunk may stop in the middle of an event. The piece after the last blank line is
      // therefore kept and joined to the next chunk; it is empty when the chunk ended exactly on
      // an event.
      text = parts.pop() ?? '';
      for (const part of parts) {
        // The greeting and keep-alive blocks carry no data line and are skipped, so they don't
        // count as events.
        const line = part.split('\n').find((l) => l.startsWith('data: '));
        if (line) events.push(JSON.parse(line.slice(6)));
      }
    }
    // The stream has no end of its own, so the client has to hang up.
    controller.abort();
    return events;
  }

  it('delivers a message sent while the device was away once it listens, then live ones', async () => {
    const token = await registerToken();
    const sent = await call('POST', '/__dev/push', {
      token,
      notification: { title: 'Away', body: 'first' },
      data: { task_id: 7 },
    });
    // No stream is open yet, so the message is queued and nothing counts as delivered.
    expect(sent.body).toEqual({ tokens: [token], delivered: 0 });
    // Left without await: the reader has to be listening while the second message is sent below.
    const events = readEvents(token, 2);
    // The stream opens before the second message: poll the log until the first is delivered.
    for (let i = 0; i < 100; i += 1) {
      const log = (await call('GET', '/__dev/push')).body as { token: string; delivered_at: string | null }[];
      if (log.some((m) => m.token === token && m.delivered_at)) break;
      // With 100 rounds of 20 ms the wait gives up after about two seconds plus the time of the
      // calls.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The texts stand at the top level here and under "notification" in the first message; both
    // forms must reach the device alike.
    await call('POST', '/__dev/push', { token, title: 'Live', body: 'second' });
    expect(await events).toEqual([
      expect.objectContaining({ notification: { title: 'Away', body: 'first' }, data: { task_id: '7' } }),
      expect.objectContaining({ notification: { title: 'Live', body: 'second' }, data: {} }),
    ]);
  });

  // User 105 is used by no other test here, so exactly one token is expected. The number 105 has
  // to match the text "105" of the record.
  it('addresses a user through the device records', async () => {
    const token = await registerToken();
    await call('PATCH', `${DOCS}/users/${token}?key=${DEFAULT_DOCUMENT_STORE_KEY}`, {
      fields: deviceFields(token, '105'),
    });
    const sent = await call('POST', '/__dev/push', { user_id: 105, title: 'Hi', body: 'there' });
    expect(sent.body.tokens).toEqual([token]);
  });

  // The token of the last two rows is unknown as well, yet they expect 400: the message is checked
  // before the token is looked up.
  it.each([
    ['no address', { title: 'x' }, 400],
    ['an unknown token', { token: 'pv-unknown', title: 'x' }, 404],
    ['data that is not texts', { token: 'pv-unknown', data: { a: { b: 1 } } }, 400],
    ['a title that is not a text', { token: 'pv-unknown', title: 5 }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await call('POST', '/__dev/push', body)).status).toBe(status);
  });

  it.each([
    ['a wrong sender id', { sender_id: '000000000000' }, 403],
    ['no sender id', {}, 403],
    ['a platform that is not a text', { sender_id: DEFAULT_PUSH_SENDER_ID, platform: 5 }, 400],
  ])('registration refuses %s', async (_name, body, status) => {
    expect((await call('POST', '/__push/v1/register', body)).status).toBe(status);
  });

  it('streams only for registered tokens', async () => {
    expect((await call('GET', '/__push/v1/stream/pv-unknown')).status).toBe(404);
  });
});

describe('messenger push token', () => {
  // The second row carries a usable token and still gets 401, so the app id is what decides there.
  it.each([
    ['records the token', { 'X-Messenger-App': 'plotvane-dev-messenger' }, { token: 'tok-1' }, 200],
    ['needs the app id', {}, { token: 'tok-2' }, 401],
    ['needs a token', { 'X-Messenger-App': 'plotvane-dev-messenger' }, {}, 400],
  ])('%s', async (_name, headers, body, status) => {
    expect((await call('POST', '/__messenger/v1/push-token', body, headers)).status).toBe(status);
  });

  it('keeps what it received', async () => {
    const { body } = await call('GET', '/__dev/messenger');
    // Other events may have been recorded too, so the list only has to contain this one.
    expect(body).toEqual(
      expect.arrayContaining([expect.objectContaining({ kind: 'push_token', body: { token: 'tok-1' } })]),
    );
  });
});
