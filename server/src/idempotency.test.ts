import { startBackend, type RunningBackend } from '../test/backend';

// A write sent again with the same Idempotency-Key (a retry after a lost answer, a queued
// write replayed after a restart) is answered with the first answer and applied once.

const ASHA = 'asha.menon@dwellora.test';
const VIKRAM = 'vikram.rao@dwellora.test';
const COMMENTS = '/plotvane/api/v1/comments';

let backend: RunningBackend;
let asha: string;
let vikram: string;
let taskId: number;

async function send(token: string, method: string, path: string, body: unknown, key?: string): Promise<Response> {
  return fetch(`${backend.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      ...(key ? { 'Idempotency-Key': key } : {}),
    },
    body: JSON.stringify(body),
  });
}

const comment = (text: string) => ({ entity_type: 'timelines-task', entity_id: taskId, comment: text });

async function commentTexts(): Promise<string[]> {
  const answer = await fetch(
    `${backend.url}${COMMENTS}/search?filters=entityType.eq:timelines-task;entityId.eq%3A${taskId}&sortBy=id:desc`,
    { headers: { Authorization: `Bearer ${asha}` } },
  );
  const body = (await answer.json()) as { data: { comment: string }[] };
  return body.data.map((c) => c.comment);
}

beforeAll(async () => {
  backend = await startBackend();
  asha = await backend.accessToken(ASHA);
  vikram = await backend.accessToken(VIKRAM);
  const demo = (await (await fetch(`${backend.url}/__dev/demo/task-details`)).json()) as {
    cases: Record<string, { task_id: number }>;
  };
  taskId = demo.cases.comments5.task_id;
}, 60_000);

afterAll(() => backend.stop());

test('the same key twice writes once and answers the first answer again', async () => {
  const key = 'f3b2c1d0-aaaa-4bbb-8ccc-000000000001';
  const first = await send(asha, 'POST', COMMENTS, comment('Tiles laid in the kitchen'), key);
  const second = await send(asha, 'POST', COMMENTS, comment('Tiles laid in the kitchen'), key);
  expect(first.status).toBe(second.status);
  expect(await second.json()).toEqual(await first.json());
  expect(second.headers.get('idempotent-replayed')).toBe('true');
  expect((await commentTexts()).filter((c) => c === 'Tiles laid in the kitchen')).toHaveLength(1);
});

test('writes without a key, or with different keys, are each applied', async () => {
  await send(asha, 'POST', COMMENTS, comment('Grout first coat'));
  await send(asha, 'POST', COMMENTS, comment('Grout first coat'));
  await send(asha, 'POST', COMMENTS, comment('Grout first coat'), 'key-aaaaaaaa-1');
  await send(asha, 'POST', COMMENTS, comment('Grout first coat'), 'key-aaaaaaaa-2');
  expect((await commentTexts()).filter((c) => c === 'Grout first coat')).toHaveLength(4);
});

test.each([
  ['a key too short', 'short', 400],
  ['a key with other characters', 'key with spaces!', 400],
])('%s is refused', async (_name, key, status) => {
  const answer = await send(asha, 'POST', COMMENTS, comment('Refused key'), key);
  expect(answer.status).toBe(status);
  expect(await commentTexts()).not.toContain('Refused key');
});

test('a key used for another path is refused rather than answered with the other answer', async () => {
  const key = 'key-bbbbbbbb-reuse';
  await send(asha, 'POST', COMMENTS, comment('Primer done'), key);
  const other = await send(asha, 'POST', '/plotvane/api/v1/comments/other', comment('Primer done'), key);
  expect(other.status).toBe(422);
});

test("another user's identical key is that user's own", async () => {
  const key = 'key-cccccccc-shared';
  await send(asha, 'POST', COMMENTS, comment('Asha checked the wiring'), key);
  const answer = await send(vikram, 'POST', COMMENTS, comment('Vikram checked the wiring'), key);
  expect(answer.headers.get('idempotent-replayed')).toBeNull();
});
