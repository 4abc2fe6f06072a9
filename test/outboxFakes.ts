import type { CacheStorage } from '../src/platform/cacheStorage';
import type { KeepSource, KeptFile, KeptFiles } from '../src/platform/keptFileTypes';
import { base64ToBytes } from '../src/platform/pickerTypes';
import { createOutbox, type OutboxDeps, type Outbox } from '../src/services/outbox';

// In-memory stand-ins for the outbox's storage, kept files and network, shared by tests.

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

/** Locks as the browser's: work under one name runs one at a time, in the order asked. */
export function serialLocks(): OutboxDeps['exclusive'] {
  const held = new Map<string, Promise<unknown>>();
  return <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const run = (held.get(name) ?? Promise.resolve()).then(work, work);
    held.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  };
}

/** Entries marked as sent, as the browser's tabs share them. */
export function memoryMarks(): OutboxDeps['sentMarks'] {
  const sent = new Set<string>();
  return { wasSent: async (id) => sent.has(id), markSent: async (id) => void sent.add(id) };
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
  storage: ReturnType<typeof memoryStorage>;
  files: ReturnType<typeof memoryFiles>;
  network: ReturnType<typeof switchableNetwork>;
}

/** An outbox over memory, online, with ids "id-1", "id-2", ... and no waiting between tries. */
export function testOutbox(overrides: Partial<OutboxDeps> = {}, shared?: Partial<TestOutbox>): TestOutbox {
  const storage = shared?.storage ?? memoryStorage();
  const files = shared?.files ?? memoryFiles();
  const network = shared?.network ?? switchableNetwork(true);
  let next = 0;
  const outbox = createOutbox({
    storage,
    files,
    network,
    newId: () => `id-${++next}`,
    now: () => 1_000 + next,
    exclusive: serialLocks(),
    schedule: () => () => undefined,
    watchStorage: () => () => undefined,
    // Each test outbox keeps its own marks (the browser's database would outlive a test).
    sentMarks: memoryMarks(),
    ...overrides,
  });
  return { outbox, storage, files, network };
}
