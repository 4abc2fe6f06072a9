import { isNoRoom, sortRecords, StoreFull, type OutboxRecord, type OutboxStore } from './outboxStoreTypes';
import { databaseOpener } from './indexedDb.web';

export type { OutboxRecord, OutboxStore } from './outboxStoreTypes';
export { isNoRoom, StoreFull } from './outboxStoreTypes';

// In the browser the outbox lives in the page's database (IndexedDB), one record per entry: a
// transaction is on disk once it completes (the page storage may hold a write back for a
// while, and a browser killed meanwhile loses it), and every tab reads the same records the
// moment it is done. The other tabs hear of a change on a broadcast channel.

const DATABASE = 'plotvane-outbox';
const STORE = 'entries';
const CHANNEL = 'plotvane-outbox';

const database = databaseOpener(
  DATABASE,
  (db) => {
    if (!db.objectStoreNames.contains(STORE)) {
      db.createObjectStore(STORE, { keyPath: 'id' }).createIndex('owner', 'owner', { unique: false });
    }
  },
  'The outbox database did not open',
);

function failure(error: DOMException | null, fallback: string): Error {
  if (isNoRoom(error)) return new StoreFull(error);
  return error ?? new Error(fallback);
}

/** Runs one transaction; `work` issues its requests and hands back what to resolve with once it commits. */
async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    // A change is durable before the transaction says it is complete.
    const transaction = db.transaction(STORE, mode, { durability: 'strict' });
    let result: () => T;
    try {
      result = work(transaction.objectStore(STORE));
    } catch (error) {
      transaction.abort();
      reject(isNoRoom(error) ? new StoreFull(error) : error);
      return;
    }
    transaction.oncomplete = () => resolve(result());
    transaction.onerror = () => reject(failure(transaction.error, 'The outbox database refused the change'));
    transaction.onabort = () => reject(failure(transaction.error, 'The outbox database gave up the change'));
  });
}

let channel: BroadcastChannel | undefined;
const listeners = new Set<() => void>();

function theChannel(): BroadcastChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  if (!channel) {
    channel = new BroadcastChannel(CHANNEL);
    channel.onmessage = () => {
      for (const listener of [...listeners]) listener();
    };
  }
  return channel;
}

function announce(): void {
  theChannel()?.postMessage('changed');
}

function isRecord(value: unknown): value is OutboxRecord {
  const record = value as Partial<OutboxRecord> | null;
  return typeof record?.id === 'string' && typeof record.owner === 'string' && typeof record.entry === 'object';
}

export const outboxStore: OutboxStore = {
  async list(owner) {
    const found = await run('readonly', (store) => {
      const request = store.index('owner').getAll(IDBKeyRange.only(owner));
      return () => request.result as unknown[];
    });
    return sortRecords(found.filter(isRecord));
  },
  async get(id) {
    const found = await run('readonly', (store) => {
      const request = store.get(id);
      return () => request.result as unknown;
    });
    return isRecord(found) ? found : undefined;
  },
  async put(record) {
    await run('readwrite', (store) => {
      store.put(record);
      return () => undefined;
    });
    announce();
  },
  async change(id, change) {
    // Read and written in one transaction: a tab that removed it meanwhile is never undone.
    const stored = await run('readwrite', (store) => {
      let next: OutboxRecord | undefined;
      const request = store.get(id);
      request.onsuccess = () => {
        if (!isRecord(request.result)) return;
        next = change(request.result);
        store.put(next);
      };
      return () => next;
    });
    if (stored) announce();
    return stored;
  },
  async remove(id) {
    await run('readwrite', (store) => {
      store.delete(id);
      return () => undefined;
    });
    announce();
  },
  async owners() {
    return run('readonly', (store) => {
      const owners = new Set<string>();
      const cursor = store.index('owner').openKeyCursor(null, 'nextunique');
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        owners.add(String(at.key));
        at.continue();
      };
      return () => [...owners];
    });
  },
  onChanged(listener) {
    theChannel();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
