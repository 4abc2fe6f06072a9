import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createDatabase, startTempCluster } from '../db/pgTemp';
import { startProxy } from './proxy';

/**
 * `PORT=P npm run cluster`: the backend as it runs on several machines, on this one. A
 * throw-away PostgreSQL cluster, two backend instances over it on P+1 and P+2 with one shared
 * content folder and the same secrets, and the proxy on P in front of both. Ctrl-C stops them
 * all and removes the database; the demo data is loaded as by `npm start`.
 */

const ROOT = path.resolve(__dirname, '../../..');
const INSTANCES = 2;

export interface ClusterOptions {
  port: number;
  /** Extra settings for every instance. */
  env?: Record<string, string>;
  log?: (line: string) => void;
}

export interface RunningCluster {
  port: number;
  /** Each instance's port. */
  instancePorts: number[];
  databaseUrl: string;
  contentDir: string;
  /** Ends one instance as a crash would (for tests: the proxy must keep serving). */
  kill(index: number): void;
  /** Starts an instance that was killed again, on its port. */
  restart(index: number): Promise<void>;
  stop(): Promise<void>;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '0.0.0.0', () => server.close(() => resolve(true)));
  });
}

/**
 * Three free ports in a row (the proxy's and the instances'), for tests: below the range the
 * system hands out on its own, so a port chosen meanwhile by another server cannot take them.
 */
export async function freePortBase(): Promise<number> {
  for (;;) {
    const base = 20_000 + crypto.randomInt(12_000);
    if ((await portFree(base)) && (await portFree(base + 1)) && (await portFree(base + 2))) return base;
  }
}

/** Secrets every instance must share: made once per run, handed to each in its settings. */
function sharedSecrets(): Record<string, string> {
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = privateKey.export({ format: 'jwk' });
  return {
    CHAT_KEY: crypto.randomBytes(32).toString('base64url'),
    COOKIE_KEYS: crypto.randomBytes(32).toString('base64url'),
    SIGNING_KEY: JSON.stringify({ ...jwk, kid: crypto.randomUUID(), alg: 'RS256', use: 'sig' }),
  };
}

async function waitAnswering(port: number, child: ChildProcess, output: () => string): Promise<void> {
  const until = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`An instance stopped while starting:\n${output().slice(-3000)}`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/health`);
      if (answer.status === 200) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`An instance did not answer on ${port}:\n${output().slice(-3000)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function startCluster(opts: ClusterOptions): Promise<RunningCluster> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const postgres = await startTempCluster();
  const databaseUrl = await createDatabase(postgres.adminUrl, 'plotvane_cluster');
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plotvane-cluster-'));
  const contentDir = path.join(runDir, 'content');
  fs.mkdirSync(contentDir, { recursive: true, mode: 0o700 });
  const secrets = sharedSecrets();
  const instancePorts = Array.from({ length: INSTANCES }, (_, i) => opts.port + 1 + i);
  const children: (ChildProcess | undefined)[] = [];
  const outputs: string[] = instancePorts.map(() => '');

  async function launch(index: number): Promise<void> {
    const port = instancePorts[index];
    const dataDir = path.join(runDir, `instance-${index + 1}`);
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        ...secrets,
        ...opts.env,
        PORT: String(port),
        DATABASE_URL: databaseUrl,
        PLOTVANE_DATA_DIR: dataDir,
        CONTENT_DIR: contentDir,
        PUBLIC_ORIGIN: `http://localhost:${opts.port}`,
        TRUSTED_PROXY_HOPS: '1',
        PLOTVANE_INSTANCE: `instance-${index + 1}`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children[index] = child;
    outputs[index] = '';
    const keep = (chunk: Buffer) => {
      outputs[index] = (outputs[index] + chunk.toString()).slice(-50_000);
      for (const line of chunk.toString().split('\n')) if (line.trim()) log(`[${index + 1}] ${line}`);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    await waitAnswering(port, child, () => outputs[index]);
  }

  const endInstances = () =>
    Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
            setTimeout(() => child.kill('SIGKILL'), 5000).unref();
          }),
      ),
    );
  let proxy: Awaited<ReturnType<typeof startProxy>>;
  try {
    // The first instance migrates and seeds the database alone; the second starts on a ready one.
    await launch(0);
    await launch(1);
    proxy = await startProxy(opts.port, {
      upstreams: instancePorts.map((port) => ({ host: '127.0.0.1', port })),
      log: (line) => log(`[proxy] ${line}`),
    });
  } catch (error) {
    await endInstances();
    await postgres.stop();
    fs.rmSync(runDir, { recursive: true, force: true });
    throw error;
  }
  log(`Plotvane cluster listening on http://localhost:${opts.port} (instances on ${instancePorts.join(' and ')})`);

  // Ctrl-C reaches the whole process group, so a stop may be asked for twice: every caller
  // waits for the one stop, which ends with the temporary folder removed.
  let stopping: Promise<void> | undefined;
  const stopAll = async () => {
    await proxy.close();
    await endInstances();
    await postgres.stop();
    fs.rmSync(runDir, { recursive: true, force: true });
  };
  return {
    port: opts.port,
    instancePorts,
    databaseUrl,
    contentDir,
    kill(index) {
      children[index]?.kill('SIGKILL');
    },
    async restart(index) {
      await launch(index);
    },
    stop() {
      stopping ??= stopAll();
      return stopping;
    },
  };
}

if (require.main === module) {
  const port = Number(process.env.PORT || 8080);
  startCluster({ port })
    .then((cluster) => {
      let asked = false;
      const stop = () => {
        if (asked) return;
        asked = true;
        console.log('Stopping the cluster…');
        cluster.stop().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
