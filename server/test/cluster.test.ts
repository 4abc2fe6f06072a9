/*
 * Brings up one cluster, signs two users in through the proxy and runs the groups below against it
 * in order. The helpers take a base address, so a test chooses which instance handles a step and
 * then checks the result on the other one, through the API or over its own database connection.
 * Cluster, database and content folder are shared by the groups; tests keep apart through new
 * tasks, keys, file names or message texts. A test that kills instance 0 starts it again before it
 * ends, because later tests count on both.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { create, type ClientSocket } from 'socketcluster-client';
import { freePortBase, startCluster, type RunningCluster } from '../src/cluster/run';
import { CHAT_EMPTY_PROJECT } from '../src/db/demo/100_chat';
import { insertProject } from '../src/db/projectsStore';
import { postgresStore, type PostgresStore } from '../src/db/store';
import { insertTask, insertTimeline } from '../src/db/tasksStore';
import { authorize, CLIENT_ID, DEFAULT_CLIENT_SECRET } from './backend';

// The backend as several machines run it: two instances over one PostgreSQL database and one
// content folder, with the proxy in front. What one instance writes, counts or publishes, the
// other sees; a crash of one loses no acknowledged write.

const ASHA = 'asha.menon@dwellora.test';
const VIKRAM = 'vikram.rao@dwellora.test';
const PASSWORD = 'plotvane';
const COMMENTS = '/plotvane/api/v1/comments';
/**
 * Failed sign-ins allowed per account. The cluster gets this value as its limit and the sign-in
 * test makes exactly this many failures, so the two stay in step.
 */
const PER_ACCOUNT = 3;

let cluster: RunningCluster;
let store: PostgresStore;
/** The proxy's address, then each instance's. */
let proxy: string;
/**
 * Indexed like the cluster's own instance numbers: instances[0] is the one that kill(0) and
 * restart(0) act on.
 */
let instances: string[];
let asha: string;
let vikram: string;
const output: string[] = [];

/** A base port P with P, P+1 and P+2 all free on this machine. */

/** The app's sign-in through one address: the code flow with PKCE, then the code exchange there. */
async function signIn(base: string, email: string): Promise<string> {
  return (await tokensOf(base, email)).access_token;
}

/** The token answer of a sign-in through one address. */
async function tokensOf(base: string, email: string): Promise<Record<string, string>> {
  // The redirect address names the proxy even when `base` is an instance; left out, authorize
  // would build it from `base`. The exchange below has to repeat the same address, so it takes it
  // from the flow.
  const flow = await authorize(base, email, PASSWORD, { redirectUri: `${proxy}/oauth` });
  const res = await fetch(`${base}/oauth2/token`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: basic(),
    },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code: flow.code,
      redirect_uri: flow.redirectUri,
      code_verifier: flow.verifier,
    }),
  });
  const body = (await res.json()) as Record<string, string>;
  if (!res.ok) throw new Error(`Code exchange failed: ${res.status} ${body.error} ${body.error_description ?? ''}`);
  return body;
}

const basic = () => 'Basic ' + Buffer.from(`${CLIENT_ID}:${DEFAULT_CLIENT_SECRET}`).toString('base64');

