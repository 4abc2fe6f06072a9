import { onlineManager, type Query, type QueryClient } from '@tanstack/react-query';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import { Config } from '../config/config';
import { CACHE_VALUE_BUDGET_BYTES, cacheStorage, type CacheStorage } from '../platform/cacheStorage';
import { network, type NetworkStatus } from '../platform/network';
import { auth, isAuthFailure, USER_QUERY_KEY, type AuthResult, type UserCookie } from './auth';
import { session } from './session';
import { Cookie } from './store';

// The query cache is kept on the device so that a field user opens their lists without a
// network. The copy belongs to one signed-in user: it is stored under that user's id, only
// that user's copy is ever read or written, and sign-out removes it with every write still
// waiting to be sent. Nothing secret goes into it: the user record travels without its
// token, and entries that carry keys (the chat registration) are never stored.

export const CACHE_KEY_PREFIX = 'plotvane.cache.';
/** Changed when what is stored changes shape, so an older copy is dropped rather than misread. */
export const CACHE_BUSTER = 'plotvane-1';
/** A copy older than this is not shown any more. */
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** How long an entry nobody shows stays in memory (and so in the stored copy). */
export const CACHED_ENTRY_GC_MS = 3 * 24 * 60 * 60 * 1000;

/** First words of the cache keys a field user needs offline. */
const PERSISTED_ROOTS = new Set<string>([
  'user',
  'display-name',
  'timeline',
  'projects',
  'project',
  'project-overview',
  'project-progress',
  'project-work',
  'project-work-hold',
  'last-hold',
  'escalations',
  'tasks',
  'task',
  'task-comments',
  'comments',
  'fetchFolders',
  'files',
  'folders',
  'media',
  'site-images',
  'handover-documents',
  'items',
  'orders',
]);

export function cacheKeyFor(userId: string | number): string {
  return `${CACHE_KEY_PREFIX}${userId}`;
}

export function shouldPersistQuery(query: Pick<Query, 'queryKey' | 'state'>): boolean {
  if (query.state.status !== 'success') return false;
  const [root, second] = query.queryKey;
  if (typeof root !== 'string') return false;
  // The chat's history, never its registration (which holds the member's key).
  if (root === 'chat') return second === 'history';
  if (root === USER_QUERY_KEY[0]) return isSignedInUser(query.state.data);
  return PERSISTED_ROOTS.has(root);
}

/** Writes that wait live in the outbox; the saved copy of the cache holds none. */
export function shouldPersistMutation(): boolean {
  return false;
}

/** A write an earlier version of the app kept in the saved copy, as it was made. */
export interface EarlierWrite {
  mutationKey: readonly unknown[];
  variables: unknown;
}

function isSignedInUser(value: unknown): value is { id: string | number; token?: unknown } {
  return !!value && typeof value === 'object' && !isAuthFailure(value as AuthResult) && 'id' in value;
}

/** How much of a long list the saved copy holds: the first pages of a paged list, the first items of one answer. */
export const SAVED_LIST_PAGES = 3;
export const SAVED_LIST_ITEMS = 100;

/** The entries that hold the long lists (projects by status, the task buckets and pages). */
const LONG_LIST_ROOTS = new Set(['projects', 'tasks']);

/** The item lists an answer carries its rows in (task searches: `tasks`; searches and lists: `data`, `response`). */
const LIST_FIELDS = ['tasks', 'data', 'response'] as const;

function boundedAnswer(data: unknown): unknown {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return data;
  let bounded: Record<string, unknown> | undefined;
  for (const field of LIST_FIELDS) {
    const list = (data as Record<string, unknown>)[field];
    if (Array.isArray(list) && list.length > SAVED_LIST_ITEMS) {
      bounded ??= { ...(data as Record<string, unknown>) };
      bounded[field] = list.slice(0, SAVED_LIST_ITEMS);
    }
  }
  return bounded ?? data;
}

/**
 * A long list is kept as its first share only: the first pages of a paged list, the first
 * items of a single answer ("All" of a big project holds thousands). A save then writes a
 * bounded text however far the user scrolled, and a start offline still shows the top of
 * every list; the rest loads when the network is back.
 */
export function boundedData(data: unknown): unknown {
  if (data && typeof data === 'object' && Array.isArray((data as { pages?: unknown }).pages)) {
    const paged = data as { pages: unknown[]; pageParams?: unknown[] };
    const pages = paged.pages.slice(0, SAVED_LIST_PAGES).map(boundedAnswer);
    const changed = paged.pages.length > SAVED_LIST_PAGES || pages.some((page, i) => page !== paged.pages[i]);
    return changed
      ? { ...paged, pages, ...(paged.pageParams ? { pageParams: paged.pageParams.slice(0, SAVED_LIST_PAGES) } : {}) }
      : data;
  }
  return boundedAnswer(data);
}

