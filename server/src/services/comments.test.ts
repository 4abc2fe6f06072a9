/*
 * Tests the comment routes over HTTP against a backend started for this suite. The setup writes
 * two projects straight into its database, one managed by user 101, who signs the requests, and
 * one by user 105, so that access can be tested from both sides. The tests share these tasks and
 * add to their threads, so order counts: the first one expects exactly three comments on `TASK`,
 * and the next adds a fourth.
 */
import { startBackend, type Backend } from '../../test/backend';
import { openBackendDatabase } from '../../test/backendDatabase';
import { insertProject } from '../db/projectsStore';
import { insertTask, insertTimeline } from '../db/tasksStore';

const ASHA = 'asha.menon@dwellora.test';

let TASK: number;
/**
 * Takes one valid comment, which must stay out of the thread of `TASK`.
 */
let OTHER_TASK: number;
/** A task of Priya's project, where Asha has no role. */
let PRIVATE_TASK: number;

let backend: Backend;
let token: string;

/**
 * Signs each request with the shared token. Only an undefined body is left out, together with its
 * content type; null would be sent as JSON.
 */
async function call(method: string, urlPath: string, body?: unknown): Promise<Response> {
  return fetch(`${backend.url}${urlPath}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** The path exactly as the app sends it: the task id term with its colon encoded. */
const searchPath = (taskId: number) =>
  `/plotvane/api/v1/comments/search?filters=entityType.eq:timelines-task;entityId.eq%3A${taskId}&sortBy=id:desc`;

/**
 * Only the fields these tests look at; the server may send more.
 */
interface Comment {
  id: number;
  comment: string;
  updated_at: string;
  created_by: number;
  created_by_name: string;
}

async function post(taskId: number, comment: unknown): Promise<Response> {
  return call('POST', '/plotvane/api/v1/comments', { entity_type: 'timelines-task', entity_id: taskId, comment });
}

beforeAll(async () => {
  backend = await startBackend();
  token = await backend.accessToken(ASHA);
  // A second handle on the backend's own database, closed at the end of the setup before the first
  // test runs.
  const { store, close } = openBackendDatabase(backend.dataDir);
  // The manager's id in the metadata decides whose project it is. The project goes in first
  // because the timeline needs its id, and the timeline's id is returned because tasks are
  // attached to it.
  const project = async (pm: number, timeline: string) => {
    const id = await insertProject(store, { timeline_id: timeline, metadata: { settings: { primary_pm_id: pm } } });
    await insertTimeline(store, { id: timeline, project_id: id });
    return timeline;
  };
  const hers = await project(101, 'tl-comments-test');
  const priyas = await project(105, 'tl-comments-private');
  TASK = (await insertTask(store, { timeline_id: hers, name: 'Comment target' })).id;
  OTHER_TASK = (await insertTask(store, { timeline_id: hers, name: 'Other target' })).id;
  PRIVATE_TASK = (await insertTask(store, { timeline_id: priyas, name: 'Private target' })).id;
  await close();
}, 60_000);

afterAll(async () => {
  // If the start failed, `backend` is still undefined, and the optional call keeps the cleanup
  // from adding a second error.
  await backend?.stop();
});

describe('comments', () => {
  it('adds comments and lists the task thread newest first', async () => {
    // Posted one after another, because the expected order rests on the order in which ids are
    // given out; parallel posts could swap them.
    for (const text of ['first', 'second', 'third']) expect((await post(TASK, text)).status).toBe(201);
    await post(OTHER_TASK, 'not this one');

    const res = await call('GET', searchPath(TASK));
    expect(res.status).toBe(200);
    const body = (await res.json()) as { data: Comment[]; status: { total_count: number } };
    expect(body.data.map((c) => c.comment)).toEqual(['third', 'second', 'first']);
    // The count must leave out the comment on the other task too, not just the listed rows.
    expect(body.status.total_count).toBe(3);
    expect(body.data[0].id).toBeGreaterThan(body.data[1].id);
    // An unreadable date gives NaN, so this checks that the timestamp can be parsed without fixing
    // its value.
    expect(new Date(body.data[0].updated_at).getTime()).not.toBeNaN();
  });

  it('answers the new comment in a list, stamped with who wrote it', async () => {
    const res = await post(TASK, 'with author');
    const body = (await res.json()) as { data: Comment[] };
    expect(body.data).toHaveLength(1);
    // The request carries no author, so id and name must come from the token. The partial match
    // leaves the new id and the timestamp open.
    expect(body.data[0]).toEqual(
      expect.objectContaining({ comment: 'with author', created_by: 101, created_by_name: 'Asha Menon' }),
    );
  });

  it('reads the encoded and the plain colon alike', async () => {
    const plain = await call(
      'GET',
      `/plotvane/api/v1/comments/search?filters=entityType.eq:timelines-task;entityId.eq:${TASK}&sortBy=id:desc`,
    );
    const encoded = await call('GET', searchPath(TASK));
    // Nothing is posted between the two searches, so the whole answers can be compared, count
    // included.
    expect(await plain.json()).toEqual(await encoded.json());
  });

  // The bodies are functions because the table is built before `beforeAll` runs; task ids read
  // directly would still be undefined. The text of 5001 characters is one over the limit of 5000.
  it.each([
    ['no entity type', () => ({ entity_id: TASK, comment: 'x' }), 400],
    ['another entity type', () => ({ entity_type: 'users', entity_id: 101, comment: 'x' }), 400],
    [
      'an entity id that is not a number',
      () => ({ entity_type: 'timelines-task', entity_id: '1; DROP TABLE comments', comment: 'x' }),
      400,
    ],
    ['a comment that is not a text', () => ({ entity_type: 'timelines-task', entity_id: TASK, comment: 42 }), 400],
    ['an empty comment', () => ({ entity_type: 'timelines-task', entity_id: OTHER_TASK, comment: '' }), 400],
    [
      'a comment of white space only',
      () => ({ entity_type: 'timelines-task', entity_id: OTHER_TASK, comment: ' \n\t ' }),
      400,
    ],
    [
      'a comment over the length limit',
      () => ({ entity_type: 'timelines-task', entity_id: TASK, comment: 'x'.repeat(5001) }),
      400,
    ],
    ['an unknown task', () => ({ entity_type: 'timelines-task', entity_id: 987654321, comment: 'x' }), 404],
    [
      "a task outside the user's roles",
      () => ({ entity_type: 'timelines-task', entity_id: PRIVATE_TASK, comment: 'x' }),
      404,
    ],
  ])('refuses a comment with %s', async (_case, body, status) => {
    const res = await call('POST', '/plotvane/api/v1/comments', body());
    // An unknown task and one outside the user's roles both expect 404, so the status does not
    // reveal that the second exists.
    expect(res.status).toBe(status);
    expect(((await res.json()) as { status: { status_message: string } }).status.status_message).toBeTruthy();
  });

  it("never lists the comments of a task outside the user's roles", async () => {
    const priya = await backend.accessToken('priya.nair@dwellora.test');
    // Uses `fetch` directly because `call` signs with the shared token, and this comment must come
    // from the other user.
    const added = await fetch(`${backend.url}/plotvane/api/v1/comments`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${priya}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ entity_type: 'timelines-task', entity_id: PRIVATE_TASK, comment: 'only for Priya' }),
    });
    // Proves that the comment was stored, so the empty list below is due to access and not to an
    // empty thread.
    expect(added.status).toBe(201);
    const res = await call('GET', searchPath(PRIVATE_TASK));
    expect(((await res.json()) as { data: Comment[] }).data).toEqual([]);
    // This filter names no task and matches any id from 0 up, so only the server's own access rule
    // can hold the comment back.
    const wide = await call('GET', '/plotvane/api/v1/comments/search?filters=id.ge:0');
    expect(((await wide.json()) as { data: Comment[] }).data.map((c) => c.comment)).not.toContain('only for Priya');
  });

  // These paths use no ids from the setup, so plain strings will do here.
  it.each([
    ['an unknown field', '/plotvane/api/v1/comments/search?filters=secret.eq:1'],
    ['a task id with SQL in it', `/plotvane/api/v1/comments/search?filters=entityId.eq%3A1%20OR%201%3D1`],
    ['an unknown sort field', `/plotvane/api/v1/comments/search?filters=entityId.eq:1&sortBy=comment;drop:desc`],
    ['no filter', '/plotvane/api/v1/comments/search'],
  ])('refuses a search with %s', async (_case, urlPath) => {
    const res = await call('GET', urlPath);
    expect(res.status).toBe(400);
  });
});
