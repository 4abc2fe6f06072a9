/*
 * Adds the sign-in failure counters and the addresses known for each account, with indexes by time
 * for finding old rows.
 */
import { execDdl } from '../ddl';
import type { Store } from '../store';

export async function up(store: Store): Promise<void> {
  // The three kinds of counter share one key column, so their key texts must never coincide. A
  // repeat sign-in from a known address has to update seen_at, since a second row for the pair is
  // refused.
  await execDdl(store, `
    -- Failed sign-ins counted per account and address, per account and per address, and the
    -- addresses each account signed in from. Kept here so a restart forgets nothing and every
    -- instance sees the same counts.
    CREATE TABLE login_failures (
      key TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      window_ends INTEGER NOT NULL,
      blocked_until INTEGER NOT NULL DEFAULT 0,
      -- A slowed address's attempts go one at a time: when its next one may start.
      next_slot INTEGER NOT NULL DEFAULT 0,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX login_failures_expiry ON login_failures (expires_at);

    CREATE TABLE login_known_addresses (
      account TEXT NOT NULL,
      address TEXT NOT NULL,
      seen_at INTEGER NOT NULL,
      PRIMARY KEY (account, address)
    );
    CREATE INDEX login_known_addresses_seen ON login_known_addresses (seen_at);
  `);
}