/**
 * What is stored of the cache: the user record without the access token it carries in
 * memory, and each long list bounded to its first share.
 */
export function withoutSecrets(client: PersistedClient): PersistedClient {
  return {
    ...client,
    clientState: {
      ...client.clientState,
      queries: client.clientState.queries.map((query) => {
        if (query.queryKey[0] !== USER_QUERY_KEY[0] || !isSignedInUser(query.state.data)) {
          if (!LONG_LIST_ROOTS.has(query.queryKey[0] as string)) return query;
          const data = boundedData(query.state.data);
          return data === query.state.data ? query : { ...query, state: { ...query.state, data } };
        }
        const { token: _token, ...user } = query.state.data;
        return { ...query, state: { ...query.state, data: user } };
      }),
    },
  };
}

/** Bytes of a text once stored as UTF-8, as the phone's database counts them. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    // Each half of a surrogate pair counts two of the pair's four bytes.
    else if (code >= 0xd800 && code <= 0xdfff) bytes += 2;
    else bytes += 3;
  }
  return bytes;
}

/** An entry this small is a record to keep, whatever its shape (the display names, a task). */
export const SMALL_ENTRY_BYTES = 20_000;

function isListShaped(data: unknown): boolean {
  if (Array.isArray(data)) return true;
  if (!data || typeof data !== 'object') return false;
  if (Array.isArray((data as { pages?: unknown }).pages)) return true;
  return LIST_FIELDS.some((field) => Array.isArray((data as Record<string, unknown>)[field]));
}

type SavedQuery = PersistedClient['clientState']['queries'][number];

/**
 * The saved copy as text within `budgetBytes`. When the whole copy is larger, entries are
 * left out until it fits: lists first, the oldest first, then the oldest records; the user's
 * own entry is always kept. What is left out loads again when the network is back.
 */
export function fitToBudget(client: PersistedClient, budgetBytes: number): string {
  const queries = client.clientState.queries;
  const texts = queries.map((query) => JSON.stringify(query));
  const sizes = texts.map(utf8Length);
  const marker = '"\\u0000queries"';
  const shell = JSON.stringify({ ...client, clientState: { ...client.clientState, queries: '\u0000queries' } });
  // The shell holds no entry's data, so the marker is found there once, where the list goes.
  const at = shell.indexOf(marker);
  let total = utf8Length(shell) - marker.length + 2 + sizes.reduce((sum, size) => sum + size, 0);
  total += Math.max(0, queries.length - 1);
  const left = new Set<number>();
  if (total > budgetBytes) {
    const isUser = (query: SavedQuery) => query.queryKey[0] === USER_QUERY_KEY[0];
    const isList = (i: number) => sizes[i] > SMALL_ENTRY_BYTES && isListShaped(queries[i].state.data);
    const oldestFirst = (a: number, b: number) => queries[a].state.dataUpdatedAt - queries[b].state.dataUpdatedAt;
    const indexes = queries.map((_, i) => i).filter((i) => !isUser(queries[i]));
    const order = [...indexes.filter(isList).sort(oldestFirst), ...indexes.filter((i) => !isList(i)).sort(oldestFirst)];
    for (const i of order) {
      if (total <= budgetBytes) break;
      left.add(i);
      total -= sizes[i] + 1;
    }
  }
  const kept = texts.filter((_, i) => !left.has(i));
  return `${shell.slice(0, at)}[${kept.join(',')}]${shell.slice(at + marker.length)}`;
}

/** A failed save tries again this many times, each within half the room of the one before. */
const SAVE_RETRIES = 4;

export interface OfflineCacheDeps {
  storage: CacheStorage;
  network: NetworkStatus;
  /** The user id of the stored sign-in, when there is one with its tokens. */
  storedUserId(): Promise<string | undefined>;
  /** Loads the signed-in user again without the browser. */
  loadUser(): Promise<AuthResult>;
  throttleMs?: number;
  /** The most one saved copy may take, in UTF-8 bytes. */
  budgetBytes?: number;
  /** Other stores kept per user (the kept uploads): told of every user taken up and of sign-out. */
  followers?: readonly UserFollower[];
  /** Takes over the waiting writes a saved copy of an earlier version held (into the outbox). */
  adoptWrites?(writes: readonly EarlierWrite[]): Promise<void>;
  /** True when the sign-in ended on its own (refused tokens), not by signing out. */
  sessionEnded?(): boolean;
}

/** Whose saved copy waits, after a session that ended on its own, for that user to sign in again. */
export const SUSPENDED_KEY = 'plotvane.suspended';

