/*
 * Sends each search twice with one Idempotency-Key and watches the idempotent_answers table to see
 * that nothing is kept, then does the same with a write to see that one row is. Requests go
 * through post to a running backend, while keptRows counts over a second, read-only connection to
 * the same data folder. The set-up must sign in before it can search for the project id that later
 * bodies use. The cases share one backend and compare counts before and after, not absolute
 * numbers.
 */
import { openBackendDatabase, type BackendDatabase } from './backendDatabase';
import { startBackend, type RunningBackend } from './backend';

// A search sent as a POST is a read: a key that comes with it keeps nothing, and a repeat is
// answered afresh. Writes still keep their first answer.

let backend: RunningBackend;
let token: string;
let database: BackendDatabase;
let projectId: number;

const keptRows = async () => (await database.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM idempotent_answers'))!.n;

let keys = 0;
/**
 * Builds a key in the shape of a UUID whose last group is the counter padded to 12 digits, so the
 * first ends in 000000000001 and no two cases share a key.
 */
const freshKey = () => `9b1e4c2a-7d3f-4e6a-8c5b-${String((keys += 1)).padStart(12, '0')}`;

/**
 * Without a key the header is left out altogether, not sent empty.
 */
function post(urlPath: string, body: unknown, key?: string): Promise<Response> {
  return fetch(`${backend.url}${urlPath}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      ...(key === undefined ? {} : { 'Idempotency-Key': key }),
    },
    body: JSON.stringify(body),
  });
}

beforeAll(async () => {
  backend = await startBackend();
  token = await backend.accessToken('asha.menon@dwellora.test');
  // Opened after the start, because the data folder is known only from the running backend.
  // Read-only keeps the test from changing the rows it counts.
  database = openBackendDatabase(backend.dataDir, { readonly: true });
  const page = (await (
    await post('/plotvane/api/v1/projects/search', { filters: 'id.gt:0', sort_by: 'id:desc' })
  ).json()) as {
    data: { id: number }[];
  };
  // The search sorts by id descending, so this is the project with the highest id. An empty result
  // would throw here and fail the set-up.
  projectId = page.data[0].id;
}, 60_000);

afterAll(async () => {
  // The optional calls matter when the set-up failed halfway: either variable may then still be
  // unset.
  await database?.close();
  await backend?.stop();
});

describe('reads sent as POST with an Idempotency-Key', () => {
  // The bodies are functions because this table is built while tests are being collected, before
  // beforeAll has set projectId. A plain object would capture undefined.
  const reads: [string, string, () => unknown][] = [
    [
      'the project search',
      '/plotvane/api/v1/projects/search',
      () => ({ filters: 'id.gt:0', sort_by: 'id:desc', fetch_size: 25 }),
    ],
    ['the timeline search', '/plotvane/api/v1/projects/search/timelineIds', () => ({ filters: 'id.gt:0' })],
    [
      'the grouped task search',
      '/plotvane/api/v1/projects/search/tasks-grouped-by-projects',
      () => ({
        project_search_entry: { filters: 'id.gt:0', page: 1, fetch_size: 5 },
        task_search_entry: { filters: 'hierarchy.eq:LEAF', sort_by: 'id:asc' },
      }),
    ],
    ['the task search', '/tempirk/api/v1/task/search', () => ({ filters: 'hierarchy.eq:LEAF;isDeleted.eq:0;' })],
    ['the template search', '/plotvane/api/v1/template/search', () => ({ filters: 'sourceSystemId.eq:1' })],
    [
      'the handover document list',
      '/plotvane/api/v1/files/download-files',
      () => ({
        project_id: projectId,
        context_type: 'project',
        task_slug: 'handover',
        folder_type: 'handover_and_warranty_docs',
      }),
    ],
    [
      'the available dates',
      '/ordvex/api/v2/order/item/available-dates',
      () => [{ order_item_id: 'none', request_quantity: 1 }],
    ],
  ];

  it.each(reads)('%s keeps nothing and answers a repeat afresh', async (_what, urlPath, body) => {
    const before = (await keptRows());
    const key = freshKey();
    const first = await post(urlPath, body(), key);
    // A refusal in the 400 range is acceptable, as some bodies name things like the order item
    // 'none'. What counts is that the repeat gets the same status without being a replay.
    expect(first.status).toBeLessThan(500);
    expect((await keptRows())).toBe(before);
    const again = await post(urlPath, body(), key);
    expect(again.status).toBe(first.status);
    expect(again.headers.get('idempotency-replayed')).toBeNull();
    // The same key with another body is another read, not a misused key.
    expect((await post(urlPath, { ...(body() as object), page: 2 }, key)).status).not.toBe(422);
    expect((await keptRows())).toBe(before);
  });

  it('still keeps the answer of a write and replays it', async () => {
    const before = (await keptRows());
    const key = freshKey();
    const hold = { project_id: projectId, reason: 'Weather', comment: 'kept once' };
    const first = await post('/plotvane/api/v2/hold/hold-project', hold, key);
    // Exactly one row more shows that the counting works, which gives the unchanged counts of the
    // searches above their meaning.
    expect((await keptRows())).toBe(before + 1);
    const again = await post('/plotvane/api/v2/hold/hold-project', hold, key);
    expect(again.status).toBe(first.status);
    expect(again.headers.get('idempotency-replayed')).toBe('true');
  });
});
