import type { CacheStorage } from '../src/platform/cacheStorage';
import { createExclusive } from '../src/platform/exclusive';
import { StoreFull, type OutboxRecord, type OutboxStore } from '../src/platform/outboxStoreTypes';
import type { KeepSource, KeptFile, KeptFiles } from '../src/platform/keptFileTypes';
import { base64ToBytes } from '../src/platform/pickerTypes';
import { createOutbox, type OutboxDeps, type Outbox } from '../src/services/outbox';

// In-memory stand-ins for the outbox's store, kept files and network, shared by tests.

export function memoryStorage(initial: Record<string, string> = {}): CacheStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
    keys: async () => [...data.keys()],
  };
}

/** Yields to the event loop this many times: a store that answers later, but with no timer. */
async function later(ms: number): Promise<void> {
  if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  else for (let i = 0; i < 3; i += 1) await Promise.resolve();
}

/**
 * The outbox's record store in memory, as the phone's: each call answers a while later
 * (`ms` per call, or a few turns of the event loop), and a change reads and writes back in
 * two calls with nothing in between holding others off. `full` makes every write refuse for
 * want of room. Stores that share `data` are the tabs of one browser.
 */
export function memoryStore(
  options: { ms?: number; data?: Map<string, OutboxRecord> } = {},
): OutboxStore & { data: Map<string, OutboxRecord>; full: boolean; tell(): void } {
  const data = options.data ?? new Map<string, OutboxRecord>();
  const ms = options.ms ?? 0;
  const listeners = new Set<() => void>();
  const copy = (record: OutboxRecord): OutboxRecord => JSON.parse(JSON.stringify(record)) as OutboxRecord;
  const store = {
    data,
    full: false,
    async list(owner: string) {
      await later(ms);
      return [...data.values()]
        .filter((record) => record.owner === owner)
        .map(copy)
        .sort((a, b) => a.order - b.order || (a.id < b.id ? -1 : 1));
    },
    async get(id: string) {
      await later(ms);
      const found = data.get(id);
      return found ? copy(found) : undefined;
    },
    async put(record: OutboxRecord) {
      await later(ms);
      if (store.full) throw new StoreFull();
      data.set(record.id, copy(record));
    },
    async change(id: string, change: (record: OutboxRecord) => OutboxRecord) {
      const found = await store.get(id);
      if (!found) return undefined;
      const next = change(found);
      await store.put(next);
      return next;
    },
    async remove(id: string) {
      await later(ms);
      data.delete(id);
    },
    async owners() {
      await later(ms);
      return [...new Set([...data.values()].map((record) => record.owner))];
    },
    onChanged(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Another tab changed the records: this one hears of it. */
    tell() {
      for (const listener of [...listeners]) listener();
    },
  };
  return store;
}

export function memoryFiles(): KeptFiles & { data: Map<string, KeepSource> } {
  const data = new Map<string, KeepSource>();
  const kept = (id: string, source: KeepSource): KeptFile => ({
    name: source.name,
    mimeType: source.mimeType,
    size: source.size,
    uri: `kept://${id}`,
  });
  return {
    data,
    keep: async (id, source) => {
      data.set(id, source);
      return kept(id, source);
    },
    read: async (id) => {
      const source = data.get(id);
      return source ? kept(id, source) : undefined;
    },
    bytes: async (id) => {
      const source = data.get(id);
      if (!source) return undefined;
      return source.base64 ? base64ToBytes(source.base64) : new TextEncoder().encode(source.name);
    },
    remove: async (id) => {
      data.delete(id);
    },
    ids: async () => [...data.keys()],
  };
}

export function switchableNetwork(online = true) {
  const listeners = new Set<(online: boolean) => void>();
  let current = online;
  return {
    isOnline: () => current,
    subscribe(listener: (online: boolean) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: boolean) {
      current = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

export interface TestOutbox {
  outbox: Outbox;
  store: ReturnType<typeof memoryStore>;
  storage: ReturnType<typeof memoryStorage>;
  files: ReturnType<typeof memoryFiles>;
  network: ReturnType<typeof switchableNetwork>;
}

/**
 * An outbox over memory, online, with ids "id-1", "id-2", ... and no waiting between tries,
 * under the phone's own lock.
 */
export function testOutbox(overrides: Partial<OutboxDeps> = {}, shared?: Partial<TestOutbox>): TestOutbox {
  const store = shared?.store ?? memoryStore();
  const storage = shared?.storage ?? memoryStorage();
  const files = shared?.files ?? memoryFiles();
  const network = shared?.network ?? switchableNetwork(true);
  let next = 0;
  const outbox = createOutbox({
    store,
    storage,
    files,
    network,
    newId: () => `id-${++next}`,
    now: () => 1_000 + next,
    // The phone's own lock, a fresh set for each outbox; tabs of one browser pass theirs in.
    exclusive: createExclusive(),
    schedule: () => () => undefined,
    ...overrides,
  });
  return { outbox, store, storage, files, network };
}
