/*
 * Posts comments to a running backend with and without an Idempotency-Key, and checks whether a
 * repeat is replayed, refused or written anew. comment sends the write and thread reads the stored
 * texts back, so a test can compare the answer with what was really kept. beforeAll seeds one task
 * for each of two users straight into the backend's database. Comments pile up on those tasks
 * during the run, so tests use fresh keys and look for their own text.
 */
import { insertProject } from '../src/db/projectsStore';
import { insertTask, insertTimeline } from '../src/db/tasksStore';
import { startBackend, type RunningBackend } from './backend';
import { openBackendDatabase } from './backendDatabase';

// A write sent again with its Idempotency-Key is answered from the first time, per user.

let backend: RunningBackend;
let asha: string;
let priya: string;
let ASHA_TASK: number;
let PRIYA_TASK: number;

const COMMENTS = '/plotvane/api/v1/comments';

async function dev(method: string, devPath: string, body?: unknown): Promise<void> {
  await fetch(`${backend.url}/__dev${devPath}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Leaves the header out when no key is given. The response is returned unread, so a test can look
 * at its status and replay header; a dropped connection makes the promise reject.
 */
function comment(token: string, taskId: number, text: unknown, key?: string): Promise<Response> {
  return fetch(`${backend.url}${COMMENTS}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      ...(key === undefined ? {} : { 'Idempotency-Key': key }),
    },
    body: JSON.stringify({ entity_type: 'timelines-task', entity_id: taskId, comment: text }),
  });
}

