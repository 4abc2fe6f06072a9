/*
 * Adds the table of kept answers. The same key on another path or method is a separate row, but
 * request_hash is outside the primary key, so reusing a key with a different body meets the stored
 * row and can be told apart by its hash.
 */
import { execDdl } from '../ddl';
import type { Store } from '../store';

export async function up(store: Store): Promise<void> {
  await execDdl(store, `
    -- The first answer to a write sent with an Idempotency-Key, per user, kept for a day so
    -- that a repeat of the same write (a lost reply, a queued write sent again) gets it back.
    CREATE TABLE idempotent_answers (
      user_id INTEGER NOT NULL,
      idempotency_key TEXT NOT NULL,
      method TEXT NOT NULL,
      path TEXT NOT NULL,
      request_hash TEXT NOT NULL,
      status INTEGER NOT NULL,
      content_type TEXT,
      body TEXT,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, idempotency_key, method, path)
    );
    CREATE INDEX idempotent_answers_created ON idempotent_answers (created_at);
  `);
}
