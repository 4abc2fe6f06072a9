/*
 * Starts one backend for the whole suite and turns the probe table into test cases, one per entry.
 * Each case gets a newly built kit, but its methods close over the same backend, database
 * connection and token cache, so what one probe changes there is still in place for the probes
 * after it.
 */
import { create } from 'socketcluster-client';
import { openBackendDatabase, type BackendDatabase } from './backendDatabase';
import { startBackend, type RunningBackend } from './backend';
import { BOUNDS_PROBE_ENV, BOUNDS_PROBES, USERS, type BoundsKit, type User } from './probes/bounds';

// Runs the bounds probe rows (server/test/probes/bounds.ts) against one real backend.

let backend: RunningBackend;
let database: BackendDatabase;
const tokens = new Map<User, string>();

beforeAll(async () => {
  backend = await startBackend({ env: BOUNDS_PROBE_ENV });
  database = openBackendDatabase(backend.dataDir);
}, 60_000);

afterAll(async () => {
  // The connection closes first, because stop() then removes the data or drops the database it is
  // open on. The optional calls let teardown run when beforeAll failed half-way.
  await database?.close();
  await backend?.stop();
});

const kit = (): BoundsKit => ({
  url: backend.url,
  port: backend.port,
  dataDir: backend.dataDir,
  pid: backend.pid,
  async token(user) {
    let token = tokens.get(user);
    if (!token) {
      token = await backend.accessToken(USERS[user]);
      tokens.set(user, token);
    }
    return token;
  },
  async startSecond() {
    try {
      const second = await startBackend({ dataDir: backend.dataDir, env: BOUNDS_PROBE_ENV });
      return { stop: () => second.stop() };
    } catch (error) {
      // startBackend puts the process's output in its error message, so a probe can read there why
      // the second start was turned down.
      return { refused: { output: error instanceof Error ? error.message : String(error) }, stop: async () => undefined };
    }
  },
  async chatSocket(user) {
    const token = await this.token(user);
    const socket = create({
      hostname: 'localhost',
      port: backend.port,
      path: '/chat/socketcluster/',
      autoReconnect: false,
      ackTimeout: 5000,
      authEngine: { saveToken: async (_n, t) => t, removeToken: async () => null, loadToken: async () => token },
    });
    await socket.listener('connect').once();
    return { open: () => socket.state === 'open', close: () => socket.disconnect() };
  },
  async sql(statement, ...params) {
    await database.store.run(statement, ...params);
  },
});

describe('bounds', () => {
  it.each(BOUNDS_PROBES.map((probe) => [probe.label, probe] as const))('%s', async (_label, probe) => {
    await probe.check(kit());
  }, 60_000);
});
