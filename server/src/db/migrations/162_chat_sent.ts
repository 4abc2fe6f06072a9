/*
 * Adds a log of chat send times, indexed so that one user's sends since a given moment can be
 * counted without a scan.
 */
import { execDdl } from '../ddl';
import type { Store } from '../store';

export async function up(store: Store): Promise<void> {
  await execDdl(store, `
    -- When each user sent their recent chat messages: the chat's rate limit counts them here,
    -- inside the transaction that stores the message, so every instance counts the same.
    CREATE TABLE chat_sent (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE INDEX chat_sent_user ON chat_sent (user_id, sent_at);
  `);
}