async function thread(token: string, taskId: number): Promise<string[]> {
  const res = await fetch(
    `${backend.url}${COMMENTS}/search?filters=entityType.eq:timelines-task;entityId.eq%3A${taskId}&sortBy=id:desc`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  const body = (await res.json()) as { data: { comment: string }[] };
  return body.data.map((c) => c.comment);
}

/**
 * Counts up through the run so that no two tests share a key by accident; the first one ends in
 * 000000000001.
 */
let keys = 0;
const freshKey = () => `3f0c9a5e-1b2d-4c8e-9a6f-${String((keys += 1)).padStart(12, '0')}`;

beforeAll(async () => {
  backend = await startBackend();
  asha = await backend.accessToken('asha.menon@dwellora.test');
  priya = await backend.accessToken('priya.nair@dwellora.test');
  const { store, close } = openBackendDatabase(backend.dataDir);
  // The project's primary_pm_id ties the task to a user: 101 for Asha, 105 for Priya. The project
  // comes first because the timeline needs its id, and the task then hangs on the timeline.
  const task = async (pm: number, timeline: string) => {
    const id = await insertProject(store, { timeline_id: timeline, metadata: { settings: { primary_pm_id: pm } } });
    await insertTimeline(store, { id: timeline, project_id: id });
    return (await insertTask(store, { timeline_id: timeline, name: `Task of ${pm}` })).id;
  };
  ASHA_TASK = await task(101, 'tl-idem-asha');
  PRIYA_TASK = await task(105, 'tl-idem-priya');
  await close();
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

// Runs after a failed test too, so a fault that was not used up cannot strike the next one.
afterEach(async () => {
  await dev('DELETE', '/faults');
});

describe('idempotent writes', () => {
  it('answers a repeat of a key with the first answer and writes once', async () => {
    const key = freshKey();
    const first = await comment(asha, ASHA_TASK, 'once only', key);
    expect(first.status).toBe(201);
    // A response body can be read only once, so it is kept here for the comparison with the
    // replay.
    const firstBody = await first.json();
    const again = await comment(asha, ASHA_TASK, 'once only', key);
    expect(again.status).toBe(201);
    expect(again.headers.get('idempotency-replayed')).toBe('true');
    expect(await again.json()).toEqual(firstBody);
    expect((await thread(asha, ASHA_TASK)).filter((c) => c === 'once only')).toHaveLength(1);
  });

  it('writes every time without a key, and with a new key each time', async () => {
    // Four identical texts must give four comments: it is the key that marks a repeat, not the
    // content.
    for (const key of [undefined, undefined, freshKey(), freshKey()]) {
      expect((await comment(asha, ASHA_TASK, 'each time', key)).status).toBe(201);
    }
    expect((await thread(asha, ASHA_TASK)).filter((c) => c === 'each time')).toHaveLength(4);
  });

  it('keeps the write of a request whose reply was lost, and answers its repeat from it', async () => {
    // The anchors keep the fault off /comments/search, which thread calls, and times at 1 lets the
    // repeat get its answer.
    await dev('POST', '/faults', { path: `^${COMMENTS}$`, method: 'POST', dropReply: true, times: 1 });
    const key = freshKey();
    await expect(comment(asha, ASHA_TASK, 'reply lost', key)).rejects.toThrow();
    // Checked before the repeat is sent, which proves that the first request did the write
    // although its caller saw an error.
    expect((await thread(asha, ASHA_TASK)).filter((c) => c === 'reply lost')).toHaveLength(1);
    const again = await comment(asha, ASHA_TASK, 'reply lost', key);
    expect(again.status).toBe(201);
    expect(again.headers.get('idempotency-replayed')).toBe('true');
    expect((await thread(asha, ASHA_TASK)).filter((c) => c === 'reply lost')).toHaveLength(1);
  });

  it("never answers one user's key with another user's answer", async () => {
    const key = freshKey();
    expect((await comment(asha, ASHA_TASK, 'asha wrote', key)).status).toBe(201);
    // Priya repeats Asha's request byte for byte: it is hers, and the task is not in her roles.
    const probe = await comment(priya, ASHA_TASK, 'asha wrote', key);
    // A key looked up without its user would have replayed Asha's 201 here, comment included.
    expect(probe.status).toBe(404);
    expect(probe.headers.get('idempotency-replayed')).toBeNull();
    expect(JSON.stringify(await probe.json())).not.toContain('asha wrote');

    const shared = freshKey();
    expect((await comment(asha, ASHA_TASK, 'asha again', shared)).status).toBe(201);
    // Within one user, the same key with a different body is refused with 422, as a later test
    // shows. Across users it is simply a new request.
    const hers = await comment(priya, PRIYA_TASK, 'priya wrote', shared);
    expect(hers.status).toBe(201);
    expect(hers.headers.get('idempotency-replayed')).toBeNull();
    // The whole thread can be compared because no other test writes to Priya's task.
    expect(await thread(priya, PRIYA_TASK)).toEqual(['priya wrote']);
  });

  it('keeps a refusal as the answer of its key', async () => {
    const key = freshKey();
    // A text of spaces only is refused with 400. The repeat gets the same status from the kept
    // answer, as its header shows.
    const first = await comment(asha, ASHA_TASK, '   ', key);
    expect(first.status).toBe(400);
    const again = await comment(asha, ASHA_TASK, '   ', key);
    expect(again.status).toBe(400);
    expect(again.headers.get('idempotency-replayed')).toBe('true');
  });

  it('refuses a key used again for a different request', async () => {
    const key = freshKey();
    expect((await comment(asha, ASHA_TASK, 'first text', key)).status).toBe(201);
    // Only the text differs from the first request, and that is enough for a 422 instead of a
    // replay.
    const other = await comment(asha, ASHA_TASK, 'second text', key);
    expect(other.status).toBe(422);
    expect(await thread(asha, ASHA_TASK)).not.toContain('second text');
  });

  // The ü fits in Latin-1, so fetch agrees to send the header and the refusal comes from the
  // server. A character beyond that range would make fetch itself throw.
  it.each([
    ['too long', 'k'.repeat(101)],
    ['spaces', 'two words'],
    ['a quote', "o'clock"],
    ['non-ASCII', 'schlüssel'],
  ])('refuses a key with %s with 400 and writes nothing', async (_what, key) => {
    // The key is part of the text, so each row searches the thread for a comment that no other row
    // could have left.
    const res = await comment(asha, ASHA_TASK, `bad key ${key}`, key);
    expect(res.status).toBe(400);
    expect(await thread(asha, ASHA_TASK)).not.toContain(`bad key ${key}`);
  });
});
