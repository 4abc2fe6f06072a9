/*
 * Drives the write kinds of the project, task, media and chat features through a test outbox with
 * `api` mocked. Writes are queued, adopted from saved mutations or sent from a form, and the tests
 * then check the requests, the entries that remain and the query cache. `started()` registers the
 * kinds and activates the outbox, after which a test switches the network or fills the store
 * before it adds its write and calls `drain()`. The mocked `post` and `get` are shared by the
 * whole module, so their recorded calls are cleared after each test.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { testOutbox } from '../../test/outboxFakes';
import { api } from '../services/api';
import { NO_ROOM_TEXT, type KeptWrite } from '../services/outbox';
import { adoptEarlierWrites, kindName, registerOutboxKinds } from '../services/outboxKinds';
import { sendFromForm } from '../services/sendFromForm';
import { outboxKinds as chatKinds } from './chat';
import { outboxKinds as mediaKinds } from './media';
import { outboxKinds as projectKinds } from './projects';
import { outboxKinds as taskKinds } from './tasks';

// The write kinds the features register: each request carries the key its entry was made
// with, and writes an earlier version kept as paused mutations join the outbox instead of
// being lost.

const KINDS = [...projectKinds, ...taskKinds, ...mediaKinds, ...chatKinds];

// Jest hoists this call above the imports, so the kinds load with the fake `api` while the rest of
// that module stays real. Both methods answer with an empty list unless a test queues another
// answer.
jest.mock('../services/api', () => ({
  ...jest.requireActual('../services/api'),
  api: { post: jest.fn(async () => ({ data: [] })), get: jest.fn(async () => ({ data: [] })) },
}));
const post = api.post as jest.Mock;
const get = api.get as jest.Mock;

/**
 * Hands back the query client the kinds were registered with; a test that looks at cached data has
 * to use this one, as a client of its own would not see their updates.
 */
async function started() {
  const made = testOutbox();
  const client = new QueryClient();
  registerOutboxKinds(KINDS, client, made.outbox);
  await made.outbox.activate('101');
  return { made, client };
}

// Forgets the recorded calls but keeps the default answers, so `toHaveBeenCalledTimes` counts one
// test's requests only.
afterEach(() => jest.clearAllMocks());

it.each([
  ['comment', { taskId: 7, comment: 'Skirting done' }, /\/comments$/],
  ['hold', { project_id: 905, hold_reason: 'Material delay' }, /hold-project$/],
  ['progressReport', { project_id: 905 }, /./],
  ['snags', { projectId: 905, names: ['Fix tap'] }, /handover-custom-task$/],
])('a %s goes out with the key made with its entry', async (kind, body, path) => {
  const { made, client } = await started();
  // Offline while the entry is made, so the key is in hand before the request goes out and can be
  // compared with its header.
  made.network.set(false);
  const { entry } = await made.outbox.addWrite({ kind, place: 'p', body });
  made.network.set(true);
  // Draining more often than one entry needs also shows that a sent write is not posted again.
  for (let i = 0; i < 10; i += 1) await made.outbox.drain();
  expect(post).toHaveBeenCalledTimes(1);
  const [sentPath, , options] = post.mock.calls[0];
  expect(sentPath).toMatch(path);
  // The outbox's signal goes with it, so its time-out cancels the request itself.
  expect(options).toEqual({ headers: { 'Idempotency-Key': entry.key }, signal: expect.any(AbortSignal) });
  expect(made.outbox.items()).toEqual([]);
  client.clear();
});

