// What one browser tab leaves for the others, read by each in its own turn under a lock. A
// tab's write to the page storage reaches the other tabs' processes a moment later, so the
// next tab could take its turn before it saw it; a database transaction is seen by every tab
// as soon as it is done. One connection per tab, opened on first use.

const DATABASE = 'plotvane-session';
const STORE = 'handoff';

let opening: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => {
      const db = request.result;
      // A newer copy of the app upgrading the database asks this one to let go.
      db.onversionchange = () => {
        db.close();
        opening = undefined;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('The session database did not open'));
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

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
