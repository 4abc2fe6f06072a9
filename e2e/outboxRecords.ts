import type { Page } from '@playwright/test';

// The outbox's records as the page's database holds them (IndexedDB "plotvane-outbox"): what
// a journey checks was stored before it kills, reloads or signs out.

export interface StoredRecord {
  id: string;
  owner: string;
  order: number;
  entry: Record<string, unknown>;
}

/** Every stored record, of every user, in line order. */
export async function outboxRecords(page: Page): Promise<StoredRecord[]> {
  return page.evaluate(
    () =>
      new Promise<StoredRecord[]>((resolve, reject) => {
        const request = indexedDB.open('plotvane-outbox', 1);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains('entries')) {
            request.result.createObjectStore('entries', { keyPath: 'id' }).createIndex('owner', 'owner');
          }
        };
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const all = db.transaction('entries', 'readonly').objectStore('entries').getAll();
          all.onsuccess = () => {
            db.close();
            resolve((all.result as StoredRecord[]).sort((a, b) => a.order - b.order));
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** One user's stored entries as text, for a journey that waits until it holds (or lost) a word. */
export async function outboxText(page: Page, owner = '101'): Promise<string> {
  const records = await outboxRecords(page);
  return records
    .filter((record) => record.owner === owner)
    .map((record) => JSON.stringify(record.entry))
    .join('\n');
}
