/*
 * Tests the analytics, app-store version, error report and messenger endpoints on one shared
 * backend. Requests go to a service path, and what was kept is read back through the matching
 * /__dev path. State outlives a single test, so the analytics cases clear the events before each
 * run and the version cases restore the setting afterwards. Error reports and messenger records
 * are not cleared: one test each writes them and expects the exact list.
 */
import { startBackend, type Backend } from '../../test/backend';
import { writeKeyOf } from './analytics';

/**
 * Has to equal the key the backend accepts, or the storing tests get 401.
 */
const WRITE_KEY = '2Xq8PvDwLoRaPlotvaneDev0001';
/**
 * Sends the key as the user name with an empty password: "abc" is encoded as "abc:".
 */
const basic = (key: string) => `Basic ${Buffer.from(`${key}:`).toString('base64')}`;

let backend: Backend;

beforeAll(async () => {
  // The version setting is read once, when the routes are registered, so it has to be in the
  // environment at start.
  backend = await startBackend({ env: { STORE_APP_VERSION: '1.2.0' } });
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

/**
 * The body is read as text first because the DELETE routes may answer 204 with nothing, which JSON
 * parsing would reject; such an answer has an undefined body. Caller headers are spread last and
 * so win over the default Content-Type.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as unknown) : undefined };
}

const batch = (...events: Record<string, unknown>[]) => ({ batch: events, sentAt: '2026-03-01T10:00:00.000Z' });
/**
 * Events are told apart by messageId when a batch is sent again, so separate events in a test need
 * separate ids.
 */
const track = (messageId: string, event: string, properties: Record<string, unknown> = {}) => ({
  type: 'track',
  event,
  properties,
  messageId,
  anonymousId: 'anon-1',
  originalTimestamp: '2026-03-01T10:00:00.000Z',
});

describe('analytics data plane', () => {
  beforeEach(async () => {
    // The tests below compare whole lists and counts, so events left by an earlier one would break
    // them.
    await call('DELETE', '/__dev/analytics');
  });

  it('stores every event of the batches in the order received, with its properties', async () => {
    const first = await call(
      'POST',
      '/__analytics/v1/batch',
      batch(track('m1', 'one', { event_type: 'track', tab_name: 'tasks' }), {
        type: 'screen',
        name: 'Tasks',
        messageId: 'm2',
      }),
      { Authorization: basic(WRITE_KEY) },
    );
    expect(first).toEqual({ status: 200, body: { stored: 2 } });
    await call('POST', '/__analytics/v1/batch', batch(track('m3', 'three')), { Authorization: basic(WRITE_KEY) });

    const { body } = await call('GET', '/__dev/analytics');
    const events = body as { type: string; event: string; properties: Record<string, unknown> }[];
    // A screen event carries name instead of event, and its name comes back in the event field.
    // The order runs across batches: both events of the first, then the one of the second.
    expect(events.map((e) => [e.type, e.event])).toEqual([
      ['track', 'one'],
      ['screen', 'Tasks'],
      ['track', 'three'],
    ]);
    expect(events[0].properties).toEqual({ event_type: 'track', tab_name: 'tasks' });
    const only = (await call('GET', '/__dev/analytics?event=three')).body as unknown[];
    expect(only).toHaveLength(1);
  });

  it('stores a batch sent twice (a retry) once', async () => {
    const again = batch(track('dup-1', 'retried'));
    await call('POST', '/__analytics/v1/batch', again, { Authorization: basic(WRITE_KEY) });
    const second = await call('POST', '/__analytics/v1/batch', again, { Authorization: basic(WRITE_KEY) });
    // stored counts newly kept events, not received ones, so the repeated batch reports 0 while
    // the list still holds one.
    expect(second.body).toEqual({ stored: 0 });
    expect((await call('GET', '/__dev/analytics')).body).toHaveLength(1);
  });

  it.each([
    ['no write key', {}],
    ['a wrong write key', { Authorization: basic('not-the-key') }],
    ['a bearer token instead', { Authorization: 'Bearer abc' }],
  ])('refuses %s and stores nothing', async (_case, headers) => {
    const answer = await call('POST', '/__analytics/v1/batch', batch(track('k1', 'x')), headers);
    expect(answer.status).toBe(401);
    // The status alone would not show that nothing was written, so the list is read as well.
    expect((await call('GET', '/__dev/analytics')).body).toEqual([]);
  });

  it.each([
    ['no batch list', { events: [] }],
    ['an event that is not an object', { batch: ['x'] }],
    ['an unknown type', { batch: [{ type: 'alias' }] }],
    ['a track without a name', { batch: [{ type: 'track' }] }],
    ['properties that are a list', { batch: [{ type: 'track', event: 'e', properties: [1] }] }],
  ])('refuses a body with %s, storing none of the batch', async (_case, body) => {
    // A valid event is put ahead of the bad one. If events were written while being checked, it
    // would be left behind; the batch must be refused whole. The case without a batch list is sent
    // unchanged.
    const withGood = 'batch' in body ? { batch: [track('g1', 'good'), ...(body.batch as unknown[])] } : body;
    const answer = await call('POST', '/__analytics/v1/batch', withGood, { Authorization: basic(WRITE_KEY) });
    expect(answer.status).toBe(400);
    expect((await call('GET', '/__dev/analytics')).body).toEqual([]);
  });

  it('reads the write key from the Basic header', () => {
    expect(writeKeyOf(basic('abc'))).toBe('abc');
    // A header without the trailing colon gives the same key.
    expect(writeKeyOf(`Basic ${Buffer.from('abc').toString('base64')}`)).toBe('abc');
    expect(writeKeyOf('Bearer abc')).toBeUndefined();
    expect(writeKeyOf(undefined)).toBeUndefined();
  });
});

describe('store version stand-in', () => {
  // A published version stays in the running backend until it is deleted, and would otherwise
  // reach the next test.
  afterEach(async () => {
    await call('DELETE', '/__dev/store-version');
  });

  it('answers the version of the setting and the store page of the platform', async () => {
    const android = await call('GET', '/__store/v1/lookup?platform=android&app_id=com.dwellora.plotvane');
    expect(android.body).toMatchObject({
      version: '1.2.0',
      store_url: 'https://play.google.com/store/apps/details?id=com.dwellora.plotvane',
    });
    // Web has no page in an outside store, so the link is the backend's own origin with a slash.
    const web = await call('GET', '/__store/v1/lookup?platform=web');
    expect(web.body).toMatchObject({ version: '1.2.0', store_url: `${backend.url}/` });
  });

  it('publishes a newer version at run time and goes back to the setting', async () => {
    expect((await call('PUT', '/__dev/store-version', { version: '2.0.1' })).status).toBe(200);
    // With no query the lookup falls back to this app and the web platform.
    expect((await call('GET', '/__store/v1/lookup')).body).toMatchObject({ version: '2.0.1' });
    await call('DELETE', '/__dev/store-version');
    expect((await call('GET', '/__store/v1/lookup')).body).toMatchObject({ version: '1.2.0' });
  });

  // A version is one to four groups of one to six digits joined by dots. "1..2" has an empty group
  // and "1.2.3.4.5" has five.
  it.each(['latest', '1..2', '', '1.2.3.4.5'])('refuses the version %j', async (version) => {
    expect((await call('PUT', '/__dev/store-version', { version })).status).toBe(400);
  });

  it('knows only this app', async () => {
    expect((await call('GET', '/__store/v1/lookup?app_id=com.example.other')).status).toBe(404);
  });
});

describe('error reports and messenger stand-ins', () => {
  it('stores an error report sent with the key of the DSN and refuses other keys', async () => {
    const report = { timestamp: '2026-03-01T10:00:00.000Z', exception: { name: 'AxiosError', message: 'timeout' } };
    // The wrong key has the same length as the accepted one, so the refusal rests on its content.
    const refused = await call('POST', '/__errors/api/1/store', report, { 'X-Report-Key': 'f'.repeat(32) });
    expect(refused.status).toBe(401);
    const accepted = await call('POST', '/__errors/api/1/store', report, {
      'X-Report-Key': '0123456789abcdef0123456789abcdef',
    });
    expect(accepted.status).toBe(200);
    const stored = (await call('GET', '/__dev/errors')).body as { project: string; body: unknown }[];
    // The project is the path segment, kept as text. A list of exactly one also shows that the
    // refused report was not stored.
    expect(stored).toEqual([expect.objectContaining({ project: '1', body: report })]);
  });

  it('records messenger log-ins, log-outs and messages of the app', async () => {
    const app = { 'X-Messenger-App': 'plotvane-dev-messenger' };
    expect((await call('POST', '/__messenger/v1/users/login', { user_id: '101', email: 'a@x' }, app)).status).toBe(200);
    expect((await call('POST', '/__messenger/v1/messages', { user_id: '101', text: 'hello' }, app)).status).toBe(201);
    expect((await call('POST', '/__messenger/v1/users/logout', { user_id: '101' }, app)).status).toBe(200);
    // Without the app header the guard answers 401 before the body is read.
    expect((await call('POST', '/__messenger/v1/users/login', { user_id: '101' }, {})).status).toBe(401);
    // The app is accepted here, but a message without text is refused with 400.
    expect((await call('POST', '/__messenger/v1/messages', { user_id: '101' }, app)).status).toBe(400);
    const records = (await call('GET', '/__dev/messenger')).body as { kind: string; user_id: string }[];
    // Five requests leave three records, in the order they were sent: neither refused request is
    // recorded.
    expect(records.map((r) => `${r.kind}:${r.user_id}`)).toEqual(['login:101', 'message:101', 'logout:101']);
  });
});
