import { databaseOpener } from './indexedDb.web';

// What one browser tab leaves for the others, read by each in its own turn under a lock. A
// tab's write to the page storage reaches the other tabs' processes a moment later, so the
// next tab could take its turn before it saw it; a database transaction is seen by every tab
// as soon as it is done. One connection per tab, opened on first use.

const DATABASE = 'plotvane-session';
const STORE = 'handoff';

const database = databaseOpener(DATABASE, (db) => db.createObjectStore(STORE), 'The session database did not open');

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('The session database failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('The session database gave up'));
  });
}

export const tabHandoff = {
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
