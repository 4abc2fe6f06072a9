/*
 * Runs the offline cache against a real QueryClient and an in-memory store, and checks what is
 * saved, for whom, and when it is removed. Most cases start the cache, then write the user entry
 * into the client, since a successful update of that entry is what makes the cache take up, switch
 * or drop a user. Saving happens asynchronously, so cases poll the store or let timers run before
 * they assert. Restarts are played by feeding the stored values of one setup into a second one
 * with a fresh client.
 */
import { QueryClient } from '@tanstack/react-query';
import type { CacheStorage } from '../platform/cacheStorage';
import { createNetworkStatus } from '../platform/networkStatus';
import type { AuthResult } from './auth';
import {
  cacheKeyFor,
  createOfflineCache,
  fitToBudget,
  SAVED_LIST_ITEMS,
  SAVED_LIST_PAGES,
  shouldPersistQuery,
  SUSPENDED_KEY,
  utf8Length,
  type UserFollower,
} from './offlineCache';

/**
 * The map is handed out beside the storage so that a test can inspect or reuse what was written
 * without going through the cache.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const storage: CacheStorage = {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
    keys: async () => [...values.keys()],
  };
  return { values, storage };
}

/**
 * The token is there to prove that it stays out of the stored text.
 */
const ASHA = { id: 101, display_name: 'Asha Menon', roles: [], token: 'secret-access-token' };
const VIKRAM = { id: 102, display_name: 'Vikram Rao', roles: [] };
/**
 * Waits for one timer turn, which lets promise callbacks that are already queued run first. Work
 * that chains through further timers needs more than one call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(options: {
  storedUser?: string;
  initial?: Record<string, string>;
  loadUser?: () => Promise<AuthResult>;
  followers?: UserFollower[];
  sessionEnded?: () => boolean;
}) {
  // Without retries a failed load settles at once, and an infinite gcTime keeps entries that have
  // no observer from being collected during a test.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const { values, storage } = memoryStorage(options.initial);
  // The probe answers false and the schedule drops the callback it is given, so no background
  // check can bring the network back in the middle of a test.
  const network = createNetworkStatus({ probe: async () => false, schedule: () => () => undefined });
  const cache = createOfflineCache(client, {
    storage,
    network,
    throttleMs: 0,
    // Replaces the cookie lookup; undefined means that nobody is signed in when the cache starts.
    storedUserId: async () => options.storedUser,
    loadUser: options.loadUser ?? (async () => ASHA),
    followers: options.followers,
    sessionEnded: options.sessionEnded ?? (() => false),
  });
  return { client, values, cache, network };
}

/** Saves are throttled even at 0 ms; wait until the stored copy holds the text. */
async function storedText(values: Map<string, string>, key: string, expected: string): Promise<string> {
  // The wait is bounded. If the text never appears, the last stored value is returned, so the
  // caller's assertion fails on the actual content instead of hanging.
  for (let i = 0; i < 50; i += 1) {
    const text = values.get(key) ?? '';
    if (text.includes(expected)) return text;
    await settle();
  }
  return values.get(key) ?? '';
}

describe('which entries are kept', () => {
  const ok = (queryKey: unknown[], data: unknown = { data: [] }) => ({
    queryKey,
    state: { status: 'success', data } as never,
  });
  // The first word must match as a whole: "project-search" is refused even though "project" is a
  // kept root. For chat the second word decides, which keeps the history and refuses the
  // registration.
  it.each([
    [['projects', 'created'], true],
    [['tasks', 'timeline', '7', 'today', 'SHARED'], true],
    [['task-comments', 12], true],
    [['chat', 'history', '901'], true],
    [['fetchFolders', '50103'], true],
    [['orders', 'items', 901], true],
    [['site-images', '50103', 'slug'], true],
    [['chat', 'registration', '901', 101], false],
    [['project-search', 'x', 'easelon_india'], false],
    [['user'], true],
  ])('%p kept: %p', (key, kept) => {
    // The user entry is judged by its data as well as its key, so it needs a real record. Passing
    // undefined for the others selects the helper's default data.
    expect(shouldPersistQuery(ok(key, key[0] === 'user' ? ASHA : undefined))).toBe(kept);
  });

  // The failed load is refused by its status before its key is looked at. The other two have
  // status success and are refused because their data is no signed-in user.
  it.each([
    ['a failed load', { queryKey: ['projects', 'created'], state: { status: 'error' } }],
    ['a sign-in failure', ok(['user'], { status: 'Failure', message: 'User not logged In!' })],
    ['no user', ok(['user'], null)],
  ])('%s is not kept', (_name, query) => {
    expect(shouldPersistQuery(query as never)).toBe(false);
  });
});

