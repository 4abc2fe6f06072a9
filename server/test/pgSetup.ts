import { postgresBinDir, startTempCluster, type TempCluster } from '../src/db/pgTemp';

// The server project's global set-up: a throw-away PostgreSQL cluster for the whole run, its
// superuser URL handed to every worker as PLOTVANE_TEST_POSTGRES_URL (each test makes its own
// database in it). With PLOTVANE_TEST_DATABASE=postgres the backends under test run on it too.
// A URL given from outside is used as it is.

declare global {
  var plotvaneTestCluster: TempCluster | undefined;
}

export default async function setup(): Promise<void> {
  if (process.env.PLOTVANE_TEST_POSTGRES_URL) return;
  const required = process.env.PLOTVANE_TEST_DATABASE === 'postgres';
  if (!postgresBinDir()) {
    if (required) throw new Error('PLOTVANE_TEST_DATABASE=postgres, but PostgreSQL is not installed (Debian package postgresql)');
    console.warn('\nPostgreSQL is not installed: the PostgreSQL side of the store tests is skipped.');
    return;
  }
  const cluster = await startTempCluster();
  globalThis.plotvaneTestCluster = cluster;
  process.env.PLOTVANE_TEST_POSTGRES_URL = cluster.adminUrl;
}
