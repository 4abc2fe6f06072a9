/*
 * Drives a running backend over real HTTP and sockets to check chat registration, history and
 * publishing. One backend is started for the whole run, with tokens for two users and added
 * projects that differ in who may see them. Registering yields a membership whose ids and secret
 * feed the history requests and the published records, and many outcomes are read back through the
 * history. Stored messages stay for later tests, so successful publications go to the empty
 * project's channel and the showcase channel keeps its fixed count.
 */
import { create, type ClientSocket } from 'socketcluster-client';
import { startBackend, type Backend } from '../../test/backend';
import { openBackendDatabase } from '../../test/backendDatabase';
import { UNAUTHENTICATED_CLOSE } from '../chat/socket';
import { CHAT_EMPTY_PROJECT, CHAT_SHOWCASE_PROJECT, FIRST_SITE_MESSAGE } from '../db/demo/100_chat';
import { insertProject } from '../db/projectsStore';

const ASHA = 'asha.menon@dwellora.test';
const VIKRAM = 'vikram.rao@dwellora.test';
/** The demo's two weeks of site talk and its showcase of every message kind. */
const SHOWCASE_MESSAGES = 58;

/**
 * What the tests use of a registration: user.secret becomes the history key, instance.id is the
 * membership a record is sent under, and channel.name is what sockets subscribe to and publish on.
 */
interface Registration {
  user: { id: number; name: string; email: string; avtar: string; secret: string };
  instance: { id: number };
  channel: { name: string };
}

interface HistoryMessage {
  message_id: string;
  chat_instance_id: number;
  message: string;
  message_type: string;
  user_id: number;
  user_name: string;
  created_at: string;
  /**
   * Delivery is kept per membership, not per user id; the sender's own entry is expected to be
   * delivered from the start.
   */
  chat_message_stats: { chat_instance_id: number; delivered: boolean }[];
}

let backend: Backend;
/**
 * Keyed by e-mail address and filled in beforeAll.
 */
const tokens: Record<string, string> = {};
let showcaseRef: number;
let emptyRef: number;
let ashaOnlyRef: number;
let priyaRef: number;
/**
 * The project's own id, needed to change its row; leavingRef is the reference the chat routes know
 * the same project by.
 */
let leavingId: number;
let leavingRef: number;
const sockets: ClientSocket[] = [];

/**
 * Leaves the status unchecked so that tests can expect refusals. Only an undefined body is
 * omitted; an empty array is still sent as JSON.
 */