describe('the saved copy of the query cache', () => {
  it("is stored under the user's id without the access token", async () => {
    const { client, values, cache } = setup({});
    await cache.start();
    // Setting the user entry activates that user's copy synchronously, but the restore behind it
    // is asynchronous. Entries set straight afterwards are still saved, because activation ends
    // with a save of its own.
    client.setQueryData(['user'], ASHA);
    client.setQueryData(['projects', 'created'], { data: [{ id: 901 }] });
    const text = await storedText(values, cacheKeyFor(101), '901');
    expect(text).toContain('Asha Menon');
    expect(text).not.toContain('secret-access-token');
    cache.stop();
  });

  it('holds only the first share of each long list, never a whole big bucket', async () => {
    const { client, values, cache } = setup({});
    await cache.start();
    client.setQueryData(['user'], ASHA);
    const tasks = Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, name: `Task ${i + 1}` }));
    client.setQueryData(['tasks', 'timeline', '7', 'all', 'SHARED,STARTED'], {
      status: { page: 0, total_pages: 1, total_count: 2000 },
      tasks,
    });
    // Eight pages are cut to three, and pageParams has to be cut to the same length, since an
    // infinite query pairs each page with its parameter.
    const pages = Array.from({ length: 8 }, (_, p) => ({ status: { page: p }, data: [{ id: 900 + p }] }));
    client.setQueryData(['projects', 'completed'], { pages, pageParams: pages.map((_, p) => p) });
    // A list that is not a long one (the display names) is kept whole.
    const names = Array.from({ length: 300 }, (_, i) => ({ id: i, name: `N${i}` }));
    client.setQueryData(['display-name'], { data: names });
    // The closing quote in the awaited text makes it match the name "Task 1" and not "Task 10".
    // All three lists were set before the first save could run, so the text that holds the task
    // holds the others too.
    const stored = JSON.parse(await storedText(values, cacheKeyFor(101), 'Task 1"')) as {
      clientState: { queries: { queryKey: unknown[]; state: { data: Record<string, unknown> } }[] };
    };
    const entry = (root: string) => stored.clientState.queries.find((q) => q.queryKey[0] === root)?.state.data;
    const all = entry('tasks') as { tasks: unknown[]; status: { total_count: number } };
    expect(all.tasks).toHaveLength(SAVED_LIST_ITEMS);
    // Only the row arrays are cut. The count still tells the true size of the list, although 100
    // of its 2000 rows are stored.
    expect(all.status.total_count).toBe(2000);
    const paged = entry('projects') as { pages: unknown[]; pageParams: unknown[] };
    expect(paged.pages).toHaveLength(SAVED_LIST_PAGES);
    expect(paged.pageParams).toEqual([0, 1, 2].slice(0, SAVED_LIST_PAGES));
    expect((entry('display-name') as { data: unknown[] }).data).toHaveLength(300);
    // Memory keeps the whole list.
    expect(
      client.getQueryData<{ tasks: unknown[] }>(['tasks', 'timeline', '7', 'all', 'SHARED,STARTED'])?.tasks,
    ).toHaveLength(2000);
    cache.stop();
  });

  // Plays two starts of the app: the first client produces the saved text, and the second has an
  // empty memory and gets that text as its store.
  it('is restored for the stored sign-in, then the user is loaded again', async () => {
    const first = setup({});
    await first.cache.start();
    first.client.setQueryData(['user'], ASHA);
    first.client.setQueryData(['projects', 'created'], { data: [{ id: 901 }] });
    const saved = await storedText(first.values, cacheKeyFor(101), '901');
    first.cache.stop();

    const loadUser = jest.fn(async () => ({ ...ASHA, display_name: 'Asha M.' }));
    const second = setup({ storedUser: '101', initial: { [cacheKeyFor(101)]: saved }, loadUser });
    await second.cache.start();
    // start() waits for the restore, so the saved list is there as soon as it resolves. The reload
    // of the user is not awaited, hence the settle before the next checks.
    expect(second.client.getQueryData(['projects', 'created'])).toEqual({ data: [{ id: 901 }] });
    await settle();
    expect(loadUser).toHaveBeenCalledTimes(1);
    expect(second.client.getQueryData<{ display_name: string }>(['user'])?.display_name).toBe('Asha M.');
    second.cache.stop();
  });

  it('keeps the restored user when loading it again fails for want of a network', async () => {
    const initial = setup({});
    await initial.cache.start();
    initial.client.setQueryData(['user'], ASHA);
    const saved = await storedText(initial.values, cacheKeyFor(101), 'Asha');
    initial.cache.stop();

    // loadUser has to reach the network object that setup creates, yet it must be passed to setup
    // first. The holder is filled before start(), which is the earliest point where loadUser can
    // run.
    const holder: { network?: ReturnType<typeof setup>['network'] } = {};
    const loadUser = jest.fn(async (): Promise<AuthResult> => {
      // The failure is reported before the answer is returned, because the order decides the
      // outcome: an auth failure is ignored only if the network is offline by then. Were it still
      // online, the failure would replace the restored user.
      holder.network?.reportRequestFailure();
      return { status: 'Failure', message: 'Network Error' };
    });
    const restored = setup({ storedUser: '101', initial: { [cacheKeyFor(101)]: saved }, loadUser });
    holder.network = restored.network;
    await restored.cache.start();
    await settle();
    expect(loadUser).toHaveBeenCalledTimes(1);
    expect(restored.client.getQueryData<{ id: number }>(['user'])?.id).toBe(101);
    restored.cache.stop();
  });

  it('is removed at sign-out with every write still waiting, and a late save writes nothing', async () => {
    const { client, values, cache } = setup({});
    await cache.start();
    client.setQueryData(['user'], ASHA);
    client.setQueryData(['projects', 'created'], { data: [{ id: 901 }] });
    // The copy must really be in the store before the sign-out; otherwise finding no key
    // afterwards would prove nothing.
    await storedText(values, cacheKeyFor(101), '901');
    // build() adds the mutation to the cache without running it, which leaves a write waiting for
    // the sign-out to clear.
    client.getMutationCache().build(client, { mutationKey: ['tasks', 'addComment'], mutationFn: async () => 1 });

    // A null user with sessionEnded false counts as a sign-out. The writable key is cleared before
    // setQueryData returns, so the list set next has no key to be saved under.
    client.setQueryData(['user'], null);
    client.setQueryData(['projects', 'created'], { data: [{ id: 902 }] });
    await settle();
    await settle();
    expect([...values.keys()].filter((key) => key.startsWith('plotvane.cache.'))).toEqual([]);
    expect(client.getMutationCache().getAll()).toHaveLength(0);
    cache.stop();
  });

  // The two cases take different paths. With nobody signed in, start() removes all copies; with
  // user 102 stored, activation removes those whose key is not 102's own. The leftover text is
  // never parsed in either.
  it.each([
    ['nobody is signed in', undefined],
    ['another user is signed in', '102'],
  ])("another user's copy left behind is removed when %s", async (_name, storedUser) => {
    const { values, cache } = setup({ storedUser, initial: { [cacheKeyFor(101)]: '{"buster":"x"}' } });
    await cache.start();
    await settle();
    expect(values.has(cacheKeyFor(101))).toBe(false);
    cache.stop();
  });

  it('follows a new sign-in to that user’s own key', async () => {
    const { client, values, cache } = setup({});
    await cache.start();
    client.setQueryData(['user'], VIKRAM);
    client.setQueryData(['projects', 'created'], { data: [{ id: 777 }] });
    await storedText(values, cacheKeyFor(102), '777');
    // The numeric id of the record is turned into a string when the user is activated, so that it
    // compares equal to ids read from storage.
    expect(cache.activeUserId()).toBe('102');
    expect(values.has(cacheKeyFor(101))).toBe(false);
    cache.stop();
  });

  // Followers hear "activate" for a new user without a "wipe" in between: a direct switch from 101
  // to 102 leaves it to them to drop the former user's state. A start with nobody signed in and
  // nothing waiting does wipe them.
  it.each([
    ['a stored sign-in, another sign-in, then sign-out', '101', ['activate 101', 'activate 102', 'wipe']],
    ['a start without a sign-in, then a sign-in', undefined, ['wipe', 'activate 102']],
  ])('the kept uploads follow the user: %s', async (_name, storedUser, expected) => {
    const seen: string[] = [];
    const follower: UserFollower = {
      activate: async (userId) => void seen.push(`activate ${userId}`),
      wipe: async () => void seen.push('wipe'),
    };
    const { client, cache } = setup({ storedUser, followers: [follower] });
    await cache.start();
    client.setQueryData(['user'], VIKRAM);
    await settle();
    // The second case starts without a stored user and never signs out, so its list ends with the
    // activation.
    if (storedUser) client.setQueryData(['user'], null);
    await settle();
    expect(seen).toEqual(expected);
    cache.stop();
  });

  it('keeps the restored user when the server does not answer its load', async () => {
    const initial = setup({});
    await initial.cache.start();
    initial.client.setQueryData(['user'], ASHA);
    const saved = await storedText(initial.values, cacheKeyFor(101), 'Asha');
    initial.cache.stop();

    const loadUser = jest.fn(async (): Promise<AuthResult> => {
      // A thrown error differs from a returned failure: it becomes undefined and is dropped even
      // while the network is online. The reload is not marked as done, so a later return of the
      // network can try again.
      throw new Error('could not reach the server');
    });
    const restored = setup({ storedUser: '101', initial: { [cacheKeyFor(101)]: saved }, loadUser });
    await restored.cache.start();
    await settle();
    expect(loadUser).toHaveBeenCalledTimes(1);
    expect(restored.client.getQueryData<{ id: number }>(['user'])?.id).toBe(101);
    restored.cache.stop();
  });
});

