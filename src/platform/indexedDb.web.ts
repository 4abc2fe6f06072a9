// The page's own databases (IndexedDB): one connection per tab and database, opened on first
// use. A newer copy of the app upgrading a database asks this one to let go; it closes, and
// the next use opens it again. A failed open is tried again on the next use.

export function databaseOpener(
  name: string,
  upgrade: (db: IDBDatabase) => void,
  failureText: string,
): () => Promise<IDBDatabase> {
  let opening: Promise<IDBDatabase> | undefined;
  return () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => upgrade(request.result);
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          opening = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error(failureText));
    }).catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };
}
