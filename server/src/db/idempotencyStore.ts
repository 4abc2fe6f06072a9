import type { Db } from '../types';

export interface StoredAnswer {
  method: string;
  path: string;
  status: number;
  body: string | null;
}

/** A key is honoured for a day. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;

export function idempotencyStore(db: Db, now: () => number = Date.now) {
  const find = db.prepare<[number, string, number], StoredAnswer>(
    'SELECT method, path, status, body FROM idempotent_requests WHERE user_id = ? AND key = ? AND created_at > ?',
  );
  const save = db.prepare(
    `INSERT OR REPLACE INTO idempotent_requests (user_id, key, method, path, status, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const expire = db.prepare('DELETE FROM idempotent_requests WHERE created_at <= ?');
  return {
    find(userId: number, key: string): StoredAnswer | undefined {
      return find.get(userId, key, now() - IDEMPOTENCY_TTL_MS);
    },
    save(userId: number, key: string, answer: StoredAnswer): void {
      expire.run(now() - IDEMPOTENCY_TTL_MS);
      save.run(userId, key, answer.method, answer.path, answer.status, answer.body, now());
    },
  };
}
