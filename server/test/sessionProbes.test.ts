/*
 * Groups the probe rows by the environment they need, then gives each group its own backend,
 * database connection and kit. Rows of one group run in turn against that shared state, so what
 * one row stores is there for the next.
 */
import { startBackend, type RunningBackend } from './backend';
import { openBackendDatabase, type BackendDatabase } from './backendDatabase';
import { closeChatSockets, rawStalled, SESSION_PROBES, type ProbeKit } from './probes/session';

// Runs the sign-in edge probes (server/test/probes/session.ts): one real backend per set of
// settings the rows ask for.

const groups = new Map<string, typeof SESSION_PROBES>();
for (const row of SESSION_PROBES) {
  // The serialised settings serve as the map key and are parsed back for the start. Rows without
  // env share the group '{}'.
  const key = JSON.stringify(row.env ?? {});
  groups.set(key, [...(groups.get(key) ?? []), row]);
}

describe.each([...groups.entries()])('backend with settings %s', (key, rows) => {
  let backend: RunningBackend;
  let database: BackendDatabase;
  let kit: ProbeKit;

  beforeAll(async () => {
    backend = await startBackend({ env: JSON.parse(key) as Record<string, string> });
    database = openBackendDatabase(backend.dataDir);
    kit = { backend, store: database.store, stalled: (head, firstPart) => rawStalled(backend.port, head, firstPart) };
  }, 60_000);

  // Rows share a backend, so chat sockets left open would carry over into the next row.
  afterEach(() => closeChatSockets());

  afterAll(async () => {
    await database?.close();
    await backend?.stop();
  });

  it.each(rows.map((row) => [row.label, row] as const))('%s', async (_label, row) => {
    await row.check(kit);
  }, 30_000);
});