describe('a session that ended on its own', () => {
  // Plays a whole session of user 101 up to its end by refused tokens, and returns the store as it
  // was left together with the calls the follower received.
  async function endedWithWrites() {
    const seen: string[] = [];
    const follower: UserFollower = {
      activate: async (userId) => void seen.push(`activate ${userId}`),
      wipe: async () => void seen.push('wipe'),
      // suspend is optional on a follower; one without it would be wiped here instead.
      suspend: async () => void seen.push('suspend'),
    };
    // The flag is true from the start, which does no harm, as it is consulted only when the user
    // entry turns null while a user is active.
    const first = setup({ followers: [follower], sessionEnded: () => true });
    await first.cache.start();
    first.client.setQueryData(['user'], ASHA);
    first.client.setQueryData(['projects', 'created'], { data: [{ id: 901 }] });
    await storedText(first.values, cacheKeyFor(101), '901');
    first.client
      .getMutationCache()
      .build(first.client, { mutationKey: ['tasks', 'addComment'], mutationFn: async () => 1 });
    // The null comes before the removal of the projects. It stops saving at once, so the emptied
    // list cannot overwrite the copy that still holds 901.
    first.client.setQueryData(['user'], null);
    first.client.removeQueries({ queryKey: ['projects'] });
    await settle();
    await settle();
    first.cache.stop();
    return { ...first, seen };
  }

  it('keeps the saved copy and the kept uploads for that user, and nothing of them in memory', async () => {
    const { client, values, seen } = await endedWithWrites();
    expect(values.get(cacheKeyFor(101))).toContain('901');
    // The marker names the owner of the waiting copy. A later start without a sign-in reads it to
    // know which copy to spare.
    expect(values.get(SUSPENDED_KEY)).toBe('101');
    expect(client.getMutationCache().getAll()).toHaveLength(0);
    // The start found nobody signed in (nothing waiting), then Asha signed in, then her session ended.
    expect(seen).toEqual(['wipe', 'activate 101', 'suspend']);
  });

  it.each([
    ['the same user signs in again: the copy comes back', ASHA, true],
    ['another user signs in: the copy is removed first', VIKRAM, false],
  ])('after a restart signed out, %s', async (_name, next, kept) => {
    const ended = await endedWithWrites();
    const initial = Object.fromEntries(ended.values);
    // No stored user is passed, so this start is signed out and finds nothing but the marker and
    // the copy.
    const later = setup({ initial });
    await later.cache.start();
    // Signed out, nobody's: the copy waits.
    expect(later.values.has(cacheKeyFor(101))).toBe(true);
    // Activation deletes the marker in both cases, then removes every copy but that of the user
    // signing in, and only then restores. For 101 the saved projects return; for 102 the old copy
    // is gone before anything is read.
    later.client.setQueryData(['user'], next);
    await settle();
    await settle();
    expect(later.client.getQueryData(['projects', 'created']) !== undefined).toBe(kept);
    expect(later.values.has(cacheKeyFor(101))).toBe(kept);
    expect(later.values.has(SUSPENDED_KEY)).toBe(false);
    later.cache.stop();
  });

  it('a sign-out afterwards removes the waiting copy too', async () => {
    const ended = await endedWithWrites();
    const later = setup({ initial: Object.fromEntries(ended.values) });
    await later.cache.start();
    // wipe() is called directly, because nobody is active after this start and the user entry was
    // never set.
    await later.cache.wipe();
    // wipe() does not wait for the removal of the marker, so it gets a turn before the keys are
    // listed.
    await settle();
    // The shorter prefix covers the marker as well as the copies.
    expect([...later.values.keys()].filter((key) => key.startsWith('plotvane.'))).toEqual([]);
    later.cache.stop();
  });
});

