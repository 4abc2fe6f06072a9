// The outbox's own store: one record per waiting write or kept file, each added, changed and
// removed in a transaction of its own, never a whole list written back.

/** One outbox entry as stored: whose it is, where it stands in line, and the entry itself. */
export interface OutboxRecord {
  id: string;
  /** The user who made it; nobody else sees or sends it. */
  owner: string;
  /** Its place in line: entries go in the order of this number (then of their id). */
  order: number;
  /** The entry itself, plain data. */
  entry: Record<string, unknown>;
}

export interface OutboxStore {
  /** Every record of one user, in line order. */
  list(owner: string): Promise<OutboxRecord[]>;
  get(id: string): Promise<OutboxRecord | undefined>;
  /** Adds a record, or replaces the record with the same id; resolves once it is committed. */
  put(record: OutboxRecord): Promise<void>;
  /**
   * Changes one record as it is stored now; nothing when there is none (sent or discarded
   * meanwhile, perhaps from another tab). Resolves with the stored record, once committed.
   */
  change(id: string, change: (record: OutboxRecord) => OutboxRecord): Promise<OutboxRecord | undefined>;
  remove(id: string): Promise<void>;
  /** Every user who has records here. */
  owners(): Promise<string[]>;
  /** Told (in the other copies of the app: the browser's other tabs) when records changed. */
  onChanged(listener: () => void): () => void;
}

/** A store that refused a record for want of room (the device's storage is full). */
export class StoreFull extends Error {
  constructor(cause?: unknown) {
    super('There is no room on this device to store it');
    this.name = 'StoreFull';
    (this as { cause?: unknown }).cause = cause;
  }
}

/** Whether a store's failure means it has no room (a quota, a full disk). */
export function isNoRoom(error: unknown): boolean {
  if (error instanceof StoreFull) return true;
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'QuotaExceededError') return true;
  const message = error instanceof Error ? error.message : String(error ?? '');
  return /quota|SQLITE_FULL|database or disk is full|no space left|disk full/i.test(message);
}

export function sortRecords(records: OutboxRecord[]): OutboxRecord[] {
  return records.sort((a, b) => a.order - b.order || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
