import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { purgeExpired } from './auth/adapter';
import { createApp } from './app';
import { boundConnections, serverOptions } from './connections';
import { openStore } from './db';
import { DataFolderLockedError, lockDataFolder } from './db/dataFolderLock';
import { runAlone } from './db/jobLock';
import { clearScratch, expireScratch } from './db/scratchStore';
import { DEMO_USERS } from './db/demoUsers';
import type { Store } from './db/store';
import { databaseLabel, missingSharedKeys, readSettings, SettingsError } from './settings';

// We parse every JSON and form body ourselves (the request log needs them) and hand the
// authorisation server the parsed text, which it accepts but warns about once.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('already parsed request body detected')) return;
  warn(...args);
};

/**
 * Drops expired sign-ins and tokens, and claims and upload reservations whose holders are
 * gone; one instance at a time. A failure is reported and tried again next time.
 */
async function sweep(store: Store): Promise<void> {
  try {
    await runAlone(store, 'hourly-purge', async () => {
      await purgeExpired(store);
      await expireScratch(store);
    });
  } catch (error) {
    console.error('Could not drop expired sign-ins:', error instanceof Error ? error.message : error);
  }
}

async function main(): Promise<void> {
  const settings = readSettings();
  // Everything this process writes (database, keys, uploads) is for its owner only.
  process.umask(0o077);
  // Before anything in the folder is opened or swept: from here on, all of it is this process's.
  const folderLock = lockDataFolder(settings.dataDir);
  const store = await openStore({
    dataDir: settings.dataDir,
    demoPassword: settings.demoPassword,
    databaseUrl: settings.databaseUrl,
    poolSize: settings.databasePoolSize,
  });
  // On SQLite, claims and reservations left in the scratch tables belong to a process that is
  // gone; on PostgreSQL only the expired ones (other instances may be serving).
  await clearScratch(store);
  await sweep(store);

  const server = http.createServer(serverOptions(settings.connections), (_req, res) => {
    // Requests that arrive while the services are still loading.
    res.writeHead(503, { 'Content-Type': 'application/json', 'Retry-After': '1' });
    res.end(JSON.stringify({ status: { status_code: 503, status_message: 'Starting up' } }));
  });
  boundConnections(server, settings.connections);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = settings.publicOrigin ?? `http://localhost:${port}`;

  const { app } = await createApp({ store, settings, origin, port, httpServer: server });
  server.removeAllListeners('request');
  server.on('request', app.callback());
  const purge = setInterval(() => void sweep(store), 3600_000);
  purge.unref();

  // A wildcard or loopback address answers at localhost; any other only at itself.
  const local = ['0.0.0.0', '::', '127.0.0.1', '::1', 'localhost'].includes(settings.host);
  const shownHost = local ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Plotvane backend listening on http://${shownHost}:${port}`);
  console.log(`Bound to ${settings.host} (setting HOST)`);
  if (settings.publicOrigin) console.log(`Public address: ${settings.publicOrigin}`);
  console.log(`Mode: ${settings.mode}; data in ${settings.dataDir}; database: ${databaseLabel(settings)}`);
  const missingKeys = settings.databaseUrl ? missingSharedKeys(settings) : [];
  if (missingKeys.length) {
    // Production refuses to start like this (see readSettings); here the folder's keys do for one instance.
    console.log(
      `Keys not set (${missingKeys.join(', ')}) are this instance's own, in its data folder: several instances on one database need the same values set on each.`,
    );
  }
  if (settings.mode !== 'production') {
    console.log('Demo accounts (password: the DEMO_PASSWORD setting, "plotvane" unless changed):');
    for (const user of DEMO_USERS.filter((u) => u.canSignIn)) {
      console.log(`  ${user.email.padEnd(28)} ${user.display_name.padEnd(14)} ${user.roles.join(', ')}`);
    }
  }

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    server.close(() => {
      void store.close().finally(() => {
        folderLock.release();
        process.exit(0);
      });
    });
    server.closeAllConnections();
    setTimeout(() => process.exit(0), 3000).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof DataFolderLockedError) {
    console.error(`Plotvane backend could not start. ${error.message}`);
    process.exit(1);
  }
  console.error('Plotvane backend could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