describe('writes an older saved copy held', () => {
  it('are handed to the outbox once restored, and the copy keeps no write from then on', async () => {
    // A dehydrated mutation as an older copy holds it. isPaused and the mutationKey are what make
    // it count as a waiting write; one without a key would be removed and not handed over.
    const paused = {
      mutationKey: ['tasks', 'addComment', 12],
      scope: { id: 'offline-writes' },
      state: {
        context: undefined,
        data: undefined,
        error: null,
        failureCount: 0,
        failureReason: null,
        isPaused: true,
        status: 'pending',
        variables: 'Ceiling primed',
        submittedAt: 1,
      },
    };
    // The buster has to equal CACHE_BUSTER and the timestamp has to be recent. Otherwise the
    // restore discards the copy and there would be no write to hand over.
    const saved = JSON.stringify({
      buster: 'plotvane-1',
      timestamp: Date.now(),
      clientState: { mutations: [paused], queries: [] },
    });
    const adoptWrites = jest.fn(async () => undefined);
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
    const { values, storage } = memoryStorage({ [cacheKeyFor(101)]: saved });
    const cache = createOfflineCache(client, {
      storage,
      network: createNetworkStatus({ probe: async () => false, schedule: () => () => undefined }),
      throttleMs: 0,
      storedUserId: async () => '101',
      loadUser: async () => ASHA,
      adoptWrites,
      sessionEnded: () => false,
    });
    await cache.start();
    // Only the key and the variables are passed on; the old scope and retry state are left behind.
    expect(adoptWrites).toHaveBeenCalledWith([
      { mutationKey: ['tasks', 'addComment', 12], variables: 'Ceiling primed' },
    ]);
    expect(client.getMutationCache().getAll()).toHaveLength(0);
    // A fresh change gives the wait below a text that cannot come from the old copy, so the
    // mutations checked are those of a new save.
    client.setQueryData(['projects', 'created'], { data: [{ id: 901 }] });
    const text = await storedText(values, cacheKeyFor(101), '901');
    expect(JSON.parse(text).clientState.mutations).toEqual([]);
    cache.stop();
  });
});

