import type { Db } from '../types';
import type { Store } from './store';

// Short-lived shared state: bytes that uploads under way hold against a quota, writes being
// handled under an Idempotency-Key, and each user's request counts. Every connection to
// the data folder shares it, but none of it outlives the process that made it, so it lives
// in a database of its own beside the main file that is never flushed to disk on commit
// (a counter write costs microseconds, not an fsync), and every row of it is dropped at
// start, once the data folder's lock says no other process can own one.
//
// On PostgreSQL the same tables are unlogged tables of the shared database (no write-ahead
// log, emptied by a crash of the server), and every instance uses them at once: nothing is
// dropped at start, and a claim left by an instance that died expires instead.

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

/** The advisory lock under which the scratch tables are made on PostgreSQL. */
const SCRATCH_LOCK = 7_301_001;

const POSTGRES_TABLES = `
  CREATE UNLOGGED TABLE IF NOT EXISTS upload_reservations (
    id BIGSERIAL PRIMARY KEY,
    user_id INTEGER NOT NULL,
    bytes BIGINT NOT NULL CHECK (bytes >= 0),
    created_at BIGINT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS upload_reservations_user ON upload_reservations (user_id);
  CREATE UNLOGGED TABLE IF NOT EXISTS idempotent_claims (
    user_id INTEGER NOT NULL,
    idempotency_key TEXT NOT NULL,
    method TEXT NOT NULL,
    path TEXT NOT NULL,
    claimed_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, idempotency_key, method, path)
  );
  CREATE UNLOGGED TABLE IF NOT EXISTS user_request_counts (
    user_id INTEGER NOT NULL,
    window_start BIGINT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (user_id, window_start)
  );
`;

/**
 * Makes the scratch tables where the store needs them: on SQLite the connection was given
 * them when it was opened (`attachScratch`); on PostgreSQL they are made here when missing.
 */
export async function prepareScratch(store: Store): Promise<void> {
  if (store.dialect !== 'postgres') return;
  // Instances starting together would otherwise make the same table at once, and one fail.
  await store.transaction(async () => {
    await store.get('SELECT pg_advisory_xact_lock(?) AS locked', SCRATCH_LOCK);
    await store.exec(POSTGRES_TABLES);
  });
}

/** A scratch table's name as the store's dialect spells it. */
function scratchTable(store: Store, name: string): string {
  return store.dialect === 'sqlite' ? `${SCHEMA}.${name}` : name;
}

/**
 * At start. On SQLite this process holds the data folder's lock, so every claim and
 * reservation left belongs to a process that is gone: all go. On PostgreSQL other instances
 * may be handling requests: only claims that expired go.
 */
export async function clearScratch(store: Store, now: number = Date.now()): Promise<void> {
  if (store.dialect === 'sqlite') {
    await store.exec(`DELETE FROM ${SCHEMA}.upload_reservations; DELETE FROM ${SCHEMA}.idempotent_claims;`);
    return;
  }
  await prepareScratch(store);
  await expireScratch(store, now);
}

/** Drops the claims and reservations that expired (their holders died, or never gave them back). */
export async function expireScratch(store: Store, now: number = Date.now()): Promise<void> {
  await store.run(`DELETE FROM ${scratchTable(store, 'idempotent_claims')} WHERE claimed_at < ?`, now - CLAIM_EXPIRES_MS);
  await store.run(
    `DELETE FROM ${scratchTable(store, 'upload_reservations')} WHERE created_at < ?`,
    now - RESERVATION_EXPIRES_MS,
  );
}

// ---------------------------------------------------------------------------------------
// Upload reservations.

/**
 * How long a reservation holds without being renewed (its `created_at` is when it was made or
 * last renewed). Its upload renews it while bytes arrive; one whose instance died stops
 * counting against the quota once it is this old, and is dropped.
 */
export const RESERVATION_EXPIRES_MS = 2 * 60 * 1000;

export interface ReservationQuota {
  userId: number;
  /** Bytes the user may hold unfiled, reservations included. */
  quota: number;
  /** Bytes of the user's unfiled uploads, read inside the same transaction. */
  unfiled(): Promise<number>;
}

/** Bytes the user's quota has still free for reservation `id` (0 for a new one). */
async function freeBytes(store: Store, table: string, q: ReservationQuota, id: number, now: number): Promise<number> {
  const others = await store.get<{ bytes: number }>(
    `SELECT COALESCE(SUM(bytes), 0) AS bytes FROM ${table} WHERE user_id = ? AND id <> ? AND created_at >= ?`,
    q.userId,
    id,
    now - RESERVATION_EXPIRES_MS,
  );
  return q.quota - (await q.unfiled()) - (others?.bytes ?? 0);
}

