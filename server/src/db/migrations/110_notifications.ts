import { execDdl } from '../ddl';
import type { Store } from '../store';

// The push stand-in's registered tokens and messages, and the document store stand-in's
// documents (one row per collection and document id, fields kept in the order written).
export async function up(store: Store): Promise<void> {
  await execDdl(store, `
    CREATE TABLE push_tokens (
      token TEXT PRIMARY KEY,
      sender_id TEXT NOT NULL,
      platform TEXT,
      created_at TEXT NOT NULL
    );

    CREATE TABLE push_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      token TEXT NOT NULL REFERENCES push_tokens(token),
      title TEXT,
      body TEXT,
      data TEXT NOT NULL,
      created_at TEXT NOT NULL,
      delivered_at TEXT
    );
    CREATE INDEX push_messages_pending ON push_messages (token, delivered_at);

    CREATE TABLE store_documents (
      project TEXT NOT NULL,
      collection TEXT NOT NULL,
      document_id TEXT NOT NULL,
      fields TEXT NOT NULL,
      create_time TEXT NOT NULL,
      update_time TEXT NOT NULL,
      PRIMARY KEY (project, collection, document_id)
    );
  `);
}