function call(
  base: string,
  method: string,
  urlPath: string,
  token: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  // Without a body neither a body nor a content type is sent. The caller's headers are spread
  // last, so they win over the two set here.
  return fetch(`${base}${urlPath}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

function comment(base: string, taskId: number, text: string, key?: string): Promise<Response> {
  // Posts as Asha, whose token beforeAll sets. Without a key the header is left out, so such a
  // comment has no protection against being sent twice.
  return call(
    base,
    'POST',
    COMMENTS,
    asha,
    { entity_type: 'timelines-task', entity_id: taskId, comment: text },
    key ? { 'Idempotency-Key': key } : {},
  );
}

/**
 * The comments of a task as the API lists them, newest first. The large fetch size lets the crash
 * test compare the whole thread with its own count instead of a first page.
 */
async function thread(base: string, taskId: number): Promise<string[]> {
  const res = await call(
    base,
    'GET',
    `${COMMENTS}/search?filters=entityType.eq:timelines-task;entityId.eq%3A${taskId}&sortBy=id:desc&fetch_size=10000`,
    asha,
  );
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: { comment: string }[] }).data.map((c) => c.comment);
}

/** The stored comments of a task, read from the database itself. */
async function storedComments(taskId: number): Promise<string[]> {
  // Reads past both instances, so a comment stored twice shows up twice here whatever the API
  // would answer.
  const rows = await store.all<{ comment: string }>(
    "SELECT comment FROM comments WHERE entity_type = 'timelines-task' AND entity_id = ?",
    taskId,
  );
  return rows.map((r) => r.comment);
}

let fixtures = 0;
/** A project of Asha's with a timeline and one task on it, written straight to the database. */
async function ashasTask(): Promise<{ projectId: number; timelineId: string; taskId: number; slug: string }> {
  // Numbers the timeline, so each call gives a project and task of its own and a test can count
  // comments without meeting those of another.
  fixtures += 1;
  const timelineId = `tl-cluster-${fixtures}`;
  const projectId = await insertProject(store, {
    customer_name: `Cluster ${fixtures}`,
    status: 'ACTIVE',
    action: 'NO_ACTION',
    timeline_id: timelineId,
    metadata: { settings: { primary_pm_id: 101 } },
  });
  await insertTimeline(store, { id: timelineId, project_id: projectId });
  const task = await insertTask(store, {
    timeline_id: timelineId,
    name: 'Tiling',
    status: 'SHARED',
    start_date: '2027-03-01T06:00:00.000Z',
    end_date: '2027-03-03T06:00:00.000Z',
  });
  return { projectId, timelineId, taskId: task.id, slug: task.slug };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  // The deadline is looked at only after a check has failed. The condition is therefore tried at
  // least once, and one that comes true late still passes. A check that itself hangs is not cut
  // off.
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(50);
  }
}

beforeAll(async () => {
  const port = await freePortBase();
  cluster = await startCluster({
    port,
    env: {
      PLOTVANE_MODE: 'test',
      // Tests send far more requests as one user than a person does.
      USER_RATE_REQUESTS: '0',
      LOGIN_LIMIT_PER_ACCOUNT: String(PER_ACCOUNT),
      LOGIN_LIMIT_BLOCK_SECONDS: '600',
      LOGIN_LIMIT_MAX_DELAY_MS: '0',
    },
    log: (line) => {
      output.push(line);
      if (output.length > 5000) output.shift();
    },
  });
  // Set before the sign-ins below, because tokensOf builds its redirect address from it.
  proxy = `http://localhost:${cluster.port}`;
  instances = cluster.instancePorts.map((p) => `http://localhost:${p}`);
  // The test's own connection to the cluster's database, used to write fixtures and to read what
  // was really stored.
  store = postgresStore({ connectionString: cluster.databaseUrl, max: 4 });
  asha = await signIn(proxy, ASHA);
  vikram = await signIn(proxy, VIKRAM);
}, 180_000);

afterAll(async () => {
  // Closed before the cluster goes down with its database. The optional calls let teardown run
  // when start-up failed and one of the two was never set.
  await store?.close();
  await cluster?.stop();
}, 60_000);

