import type { Db } from '../types';

// Short-lived shared state: bytes that uploads under way hold against a quota, writes being
// handled under an Idempotency-Key, and each user's request counts. Every connection to
// the data folder shares it, but none of it outlives the process that made it, so it lives
// in a database of its own beside the main file that is never flushed to disk on commit
// (a counter write costs microseconds, not an fsync), and every row of it is dropped at
// start, once the data folder's lock says no other process can own one.

export const SCRATCH_FILE = 'plotvane-scratch.db';
const SCHEMA = 'scratch';

function attached(db: Db): boolean {
  return (db.pragma('database_list') as { name: string }[]).some((d) => d.name === SCHEMA);
}

/**
 * Attaches the scratch database to the connection (the file, or one in memory for a
 * connection of its own in tests) and makes its tables. Call once, outside a transaction.
 */
export function attachScratch(db: Db, file = ':memory:'): void {
  if (attached(db)) return;
  db.prepare(`ATTACH DATABASE ? AS ${SCHEMA}`).run(file);
  db.pragma(`${SCHEMA}.journal_mode = WAL`);
  db.pragma(`${SCHEMA}.synchronous = OFF`);
  db.exec(`
    CREATE TABLE IF NOT EXISTS ${SCHEMA}.upload_reservations (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      bytes INTEGER NOT NULL CHECK (bytes >= 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS ${SCHEMA}.upload_reservations_user ON upload_reservations (user_id);
    CREATE TABLE IF NOT EXISTS ${SCHEMA}.idempotent_claims (
      user_id INTEGER NOT NULL,
      idempotency_key TEXT NOT NULL,
      method TEXT NOT NULL,
      path TEXT NOT NULL,
      claimed_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, idempotency_key, method, path)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS ${SCHEMA}.user_request_counts (
      user_id INTEGER NOT NULL,
      window_start INTEGER NOT NULL,
      count INTEGER NOT NULL,
      PRIMARY KEY (user_id, window_start)
    ) WITHOUT ROWID;
  `);
}

/** Drops every row: only while this process holds the data folder's lock (at start). */
export function clearScratch(db: Db): void {
  attachScratch(db);
  db.exec(`DELETE FROM ${SCHEMA}.upload_reservations; DELETE FROM ${SCHEMA}.idempotent_claims;`);
}

// ---------------------------------------------------------------------------------------
// Upload reservations.

export interface ReservationQuota {
  userId: number;
  /** Bytes the user may hold unfiled, reservations included. */
  quota: number;
  /** Bytes of the user's unfiled uploads, read inside the same transaction. */
  unfiled(): number;
}

export function reservationStore(db: Db) {
  attachScratch(db);
  const othersOf = db.prepare<[number, number], { bytes: number }>(
    `SELECT COALESCE(SUM(bytes), 0) AS bytes FROM ${SCHEMA}.upload_reservations WHERE user_id = ? AND id <> ?`,
  );
  const insert = db.prepare(`INSERT INTO ${SCHEMA}.upload_reservations (user_id, bytes, created_at) VALUES (?, ?, ?)`);
  const update = db.prepare(`UPDATE ${SCHEMA}.upload_reservations SET bytes = ? WHERE id = ?`);
  const remove = db.prepare(`DELETE FROM ${SCHEMA}.upload_reservations WHERE id = ?`);
  /** Bytes still free for reservation `id` (0 for a new one). */
  const free = (q: ReservationQuota, id: number) => q.quota - q.unfiled() - (othersOf.get(q.userId, id)?.bytes ?? 0);
  return {
    /**
     * Reserves up to `wanted` bytes, at least `atLeast`; answers the reservation's id and its
     * bytes, or undefined when not even `atLeast` is free. One immediate transaction: two
     * connections never both see the same free bytes.
     */
    reserve(q: ReservationQuota, wanted: number, atLeast: number): { id: number; bytes: number } | undefined {
      return db
        .transaction(() => {
          const left = free(q, 0);
          if (left < atLeast || left <= 0) return undefined;
          const bytes = Math.min(wanted, left);
          const id = Number(insert.run(q.userId, bytes, Date.now()).lastInsertRowid);
          return { id, bytes };
        })
        .immediate();
    },
    /** Grows reservation `id` to up to `wanted` bytes, at least `atLeast`; answers its bytes, or undefined. */
    grow(q: ReservationQuota, id: number, wanted: number, atLeast: number): number | undefined {
      return db
        .transaction(() => {
          const left = free(q, id);
          if (left < atLeast) return undefined;
          const bytes = Math.min(wanted, left);
          update.run(bytes, id);
          return bytes;
        })
        .immediate();
    },
    /** Drops reservation `id` (inside the caller's transaction when there is one). */
    release(id: number): void {
      remove.run(id);
    },
  };
}

// ---------------------------------------------------------------------------------------
// Writes being handled under an Idempotency-Key.

export interface ClaimKey {
  userId: number;
  key: string;
  method: string;
  path: string;
}

export function claimStore(db: Db) {
  attachScratch(db);
  const claim = db.prepare(
    `INSERT INTO ${SCHEMA}.idempotent_claims (user_id, idempotency_key, method, path, claimed_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );
  const release = db.prepare(
    `DELETE FROM ${SCHEMA}.idempotent_claims WHERE user_id = ? AND idempotency_key = ? AND method = ? AND path = ?`,
  );
  return {
    /** Whether this request now holds the key (false: another one is being handled under it). */
    claim(k: ClaimKey, now: number): boolean {
      return claim.run(k.userId, k.key, k.method, k.path, now).changes === 1;
    },
    release(k: ClaimKey): void {
      release.run(k.userId, k.key, k.method, k.path);
    },
  };
}

// ---------------------------------------------------------------------------------------
// Requests per user.

export function requestCountStore(db: Db) {
  attachScratch(db);
  const count = db.prepare<[number, number], { count: number }>(
    `INSERT INTO ${SCHEMA}.user_request_counts (user_id, window_start, count) VALUES (?, ?, 1)
     ON CONFLICT DO UPDATE SET count = count + 1 RETURNING count`,
  );
  const prune = db.prepare(`DELETE FROM ${SCHEMA}.user_request_counts WHERE window_start < ?`);
  return {
    /** Counts one request of the user in the window that starts at `windowStart`; answers the window's count. */
    count(userId: number, windowStart: number): number {
      return count.get(userId, windowStart)?.count ?? 1;
    },
    /** Forgets windows that started before `before`. */
    prune(before: number): void {
      prune.run(before);
    },
  };
}
