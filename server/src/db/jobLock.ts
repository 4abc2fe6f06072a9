import type { PostgresStore, Store } from './store';

// Periodic jobs (the sweep, row caps, expiry) run on one instance at a time. On SQLite the
// data folder's lock already makes this process the only one; on PostgreSQL a session
// advisory lock per job says which instance runs it now, and is dropped by the server should
// that instance die.

/** Any fixed number: the first half of every job lock's key. */
const JOB_LOCKS = 7_204_612;

/** Runs `fn` unless another instance is running the job `name` now; answers whether it ran. */
export async function runAlone(store: Store, name: string, fn: () => Promise<void>): Promise<boolean> {
  if (store.dialect !== 'postgres') {
    await fn();
    return true;
  }
  const lock = await (store as PostgresStore).listener();
  try {
    const { rows } = await lock.query<{ got: number }>('SELECT pg_try_advisory_lock($1, hashtext($2)) AS got', [
      JOB_LOCKS,
      name,
    ]);
    if (!rows[0]?.got) return false;
    await fn();
    return true;
  } finally {
    // Ending the session lets the lock go.
    await lock.end();
  }
}