describe('one database behind both instances', () => {
  it('answers on the proxy and on each instance', async () => {
    for (const base of [proxy, ...instances]) expect((await fetch(`${base}/health`)).status).toBe(200);
  });

  it('signs in through the proxy, each step on whichever instance it reaches, and the token works on both', async () => {
    // The proxy sends each request of the flow to the next instance in turn.
    const token = await signIn(proxy, ASHA);
    for (const base of instances)
      expect((await call(base, 'GET', `${COMMENTS}/search?filters=entityId.eq:1`, token)).status).toBe(200);
  });

  it('signs with one key: the identity token verifies against the keys either instance publishes, and a refresh goes through either', async () => {
    // Issued by the first instance alone, so checking it against the keys of both shows that they
    // share the signing key.
    const tokens = await tokensOf(instances[0], ASHA);
    const [header, payload, signature] = tokens.id_token.split('.');
    const { kid } = JSON.parse(Buffer.from(header, 'base64url').toString()) as { kid: string };
    for (const base of instances) {
      const { keys } = (await (await fetch(`${base}/oauth2/jwks`)).json()) as {
        keys: (crypto.JsonWebKey & { kid: string })[];
      };
      // The token header names its key by `kid`; the published set may hold several, so the match
      // is made on that and not on position.
      const key = keys.find((k) => k.kid === kid);
      expect(key).toBeDefined();
      // The signature covers the encoded header and payload exactly as they stand in the token,
      // joined by a dot. Decoding and re-encoding them could change the bytes and break the check.
      const verified = crypto.verify(
        'sha256',
        Buffer.from(`${header}.${payload}`),
        crypto.createPublicKey({ key: key!, format: 'jwk' }),
        Buffer.from(signature, 'base64url'),
      );
      expect(verified).toBe(true);
    }
    let refreshToken = tokens.refresh_token;
    // The token came from instance 0, so it is refreshed on instance 1 first, and what that
    // returns is then refreshed on instance 0. Each instance thus has to accept a token the other
    // one issued.
    for (const base of [instances[1], instances[0]]) {
      const res = await fetch(`${base}/oauth2/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: basic() },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
      });
      const body = (await res.json()) as Record<string, string>;
      expect(res.status).toBe(200);
      // An answer without a new refresh token leaves the current one in use.
      refreshToken = body.refresh_token ?? refreshToken;
    }
  });

  it('lists a comment posted on one instance on the other at once', async () => {
    const { taskId } = await ashasTask();
    for (const [from, to] of [
      [0, 1],
      [1, 0],
    ]) {
      const text = `Grout colour agreed (${from} to ${to})`;
      // This read comes before the write on purpose: if the instance kept its answer, the read
      // after the write would return the old list and fail.
      expect(await thread(instances[to], taskId)).not.toContain(text);
      expect((await comment(instances[from], taskId, text)).status).toBe(201);
      expect(await thread(instances[to], taskId)).toContain(text);
    }
  });

  it('answers a task search after a task change on the other instance with the change, not a kept answer', async () => {
    const { timelineId, slug } = await ashasTask();
    const search = async (base: string) => {
      const res = await call(base, 'POST', '/tempirk/api/v1/task/search', asha, {
        filters: `timelineId.eq:${timelineId}`,
        fetch_size: 10,
      });
      expect(res.status).toBe(200);
      return ((await res.json()) as { tasks: { slug: string; end_date: string }[] }).tasks.find((t) => t.slug === slug)
        ?.end_date;
    };
    // Asked twice first, so that an instance that keeps answers has one kept.
    for (const base of instances) {
      await search(base);
      expect(await search(base)).toBe('2027-03-03T06:00:00.000Z');
    }
    // The end date moves from 3 to 9 March through instance 0, while both instances have already
    // answered the same search with the old date.
    const moved = await call(
      instances[0],
      'POST',
      `/plotvane/api/v1/projects/timeline/${timelineId}/timeline_task/${slug}`,
      asha,
      {
        update_patch: { end_date: '2027-03-09T06:00:00.000Z' },
      },
    );
    expect(moved.status).toBe(200);
    // Instance 1 goes first, as it did not handle the change itself and is the one that could
    // still give the earlier answer.
    for (const base of [instances[1], instances[0]]) expect(await search(base)).toBe('2027-03-09T06:00:00.000Z');
  });

  it('answers a project search after a hold on the other instance with the hold', async () => {
    const { projectId } = await ashasTask();
    const status = async (base: string) => {
      const res = await call(base, 'POST', '/plotvane/api/v1/projects/search', asha, {
        filters: `id.eq:${projectId}`,
        fetch_size: 1,
      });
      expect(res.status).toBe(200);
      return ((await res.json()) as { data: { status: string }[] }).data[0]?.status;
    };
    for (const base of instances) {
      await status(base);
      // The second of two equal searches, so that an answer kept from the first would be the one
      // returned, and would be stale after the hold.
      expect(await status(base)).toBe('ACTIVE');
    }
    // The mirror of the task test: here instance 1 makes the change and instance 0 is asked first.
    const held = await call(instances[1], 'POST', '/plotvane/api/v2/hold/hold-project', asha, {
      project_id: projectId,
      hold_reason: 'Waiting for the society’s permission',
      on_hold_till: new Date(Date.now() + 7 * 86_400_000).toISOString(),
    });
    expect(held.status).toBe(200);
    for (const base of [instances[0], instances[1]]) expect(await status(base)).toBe('HOLD');
  });
});

describe('the chat across instances', () => {
  interface Registration {
    user: { id: number; name: string; avtar: string };
    instance: { id: number };
    channel: { name: string };
  }
  const sockets: ClientSocket[] = [];
  let ref: number;

  beforeAll(async () => {
    // The channel name is built from this reference and not from the project's id, so both users
    // must register with the same value to meet in one channel.
    ref = (await store.get<{ ref: number }>(
      'SELECT source_system_ref_id AS ref FROM projects WHERE id = ?',
      CHAT_EMPTY_PROJECT,
    ))!.ref;
  });
  afterAll(() => {
    for (const socket of sockets.splice(0)) socket.disconnect();
  });

  async function register(base: string, token: string): Promise<Registration> {
    const res = await call(base, 'POST', '/chat/instance/register/', token, {
      role: 'EMPLOYEE',
      channel_type: 'TeamChat',
      channel_name: `TeamChat-${ref}`,
      external_channel_id: ref,
      name: 'Someone',
      email: 'someone@example.test',
      avtar: '',
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { response: Registration }).response;
  }

  async function connect(port: number, token: string): Promise<ClientSocket> {
    const socket = create({
      hostname: 'localhost',
      port,
      path: '/chat/socketcluster/',
      autoReconnect: false,
      ackTimeout: 10_000,
      authEngine: { saveToken: async (_n, t) => t, removeToken: async () => null, loadToken: async () => token },
    });
    // Recorded before the connection is up, so that a failed handshake still gets its socket
    // closed in afterAll.
    sockets.push(socket);
    await socket.listener('connect').once();
    return socket;
  }

  type Delivery = { $event: string; data: { message_id: string; message: string } };

  /** Subscribes Vikram's socket to his channel; answers the first delivery of `text` on it. */
  async function listen(socket: ClientSocket, reg: Registration, text: string): Promise<() => Promise<unknown>> {
    const channel = socket.subscribe<Delivery>(reg.channel.name);
    // Waits for the confirmed subscription, so that a caller who publishes after listen() returns
    // cannot be too early.
    await channel.listener('subscribe').once();
    // Reading starts now, but the result is handed back inside a function. Returned directly, the
    // promise would be awaited together with listen() itself, which would then wait for a message
    // the test has not published yet. The ten seconds start when that function is called.
    const received = (async () => {
      // Messages with another text are passed over, since the tests of this group publish on the
      // same channel.
      for await (const data of channel) if (data.data.message === text) return data;
      return undefined;
    })();
    // A message that never arrives must fail the test, not hang it.
    return () => Promise.race([received, sleep(10_000).then(() => 'nothing arrived')]);
  }

  async function publish(socket: ClientSocket, reg: Registration, text: string): Promise<string> {
    // Returned to the caller, so the test can tell that the delivery is this very message and not
    // another with the same text.
    const messageId = crypto.randomUUID();
    await socket.invokePublish(reg.channel.name, {
      $event: 'send-chat',
      data: {
        message_id: messageId,
        chat_instance_id: reg.instance.id,
        message: text,
        message_type: 'SIMPLE',
        type: 'MSG',
        user_avtar: reg.user.avtar,
        user_name: reg.user.name,
        user_id: reg.user.id,
        timestamp: new Date().toISOString(),
        channel: reg.channel.name,
      },
    });
    return messageId;
  }

  it.each([
    [0, 1],
    [1, 0],
  ])(
    'delivers a message published on instance %i to a subscriber on instance %i',
    async (from, to) => {
      const sender = await register(instances[from], asha);
      const listener = await register(instances[to], vikram);
      const text = `Site handed over (${from} to ${to})`;
      // Awaited in full before the publish on the next line. For the pair 0 and 1, Vikram is
      // already subscribed on instance 1 when Asha sends on instance 0.
      const delivered = await listen(await connect(cluster.instancePorts[to], vikram), listener, text);
      const messageId = await publish(await connect(cluster.instancePorts[from], asha), sender, text);
      expect(await delivered()).toMatchObject({ $event: 'send-chat', data: { message_id: messageId, message: text } });
    },
    30_000,
  );

  it('delivers to every subscriber connected through the proxy, whichever instance it reached', async () => {
    const sender = await register(proxy, asha);
    const listener = await register(proxy, vikram);
    const text = 'Scaffolding comes down Friday';
    // The proxy hands socket connections to the instances in turn: two in a row reach both.
    const delivered = [
      await listen(await connect(cluster.port, vikram), listener, text),
      await listen(await connect(cluster.port, vikram), listener, text),
    ];
    // Sent to instance 0 directly, so one of the two subscribers is on the publishing instance and
    // the other gets the message only if it crosses over.
    const messageId = await publish(await connect(cluster.instancePorts[0], asha), sender, text);
    for (const next of delivered) {
      expect(await next()).toMatchObject({ data: { message_id: messageId, message: text } });
    }
  }, 30_000);
});

describe('one Idempotency-Key sent to both instances at once', () => {
  it('stores one comment, and answers the other request with the first answer or as still being handled', async () => {
    const { taskId } = await ashasTask();
    // 25 keys sent to two instances make 50 requests in flight together, which gives many chances
    // for a pair to overlap.
    const runs = Array.from({ length: 25 }, (_, i) => ({ key: crypto.randomUUID(), text: `Both at once ${i}` }));
    const answers = await Promise.all(
      runs.map(({ key, text }) => Promise.all(instances.map((base) => comment(base, taskId, text, key)))),
    );
    for (const pair of answers) {
      // A first answer and its replay both have status 201; the header tells them apart. The body
      // is read only for a 409, where its message is checked.
      const seen = await Promise.all(
        pair.map(async (res) => ({
          status: res.status,
          replayed: res.headers.get('idempotency-replayed') === 'true',
          message:
            res.status === 409
              ? ((await res.json()) as { status?: { status_message?: string }; message?: string })
              : undefined,
        })),
      );
      // Exactly one of the two did the write; the other is its replay or a 409.
      expect(seen.filter((s) => s.status === 201 && !s.replayed)).toHaveLength(1);
      // The request that lost the race may arrive after the winner has finished (a replayed 201)
      // or while it is still at work (409). Timing decides which, so both pass.
      for (const s of seen) {
        if (s.status === 409)
          expect(JSON.stringify(s.message)).toContain('A request with this Idempotency-Key is still being handled');
        else expect(s.status).toBe(201);
      }
    }
    // The answers alone could hide a second insert, so the rows are counted for each text as well.
    const stored = await storedComments(taskId);
    for (const { text } of runs) expect(stored.filter((c) => c === text)).toHaveLength(1);
  }, 60_000);
});

describe('sign-in limits', () => {
  // The ten minutes are the 600 seconds of LOGIN_LIMIT_BLOCK_SECONDS that the cluster was started
  // with.
  const PAUSED = /Too many sign-in attempts\. Try again in 10 minutes\. \(429\)/;

  it('counts failures on both instances together: the pause falls on either', async () => {
    // Uses an account that no other test here signs in with, because the pause outlasts the run of
    // this test.
    const attempt = (base: string, password: string) =>
      authorize(base, 'mei.tan@dwellora.test', password, { redirectUri: `${proxy}/oauth` });
    // The failures alternate between the instances; neither alone saw enough of them.
    for (let i = 0; i < PER_ACCOUNT; i += 1) {
      // With a limit of 3 the attempts go to instances 0, 1 and 0. One instance sees two failures
      // and the other a single one, so only a shared count reaches the limit.
      await expect(attempt(instances[i % 2], 'wrong')).rejects.toThrow('Wrong email or password (401)');
    }
    // The password is right this time, so the refusal can come only from the pause.
    for (const base of instances) await expect(attempt(base, PASSWORD)).rejects.toThrow(PAUSED);
  }, 60_000);
});

describe('uploads over the shared content folder', () => {
  // 2 MiB of random bytes, large enough to be cut in the middle, and compared byte for byte when
  // read back.
  const BYTES = crypto.randomBytes(2 * 1024 * 1024);

  const partials = () => fs.readdirSync(cluster.contentDir).filter((f) => f.endsWith('.partial'));

  function upload(base: string, name: string, key: string): Promise<Response> {
    return fetch(`${base}/rampvale-backend/v1/tmp/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream', Authorization: `Bearer ${asha}`, 'Idempotency-Key': key },
      body: new Uint8Array(BYTES),
    });
  }

  /** Half of an upload's body sent to one instance, once that instance is writing it to the shared folder. */
  async function halfSent(base: string, name: string, key: string): Promise<http.ClientRequest> {
    const req = http.request(`${base}/rampvale-backend/v1/tmp/${name}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/octet-stream',
        Authorization: `Bearer ${asha}`,
        'Idempotency-Key': key,
        'Content-Length': String(BYTES.length),
      },
    });
    // Destroying a request that has no answer yet emits an error, and without a listener Node
    // would throw it and end the test run.
    req.on('error', () => undefined);
    // Sends 1 MiB while the header announces 2, and does not end the request, so the instance goes
    // on waiting for the rest.
    req.write(BYTES.subarray(0, BYTES.length / 2));
    // Looks for any partial file in the folder, so no other upload may be under way when this is
    // called.
    await until('the partial file in the shared content folder', () => partials().length > 0);
    return req;
  }

  async function expectContent(fileUrl: string): Promise<void> {
    for (const base of [proxy, ...instances]) {
      // Only the path of the stored address is used, so the same file is asked for at the proxy
      // and at each instance in turn.
      const content = await fetch(`${base}${new URL(fileUrl).pathname}`);
      expect(content.status).toBe(200);
      expect(Buffer.from(await content.arrayBuffer()).equals(BYTES)).toBe(true);
    }
  }

  const uploadsNamed = async (name: string) =>
    Number((await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM file_uploads WHERE filename = ?', name))!.n);

  it('stores an upload cut on one instance and retried under the same key on the other once, read through either', async () => {
    const name = `cut-${crypto.randomUUID().slice(0, 8)}.bin`;
    const key = crypto.randomUUID();
    // Taken before the first attempt, so that the count at the end covers whatever the cut upload
    // left behind.
    const objectsBefore = fs.readdirSync(cluster.contentDir).length;

    // The connection goes mid-body, as a phone's does in a tunnel.
    (await halfSent(instances[0], name, key)).destroy();
    // The retry waits until the broken upload's partial file is gone; otherwise it could still be
    // there when the folder is counted.
    await until('the partial file to go', () => partials().length === 0);

    const retry = await upload(instances[1], name, key);
    expect(retry.status).toBe(200);
    const stored = (await retry.json()) as { file_url: string };
    // A third request with the same key, back on the instance where the upload was cut. It has to
    // repeat the answer that the other instance stored.
    const again = await upload(instances[0], name, key);
    expect(again.status).toBe(200);
    expect(again.headers.get('idempotency-replayed')).toBe('true');
    expect(await again.json()).toEqual(stored);

    expect(await uploadsNamed(name)).toBe(1);
    // Exactly one more file after three requests: the cut one left nothing and the replay wrote
    // nothing.
    expect(fs.readdirSync(cluster.contentDir)).toHaveLength(objectsBefore + 1);
    await expectContent(stored.file_url);
  }, 60_000);

  it('lets an upload on one instance finish while the other starts up: the start-up sweep spares it', async () => {
    const name = `during-start-${crypto.randomUUID().slice(0, 8)}.bin`;
    const req = await halfSent(instances[1], name, crypto.randomUUID());
    // Listening starts before the rest of the body is sent, so the answer cannot come unheard. The
    // second error listener makes a broken connection fail the test, where the one in halfSent
    // just ignores it.
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      req.on('response', (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
    });
    cluster.kill(0);
    // Awaited with the upload still half sent, so instance 0 goes through its whole start while
    // the partial file of instance 1 lies in the shared folder.
    await cluster.restart(0);
    req.end(BYTES.subarray(BYTES.length / 2));
    const { status, body } = await answer;
    expect(status).toBe(200);
    expect(await uploadsNamed(name)).toBe(1);
    await expectContent((JSON.parse(body) as { file_url: string }).file_url);
  }, 90_000);
});

describe('kill -9 of one instance under writing clients', () => {
  const CLIENTS = 50;

  it('loses and doubles no acknowledged write, and the proxy serves from the other instance', async () => {
    const { taskId } = await ashasTask();
    const acknowledged: string[] = [];
    const failures = new Map<string, number>();
    let writing = true;

    /** One client: comment after comment, each retried under its own key until acknowledged. */
    async function client(n: number): Promise<void> {
      // The flag is read only between comments. A client that has begun one stays in the inner
      // loop until it is acknowledged, so no text is left with an unknown outcome.
      for (let i = 0; writing; i += 1) {
        const text = `Client ${n} write ${i}`;
        // Made outside the retry loop: every attempt at this text carries the same key. If the
        // write was stored but its answer was lost in the crash, the retry is recognised and does
        // not store it again.
        const key = crypto.randomUUID();
        for (;;) {
          let why: string;
          try {
            const res = await comment(proxy, taskId, text, key);
            // The body is read to its end before the write counts as acknowledged, so a connection
            // cut in the middle of an answer is a failure and is retried.
            await res.arrayBuffer();
            if (res.status === 201) break;
            why = String(res.status);
          } catch (error) {
            // fetch reports a network failure with a general message and puts the real one in
            // `cause`. The reason is therefore text here and a bare number for an HTTP status,
            // which the check on refusals relies on.
            why = (error as Error).cause instanceof Error ? ((error as Error).cause as Error).message : String(error);
          }
          failures.set(why, (failures.get(why) ?? 0) + 1);
          await sleep(100);
        }
        acknowledged.push(text);
      }
    }

    const clients = Array.from({ length: CLIENTS }, (_, n) => client(n));
    // Waits for real load, so that the kill falls among requests under way and not on an idle
    // instance.
    await until('writes before the crash', () => acknowledged.length >= 500, 60_000);
    cluster.kill(0);
    const atKill = acknowledged.length;
    // At most 50 requests can be open at the kill, one per client. Another 1000 acknowledgements
    // therefore cannot all be left over from before it and must come from the instance still
    // running.
    await until('writes after the crash', () => acknowledged.length >= atKill + 1000, 60_000);
    writing = false;
    // Every write a client started is retried until it is acknowledged; a key the dead
    // instance held is free again once its claim expires.
    await Promise.all(clients);

    const stored = await storedComments(taskId);
    const counts = new Map<string, number>();
    // Texts are unique per client and write, so a count of 2 for 'Client 7 write 3' would mean
    // that one write was stored twice.
    for (const text of stored) counts.set(text, (counts.get(text) ?? 0) + 1);
    const lost = acknowledged.filter((text) => !counts.has(text));
    const doubled = [...counts].filter(([, n]) => n > 1).map(([text]) => text);
    // Compared as one object, so a failure shows the lost and the doubled texts together.
    expect({ lost, doubled }).toEqual({ lost: [], doubled: [] });
    // Catches what the two lists cannot: a stored comment that no client saw acknowledged.
    expect(stored).toHaveLength(acknowledged.length);
    // The proxy answers from the instance that is left.
    expect((await fetch(`${proxy}/health`)).status).toBe(200);
    expect((await thread(proxy, taskId)).length).toBe(acknowledged.length);
    // What was retried: a key the dead instance still held (409), or a connection cut with it;
    // never a refusal or a failure of the instance that is left.
    const refused = [...failures.keys()].filter((why) => /^\d+$/.test(why) && !['409', '502', '503'].includes(why));
    // Network errors are recorded as text and pass the digits pattern by, as do the three statuses
    // listed. A 500 or a 429, for instance, would stay in the list and fail here.
    expect(refused).toEqual([]);

    // The restarted instance has to show the complete thread, including what was written while it
    // was down.
    await cluster.restart(0);
    expect((await fetch(`${instances[0]}/health`)).status).toBe(200);
    expect((await thread(instances[0], taskId)).length).toBe(acknowledged.length);
  }, 300_000);
});