export interface UserFollower {
  activate(userId: string): Promise<void>;
  wipe(): Promise<void>;
  /** The session ended on its own: stop for now, keep what is saved for the same user's return. */
  suspend?(): Promise<void>;
}

export interface OfflineCache {
  /** Restores the stored user's copy (if any) and follows sign-ins and sign-outs from then on. */
  start(): Promise<void>;
  stop(): void;
  /** Removes every stored copy and every write still waiting (sign-out). */
  wipe(): Promise<void>;
  /** The user whose copy is being kept. */
  activeUserId(): string | undefined;
}

async function defaultStoredUserId(): Promise<string | undefined> {
  const claims = await Cookie.getCookie<UserCookie>(Config.cookie.userCookieName).catch(() => undefined);
  const tokens = await Cookie.getCookie<{ accessToken?: string }>(Config.cookie.authCookieName).catch(() => undefined);
  return claims?.sub && tokens?.accessToken ? String(claims.sub) : undefined;
}

export function createOfflineCache(queryClient: QueryClient, overrides: Partial<OfflineCacheDeps> = {}): OfflineCache {
  const deps: OfflineCacheDeps = {
    storage: cacheStorage,
    network,
    storedUserId: defaultStoredUserId,
    loadUser: () => auth(false),
    sessionEnded: () => session.endedMessage() !== undefined,
    ...overrides,
  };
  let active: { userId: string; unsubscribe?: () => void } | undefined;
  /** The one key that may be written: a late, throttled save of a user who left writes nothing. */
  let writableKey: string | undefined;
  let activating: Promise<void> | undefined;
  let stopWatching: (() => void) | undefined;
  let stopVerifying: (() => void) | undefined;

  const guardedStorage = {
    getItem: (key: string) => deps.storage.getItem(key),
    setItem: (key: string, value: string) =>
      key === writableKey ? deps.storage.setItem(key, value) : Promise.resolve(),
    removeItem: (key: string) => deps.storage.removeItem(key),
  };

  function persisterFor(key: string): Persister {
    let budget = deps.budgetBytes ?? CACHE_VALUE_BUDGET_BYTES;
    const inner = createAsyncStoragePersister({
      storage: guardedStorage,
      key,
      throttleTime: deps.throttleMs ?? 1000,
      serialize: (client) => fitToBudget(client, budget),
      // A save the store refused (it is full) gives up its room first, so that what else is
      // kept there (the writes waiting to be sent) can still be written, then tries again
      // within half as much, and keeps to that for this user's session.
      retry: async ({ persistedClient, errorCount }) => {
        await deps.storage.removeItem(key).catch(() => undefined);
        if (errorCount > SAVE_RETRIES) return undefined;
        budget = Math.floor(budget / 2);
        return persistedClient;
      },
    });
    return {
      persistClient: (client) => inner.persistClient(withoutSecrets(client)),
      restoreClient: () => inner.restoreClient(),
      removeClient: () => inner.removeClient(),
    };
  }

  async function removeCopies(keep?: string): Promise<void> {
    const keys = await deps.storage.keys().catch(() => [] as readonly string[]);
    await Promise.all(
      keys
        .filter((key) => key.startsWith(CACHE_KEY_PREFIX) && key !== keep)
        .map((key) => deps.storage.removeItem(key).catch(() => undefined)),
    );
  }

  function deactivate(): void {
    active?.unsubscribe?.();
    active = undefined;
    writableKey = undefined;
  }

  function activate(userId: string): Promise<void> {
    if (active?.userId === userId) return activating ?? Promise.resolve();
    deactivate();
    const key = cacheKeyFor(userId);
    for (const follower of deps.followers ?? []) void follower.activate(userId).catch(() => undefined);
    const entry: { userId: string; unsubscribe?: () => void } = { userId };
    active = entry;
    writableKey = key;
    const options = {
      queryClient,
      persister: persisterFor(key),
      maxAge: CACHE_MAX_AGE_MS,
      buster: CACHE_BUSTER,
      dehydrateOptions: { shouldDehydrateQuery: shouldPersistQuery, shouldDehydrateMutation: shouldPersistMutation },
    };
    const run = (async () => {
      await deps.storage.removeItem(SUSPENDED_KEY).catch(() => undefined);
      // Another user's copy never stays beside this one's, whoever left it.
      await removeCopies(key);
      await persistQueryClientRestore(options).catch(() => undefined);
      if (active !== entry) return;
      await adoptRestoredWrites();
      if (active !== entry) return;
      entry.unsubscribe = persistQueryClientSubscribe(options);
      // What changed while the copy was being read is saved too.
      await persistQueryClientSave(options).catch(() => undefined);
    })();
    activating = run;
    void run.finally(() => {
      if (activating === run) activating = undefined;
    });
    return run;
  }

  /** Writes restored from an older saved copy move to the outbox; none is sent from here. */
  async function adoptRestoredWrites(): Promise<void> {
    const mutations = queryClient.getMutationCache().getAll();
    const waiting = mutations
      .filter((mutation) => mutation.state.isPaused && mutation.options.mutationKey)
      .map((mutation) => ({ mutationKey: mutation.options.mutationKey ?? [], variables: mutation.state.variables }));
    for (const mutation of mutations) if (mutation.state.isPaused) queryClient.getMutationCache().remove(mutation);
    if (waiting.length > 0) await deps.adoptWrites?.(waiting).catch(() => undefined);
  }

  /**
   * A session that ended on its own (a sign-in the server no longer accepts) is not a
   * sign-out: the user's saved copy, with the writes and photos still waiting, stays for
   * that user's next sign-in, and goes the moment anyone else signs in. Nothing of it stays
   * in memory, so nothing of it can go out under another sign-in.
   */
  async function suspend(userId: string): Promise<void> {
    deactivate();
    stopVerifying?.();
    queryClient.getMutationCache().clear();
    await deps.storage.setItem(SUSPENDED_KEY, userId).catch(() => undefined);
    await Promise.all((deps.followers ?? []).map((f) => (f.suspend ?? f.wipe).call(f).catch(() => undefined)));
  }

  async function wipe(): Promise<void> {
    void deps.storage.removeItem(SUSPENDED_KEY).catch(() => undefined);
    deactivate();
    stopVerifying?.();
    // A write of the user who left must never go out under the next user's sign-in.
    queryClient.getMutationCache().clear();
    await Promise.all([removeCopies(), ...(deps.followers ?? []).map((f) => f.wipe().catch(() => undefined))]);
  }

  function onUserEntry(value: unknown): void {
    if (isSignedInUser(value)) void activate(String(value.id));
    else if (value === null && active && deps.sessionEnded?.()) void suspend(active.userId);
    else if (value === null) void wipe();
    // A failed load keeps the copy (the same user may sign in again) but stops writing it.
    else if (value && isAuthFailure(value as AuthResult)) deactivate();
  }

  /**
   * A user restored from the copy is loaded again once the network carries, as a start
   * with a network would have done; a load that failed for want of a network keeps the
   * restored user and tries again when the network returns.
   */
  function verifyRestoredUser(): void {
    let done = false;
    let running = false;
    const attempt = async () => {
      if (done || running || !deps.network.isOnline()) return;
      running = true;
      // A server that does not answer leaves the restored user in place; the next return of
      // the network tries again.
      const result = await deps.loadUser().catch(() => undefined);
      running = false;
      if (done || result === undefined) return;
      if (isAuthFailure(result) && !deps.network.isOnline()) return;
      done = true;
      unsubscribe();
      queryClient.setQueryData(USER_QUERY_KEY, result);
    };
    const unsubscribe = deps.network.subscribe((online) => {
      if (online) void attempt();
    });
    stopVerifying = () => {
      done = true;
      unsubscribe();
    };
    void attempt();
  }

  return {
    async start() {
      stopWatching?.();
      const userId = await deps.storedUserId().catch(() => undefined);
      const waiting = userId ? undefined : await deps.storage.getItem(SUSPENDED_KEY).catch(() => null);
      if (userId) await activate(userId);
      // Signed out after a session that ended on its own: that user's copy waits for them.
      else if (waiting) await removeCopies(cacheKeyFor(waiting));
      else await Promise.all([removeCopies(), ...(deps.followers ?? []).map((f) => f.wipe().catch(() => undefined))]);
      stopWatching = queryClient.getQueryCache().subscribe((event) => {
        if (event.type !== 'updated' || event.query.queryKey[0] !== USER_QUERY_KEY[0]) return;
        if (event.action.type !== 'success') return;
        onUserEntry(event.query.state.data);
      });
      if (userId && isSignedInUser(queryClient.getQueryData(USER_QUERY_KEY))) verifyRestoredUser();
    },
    stop() {
      stopWatching?.();
      stopWatching = undefined;
      stopVerifying?.();
      deactivate();
    },
    wipe,
    activeUserId: () => active?.userId,
  };
}

/** TanStack Query pauses fetches and writes whenever the network status says offline. */
export function connectOnlineManager(status: NetworkStatus = network): void {
  onlineManager.setEventListener((setOnline) => {
    setOnline(status.isOnline());
    return status.subscribe(setOnline);
  });
}
