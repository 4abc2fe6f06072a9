/*
 * Creates three independent tables for received analytics events, error reports and messenger
 * events, with their content kept as plain text.
 */
import { execDdl } from '../ddl';
import type { Store } from '../store';

// What the stand-ins of the outside services receive, kept so tests and developers can see it.
export async function up(store: Store): Promise<void> {
  // The unique `message_id` stops an event from being stored twice under one id, while events
  // without an id can still pile up, because NULLs do not conflict with each other.
  await execDdl(store, `
    CREATE TABLE analytics_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      message_id TEXT UNIQUE,
      type TEXT NOT NULL,
      event TEXT,
      anonymous_id TEXT,
      properties TEXT NOT NULL,
      context TEXT,
      original_timestamp TEXT,
      sent_at TEXT,
      received_at TEXT NOT NULL
    );

    CREATE TABLE error_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      project TEXT NOT NULL,
      body TEXT NOT NULL,
      received_at TEXT NOT NULL
    );

    CREATE TABLE messenger_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      user_id TEXT,
      email TEXT,
      body TEXT,
      received_at TEXT NOT NULL
    );
  `);
}
