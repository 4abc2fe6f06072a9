import type { TokenHandoff } from './tokenHandoff';

export type { TokenHandoff } from './tokenHandoff';

// The browser's tabs take turns to refresh under a lock, and each reads the stored tokens
// first; but a tab's write to the page storage reaches the other tabs' processes a moment
// later, so on a busy machine the next tab could take its turn before it saw the new tokens,
// and spend the refresh token just replaced (which ends the sign-in everywhere). A database
// transaction is seen by every tab as soon as it is done: the tab that refreshed leaves its
// outcome here before giving up its turn.

const DATABASE = 'plotvane-session';
const STORE = 'handoff';
const KEY = 'latest';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The session database did not open'));
  });
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('The session database failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('The session database gave up'));
    });
  } finally {
    db.close();
  }
}

/** The hand-off store: what one tab leaves for the others, read by each in its own turn. */
export const handoffStore = {
  async get<T>(key: string): Promise<T | undefined> {
    if (typeof indexedDB === 'undefined') return undefined;
    return run('readonly', (store) => store.get(key) as IDBRequest<T | undefined>);
  },
  async put(key: string, value: unknown): Promise<void> {
    if (typeof indexedDB === 'undefined') return;
    await run('readwrite', (store) => store.put(value, key));
  },
  async remove(key: string): Promise<void> {
    if (typeof indexedDB === 'undefined') return;
    await run('readwrite', (store) => store.delete(key));
  },
};

export const tokenHandoff = {
  async read(): Promise<TokenHandoff | undefined> {
    const found = await handoffStore.get<TokenHandoff>(KEY);
    return found && typeof found.replaces === 'string' && typeof found.accessToken === 'string' ? found : undefined;
  },
  write: (handoff: TokenHandoff): Promise<void> => handoffStore.put(KEY, handoff),
  clear: (): Promise<void> => handoffStore.remove(KEY),
};