export function reservationStore(store: Store) {
  const table = scratchTable(store, 'upload_reservations');
  return {
    /**
     * Reserves up to `wanted` bytes, at least `atLeast`; answers the reservation's id and its
     * bytes, or undefined when not even `atLeast` is free. One transaction: two requests never
     * both see the same free bytes.
     */
    async reserve(q: ReservationQuota, wanted: number, atLeast: number): Promise<{ id: number; bytes: number } | undefined> {
      return store.transaction(async () => {
        const now = Date.now();
        const left = await freeBytes(store, table, q, 0, now);
        if (left < atLeast || left <= 0) return undefined;
        const bytes = Math.min(wanted, left);
        const id = await store.insert(`INSERT INTO ${table} (user_id, bytes, created_at) VALUES (?, ?, ?)`, q.userId, bytes, now);
        return { id, bytes };
      });
    },
    /**
     * Grows reservation `id` to up to `wanted` bytes, at least `atLeast`, and renews it; answers
     * its bytes, or undefined (no room, or the reservation expired and was dropped).
     */
    async grow(q: ReservationQuota, id: number, wanted: number, atLeast: number): Promise<number | undefined> {
      return store.transaction(async () => {
        const now = Date.now();
        const left = await freeBytes(store, table, q, id, now);
        if (left < atLeast) return undefined;
        const bytes = Math.min(wanted, left);
        const result = await store.run(`UPDATE ${table} SET bytes = ?, created_at = ? WHERE id = ?`, bytes, now, id);
        return result.changes === 1 ? bytes : undefined;
      });
    },
    /** Keeps reservation `id` from expiring for another RESERVATION_EXPIRES_MS from `now`. */
    async renew(id: number, now: number = Date.now()): Promise<void> {
      await store.run(`UPDATE ${table} SET created_at = ? WHERE id = ?`, now, id);
    },
    /** Drops reservation `id` (inside the caller's transaction when there is one). */
    async release(id: number): Promise<void> {
      await store.run(`DELETE FROM ${table} WHERE id = ?`, id);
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

/**
 * How long a claim holds without being renewed. Its holder renews it while the request runs
 * (an upload may take longer than this); one whose process died is taken over once it is this
 * old.
 */
export const CLAIM_EXPIRES_MS = 30 * 1000;

export function claimStore(store: Store) {
  const table = scratchTable(store, 'idempotent_claims');
  const key = 'user_id = ? AND idempotency_key = ? AND method = ? AND path = ?';
  return {
    /**
     * Claims the key for a request starting at `now` (ms, also the claim's mark: give it to
     * `renew` and `release`). False while another request holds it. One statement, so two
     * requests (from any instance) never both hold it: an expired claim is taken over in the
     * same upsert.
     */
    async claim(k: ClaimKey, now: number): Promise<boolean> {
      const result = await store.run(
        `INSERT INTO ${table} AS c (user_id, idempotency_key, method, path, claimed_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, idempotency_key, method, path) DO UPDATE SET claimed_at = excluded.claimed_at
         WHERE c.claimed_at < ?`,
        k.userId,
        k.key,
        k.method,
        k.path,
        now,
        now - CLAIM_EXPIRES_MS,
      );
      return result.changes === 1;
    },
    /** Moves the claim's mark from `mark` to `now`; false when the claim was lost meanwhile. */
    async renew(k: ClaimKey, mark: number, now: number): Promise<boolean> {
      const result = await store.run(
        `UPDATE ${table} SET claimed_at = ? WHERE ${key} AND claimed_at = ?`,
        now,
        k.userId,
        k.key,
        k.method,
        k.path,
        mark,
      );
      return result.changes === 1;
    },
    /** Gives the claim up, unless another request took it over after it expired. */
    async release(k: ClaimKey, mark: number): Promise<void> {
      await store.run(`DELETE FROM ${table} WHERE ${key} AND claimed_at = ?`, k.userId, k.key, k.method, k.path, mark);
    },
  };
}

// ---------------------------------------------------------------------------------------
// Requests per user.

export function requestCountStore(store: Store) {
  const table = scratchTable(store, 'user_request_counts');
  return {
    /** Counts one request of the user in the window that starts at `windowStart`; answers the window's count. */
    async count(userId: number, windowStart: number): Promise<number> {
      const row = await store.get<{ count: number }>(
        `INSERT INTO ${table} AS c (user_id, window_start, count) VALUES (?, ?, 1)
         ON CONFLICT (user_id, window_start) DO UPDATE SET count = c.count + 1 RETURNING count`,
        userId,
        windowStart,
      );
      return row?.count ?? 1;
    },
    /** Forgets windows that started before `before`. */
    async prune(before: number): Promise<void> {
      await store.run(`DELETE FROM ${table} WHERE window_start < ?`, before);
    },
  };
}
