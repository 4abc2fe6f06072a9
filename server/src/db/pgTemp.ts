import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

// A throw-away PostgreSQL cluster on this machine, for tests and `npm run cluster`: made in a
// temporary folder, listening on a free loopback port and on a socket in that folder, open
// to local connections without a password, and removed when stopped. PostgreSQL refuses to
// run as root, so under root the folder belongs to the `postgres` user and the server runs
// as that user.

export interface TempCluster {
  /** The superuser's URL of the `postgres` database (make databases of your own from it). */
  adminUrl: string;
  port: number;
  dir: string;
  stop(): Promise<void>;
}

export interface TempClusterOptions {
  /** Keep commits durable (fsync). Off by default: a throw-away cluster outlives no crash of the machine. */
  durable?: boolean;
  /** Connections the server accepts at most. */
  maxConnections?: number;
}

/** Folder of the newest installed server binaries, or undefined when none is installed. */
export function postgresBinDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    const versions = fs
      .readdirSync(root)
      .filter((v) => /^\d+$/.test(v) && fs.existsSync(path.join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return path.join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const initdb = found.status === 0 ? found.stdout.trim() : '';
  return initdb ? path.dirname(fs.realpathSync(initdb)) : undefined;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const asRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** The command line that runs `bin/name args` as the cluster's owner. */
function asOwner(bin: string, name: string, args: string[]): [string, string[]] {
  const file = path.join(bin, name);
  return asRoot() ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
}

async function waitReady(url: string, log: string, server: { exitCode: number | null }): Promise<void> {
  const until = Date.now() + 30_000;
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (server.exitCode !== null || Date.now() > until) {
        const tail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : '';
        throw new Error(`The throw-away PostgreSQL did not start: ${(error as Error).message}\n${tail}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Makes, starts and answers a throw-away cluster. */
export async function startTempCluster(opts: TempClusterOptions = {}): Promise<TempCluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found): install the Debian package postgresql');
  // Under root the server's own user must reach the folder: a TMPDIR inside root's home would not do.
  const dir = fs.mkdtempSync(path.join(asRoot() ? '/tmp' : os.tmpdir(), 'plotvane-pg-'));
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'server.log');
  fs.writeFileSync(log, '');
  if (asRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    fs.chownSync(dir, uid, gid);
    fs.chownSync(log, uid, gid);
  }
  fs.chmodSync(dir, 0o700);
  const [initCmd, initArgs] = asOwner(bin, 'initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth-local=trust',
    '--auth-host=reject',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  const init = spawnSync(initCmd, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  }
  // Local connections only: the socket in the folder and the loopback addresses.
  fs.writeFileSync(
    path.join(data, 'pg_hba.conf'),
    ['local all all trust', 'host all all 127.0.0.1/32 trust', 'host all all ::1/128 trust', ''].join('\n'),
  );

  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    const settings = [
      `port=${port}`,
      'listen_addresses=127.0.0.1',
      `unix_socket_directories=${dir}`,
      `max_connections=${opts.maxConnections ?? 400}`,
      ...(opts.durable ? [] : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off']),
    ].flatMap((s) => ['-c', s]);
    const [cmd, args] = asOwner(bin, 'postgres', ['-D', data, ...settings]);
    const [stopCmd, stopArgs] = asOwner(bin, 'pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
    const stopCommand = [stopCmd, ...stopArgs].map((a) => `'${a}'`).join(' ');
    const out = fs.openSync(log, 'a');
    const server = spawn(cmd, args, { stdio: ['ignore', out, out], detached: true });
    fs.closeSync(out);
    server.unref();
    // Should this process die without stopping it, the watcher does: no cluster outlives its maker.
    const watcher = spawn(
      'sh',
      [
        '-c',
        `while kill -0 ${process.pid} 2>/dev/null && kill -0 ${server.pid} 2>/dev/null; do sleep 1; done; ` +
          `${stopCommand} >/dev/null 2>&1; rm -rf '${dir}'`,
      ],
      { stdio: 'ignore', detached: true },
    );
    watcher.unref();
    const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
    try {
      await waitReady(adminUrl, log, server);
    } catch (error) {
      spawnSync(stopCmd, stopArgs);
      watcher.kill();
      // Another process may have taken the port between our look and the server's start.
      if (attempt < 3 && /already in use|could not bind/i.test(fs.readFileSync(log, 'utf8'))) continue;
      fs.rmSync(dir, { recursive: true, force: true });
      throw error;
    }
    let stopped = false;
    return {
      adminUrl,
      port,
      dir,
      async stop() {
        if (stopped) return;
        stopped = true;
        watcher.kill();
        if (server.exitCode === null) {
          const exited = new Promise((resolve) => server.once('exit', resolve));
          // Nothing in a throw-away cluster needs a clean shutdown.
          await new Promise((resolve) => spawn(stopCmd, stopArgs, { stdio: 'ignore' }).once('exit', resolve));
          await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000).unref())]);
        }
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
}

let databases = 0;

/** A new, empty database of the cluster behind `adminUrl`; answers its URL. */
export async function createDatabase(adminUrl: string, prefix = 'plotvane'): Promise<string> {
  databases += 1;
  const name = `${prefix}_${process.pid}_${databases}_${Math.random().toString(36).slice(2, 8)}`
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '_');
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops a database made by createDatabase, ending whatever sessions are still on it. */
export async function dropDatabase(url: string): Promise<void> {
  const target = new URL(url);
  const name = target.pathname.slice(1);
  const admin = new URL(url);
  admin.pathname = '/postgres';
  const client = new pg.Client({ connectionString: admin.toString() });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS "${name.replace(/"/g, '""')}" WITH (FORCE)`);
  } finally {
    await client.end();
  }
}