async function call(method: string, urlPath: string, body?: unknown, token?: string): Promise<Response> {
  return fetch(`${backend.url}${urlPath}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * The extra fields are spread last and so replace the defaults. The default name and e-mail belong
 * to neither test user, since the server is expected to take both from the token.
 */
function registrationBody(ref: number | string, extra: Record<string, unknown> = {}) {
  return {
    role: 'EMPLOYEE',
    channel_type: 'TeamChat',
    channel_name: `TeamChat-${ref}`,
    external_channel_id: ref,
    name: 'Someone',
    email: 'someone@example.test',
    avtar: '',
    ...extra,
  };
}

/**
 * Can be called again for the same user and project: the server answers with the existing
 * membership, so a test needs no knowledge of earlier registrations.
 */
async function registerAs(email: string, ref: number): Promise<Registration> {
  const res = await call('POST', '/chat/instance/register/', registrationBody(ref), tokens[email]);
  expect(res.status).toBe(200);
  return ((await res.json()) as { response: Registration }).response;
}

/**
 * Start and count come last and in this order, because some tests swap the literal text
 * "start=0&count=20" for other values. The secret travels in the query as key.
 */
function historyPath(reg: Registration, ref: number, extra = '', start = 0, count = 20): string {
  const q = new URLSearchParams({
    email: reg.user.email,
    key: reg.user.secret,
    external_channel_id: String(ref),
    channel_type: 'TeamChat',
    start: String(start),
    count: String(count),
  });
  return `/chat/instance/history/?${q}${extra}`;
}

async function history(
  email: string,
  reg: Registration,
  ref: number,
  start = 0,
  count = 20,
): Promise<HistoryMessage[]> {
  // Insists on a 200, so tests of refused requests build the path with historyPath and use call
  // directly.
  const res = await call('GET', historyPath(reg, ref, '', start, count), undefined, tokens[email]);
  expect(res.status).toBe(200);
  return ((await res.json()) as { response: { chat_messages: HistoryMessage[] } }).response.chat_messages;
}

/** A socket as the app opens it: the access token travels in the handshake. */
async function connect(token: string | null): Promise<{ socket: ClientSocket; closeCode?: number }> {
  const socket = create({
    hostname: 'localhost',
    port: backend.port,
    path: '/chat/socketcluster/',
    autoReconnect: false,
    ackTimeout: 5000,
    authEngine: {
      // Saving and removing do nothing, so no token passes from one socket to the next; loadToken
      // supplies this call's token, and null means connecting without one.
      saveToken: async (_n, t) => t,
      removeToken: async () => null,
      loadToken: async () => token,
    },
  });
  // Remembered before the outcome is known, so that afterEach also disconnects a socket the server
  // refused.
  sockets.push(socket);
  // Whichever event comes first decides. A refused socket ends with the code of its close event;
  // waiting for connect alone would leave such a test hanging until it timed out.
  const outcome = await Promise.race([
    socket
      .listener('connect')
      .once()
      .then(() => ({ closeCode: undefined })),
    socket
      .listener('close')
      .once()
      .then((e) => ({ closeCode: e.code })),
  ]);
  return { socket, ...outcome };
}

let counter = 0;
/**
 * The first call gives 0b1e2f30-0001-11ef-8000-00000000abcd. The padding keeps the UUID shape that
 * the server demands of message_id, up to 9999 ids in a run.
 */
function uuid(): string {
  counter += 1;
  return `0b1e2f30-${String(counter).padStart(4, '0')}-11ef-8000-00000000abcd`;
}

/** The message of a picture: its text and the picture's address, as the composer sends it. */
function picture(url: string): string {
  return JSON.stringify({ text: 'Kitchen', internal_link: url, external_link: url, heading: 'kitchen.png' });
}

/**
 * Each call takes a new message_id, so a test of a repeated message must send the same object
 * twice rather than call this again. Fields given by the test override the valid defaults.
 */
function record(reg: Registration, fields: Record<string, unknown> = {}) {
  return {
    message_id: uuid(),
    chat_instance_id: Number(reg.instance.id),
    message: 'Tiles arrive Monday',
    message_type: 'SIMPLE',
    type: 'MSG',
    user_avtar: reg.user.avtar,
    user_name: reg.user.name,
    user_id: reg.user.id,
    timestamp: new Date().toISOString(),
    channel: reg.channel.name,
    ...fields,
  };
}

const envelope = (data: unknown) => ({ $event: 'send-chat', data });

async function connections(): Promise<number> {
  const res = await call('GET', '/__dev/chat');
  return ((await res.json()) as { connections: number }).connections;
}

/** Polls the dev switch until the count is reached (the server sees a close a moment after the client). */
async function waitForConnections(expected: number): Promise<number> {
  // Waits at most 100 times 50 ms, about five seconds, and then returns the last count instead of
  // throwing, so the caller's expectation reports the number actually seen.
  let seen = await connections();
  for (let i = 0; i < 100 && seen !== expected; i += 1) {
    await new Promise((r) => setTimeout(r, 50));
    seen = await connections();
  }
  return seen;
}

beforeAll(async () => {
  // The order matters: the tokens and the database folder exist only once the backend has started.
  backend = await startBackend();
  tokens[ASHA] = await backend.accessToken(ASHA);
  tokens[VIKRAM] = await backend.accessToken(VIKRAM);
  const { store, close } = openBackendDatabase(backend.dataDir);
  // Chat requests name a project by source_system_ref_id, not by its id, so each id is translated
  // once here. A project without a row makes the setup fail at once.
  const ref = async (id: number) =>
    (await store.get<{ ref: number }>('SELECT source_system_ref_id AS ref FROM projects WHERE id = ?', id))!.ref;
  showcaseRef = await ref(CHAT_SHOWCASE_PROJECT);
  emptyRef = await ref(CHAT_EMPTY_PROJECT);
  // Asha's alone (Vikram has no role on it), and Priya's, where Asha has none.
  ashaOnlyRef = await ref(
    await insertProject(store, { customer_name: 'Hers Alone', metadata: { settings: { primary_pm_id: 101 } } }),
  );
  priyaRef = await ref(await insertProject(store, { customer_name: 'Not Hers', metadata: { settings: { primary_pm_id: 105 } } }));
  // Asha's until a test hands it to Priya.
  leavingId = await insertProject(store, { customer_name: 'Handed Over', metadata: { settings: { primary_pm_id: 101 } } });
  leavingRef = await ref(leavingId);
  await close();
}, 60_000);

afterEach(() => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none and no socket is disconnected twice.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await backend?.stop();
});

describe('registration', () => {
  it.each([
    ['an array body', []],
    ['another role', registrationBody(1, { role: 'CUSTOMER' })],
    ['another channel type', registrationBody(1, { channel_type: 'Support' })],
    ['a reference that is no number', registrationBody('12; DROP TABLE chat_users')],
    ['a channel name of another project', { ...registrationBody(1), channel_name: 'TeamChat-2' }],
    ['a name that is no text', registrationBody(1, { name: { first: 'A' } })],
  ])('refuses %s with 400', async (_case, body) => {
    // Each case carries a valid token, so the 400 answers the body and not a missing sign-in.
    const res = await call('POST', '/chat/instance/register/', body, tokens[ASHA]);
    expect(res.status).toBe(400);
  });

  it('answers 401 without a token and 404 for a project outside the scope or unknown', async () => {
    expect((await call('POST', '/chat/instance/register/', registrationBody(showcaseRef))).status).toBe(401);
    // One project exists outside the user's scope and the other reference is unknown; both must
    // give 404, so the answer does not reveal which projects exist.
    for (const ref of [priyaRef, 999999]) {
      expect((await call('POST', '/chat/instance/register/', registrationBody(ref), tokens[ASHA])).status).toBe(404);
    }
  });

  it('registers the signed-in user, whatever the body says, and finds the same membership again', async () => {
    const res = await call(
      'POST',
      '/chat/instance/register/',
      registrationBody(showcaseRef, { name: 'Mallory', email: 'mallory@example.test' }),
      tokens[ASHA],
    );
    expect(res.status).toBe(200);
    const first = ((await res.json()) as { response: Registration }).response;
    expect(first.user).toMatchObject({ name: 'Asha Menon', email: ASHA });
    // At least 20 characters, all usable in a URL without escaping, as the secret is sent in the
    // history query.
    expect(first.user.secret).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(first.channel.name).toBe(`TeamChat-${showcaseRef}`);
    const again = await registerAs(ASHA, showcaseRef);
    // A second registration must not issue a new secret, or a client still holding the first one
    // would lose its access to the history.
    expect(again.instance.id).toBe(first.instance.id);
    expect(again.user.secret).toBe(first.user.secret);
  });
});

describe('history', () => {
  it('answers the demo channel newest first, with members and their users but no keys', async () => {
    const reg = await registerAs(ASHA, showcaseRef);
    const res = await call('GET', historyPath(reg, showcaseRef), undefined, tokens[ASHA]);
    const body = (await res.json()) as {
      response: { chat_messages: HistoryMessage[]; instances: { id: number; user_id: number }[]; users: object[] };
    };
    const { chat_messages: messages, instances, users } = body.response;
    expect(messages).toHaveLength(20);
    const times = messages.map((m) => m.created_at);
    // ISO timestamps in one format sort as text in order of time, so the reversed sort is newest
    // first.
    expect([...times].sort().reverse()).toEqual(times);
    // Comparing sets demands exactly these 14 kinds among the newest 20 messages, with none
    // missing and none besides; how often each occurs does not matter.
    expect(new Set(messages.map((m) => m.message_type))).toEqual(
      new Set([
        'SIMPLE',
        'IMAGE',
        'FILE',
        'URL',
        'LINK',
        'PURCHASE_ORDER',
        'MEETING_INVITE',
        'MOM',
        'INVOICE',
        'BOQ',
        'PAYMENT_REQUEST',
        'ACTIONABLE',
        'SPACE_PLAN',
        'POLL',
      ]),
    );
    // Every demo message waits for Asha's acknowledgement.
    for (const m of messages) {
      // This holds only while no test acknowledges a message in the showcase channel as this user.
      expect(m.chat_message_stats).toContainEqual({ chat_instance_id: reg.instance.id, delivered: false });
    }
    expect(instances.map((i) => i.id)).toContain(reg.instance.id);
    // Searching the serialised list finds the word at any depth, in a field name as well as in a
    // value.
    expect(JSON.stringify(users)).not.toContain('secret');
    // A user without a name is still listed, with an empty string rather than a missing field.
    expect(users).toContainEqual(expect.objectContaining({ name: '', email: 'finance.desk@dwellora.test' }));

    const slice = await call(
      'GET',
      historyPath(reg, showcaseRef).replace('start=0&count=20', 'start=2&count=3'),
      undefined,
      tokens[ASHA],
    );
    const sliced = ((await slice.json()) as { response: { chat_messages: HistoryMessage[] } }).response.chat_messages;
    // Start 2 with count 3 covers positions 2, 3 and 4 of the newest-first list, the same as
    // slice(2, 5).
    expect(sliced.map((m) => m.message_id)).toEqual(messages.slice(2, 5).map((m) => m.message_id));
  });

  it('pages back through the demo channel by start, without gaps or repeats, to its first message', async () => {
    const reg = await registerAs(ASHA, showcaseRef);
    const pages = [await history(ASHA, reg, showcaseRef, 0), await history(ASHA, reg, showcaseRef, 20)];
    pages.push(await history(ASHA, reg, showcaseRef, 40));
    // With 58 messages the last page, from start 40, holds 18.
    expect(pages.map((p) => p.length)).toEqual([20, 20, SHOWCASE_MESSAGES - 40]);
    const all = await history(ASHA, reg, showcaseRef, 0, 100);
    // A single read of up to 100 covers the whole channel, so a gap, a repeat or a changed order
    // between the pages shows up as a difference.
    expect(pages.flat().map((m) => m.message_id)).toEqual(all.map((m) => m.message_id));
    expect(all[all.length - 1].message).toBe(FIRST_SITE_MESSAGE);
    // The last position is 57, so start 58 lies just past the end and gives an empty list, not an
    // error.
    expect(await history(ASHA, reg, showcaseRef, SHOWCASE_MESSAGES)).toEqual([]);
  });

  it('keeps the key out of the request log', async () => {
    const reg = await registerAs(ASHA, showcaseRef);
    await history(ASHA, reg, showcaseRef);
    const log = (await (await call('GET', '/__dev/requests?path=/chat/instance/history/')).json()) as {
      query: Record<string, unknown>;
    }[];
    expect(log.length).toBeGreaterThan(0);
    expect(JSON.stringify(log)).not.toContain(reg.user.secret);
    // The last entry is the request made just above: the parameter stays in the log, but its value
    // is replaced.
    expect(log[log.length - 1].query.key).toBe('[redacted]');
  });

  it('answers an empty channel with no messages', async () => {
    const reg = await registerAs(ASHA, emptyRef);
    // Depends on running before the socket tests, which store messages in this same channel.
    expect(await history(ASHA, reg, emptyRef)).toEqual([]);
  });

  // The expected statuses follow one scheme. A key that does not fit the e-mail gives 401; a
  // fitting pair that is not the token's user, or a channel without membership, gives 403;
  // malformed parameters give 400.
  it.each<[string, (a: Registration, v: Registration) => { path: string; token: string }, number]>([
    ['no key', (a) => ({ path: historyPath(a, showcaseRef).replace(/key=[^&]+/, 'key='), token: ASHA }), 401],
    ['a wrong key', (a) => ({ path: historyPath(a, showcaseRef).replace(/key=[^&]+/, 'key=wrong'), token: ASHA }), 401],
    [
      "Asha's key for Vikram's e-mail",
      (a, v) => ({ path: historyPath({ ...a, user: { ...a.user, email: v.user.email } }, showcaseRef), token: ASHA }),
      401,
    ],
    ["Vikram's e-mail and key with Asha's token", (_a, v) => ({ path: historyPath(v, showcaseRef), token: ASHA }), 403],
    ['a channel Asha is not a member of', (a) => ({ path: historyPath(a, ashaOnlyRef), token: ASHA }), 403],
    ['a project outside her scope', (a) => ({ path: historyPath(a, priyaRef), token: ASHA }), 403],
    [
      'another channel type',
      (a) => ({ path: historyPath(a, showcaseRef).replace('TeamChat', 'Support'), token: ASHA }),
      400,
    ],
    ['count 0', (a) => ({ path: historyPath(a, showcaseRef).replace('count=20', 'count=0'), token: ASHA }), 400],
    [
      'count of letters',
      (a) => ({ path: historyPath(a, showcaseRef).replace('count=20', 'count=ten'), token: ASHA }),
      400,
    ],
    [
      'a negative start',
      (a) => ({ path: historyPath(a, showcaseRef).replace('start=0', 'start=-1'), token: ASHA }),
      400,
    ],
  ])('refuses %s', async (_case, make, status) => {
    // Both users are registered on the showcase channel before each case, so no case is refused
    // merely because a membership was never created.
    const asha = await registerAs(ASHA, showcaseRef);
    const vikram = await registerAs(VIKRAM, showcaseRef);
    const { path: p, token } = make(asha, vikram);
    expect((await call('GET', p, undefined, tokens[token])).status).toBe(status);
  });
});

describe('chat socket', () => {
  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-token'],
  ])('closes a socket with %s and publishes nothing', async (_case, token) => {
    // Registration goes over HTTP with a valid token, so channel and record are in order and only
    // the socket lacks a sign-in.
    const reg = await registerAs(ASHA, showcaseRef);
    const { socket, closeCode } = await connect(token);
    expect(closeCode).toBe(UNAUTHENTICATED_CLOSE);
    await expect(socket.invokePublish(reg.channel.name, envelope(record(reg)))).rejects.toBeDefined();
    const messages = await history(ASHA, reg, showcaseRef);
    // The text is the default of record, and a stored message would be among the newest, so
    // reading the first page is enough.
    expect(messages.some((m) => m.message === 'Tiles arrive Monday')).toBe(false);
  });

  // Each case changes one aspect of a publication that would otherwise be accepted, and the
  // pattern must match the error, so a refusal for another reason fails the test. A case names a
  // channel only where it matters; otherwise the showcase channel is used.
  it.each<
    [string, (a: Registration, v: Registration, other: Registration) => { channel?: string; data: unknown }, RegExp]
  >([
    ['a bare record without the envelope', (a) => ({ data: record(a) }), /send-chat/],
    ['another event name', (a) => ({ data: { $event: 'delete-chat', data: record(a) } }), /send-chat/],
    ["Vikram's user_id", (a, v) => ({ data: envelope(record(a, { user_id: v.user.id })) }), /user_id does not match/],
    [
      "Vikram's chat_instance_id",
      (a, v) => ({ data: envelope(record(a, { chat_instance_id: v.instance.id, user_id: v.user.id })) }),
      /not a member/,
    ],
    [
      'her membership of another channel',
      (a, _v, other) => ({ data: envelope(record(other)), channel: a.channel.name }),
      /not a member/,
    ],
    [
      'a record naming another channel',
      (a, _v, other) => ({ data: envelope(record(a, { channel: other.channel.name })) }),
      /channel does not match/,
    ],
    ['an empty message', (a) => ({ data: envelope(record(a, { message: '   ' })) }), /must not be empty/],
    ['an unknown record type', (a) => ({ data: envelope(record(a, { type: 'DELETE' })) }), /type must be/],
    [
      'a message id that is no UUID',
      (a) => ({ data: envelope(record(a, { message_id: "x' OR 1=1 --" })) }),
      /message_id must be/,
    ],
    [
      'a picture from an outside address',
      (a) => ({
        data: envelope(record(a, { message_type: 'IMAGE', message: picture('https://example.test/kitchen.png') })),
      }),
      /internal_link must be the file_url of an upload to this server/,
    ],
    [
      'a picture on another host under a content path',
      (a) => ({
        data: envelope(
          record(a, {
            message_type: 'IMAGE',
            message: picture('https://cdn.example.test/cofferly/content/0123456789abcdef0123456789abcdef/k.png'),
          }),
        ),
      }),
      /internal_link must be/,
    ],
  ])('refuses a publication with %s', async (_case, make, reason) => {
    const asha = await registerAs(ASHA, showcaseRef);
    const vikram = await registerAs(VIKRAM, showcaseRef);
    // The same user's membership of a second channel, for the cases that mix the ids or names of
    // two channels.
    const other = await registerAs(ASHA, emptyRef);
    const { socket } = await connect(tokens[ASHA]);
    const { channel, data } = make(asha, vikram, other);
    await expect(socket.invokePublish(channel ?? asha.channel.name, data)).rejects.toThrow(reason);
    // The limit of 100 lies above the 58 demo messages, so a record that was stored despite the
    // error would make this 59.
    expect((await history(ASHA, asha, showcaseRef, 0, 100)).length).toBe(SHOWCASE_MESSAGES);
  });

  it('takes a picture message whose links are the file_url of an upload here', async () => {
    const asha = await registerAs(ASHA, emptyRef);
    // The file has to be uploaded first, because a picture's internal_link is accepted only when
    // it is the file_url of an upload to this server.
    const upload = await fetch(`${backend.url}/rampvale-backend/v1/tmp/kitchen.png`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens[ASHA]}`, 'Content-Type': 'application/octet-stream' },
      body: 'picture bytes',
    });
    const { file_url: url } = (await upload.json()) as { file_url: string };
    const { socket } = await connect(tokens[ASHA]);
    const sent = record(asha, { message_type: 'IMAGE', message: picture(url) });
    await socket.invokePublish(asha.channel.name, envelope(sent));
    const [stored] = (await history(ASHA, asha, emptyRef)).filter((m) => m.message_id === sent.message_id);
    expect(JSON.parse(stored.message)).toMatchObject({ internal_link: url, external_link: url });
  });

  it('lets no one subscribe to or publish on a channel they are not a member of', async () => {
    const asha = await registerAs(ASHA, ashaOnlyRef);
    const { socket } = await connect(tokens[VIKRAM]);
    const channel = socket.subscribe(asha.channel.name);
    // Subscribing does not throw when refused; the refusal arrives as a subscribeFail event, which
    // has to be awaited.
    const failure = await channel.listener('subscribeFail').once();
    expect(failure.error).toBeDefined();
    await expect(socket.invokePublish(asha.channel.name, envelope(record(asha)))).rejects.toBeDefined();
    expect(await history(ASHA, asha, ashaOnlyRef)).toEqual([]);
  });

  it('stops hearing and posting for a member whose project went to someone else', async () => {
    // The membership is made while the project is still hers. The later refusals therefore show
    // that the stored membership alone is not enough once the project has changed hands.
    const asha = await registerAs(ASHA, leavingRef);
    const { store, close } = openBackendDatabase(backend.dataDir);
    const { metadata } = (await store.get<{ metadata: string }>('SELECT metadata FROM projects WHERE id = ?', leavingId))!;
    const handedOver = JSON.parse(metadata) as { settings: Record<string, unknown> };
    // Only the manager is replaced; the rest of the metadata is written back as read. The change
    // is lasting, so no other test can use this project as hers.
    handedOver.settings.primary_pm_id = 105;
    await store.run('UPDATE projects SET metadata = ? WHERE id = ?', JSON.stringify(handedOver), leavingId);
    await close();
    const { socket } = await connect(tokens[ASHA]);
    const channel = socket.subscribe(asha.channel.name);
    expect((await channel.listener('subscribeFail').once()).error).toBeDefined();
    await expect(socket.invokePublish(asha.channel.name, envelope(record(asha)))).rejects.toThrow(/not a member/);
  });

  it('stores, acknowledges and delivers a message, and marks its delivery on MSG-ACK', async () => {
    const asha = await registerAs(ASHA, emptyRef);
    const vikram = await registerAs(VIKRAM, emptyRef);
    const listener = await connect(tokens[VIKRAM]);
    const channel = listener.socket.subscribe<{ $event: string; data: HistoryMessage }>(vikram.channel.name);
    // The sender may publish only after this, or the message could go out before the listener is
    // subscribed and never reach it.
    await channel.listener('subscribe').once();
    // Started without await so that the loop is already listening when the message is published;
    // it ends with the first message received.
    const received = (async () => {
      for await (const data of channel) return data;
      return undefined;
    })();

    const sender = await connect(tokens[ASHA]);
    // Two things are to be changed by the server: the false name gives way to the account's own,
    // and the object is turned into JSON text.
    const sent = record(asha, { user_name: 'Pretender', message: { text: 'json body' } });
    await sender.socket.invokePublish(asha.channel.name, envelope(sent));

    const delivered = await received;
    expect(delivered?.$event).toBe('send-chat');
    expect(delivered?.data).toMatchObject({
      message_id: sent.message_id,
      chat_instance_id: asha.instance.id,
      user_id: asha.user.id,
      user_name: 'Asha Menon',
      message: '{"text":"json body"}',
    });
    // arrayContaining ignores order and further entries, so other members of the channel would not
    // break this.
    expect(delivered?.data.chat_message_stats).toEqual(
      expect.arrayContaining([
        { chat_instance_id: asha.instance.id, delivered: true },
        { chat_instance_id: vikram.instance.id, delivered: false },
      ]),
    );

    // The same message again (a retry after a lost acknowledgement) is stored once.
    await sender.socket.invokePublish(asha.channel.name, envelope(sent));
    expect((await history(VIKRAM, vikram, emptyRef)).filter((m) => m.message_id === sent.message_id)).toHaveLength(1);

    // The acknowledgement names the receiver's own membership, and only that entry turns to
    // delivered.
    await listener.socket.invokePublish(
      vikram.channel.name,
      envelope({ message_id: sent.message_id, chat_instance_id: vikram.instance.id, type: 'MSG-ACK' }),
    );
    const [stored] = (await history(VIKRAM, vikram, emptyRef)).filter((m) => m.message_id === sent.message_id);
    expect(stored.chat_message_stats).toContainEqual({ chat_instance_id: vikram.instance.id, delivered: true });

    // Vikram cannot take Asha's message id for a message of his own.
    await expect(
      listener.socket.invokePublish(vikram.channel.name, envelope(record(vikram, { message_id: sent.message_id }))),
    ).rejects.toBeDefined();
  });

  it('stores a message sent on two sockets at once a single time, and answers it on both', async () => {
    const asha = await registerAs(ASHA, emptyRef);
    // Both sockets are open before either publishes, so that the two publications can overlap.
    const [first, second] = await Promise.all([connect(tokens[ASHA]), connect(tokens[ASHA])]);
    const sent = record(asha, { message: 'Sent twice at once' });
    // Fails if either publication is refused, so the duplicate has to be acknowledged just like
    // the first.
    await Promise.all([
      first.socket.invokePublish(asha.channel.name, envelope(sent)),
      second.socket.invokePublish(asha.channel.name, envelope(sent)),
    ]);
    const stored = (await history(ASHA, asha, emptyRef, 0, 100)).filter((m) => m.message_id === sent.message_id);
    expect(stored).toHaveLength(1);
  });

  it('counts open sockets for the dev switch', async () => {
    // Sockets of earlier tests may still be closing on the server, so the count is first given
    // time to fall to 0; the later checks are relative to what was reached.
    const before = await waitForConnections(0);
    const { socket } = await connect(tokens[ASHA]);
    expect(await waitForConnections(before + 1)).toBe(before + 1);
    socket.disconnect();
    expect(await waitForConnections(before)).toBe(before);
  });
});
