// Prints the app's routes other than reads by GET, one JSON list, for tests that check every
// route takes a side. Run with tsx: the authorisation server ships as ES modules only.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type Router from '@koa/router';
import { createApp } from '../src/app';
import { openStore } from '../src/db';
import { readSettings } from '../src/settings';

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plotvane-routes-'));
  try {
    const store = await openStore({ dataDir, demoPassword: 'plotvane' });
    const settings = readSettings({ ...process.env, PLOTVANE_MODE: 'test', PLOTVANE_DATA_DIR: dataDir });
    const server = http.createServer();
    const { app } = await createApp({ store, settings, origin: 'http://localhost:1', port: 1, httpServer: server });
    const routers = app.middleware
      .map((layer) => (layer as { router?: Router }).router)
      .filter((router): router is Router => router !== undefined);
    const routes = routers.flatMap((router) =>
      router.stack.flatMap((layer) =>
        layer.methods
          .filter((method) => !['GET', 'HEAD', 'OPTIONS'].includes(method))
          .map((method) => ({ method, path: String(layer.path) })),
      ),
    );
    process.stdout.write(JSON.stringify(routes));
    server.close();
    await store.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(0);
}

void main();
