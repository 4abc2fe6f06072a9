import type { Store } from './store';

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
}export function idempotencyStore(store: Store) {
  return {
    /** The answer stored for this key since `notBefore` (ms since the epoch), if any. */
    async find(k: AnswerKey, notBefore: number): Promise<StoredAnswer | undefined> {
      return store.get<StoredAnswer>(
        `SELECT request_hash, status, content_type, body, created_at FROM idempotent_answers
          WHERE user_id = ? AND idempotency_key = ? AND method = ? AND path = ? AND created_at >= ?`,
        k.userId,
        k.key,
        k.method,
        k.path,
        notBefore,
      );
    },
    async save(k: AnswerKey, answer: StoredAnswer): Promise<void> {
      await store.run(
        `INSERT INTO idempotent_answers
           (user_id, idempotency_key, method, path, request_hash, status, content_type, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, idempotency_key, method, path) DO UPDATE SET request_hash = excluded.request_hash,
           status = excluded.status, content_type = excluded.content_type, body = excluded.body,
           created_at = excluded.created_at`,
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
    async prune(notBefore: number): Promise<number> {
      return (await store.run('DELETE FROM idempotent_answers WHERE created_at < ?', notBefore)).changes;
    },
  };
}

