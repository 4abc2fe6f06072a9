import Database from 'better-sqlite3';
import { createDatabase, dropDatabase } from './pgTemp';
import { postgresStore, storeOf, type Dialect, type Store } from './store';

// Tests that run over both databases: SQLite in memory, and PostgreSQL in a database of its
// own in the run's throw-away cluster (PLOTVANE_TEST_POSTGRES_URL, set by the server
// project's global set-up), so parallel workers never share one.

/** The superuser URL of the test cluster, when there is one. */
export function testPostgresUrl(): string | undefined {
  return process.env.PLOTVANE_TEST_POSTGRES_URL || undefined;
}

/** The dialects this run can test: SQLite always, PostgreSQL when a test cluster is up. */
export function testDialects(): Dialect[] {
  return testPostgresUrl() ? ['sqlite', 'postgres'] : ['sqlite'];
}

/** A fresh database's URL in the test cluster (dropped by dropTestDatabase or with the cluster). */
export async function testDatabaseUrl(prefix = 'test'): Promise<string> {
  const admin = testPostgresUrl();
  if (!admin) throw new Error('No PostgreSQL test cluster (PLOTVANE_TEST_POSTGRES_URL is not set)');
  return createDatabase(admin, prefix);
}

export const dropTestDatabase = dropDatabase;

export interface TestStore {
  store: Store;
  /** Closes the store and drops its database. */
  close(): Promise<void>;
}

/** An empty store of the dialect: SQLite in memory, or a new PostgreSQL database. */
export async function openTestStore(dialect: Dialect, opts: { poolSize?: number } = {}): Promise<TestStore> {
  if (dialect === 'sqlite') {
    const db = new Database(':memory:');
    const store = storeOf(db);
    return { store, close: () => store.close() };
  }
  const url = await testDatabaseUrl();
  const store = postgresStore({ connectionString: url, max: opts.poolSize ?? 4 });
  return {
    store,
    async close() {
      await store.close();
      await dropDatabase(url);
    },
  };
}
