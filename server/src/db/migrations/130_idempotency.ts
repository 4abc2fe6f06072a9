import type { Db } from '../../types';

// The first answer to each write that carried an Idempotency-Key, per user, so that a
// write sent again (a retry after a lost answer, a replay after a restart) is answered
// with it instead of being applied twice.
export function up(db: Db): void {
  db.exec(`
    CREATE TABLE idempotent_requests (
      user_id INTEGER NOT NULL,
      key TEXT NOT NULL,
      method TEXT NOT NULL,
      path TEXT NOT NULL,
      status INTEGER NOT NULL,
      body TEXT,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, key)
    );
    CREATE INDEX idempotent_requests_age ON idempotent_requests (created_at);
  `);
}