describe('the saved copy within its room', () => {
  // Row count sets the byte size: 40 names stay far below the 20,000 bytes of SMALL_ENTRY_BYTES,
  // while 1000 projects and 1500 tasks exceed it and count as long lists.
  const rows = (n: number, name: string) => Array.from({ length: n }, (_, i) => ({ id: i, name: `${name} ${i}` }));
  const entry = (queryKey: unknown[], data: unknown, dataUpdatedAt: number) =>
    ({ queryKey, queryHash: JSON.stringify(queryKey), state: { status: 'success', data, dataUpdatedAt } }) as never;
  // Oldest first: the user, the display names, a list of projects, a task, the task bucket, an overview.
  const queries = [
    entry(['user'], { id: 101, display_name: 'Asha Menon' }, 1),
    entry(['display-name'], { data: rows(40, 'Name') }, 2),
    entry(['projects', 'created'], { data: rows(1000, 'Project') }, 3),
    entry(['tasks', 'task', 88], { id: 88, name: 'Pour the slab' }, 4),
    entry(['tasks', 'timeline', '7', 'all'], { tasks: rows(1500, 'Task') }, 5),
    entry(['project-overview', 901], { id: 901, customer_name: 'Lakeside' }, 6),
  ];
  const client = { timestamp: 1, buster: 'plotvane-1', clientState: { mutations: [], queries } } as never;
  // The added byte is the comma that leaves the array together with the entry, as in fitToBudget's
  // own sum.
  const size = (i: number) => utf8Length(JSON.stringify(queries[i])) + 1;
  const whole = utf8Length(fitToBudget(client, Infinity));
  const keptRoots = (text: string) =>
    (JSON.parse(text) as { clientState: { queries: { queryKey: unknown[] }[] } }).clientState.queries.map((q) =>
      q.queryKey.join('/'),
    );

  // One byte short drops the projects and not the older display names, which are small enough to
  // count as a record. One byte less than the room without projects costs the task bucket too.
  // Taking off size(1) as well makes the names go, the oldest record, and the total then equals
  // the budget exactly, which is enough. At 0 everything but the user goes.
  it.each([
    [
      'room for all of it',
      () => whole,
      ['user', 'display-name', 'projects/created', 'tasks/task/88', 'tasks/timeline/7/all', 'project-overview/901'],
    ],
    [
      'a byte short',
      () => whole - 1,
      ['user', 'display-name', 'tasks/task/88', 'tasks/timeline/7/all', 'project-overview/901'],
    ],
    [
      'room for no long list',
      () => whole - size(2) - 1,
      ['user', 'display-name', 'tasks/task/88', 'project-overview/901'],
    ],
    [
      'room for two records besides the user',
      () => whole - size(2) - size(4) - size(1),
      ['user', 'tasks/task/88', 'project-overview/901'],
    ],
    ['room for nothing', () => 0, ['user']],
  ])('%s', (_name, budget, kept) => {
    const text = fitToBudget(client, budget());
    expect(keptRoots(text)).toEqual(kept);
    // The user's entry stays even when it alone exceeds the budget, so the size is not checked
    // when nothing else is kept.
    if (kept.length > 1) expect(utf8Length(text)).toBeLessThanOrEqual(budget());
  });

  // Four ASCII letters take 4 bytes, "ø" takes 2, and each of the four Devanagari code units takes
  // 3. The pin is a surrogate pair, counted as 2 + 2.
  it('counts bytes as the phone stores them', () => {
    expect(utf8Length('Asha')).toBe(4);
    expect(utf8Length('Søren')).toBe(6);
    expect(utf8Length('साइट')).toBe(12);
    expect(utf8Length('📍')).toBe(4);
  });

  /** A store that refuses a write past its capacity, as a full database does. */
  function fullableStorage(capacity: number, initial: Record<string, string>) {
    const { values, storage } = memoryStorage(initial);
    // The value about to be replaced is left out of the sum, since a write to the same key frees
    // the old one. Key lengths are not counted.
    const used = (without?: string) =>
      [...values].reduce((sum, [key, value]) => sum + (key === without ? 0 : utf8Length(value)), 0);
    const setItem = async (key: string, value: string) => {
      // Filling the store exactly is allowed. A refused write throws before the map changes, so
      // the earlier value survives.
      if (used(key) + utf8Length(value) > capacity) throw new Error('database or disk is full (code 13 SQLITE_FULL)');
      values.set(key, value);
    };
    return { values, storage: { ...storage, setItem } };
  }

  // The outbox takes 60,000 of 100,000, which leaves 40,000. Both lists together come to roughly
  // 47,000 bytes: within the budget of 60,000, but more than the store accepts. The retry halves
  // the budget to 30,000, where one list fits beside the user.
  it('gives way to what else the store keeps: a save the full store refused takes less room, never the others', async () => {
    const outboxKey = 'plotvane.outbox.101';
    const { values, storage } = fullableStorage(100_000, { [outboxKey]: 'w'.repeat(60_000) });
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
    const network = createNetworkStatus({ probe: async () => false, schedule: () => () => undefined });
    const cache = createOfflineCache(client, {
      storage,
      network,
      throttleMs: 0,
      budgetBytes: 60_000,
      storedUserId: async () => undefined,
      loadUser: async () => ASHA,
    });
    await cache.start();
    client.setQueryData(['user'], ASHA);
    client.setQueryData(['orders', 'items', 901], { data: rows(800, 'Order') });
    // The later time makes the orders clearly the older list. Set within the same millisecond, the
    // two would tie and the choice would fall to their position.
    client.setQueryData(['files', '50103'], { data: rows(800, 'File') }, { updatedAt: Date.now() + 1000 });
    const text = await storedText(values, cacheKeyFor(101), 'File 799');
    // Within the half it was left: the older list went, the user stayed.
    expect(text).toContain('File 799');
    // This bound is also what lets the outbox grow: 30,000 at most here and 70,000 there just fill
    // the capacity.
    expect(utf8Length(text)).toBeLessThanOrEqual(30_000);
    expect(text).toContain('Asha Menon');
    expect(text).not.toContain('Order 1"');
    expect(values.get(outboxKey)).toHaveLength(60_000);
    // The writes waiting to be sent can still grow in what is left.
    await storage.setItem(outboxKey, 'w'.repeat(70_000));
    cache.stop();
  });
});
