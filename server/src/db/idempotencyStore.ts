import type { Db } from '../types';

// The stored first answers of writes sent with an Idempotency-Key. The middleware in
// `server/src/idempotency.ts` is the only caller.

export interface StoredAnswer {
  request_hash: string;
  status: number;
  content_type: string | null;
  body: string | null;
  created_at: number;
}

export interface AnswerKey {
  userId: number;
  key: string;
  method: string;
  path: string;
}

export function idempotencyStore(db: Db) {
  const find = db.prepare<[number, string, string, string, number], StoredAnswer>(
    `SELECT request_hash, status, content_type, body, created_at FROM idempotent_answers
      WHERE user_id = ? AND idempotency_key = ? AND method = ? AND path = ? AND created_at >= ?`,
  );
  const insert = db.prepare(
    `INSERT OR REPLACE INTO idempotent_answers
       (user_id, idempotency_key, method, path, request_hash, status, content_type, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const prune = db.prepare('DELETE FROM idempotent_answers WHERE created_at < ?');

  return {
    /** The answer stored for this key since `notBefore` (ms since the epoch), if any. */
    find(k: AnswerKey, notBefore: number): StoredAnswer | undefined {
      return find.get(k.userId, k.key, k.method, k.path, notBefore);
    },
    save(k: AnswerKey, answer: StoredAnswer): void {
      insert.run(
        k.userId,
        k.key,
        k.method,
        k.path,
        answer.request_hash,
        answer.status,
        answer.content_type,
        answer.body,
        answer.created_at,
      );
    },
    /** Forgets answers older than `notBefore`. */
    prune(notBefore: number): number {
      return prune.run(notBefore).changes;
    },
  };
}
