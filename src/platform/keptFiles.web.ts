import type { KeepSource, KeptFile, KeptFiles } from './keptFileTypes';
import { base64ToBytes } from './pickerTypes';
import { databaseOpener } from './indexedDb.web';

export type { KeepSource, KeptFile, KeptFiles } from './keptFileTypes';

// In the browser a picked file is only a handle that a reload forgets: its bytes are kept
// in the page's own database (IndexedDB), one record per id, until the upload is done.

const DATABASE = 'plotvane-kept-files';
const STORE = 'files';

interface KeptRecord {
  id: string;
  name: string;
  mimeType?: string;
  size?: number;
  blob: Blob;
}

const database = databaseOpener(
  DATABASE,
  (db) => {
    if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { keyPath: 'id' });
  },
  'The browser storage could not be opened',
);

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    // A kept file is on disk before its record says it is kept (the browser may be killed).
    const transaction = db.transaction(STORE, mode, { durability: 'strict' });
    const request = work(transaction.objectStore(STORE));
    let result: T;
    request.onsuccess = () => {
      result = request.result;
    };
    transaction.oncomplete = () => resolve(result);
    transaction.onerror = () => reject(transaction.error ?? new Error('The browser storage refused the change'));
    transaction.onabort = () => reject(transaction.error ?? new Error('The browser storage refused the change'));
  });
}

// One address per kept file and page, so tiles do not make a new one on every draw.
const addresses = new Map<string, string>();

function addressOf(id: string, blob: Blob): string {
  const known = addresses.get(id);
  if (known) return known;
  const made = URL.createObjectURL(blob);
  addresses.set(id, made);
  return made;
}

function toKept(record: KeptRecord): KeptFile {
  return {
    name: record.name,
    mimeType: record.mimeType,
    size: record.size ?? record.blob.size,
    uri: addressOf(record.id, record.blob),
    file: record.blob,
  };
}

async function blobOf(source: KeepSource): Promise<Blob> {
  if (source.file) return source.file;
  if (source.base64) return new Blob([base64ToBytes(source.base64) as BlobPart], { type: source.mimeType ?? '' });
  return (await fetch(source.uri)).blob();
}

export const keptFiles: KeptFiles = {
  async keep(id, source) {
    const blob = await blobOf(source);
    const record: KeptRecord = {
      id,
      name: source.name,
      mimeType: source.mimeType,
      size: source.size ?? blob.size,
      blob,
    };
    await run('readwrite', (store) => store.put(record));
    return toKept(record);
  },
  async read(id) {
    const record = await run<KeptRecord | undefined>(
      'readonly',
      (store) => store.get(id) as IDBRequest<KeptRecord | undefined>,
    );
    return record ? toKept(record) : undefined;
  },
  async bytes(id) {
    return (await keptFiles.read(id))?.file;
  },
  async remove(id) {
    await run('readwrite', (store) => store.delete(id));
    const address = addresses.get(id);
    if (address) {
      addresses.delete(id);
      URL.revokeObjectURL(address);
    }
  },
  async ids() {
    const keys = await run('readonly', (store) => store.getAllKeys());
    return keys.map(String);
  },
};