it('takes up the waiting writes of an earlier saved copy, in order, and leaves what it does not know', async () => {
  const { made } = await started();
  // Still offline, so the adopted writes stay in `items()` to be read.
  made.network.set(false);
  await adoptEarlierWrites(
    [
      { mutationKey: ['tasks', 'addComment', 12], variables: 'Ceiling primed' },
      { mutationKey: ['project-actions', 'hold'], variables: { project_id: 905, hold_reason: 'Material delay' } },
      { mutationKey: ['media', 'saveSnags'], variables: { projectId: 905, names: ['Fix tap'] } },
      { mutationKey: ['tasks', 'updateStatus'], variables: { status: 'STARTED' } },
    ],
    KINDS,
    made.outbox,
  );
  const items = made.outbox.items() as KeptWrite[];
  // The task id is the third part of the mutation key and the text is its variables: `['tasks',
  // 'addComment', 12]` with "Ceiling primed" becomes `{ taskId: 12, comment: 'Ceiling primed' }`.
  // The `updateStatus` write matches no kind, so three entries come from four mutations.
  expect(items.map((i) => [i.kind, i.body])).toEqual([
    ['comment', { taskId: 12, comment: 'Ceiling primed' }],
    ['hold', { project_id: 905, hold_reason: 'Material delay' }],
    ['snags', { projectId: 905, names: ['Fix tap'] }],
  ]);
  // Each adopted write needs its own key, or two of them would look like one request sent twice.
  expect(new Set(items.map((i) => i.key)).size).toBe(3);
});

it('a read of the thread that went out before the comment was stored does not take it off the screen', async () => {
  const { made, client } = await started();
  const key = ['task-comments', 7];
  const stale = [{ id: 1, comment: 'Tiles ordered' }];
  const fresh = [{ id: 2, comment: 'Skirting done' }, ...stale];
  // Filled in once the query function below runs; calling it lets the test decide when the old
  // read is answered.
  let answerStale: (value: unknown) => void = () => undefined;
  // The open thread loads on demand: its reload on reconnect comes from the task's own load
  // and is still on its way when the comment is answered.
  const thread = new QueryObserver(client, { queryKey: key, enabled: false });
  const unsubscribe = thread.subscribe(() => undefined);
  client.setQueryData(key, stale);
  // `staleTime: 0` sends the read although the cache was filled just before. The catch is needed
  // because a cancelled fetch rejects, which would otherwise be an unhandled rejection.
  void client
    .fetchQuery({ queryKey: key, queryFn: () => new Promise((resolve) => (answerStale = resolve)), staleTime: 0 })
    .catch(() => undefined);
  // The later read returns both comments, while the post returns only the new one.
  get.mockResolvedValueOnce({ data: fresh });
  post.mockResolvedValueOnce({ data: [fresh[0]] });
  await made.outbox.addWrite({ kind: 'comment', place: 'p', body: { taskId: 7, comment: 'Skirting done' } });
  for (let i = 0; i < 10; i += 1) await made.outbox.drain();
  // The old answer arrives last, after the comment has been sent, which is the order that could
  // overwrite the newer thread.
  answerStale(stale);
  // One timer turn lets the pending promise callbacks finish before the cache is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(client.getQueryData(key)).toEqual(fresh);
  // The thread was read again after the comment was stored.
  expect(get).toHaveBeenCalledTimes(1);
  unsubscribe();
  client.clear();
});

it('a form whose write the device has no room for gets it back as refused, in words, with nothing kept', async () => {
  const { made } = await started();
  // With the store full the write cannot be saved, so the form must get the outcome back at once
  // instead of a queued entry.
  made.store.full = true;
  const first = await sendFromForm(made.outbox, { kind: 'hold', place: 'p', body: { project_id: 905 } });
  expect(first).toEqual(expect.objectContaining({ outcome: 'refused', text: NO_ROOM_TEXT }));
  expect(made.outbox.items()).toEqual([]);
  expect(post).not.toHaveBeenCalled();
});

it.each([
  ['comment', 'Comment'],
  ['hold', 'Hold'],
  ['progressReport', 'Weekly report'],
  ['snags', 'Snags'],
  ['sitePhoto', 'Photo'],
  ['chatMessage', 'Chat message'],
  ['somethingElse', undefined],
])('the waiting list calls a %s entry %s', async (kind, name) => {
  // `kindName` takes no outbox, so this call is needed just for the registration it does; a kind
  // nobody registered has no name.
  await started();
  expect(kindName(kind)).toBe(name);
});
