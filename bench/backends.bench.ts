// The three ways the backend runs, side by side in one run: one instance on the embedded
// SQLite file, one instance on PostgreSQL, and two instances on one PostgreSQL behind the
// proxy. Each is sent the same four loads from a fixed number of clients, slice by slice in
// turn so that the machine's other work falls on all three alike: the project name search
// (a read sent as a POST, without a key), the 2,000-task "All" (Chromium's own
// Accept-Encoding), comment writes (each with its own Idempotency-Key) and 200 KB uploads.
// Beside each figure it prints what the processes did meanwhile (a core's worth of one
// Node process's main thread is that process's limit), then chat delivery from one instance
// to the other, and a kill -9 of one instance under 50 writing clients. Figures only.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { create, type ClientSocket } from 'socketcluster-client';
import { startCluster, type RunningCluster } from '../server/src/cluster/run';
import { openDatabase } from '../server/src/db';
import { CHAT_EMPTY_PROJECT } from '../server/src/db/demo/100_chat';
import { createDatabase, startTempCluster, type TempCluster } from '../server/src/db/pgTemp';
import { storeOf } from '../server/src/db/store';
import {
  CLIENT_ID,
  DEFAULT_CLIENT_SECRET,
  DEFAULT_PASSWORD,
  authorize,
  startBackend,
  type RunningBackend,
} from '../server/test/backend';

const ASHA = 'asha.menon@dwellora.test';
const VIKRAM = 'vikram.rao@dwellora.test';
/**
 * Unset or empty gives the default. The clients are divided over the sender threads, 8 on each of
 * the 4 with the default 32.
 */
const CLIENTS = Number(process.env.BENCH_CLIENTS || 32);
/** The clients are spread over a few threads, so that the sender is not the limit. */
const SENDER_THREADS = 4;
const SLICE_SECONDS = Number(process.env.BENCH_SLICE_SECONDS || 2);
/**
 * Each load and backend is measured for rounds times slice seconds in total: 4 times 2 s by
 * default.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS || 4);
const WARMUP_SECONDS = 1;
const UPLOAD_BYTES = 200 * 1024;
/**
 * How many times the rate of one PostgreSQL instance the two behind the proxy should reach. It is
 * applied to the project search and the comment writes; the other loads print their ratio without
 * a goal.
 */
const GOAL_RATIO = 1.6;
const GOAL_CHAT_P99_MS = 100;
const KILL_CLIENTS = 50;
const KILL_SECONDS = 8;
/**
 * Counted from the start of the run, which leaves five of the eight seconds for writing after the
 * kill.
 */
const KILL_AT_SECONDS = 3;
/** How long a write of the kill run keeps being retried after the run, before it is counted unsettled. */
const KILL_GRACE_SECONDS = 10;
const CHROMIUM_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';
// The same for every backend: test mode, no per-user rate (the clients are all one person) and
// room for every upload of the run.
const BENCH_ENV = {
  PLOTVANE_MODE: 'test',
  USER_RATE_REQUESTS: '0',
  UNFILED_UPLOADS_QUOTA_BYTES: String(50_000_000_000),
};

// ---------------------------------------------------------------------------------------
// The cluster runs in a process of its own, so that its proxy does not share a thread with
// the clients sending the load.

if (process.argv[2] === '--cluster-child') {
  // Either call starts while the module is still loading. Constants further down, such as SENDER
  // and TICKS_PER_SECOND, have no value until loading is done, so code that runs before the first
  // await must not touch them.
  void runClusterChild(Number(process.argv[3]));
} else {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      // The explicit exits end the process even if a socket, timer or worker is still open.
      console.error(error);
      process.exit(1);
    },
  );
}

/**
 * Child side of the cluster, driven over the IPC channel. Upwards go one "ready" or "failed" and
 * any number of "log" messages; downwards come "kill" with an instance's index and "stop".
 * launchCluster is the other end and has to be changed along with it.
 */
async function runClusterChild(port: number): Promise<void> {
  let cluster: RunningCluster | undefined;
  // The cluster is undefined until it has started, so a stop before then only ends the process. A
  // failing stop is swallowed for the same reason: the exit must come regardless.
  const stop = async () => {
    await cluster?.stop().catch(() => undefined);
    process.exit(0);
  };
  // The channel closes when the bench itself dies, even by a crash. Without this the cluster would
  // go on running with nobody left to stop it.
  process.on('disconnect', () => void stop());
  process.on('SIGTERM', () => void stop());
  process.on('message', (message: { kill?: number; stop?: boolean }) => {
    // Compared with undefined because 0, the first instance, is a valid index and the one killRun
    // uses.
    if (message.kill !== undefined) cluster?.kill(message.kill);
    if (message.stop) void stop();
  });
  try {
    cluster = await startCluster({
      port,
      env: BENCH_ENV,
      log: (line) => {
        // Proxy lines and errors travel to the parent, which keeps them for the report; everything
        // else the cluster logs is dropped here.
        if (line.startsWith('[proxy]') || /error/i.test(line)) process.send?.({ log: line });
      },
    });
    process.send?.({ ready: true, instancePorts: cluster.instancePorts, databaseUrl: cluster.databaseUrl });
  } catch (error) {
    // The parent gives up on whichever reaches it first, this message or the exit, so a failed
    // start can't leave it waiting.
    process.send?.({ failed: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  }
}

/**
 * The parent's view of the running cluster. `url` and `port` lead to the proxy, while
 * `instancePorts` reach the instances directly, which the chat measurement needs. `databaseUrl`
 * lets the bench look into the shared database itself.
 */
interface ClusterHandle {
  url: string;
  port: number;
  instancePorts: number[];
  databaseUrl: string;
  child: ChildProcess;
  /** What the cluster printed that the bench shows: the proxy's lines and any error. */
  proxyLog: string[];
  kill(index: number): void;
  stop(): Promise<void>;
}

/**
 * Tries the port by listening on it for a moment. The answer is given only after the server has
 * closed, so the port is free again for the caller; it says nothing about later, when another
 * process may have taken it.
 */
async function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '0.0.0.0', () => server.close(() => resolve(true)));
  });
}

/** A port P with P+1 and P+2 free as well. */
async function freePortTriple(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    // P lies between 20,000 and 39,999. With P = 24,310 the ports 24,310, 24,311 and 24,312 are
    // tried in turn, and the first one taken leads to a new random P, up to 50 times.
    const port = 20_000 + Math.floor(Math.random() * 20_000);
    if ((await portFree(port)) && (await portFree(port + 1)) && (await portFree(port + 2))) return port;
  }
  throw new Error('No three free ports in a row');
}

async function launchCluster(): Promise<ClusterHandle> {
  const port = await freePortTriple();
  // Runs this same file again with the flag that the check at the top looks for. The "ipc" entry
  // opens the message channel; without it neither side could send.
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--cluster-child', String(port)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const proxyLog: string[] = [];
  // Settles once. The message listener stays on after that and goes on collecting log lines for
  // the whole run, while a later "failed" or exit no longer changes anything.
  const ready = await new Promise<{ instancePorts: number[]; databaseUrl: string }>((resolve, reject) => {
    child.on(
      'message',
      (message: { ready?: boolean; failed?: string; log?: string; instancePorts?: number[]; databaseUrl?: string }) => {
        if (message.log) proxyLog.push(message.log);
        if (message.failed) reject(new Error(message.failed));
        if (message.ready) resolve({ instancePorts: message.instancePorts!, databaseUrl: message.databaseUrl! });
      },
    );
    child.once('exit', (code) => reject(new Error(`The cluster stopped while starting (${code})`)));
  });
  return {
    url: `http://localhost:${port}`,
    port,
    ...ready,
    child,
    proxyLog,
    kill: (index) => child.send({ kill: index }),
    // Asks first and kills after 20 seconds if the child is still there. The promise is resolved
    // by the exit in both cases, so the caller goes on only when the child is gone. The timer is
    // unref'd so that it doesn't hold the bench open.
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.send({ stop: true });
        setTimeout(() => child.kill('SIGKILL'), 20_000).unref();
      }),
  };
}

// ---------------------------------------------------------------------------------------
// What each process did during a slice: CPU time from /proc, the whole process and its main
// thread apart (JavaScript runs on the main thread; compression and file work on others).

const TICKS_PER_SECOND = 100;

/**
 * Both figures are running totals since the process started, so they mean something only as the
 * difference between two readings.
 */
interface ProcTimes {
  /** Seconds of CPU, the whole process. */
  total: number;
  /** Seconds of CPU of its main thread. */
  main: number;
}

/**
 * Reads one stat file of /proc; undefined when the process has ended or can't be read, which
 * callers take as a normal case, since processes come and go while they look.
 */
function readStat(file: string): { ppid: number; cpu: number; comm: string } | undefined {
  try {
    const text = fs.readFileSync(file, 'utf8');
    // The name stands in parentheses and may itself contain spaces or brackets, so the split
    // starts after the last ")". From "42 (node) S 7 ..." the name is "node" and the fields begin
    // with "S", which makes fields[1] the parent, 7.
    const close = text.lastIndexOf(')');
    const comm = text.slice(text.indexOf('(') + 1, close);
    const fields = text.slice(close + 2).split(' ');
    // Fields 11 and 12 after the name are the ticks spent in user and in kernel mode. 150 and 50
    // ticks make 2 seconds.
    return { ppid: Number(fields[1]), cpu: (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND, comm };
  } catch {
    return undefined;
  }
}

function procTimes(pid: number): ProcTimes {
  const whole = readStat(`/proc/${pid}/stat`);
  // On Linux the main thread has the same id as its process, so its own times are under
  // task/<pid>. A process that can't be read counts as 0.
  const main = readStat(`/proc/${pid}/task/${pid}/stat`);
  return { total: whole?.cpu ?? 0, main: main?.cpu ?? 0 };
}

/** Every process below `root`, with its parent and name. */
function descendants(root: number): { pid: number; comm: string }[] {
  // One pass over /proc groups all processes by parent, and the walk then follows the groups down
  // from the root. The root itself is not in the result, and a parent comes before its children,
  // which the search for the PostgreSQL server relies on.
  const children = new Map<number, { pid: number; comm: string }[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readStat(`/proc/${entry}/stat`);
    if (!stat) continue;
    const list = children.get(stat.ppid) ?? [];
    list.push({ pid: Number(entry), comm: stat.comm });
    children.set(stat.ppid, list);
  }
  const found: { pid: number; comm: string }[] = [];
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      walk(child.pid);
    }
  };
  walk(root);
  return found;
}

/**
 * Reads one variable from the environment the process was started with. The entries are separated
 * by NUL characters: for "PORT" the entry "PORT=4001" gives "4001". Undefined when the variable or
 * the process is missing.
 */
function environOf(pid: number, name: string): string | undefined {
  try {
    const entries = fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
    return entries.find((e) => e.startsWith(`${name}=`))?.slice(name.length + 1);
  } catch {
    return undefined;
  }
}

/** The processes of one column: its Node instances, the proxy, and the database server's processes. */
interface Processes {
  /**
   * The order must stay the same between readings, since cpuSpent and addUsage match instances by
   * their place in the list.
   */
  instances: number[];
  proxy?: number;
  /** Answers the database server's processes now (they come and go with connections). */
  database(): number[];
  /** The PostgreSQL database the instances use, to look at what it is busy with. */
  databaseUrl?: string;
}

// What PostgreSQL's sessions are running, looked at every few milliseconds while a slice
// runs: the statements seen most often are where its time goes.
const SAMPLE_EVERY_MS = 10;

/**
 * Counts how often each statement is seen running, over a connection of its own. Without a URL, as
 * for SQLite, it returns an empty map at once and the report leaves its line out.
 */
async function sampleDatabase(url: string | undefined, seconds: number): Promise<Map<string, number>> {
  const seen = new Map<string, number>();
  if (!url) return seen;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const end = Date.now() + seconds * 1000;
  try {
    // The pause comes on top of each query's own time, so a slice of 2 seconds gives at most about
    // 200 looks.
    while (Date.now() < end) {
      const { rows } = await client.query<{ query: string; wait: string | null }>(
        `SELECT query, wait_event_type || ':' || wait_event AS wait FROM pg_stat_activity
          WHERE state = 'active' AND pid <> pg_backend_pid() AND datname = current_database()`,
      );
      // One look can add several sightings, one for each busy session. The query leaves out this
      // connection and other databases of the same server.
      for (const row of rows) {
        // Line breaks are folded and the text is cut to 90 characters, so statements that begin
        // alike count as one.
        const text = row.query.replace(/\s+/g, ' ').trim().slice(0, 90);
        // In SQL, joining text with NULL gives NULL, so a session that isn't waiting has no wait
        // and is listed under the plain statement. The same statement can thus appear twice,
        // running and waiting.
        const key = row.wait ? `${text} [waiting ${row.wait}]` : text;
        seen.set(key, (seen.get(key) ?? 0) + 1);
      }
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
    }
  } finally {
    await client.end();
  }
  return seen;
}

/**
 * What was used between two readings of cpuNow, in CPU seconds throughout. Only `cause` turns it
 * into cores, by dividing by the wall time.
 */
interface Usage {
  /** Cores of each instance, whole process and main thread. */
  instances: ProcTimes[];
  proxy?: ProcTimes;
  database: number;
  sender: number;
  /** Seconds of CPU the whole machine spent (everyone's work), and seconds its host took away. */
  machine: number;
  steal: number;
}

/** The machine's CPU seconds so far, busy and stolen, from /proc/stat. */
function machineTimes(): { busy: number; steal: number } {
  const line = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0];
  // The first line adds up all cores. After its label come user, nice, system, idle, iowait, irq,
  // softirq and steal; the two gaps skip idle and iowait, which are not work. A kernel that
  // reports no steal counts as 0.
  const [user, nice, system, , , irq, softirq, steal] = line.trim().split(/\s+/).slice(1).map(Number);
  return { busy: (user + nice + system + irq + softirq) / TICKS_PER_SECOND, steal: (steal || 0) / TICKS_PER_SECOND };
}

/**
 * Takes one reading of everything a column uses. The database is kept per process, because its
 * processes differ from one reading to the next.
 */
function cpuNow(processes: Processes): {
  instances: ProcTimes[];
  proxy?: ProcTimes;
  database: Map<number, number>;
  sender: number;
  machine: { busy: number; steal: number };
} {
  const database = new Map<number, number>();
  for (const pid of processes.database()) database.set(pid, readStat(`/proc/${pid}/stat`)?.cpu ?? 0);
  // In microseconds and for the whole bench process, so it covers the sender threads and the
  // database sampling together.
  const usage = process.cpuUsage();
  return {
    instances: processes.instances.map(procTimes),
    proxy: processes.proxy === undefined ? undefined : procTimes(processes.proxy),
    database,
    sender: (usage.user + usage.system) / 1e6,
    machine: machineTimes(),
  };
}

function cpuSpent(before: ReturnType<typeof cpuNow>, after: ReturnType<typeof cpuNow>): Usage {
  let database = 0;
  // A database process that started during the slice counts from 0, and one that ended in it drops
  // out. A process going from 1.2 to 1.5 s adds 0.3, a new one at 0.1 s adds 0.1.
  for (const [pid, cpu] of after.database) database += cpu - (before.database.get(pid) ?? 0);
  const minus = (a: ProcTimes, b: ProcTimes): ProcTimes => ({ total: a.total - b.total, main: a.main - b.main });
  return {
    instances: after.instances.map((t, i) => minus(t, before.instances[i])),
    proxy: after.proxy && before.proxy ? minus(after.proxy, before.proxy) : undefined,
    database,
    sender: after.sender - before.sender,
    machine: after.machine.busy - before.machine.busy,
    steal: after.machine.steal - before.machine.steal,
  };
}

/**
 * Adds up the slices of one cell. The first slice has nothing to be added to and is taken as it
 * is.
 */
function addUsage(into: Usage | undefined, more: Usage): Usage {
  if (!into) return more;
  const plus = (a: ProcTimes, b: ProcTimes): ProcTimes => ({ total: a.total + b.total, main: a.main + b.main });
  return {
    instances: into.instances.map((t, i) => plus(t, more.instances[i])),
    proxy: into.proxy && more.proxy ? plus(into.proxy, more.proxy) : undefined,
    database: into.database + more.database,
    sender: into.sender + more.sender,
    machine: into.machine + more.machine,
    steal: into.steal + more.steal,
  };
}

// ---------------------------------------------------------------------------------------
// The load: closed loops, each client sending its next request when the last one answered.

type LoadKind = 'read' | 'comment' | 'upload';

/**
 * What a sender thread needs to build its requests. It is copied into the thread, so it can hold
 * plain data only, no functions. A read sends `body` unchanged, a comment builds its body from
 * `taskIds`, and an upload treats `path` as a prefix for the file's name.
 */
interface LoadShape {
  kind: LoadKind;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** For comments: the tasks they go to, one after another. */
  taskIds?: number[];
  /** The status a good answer has. */
  expect: number;
}

/**
 * Source of a sender thread, run as text: plain CommonJS that sees nothing of this module but its
 * workerData. The clients of a thread share `seq`, and no await lies between raising and reading
 * it, so each request gets its own number. A broken connection counts as status 0. The time is
 * checked only before sending, so the last answers come in after the end and `elapsed` is
 * measured, not assumed. The latencies are transferred to the main thread instead of being copied.
 */
const SENDER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { base, clients, seconds, load, tag, upload } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const target = new URL(base);
function send(path, headers, body) {
  return new Promise((resolve) => {
    const req = http.request(
      { host: target.hostname, port: target.port, method: load.method, path, agent,
        headers: body === undefined ? headers : { ...headers, 'Content-Length': String(body.length) } },
      (res) => {
        const status = res.statusCode || 0;
        let text = '';
        res.on('data', (chunk) => { if (status !== load.expect && text.length < 300) text += chunk.toString(); });
        res.on('end', () => resolve({ status, text }));
        res.on('error', () => resolve({ status: 0, text: 'the answer broke off' }));
      },
    );
    req.on('error', (error) => resolve({ status: 0, text: error.code || error.message }));
    req.end(body);
  });
}
async function main() {
  const latencies = [];
  let failures = 0;
  let firstFailure;
  let seq = 0;
  const uploadBytes = upload ? Buffer.from(upload) : undefined;
  const started = performance.now();
  const end = Date.now() + seconds * 1000;
  await Promise.all(Array.from({ length: clients }, async () => {
    while (Date.now() < end) {
      seq += 1;
      const n = seq;
      let path = load.path;
      let headers = load.headers;
      let body = load.body === undefined ? undefined : Buffer.from(load.body);
      if (load.kind === 'comment') {
        headers = { ...headers, 'Idempotency-Key': tag + '-' + n };
        body = Buffer.from(JSON.stringify({ entity_type: 'timelines-task', entity_id: load.taskIds[n % load.taskIds.length], comment: 'Checked the site ' + tag + '-' + n }));
      } else if (load.kind === 'upload') {
        headers = { ...headers, 'Idempotency-Key': tag + '-' + n };
        path = load.path + 'site-' + tag + '-' + n + '.jpg';
        body = uploadBytes;
      }
      const t0 = performance.now();
      const { status, text } = await send(path, headers, body);
      latencies.push(performance.now() - t0);
      if (status !== load.expect) { failures += 1; if (firstFailure === undefined) firstFailure = status + ' ' + text.slice(0, 200); }
    }
  }));
  agent.destroy();
  const out = Float64Array.from(latencies);
  const elapsed = (performance.now() - started) / 1000;
  parentPort.postMessage({ latencies: out, failures, firstFailure, elapsed }, [out.buffer]);
}
main();
`;

/**
 * Result of one slice, used both for a single thread and for all of them merged.
 */
interface SliceResult {
  latencies: number[];
  /** Seconds from the first request sent to the last answer. */
  elapsed: number;
  /**
   * Failed requests have their latency in the list too, so they are part of both the count and the
   * quantiles.
   */
  failures: number;
  firstFailure?: string;
}

/**
 * Counts sender threads over the whole run. Together with RUN_TAG it keeps the idempotency keys
 * apart: thread 5 sends keys like "b3fa1c2-5-17". A key used twice could be answered from the
 * first request without a new write.
 */
let tags = 0;
const RUN_TAG = crypto.randomBytes(3).toString('hex');

/**
 * Starts new threads for each slice and merges what they report. One thread that fails rejects the
 * whole slice.
 */
function sendLoad(base: string, load: LoadShape, seconds: number): Promise<SliceResult> {
  // One random block serves all uploads of the call; only the file names and keys differ. Random
  // bytes don't compress.
  const upload = load.kind === 'upload' ? crypto.randomBytes(UPLOAD_BYTES) : undefined;
  const threads = Array.from({ length: SENDER_THREADS }, (_, thread) => {
    tags += 1;
    // The remainder goes to the first threads: 34 clients on 4 threads make 9, 9, 8 and 8.
    const clients = Math.floor(CLIENTS / SENDER_THREADS) + (thread < CLIENTS % SENDER_THREADS ? 1 : 0);
    return new Promise<SliceResult>((resolve, reject) => {
      const worker = new Worker(SENDER, {
        eval: true,
        workerData: { base, clients, seconds, load, tag: `b${RUN_TAG}-${tags}`, upload },
      });
      worker.once(
        'message',
        (m: { latencies: Float64Array; failures: number; firstFailure?: string; elapsed: number }) =>
          resolve({
            latencies: Array.from(m.latencies),
            failures: m.failures,
            firstFailure: m.firstFailure,
            elapsed: m.elapsed,
          }),
      );
      worker.once('error', reject);
    });
  });
  // The threads run side by side, so the slowest one sets the elapsed time. The failure kept is
  // that of the first thread in the list that had one, which need not be the earliest.
  return Promise.all(threads).then((parts) => ({
    latencies: parts.flatMap((p) => p.latencies),
    elapsed: Math.max(...parts.map((p) => p.elapsed)),
    failures: parts.reduce((n, p) => n + p.failures, 0),
    firstFailure: parts.find((p) => p.firstFailure !== undefined)?.firstFailure,
  }));
}

/**
 * Expects the values in ascending order. With 200 values and q = 0.99 the index is 198, the second
 * highest. The index is held to the last value, and an empty list gives 0.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

// ---------------------------------------------------------------------------------------
// Signing in through any of the three: the app's own flow, as the test helper does it.

async function signIn(base: string, email: string): Promise<string> {
  // Gets a code for the person, which is then exchanged for a token. The redirect address and the
  // verifier must be those the code was issued with, so both come from the same flow object.
  const flow = await authorize(base, email, process.env.DEMO_PASSWORD || DEFAULT_PASSWORD);
  const res = await fetch(`${base}/oauth2/token`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'Basic ' + Buffer.from(`${CLIENT_ID}:${DEFAULT_CLIENT_SECRET}`).toString('base64'),
    },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code: flow.code,
      redirect_uri: flow.redirectUri,
      code_verifier: flow.verifier,
    }),
  });
  const body = (await res.json()) as { access_token?: string; error?: string };
  if (!res.ok || !body.access_token) throw new Error(`Sign-in failed: ${res.status} ${body.error ?? ''}`);
  return body.access_token;
}

// ---------------------------------------------------------------------------------------

interface Column {
  /**
   * One of the three set-ups, as the table shows it. The name is part of the key under which
   * results are stored, so it has to be unique.
   */
  name: string;
  base: string;
  token: string;
  processes: Processes;
  /** Tasks of the "All" answer, for the comments to go to. */
  taskIds: number[];
}

/**
 * Sums of one load on one backend over all rounds. Latencies are kept one by one, since a p99
 * can't be worked out from the p99s of the slices.
 */
interface Cell {
  count: number;
  /** Seconds the clients sent for (the rate's), and seconds of the slices (the cores'). */
  seconds: number;
  /**
   * Also covers starting the threads and the database sampling, so it is a little longer than
   * `seconds`. The CPU readings span the same stretch, which is why cores are divided by this one.
   */
  wall: number;
  latencies: number[];
  failures: number;
  firstFailure?: string;
  usage?: Usage;
  /** Statements PostgreSQL was seen running, and how often. */
  statements: Map<string, number>;
}

/**
 * A load described independently of the backend; `load` fills in the column's own token and tasks.
 */
interface Scenario {
  name: string;
  load(column: Column): LoadShape;
}

function scenarios(timelineId: string): Scenario[] {
  const json = (token: string) => ({
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'Accept-Encoding': CHROMIUM_ACCEPT_ENCODING,
  });
  // The names are more than labels: goalOf in printTable picks the loads with a goal by comparing
  // them, and they are part of the result keys.
  return [
    {
      name: 'project search',
      // What the name search sends for a project manager: the app's filter for the typed text,
      // every status, her business, inside her role's scope (primary PM or SE), newest first.
      load: (c) => {
        // Goes into the body twice, once on each side of the "__", because each side is complete
        // in itself. The two halves differ only in the role they ask for.
        const filter =
          'status.in:NEW,DRAFT,SHARED,STARTED,HOLD,COMPLETED;displayName.like:%an%;sourceSystem.eq:easelon_india';
        const scope = 'metadata.JSONB_PATH_EQUALS:settings,';
        return {
          kind: 'read',
          method: 'POST',
          path: '/plotvane/api/v1/projects/search',
          headers: json(c.token),
          body: JSON.stringify({
            filters: `${scope}primary_pm_id|101;${filter}__${scope}primary_se_id|101;${filter};`,
            sort_by: 'id:desc',
          }),
          expect: 200,
        };
      },
    },
    {
      name: '"All" (2,000 tasks)',
      // Filter and order are the same as in taskIdsOf, so the comments go to tasks that this very
      // answer contains.
      load: (c) => ({
        kind: 'read',
        method: 'POST',
        path: '/tempirk/api/v1/task/search',
        headers: json(c.token),
        body: JSON.stringify({
          filters: `timelineId.in:${timelineId};hierarchy.eq:LEAF;status.in:SHARED,STARTED;isDeleted.eq:0;`,
          sort_by: 'startDate:ASC,endDate:ASC,id:ASC',
        }),
        expect: 200,
      }),
    },
    {
      name: 'comment writes',
      // No body here: the sender writes one for each request, with the next task and a text of its
      // own.
      load: (c) => ({
        kind: 'comment',
        method: 'POST',
        path: '/plotvane/api/v1/comments',
        headers: json(c.token),
        taskIds: c.taskIds,
        expect: 201,
      }),
    },
    {
      name: '200 KB uploads',
      // The path ends in a slash because the sender appends the file's name, such as
      // "site-<tag>-<n>.jpg".
      load: (c) => ({
        kind: 'upload',
        method: 'POST',
        path: '/rampvale-backend/v1/tmp/',
        headers: {
          Authorization: `Bearer ${c.token}`,
          Accept: 'application/json',
          'Content-Type': 'application/octet-stream',
        },
        expect: 200,
      }),
    },
  ];
}

function fmt(n: number): string {
  return Math.round(n).toLocaleString('en-GB');
}

/**
 * CPU seconds per second of wall time: 6 seconds of CPU in 4 seconds are 1.50 cores. More than 1
 * is possible for a whole process, as compression and file work run beside the main thread.
 */
function cores(seconds: number, wall: number): string {
  return (seconds / wall).toFixed(2);
}

/** What the processes did in a cell, and which of them was the limit. */
function cause(column: Column, cell: Cell): string {
  // Puts the measured cores into words and names the likely limit, going by fixed thresholds.
  const usage = cell.usage;
  if (!usage) return 'no figures';
  const wall = cell.wall;
  const parts: string[] = [];
  const mains = usage.instances.map((t) => t.main / wall);
  usage.instances.forEach((t, i) => {
    const label = usage.instances.length > 1 ? `instance ${i + 1}` : 'instance';
    parts.push(`${label} ${cores(t.total, wall)} cores (main thread ${cores(t.main, wall)})`);
  });
  if (usage.proxy) parts.push(`proxy ${cores(usage.proxy.total, wall)} (main ${cores(usage.proxy.main, wall)})`);
  const database = usage.database / wall;
  // Left out for SQLite, which has no database processes. Usage is checked too, so the figure
  // still shows if the processes have since gone.
  if (column.processes.database().length || usage.database > 0) parts.push(`PostgreSQL ${database.toFixed(2)}`);
  parts.push(`senders ${cores(usage.sender, wall)}`);
  const machineCores = usage.machine / wall;
  const allCores = os.cpus().length;
  parts.push(
    `the whole machine ${machineCores.toFixed(1)} of ${allCores} cores busy${usage.steal / wall >= 0.1 ? `, ${cores(usage.steal, wall)} taken by its host` : ''}`,
  );
  // A main thread near a full core is its process's limit: JavaScript runs there alone.
  const busy = 0.85;
  // The busiest and the idlest instance. With a single instance both are the same, so the tests
  // below ask for the number of instances as well.
  const maxMain = Math.max(...mains);
  const minMain = Math.min(...mains);
  let verdict: string;
  // Full at 85% of all cores, 13.6 of 16 for example, or when the host took away a whole core or
  // more.
  const machineFull = machineCores >= 0.85 * allCores || usage.steal / wall >= 1;
  // The first match wins, from the narrowest limit to the widest: proxy, instances, machine,
  // database, waiting. Main threads at 0.90 and 0.72 count as both being full, 0.90 and 0.50 as
  // uneven. A full proxy is named first because everything passes through it, whatever the
  // instances behind it do.
  if (usage.proxy && usage.proxy.main / wall >= busy) {
    verdict = 'the proxy: one Node process forwards every request and its main thread is full';
  } else if (maxMain >= busy && mains.length === 1) {
    verdict = 'CPU-bound in one Node process (its main thread is full)';
  } else if (maxMain >= busy && minMain >= 0.7) {
    verdict = 'CPU-bound in both Node processes (their main threads at or near a full core)';
  } else if (maxMain >= busy) {
    verdict = 'CPU-bound in one instance while the other has room: the spread is uneven';
  } else if (machineFull) {
    verdict = 'the machine: its cores were all busy (with other work too), so no thread had a core to itself';
  } else if (database >= 1.5 && database > mains.reduce((a, b) => a + b, 0)) {
    verdict = 'the database (PostgreSQL busier than the Node main threads)';
  } else {
    verdict = "no thread full: the time goes to waiting (the database, the disk, or the machine's other work)";
  }
  return `${verdict} — ${parts.join(', ')}`;
}

/**
 * Starts the three set-ups, runs every load on them, prints the table and then does the chat and
 * kill measurements. Everything it starts is held in variables outside the try, so the finally can
 * stop whatever exists at that point.
 */
async function main(): Promise<void> {
  const startedAt = Date.now();
  const load = () =>
    os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ');
  console.log(`machine: ${os.cpus().length} cores seen (shared with other work), load average ${load()} at the start`);

  // The demo data is the same in every fresh database: its biggest timeline is every backend's.
  const seedDb = await openDatabase({ memory: true, demoPassword: 'x' });
  // The timeline with the most tasks, read from a throw-away database in memory. Its id goes into
  // the filters sent to all three backends.
  const { timeline_id: timelineId } = (await storeOf(seedDb).get<{ timeline_id: string }>(
    'SELECT timeline_id FROM tasks GROUP BY timeline_id ORDER BY COUNT(*) DESC LIMIT 1',
  ))!;
  seedDb.close();

  let sqlite: RunningBackend | undefined;
  let postgres: RunningBackend | undefined;
  let pgServer: TempCluster | undefined;
  let cluster: ClusterHandle | undefined;
  let singleUrl = '';
  try {
    // The single PostgreSQL instance gets a throw-away server made as the cluster's is.
    const single = (async () => {
      // Stored before the next step, so the server is stopped at the end even if creating the
      // database or starting the backend fails.
      pgServer = await startTempCluster();
      singleUrl = await createDatabase(pgServer.adminUrl, 'plotvane_bench');
      postgres = await startBackend({ env: { ...BENCH_ENV, DATABASE_URL: singleUrl }, timeoutMs: 120_000 });
    })();
    // Whatever started is stopped below, even when another of the three failed to start.
    const started = await Promise.allSettled([
      startBackend({ env: BENCH_ENV, timeoutMs: 60_000 }).then((b) => (sqlite = b)),
      launchCluster().then((c) => (cluster = c)),
      single,
    ]);
    // Looked at only after all three have settled. Throwing on the first failure would begin the
    // clean-up while another was still starting, and that one would be left running.
    const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
    if (failed) throw failed.reason;
    if (!sqlite || !cluster) throw new Error('A backend did not start');
    const pgDir = pgServer!.dir;
    // Returns a function, so each reading lists the processes anew; PostgreSQL starts one for each
    // connection.
    const pgOf = (root: number) => () =>
      descendants(root)
        .filter((p) => p.comm.startsWith('postgres'))
        .map((p) => p.pid);
    // The cluster's instances are the Node processes below the child whose PORT is one of the
    // announced ones. Helper processes without a matching PORT fall out, as their port becomes NaN
    // or another number. Sorting by port fixes the order for all readings.
    const clusterInstances = descendants(cluster.child.pid!)
      .filter((p) => p.comm === 'node' || p.comm.startsWith('node'))
      .map((p) => ({ pid: p.pid, port: Number(environOf(p.pid, 'PORT')) }))
      .filter((p) => cluster!.instancePorts.includes(p.port))
      .sort((a, b) => a.port - b.port)
      .map((p) => p.pid);
    // The cluster's own server also runs below this process, so the data directory on the command
    // line tells the two apart.
    const pgRoots = descendants(process.pid).filter((p) => p.comm === 'postgres' && isInCluster(p.pid, pgDir));
    // Parents are listed before their children, so the first match is the topmost process. If none
    // is found, the column reports no PostgreSQL processes.
    const singlePgRoot = pgRoots.find((p) => readStat(`/proc/${p.pid}/stat`)?.comm === 'postgres')?.pid;

    const columns: Column[] = [];
    // The order counts: printTable takes the second and third column for its ratio.
    for (const [name, base, processes] of [
      ['one on SQLite', sqlite.url, { instances: [sqlite.pid], database: () => [] }],
      [
        'one on PostgreSQL',
        postgres!.url,
        {
          instances: [postgres!.pid],
          database: () => (singlePgRoot ? [singlePgRoot, ...descendants(singlePgRoot).map((p) => p.pid)] : []),
          databaseUrl: singleUrl,
        },
      ],
      [
        'two behind the proxy',
        cluster.url,
        {
          instances: clusterInstances,
          proxy: cluster.child.pid,
          database: pgOf(cluster.child.pid!),
          databaseUrl: cluster.databaseUrl,
        },
      ],
    ] as [string, string, Processes][]) {
      // Each backend has its own sessions, so each gets a sign-in and a list of tasks of its own.
      const token = await signIn(base, ASHA);
      columns.push({ name, base, token, processes, taskIds: await taskIdsOf(base, token, timelineId) });
    }
    console.log(
      `${CLIENTS} clients on ${SENDER_THREADS} sender threads; each load sent to the three in turn, ${ROUNDS} rounds of ${SLICE_SECONDS} s each after ${WARMUP_SECONDS} s of warm-up (started in ${((Date.now() - startedAt) / 1000).toFixed(0)} s)`,
    );
    if (clusterInstances.length !== 2)
      console.log(`  (found ${clusterInstances.length} cluster instances' processes; their CPU figures are partial)`);

    const results = new Map<string, Cell>();
    const list = scenarios(timelineId);
    const loads = new Map<string, number>();
    for (const scenario of list) {
      // The results are thrown away. All three are warmed up before the first of them is measured.
      for (const column of columns) await sendLoad(column.base, scenario.load(column), WARMUP_SECONDS);
      for (let round = 0; round < ROUNDS; round += 1) {
        for (let i = 0; i < columns.length; i += 1) {
          // Each round begins with the next backend: 0 1 2, then 1 2 0, then 2 0 1. None of them
          // keeps the place right after another one's load.
          const column = columns[(i + round) % columns.length];
          const before = cpuNow(column.processes);
          const t0 = performance.now();
          // Load and sampling run over the same stretch of time, so the statements seen are those
          // the load caused.
          const [slice, statements] = await Promise.all([
            sendLoad(column.base, scenario.load(column), SLICE_SECONDS),
            sampleDatabase(column.processes.databaseUrl, SLICE_SECONDS),
          ]);
          const wall = (performance.now() - t0) / 1000;
          // Read straight after the slice, before any bookkeeping, so that work on the results
          // isn't charged to the senders.
          const spent = cpuSpent(before, cpuNow(column.processes));
          const key = `${scenario.name}|${column.name}`;
          const cell: Cell = results.get(key) ?? {
            count: 0,
            seconds: 0,
            wall: 0,
            latencies: [],
            failures: 0,
            statements: new Map(),
          };
          // Counts all requests answered or failed; the failures are shown beside the rate.
          cell.count += slice.latencies.length;
          cell.seconds += slice.elapsed;
          cell.wall += wall;
          cell.latencies.push(...slice.latencies);
          cell.failures += slice.failures;
          // Keeps the first failure of the first round that had one; later rounds don't replace
          // it.
          cell.firstFailure ??= slice.firstFailure;
          cell.usage = addUsage(cell.usage, spent);
          for (const [text, n] of statements) cell.statements.set(text, (cell.statements.get(text) ?? 0) + n);
          results.set(key, cell);
        }
      }
      // The average over the last minute, taken as this load finishes, to show how busy the
      // machine was in the meantime.
      loads.set(scenario.name, os.loadavg()[0]);
    }

    printTable(list, columns, results, loads);
    // The error's own line, not its stack.
    const isError = (line: string) => /error/i.test(line) && !/^(\[\d\] )?\s*at /.test(line);
    const errorsOf = (text: string) => text.split('\n').filter(isError);
    for (const [name, lines] of [
      ['one on SQLite', errorsOf(sqlite.output())],
      ['one on PostgreSQL', errorsOf(postgres!.output())],
      ['two behind the proxy', cluster.proxyLog.filter((line) => !line.startsWith('[proxy]') && isError(line))],
    ] as [string, string[]][]) {
      if (lines.length)
        console.log(`${name} printed ${lines.length} error lines, first: ${lines.slice(0, 3).join(' | ')}`);
    }
    console.log(`load average ${load()} after the loads`);

    // Must come before the kill run: it connects to both instances directly, and the kill run
    // takes one of them down.
    await chatAcrossInstances(cluster);
    await killRun(cluster, timelineId);
  } finally {
    // Backends first, their database server after them, so that none loses its database while
    // shutting down. Errors are swallowed here, because one thrown in the finally would hide the
    // error that ended the run.
    await Promise.all([sqlite?.stop(), postgres?.stop(), cluster?.stop()].map((p) => p?.catch(() => undefined)));
    await pgServer?.stop().catch(() => undefined);
  }
  console.log(`total ${((Date.now() - startedAt) / 1000).toFixed(0)} s, load average ${load()} at the end`);
}

/**
 * True when the process was started with this data directory on its command line; false when it
 * has already gone.
 */
function isInCluster(pid: number, dir: string): boolean {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(dir);
  } catch {
    return false;
  }
}

/** Task ids of the "All" answer of this backend, for the comments to go to. */
async function taskIdsOf(base: string, token: string, timelineId: string): Promise<number[]> {
  const res = await fetch(`${base}/tempirk/api/v1/task/search`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      filters: `timelineId.in:${timelineId};hierarchy.eq:LEAF;status.in:SHARED,STARTED;isDeleted.eq:0;`,
      sort_by: 'startDate:ASC,endDate:ASC,id:ASC',
    }),
  });
  const body = (await res.json()) as { tasks?: { id: number }[] };
  const ids = (body.tasks ?? []).map((t) => Number(t.id)).filter(Number.isFinite);
  // An empty list must not get through: the sender picks a task with `n % taskIds.length`, which
  // is NaN for length 0, and every comment would go out without a task.
  if (!ids.length) throw new Error(`"All" answered no tasks on ${base} (${res.status})`);
  // 64 tasks are enough to spread the comments; the sender goes round them again and again.
  return ids.slice(0, 64);
}

function printTable(list: Scenario[], columns: Column[], results: Map<string, Cell>, loads: Map<string, number>): void {
  const width = 32;
  const pad = (s: string, n = width) => s.padEnd(n);
  console.log('');
  console.log(
    pad('', 22) +
      columns.map((c) => pad(c.name)).join('') +
      pad('two / one on PostgreSQL', 36) +
      'load average (1 min)',
  );
  const goalOf = (name: string) => (name === 'project search' || name === 'comment writes' ? GOAL_RATIO : undefined);
  for (const scenario of list) {
    // Relies on the main loop having filled a cell for each pair of load and backend.
    const cells = columns.map((c) => results.get(`${scenario.name}|${c.name}`)!);
    const figures = cells.map((cell) => {
      // Sorted as a copy and by number; the default sort compares as text and would put 100 before
      // 20.
      const sorted = [...cell.latencies].sort((a, b) => a - b);
      const failed = cell.failures ? `, ${cell.failures} failed` : '';
      return `${fmt(cell.count / cell.seconds)} req/s, p99 ${quantile(sorted, 0.99).toFixed(0)} ms${failed}`;
    });
    // Rates, not counts, are compared. 3,200 requests in 8 s against 2,000 in 8 s are 400 to 250,
    // so 1.60x. The goal is checked on the unrounded value: 1.596 prints as 1.60x but doesn't meet
    // 1.6.
    const ratio = cells[2].count / cells[2].seconds / (cells[1].count / cells[1].seconds);
    const goal = goalOf(scenario.name);
    const verdict = goal ? ` (goal ≥ ${goal}x: ${ratio >= goal ? 'met' : 'NOT met'})` : '';
    console.log(
      pad(scenario.name, 22) +
        figures.map((f) => pad(f, Math.max(width, f.length + 2))).join('') +
        pad(`${ratio.toFixed(2)}x${verdict}`, 36) +
        (loads.get(scenario.name) ?? 0).toFixed(1),
    );
  }
  for (const scenario of list) {
    for (const column of columns) {
      const cell = results.get(`${scenario.name}|${column.name}`)!;
      if (cell.failures) {
        console.log(
          `${scenario.name}, ${column.name}: ${cell.failures} failed, the first answered ${cell.firstFailure}`,
        );
      }
    }
  }
  console.log('');
  console.log(
    'both PostgreSQL servers are throw-away ones with fsync off (a commit is not flushed); the SQLite file flushes each commit',
  );
  console.log('what each figure measured (cores used while it ran):');
  for (const scenario of list) {
    console.log(`${scenario.name}:`);
    for (const column of columns) {
      const cell = results.get(`${scenario.name}|${column.name}`)!;
      console.log(`  ${column.name}: ${cause(column, cell)}`);
      // The shares are of sightings, not of time measured: a statement seen 30 times out of 120
      // shows as 25%.
      const total = [...cell.statements.values()].reduce((a, b) => a + b, 0);
      if (total) {
        const top = [...cell.statements].sort((a, b) => b[1] - a[1]).slice(0, 3);
        console.log(
          `    PostgreSQL seen running (${total} sightings): ${top.map(([text, n]) => `${((100 * n) / total).toFixed(0)}% ${text}`).join(' | ')}`,
        );
      }
    }
  }
}

// ---------------------------------------------------------------------------------------
// Chat: a message published on one instance, heard by a subscriber on the other.

interface Registration {
  user: { id: number; name: string; avtar: string };
  instance: { id: number };
  channel: { name: string };
}

/**
 * Measures delivery between the instances by going to their own ports; through the proxy it would
 * be unknown which instance a socket ended up on. Two people take part, one on each side, and swap
 * roles for the second direction. Any error ends in a "not measured" line, so the kill run still
 * takes place.
 */
async function chatAcrossInstances(cluster: ClusterHandle): Promise<void> {
  const client = new pg.Client({ connectionString: cluster.databaseUrl });
  await client.connect();
  // The channel's name is built from this reference. It is read from the database, since the chat
  // registration below needs it first.
  const ref = Number(
    (await client.query('SELECT source_system_ref_id AS ref FROM projects WHERE id = $1', [CHAT_EMPTY_PROJECT])).rows[0]
      .ref,
  );
  await client.end();
  const sockets: ClientSocket[] = [];
  const connectTo = async (port: number, token: string) => {
    const socket = create({
      hostname: 'localhost',
      port,
      path: '/chat/socketcluster/',
      autoReconnect: false,
      ackTimeout: 5000,
      authEngine: { saveToken: async (_n, t) => t, removeToken: async () => null, loadToken: async () => token },
    });
    // Noted before the connection is up, so the clean-up also reaches a socket that never got that
    // far.
    sockets.push(socket);
    await socket.listener('connect').once();
    return socket;
  };
  // Registers a person in the project's channel on one instance and returns the ids and the
  // channel name the messages have to carry.
  const register = async (port: number, token: string): Promise<Registration> => {
    const res = await fetch(`http://localhost:${port}/chat/instance/register/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        role: 'EMPLOYEE',
        channel_type: 'TeamChat',
        channel_name: `TeamChat-${ref}`,
        external_channel_id: ref,
        name: 'Someone',
        email: 'someone@example.test',
        avtar: '',
      }),
    });
    if (res.status !== 200) throw new Error(`chat registration answered ${res.status}`);
    return ((await res.json()) as { response: Registration }).response;
  };
  const [first, second] = cluster.instancePorts;
  // The chat limit lets one person send 20 messages in 30 s: 20 each way.
  const perWay = 20;
  const times: number[] = [];
  let missed = 0;
  try {
    const ashaToken = await signIn(cluster.url, ASHA);
    const vikramToken = await signIn(cluster.url, VIKRAM);
    const ways: [string, number, string, number, string][] = [
      ['instance 1 to 2', first, ashaToken, second, vikramToken],
      ['instance 2 to 1', second, vikramToken, first, ashaToken],
    ];
    for (const [, fromPort, fromToken, toPort, toToken] of ways) {
      const sender = await register(fromPort, fromToken);
      await register(toPort, toToken);
      const publisher = await connectTo(fromPort, fromToken);
      const listener = await connectTo(toPort, toToken);
      const channel = listener.subscribe<{ data?: { message_id?: string } }>(sender.channel.name);
      // Publishing must wait for this: a message sent before the subscription stands would count
      // as missed.
      await channel.listener('subscribe').once();
      const waiting = new Map<string, (at: number) => void>();
      // Runs in the background beside the sending loop and hands each arrival time to the promise
      // waiting for that message id. Messages nobody waits for, such as one that comes after its 2
      // seconds, are ignored.
      void (async () => {
        for await (const data of channel) waiting.get(data?.data?.message_id ?? '')?.(performance.now());
      })();
      for (let i = 0; i < perWay; i += 1) {
        const id = crypto.randomUUID();
        // Set up before publishing, because the message can reach the listener before the
        // publisher has its acknowledgement. After 2 seconds the promise gives undefined; a
        // delivery after that no longer changes it.
        const heard = new Promise<number | undefined>((resolve) => {
          waiting.set(id, resolve);
          setTimeout(() => resolve(undefined), 2000).unref();
        });
        // The end is noted on arrival, not after the acknowledgement: sent at 100.0, heard at
        // 104.2 and acknowledged at 106.0 gives 4.2 ms.
        const t0 = performance.now();
        await publisher.invokePublish(sender.channel.name, {
          $event: 'send-chat',
          data: {
            message_id: id,
            chat_instance_id: Number(sender.instance.id),
            message: `Across instances ${i}`,
            message_type: 'SIMPLE',
            type: 'MSG',
            user_avtar: sender.user.avtar,
            user_name: sender.user.name,
            user_id: sender.user.id,
            timestamp: new Date().toISOString(),
            channel: sender.channel.name,
          },
        });
        const at = await heard;
        waiting.delete(id);
        if (at === undefined) {
          // With nothing heard yet, the second miss ends this direction. The other is still tried,
          // but stops at its first miss, as the count carries over.
          missed += 1;
          // Nothing crosses: no reason to wait out the rest.
          if (!times.length && missed >= 2) break;
        } else times.push(at - t0);
      }
    }
  } catch (error) {
    console.log(`chat delivery across instances: not measured (${error instanceof Error ? error.message : error})`);
    return;
  } finally {
    for (const socket of sockets) socket.disconnect();
  }
  if (!times.length) {
    console.log(
      'chat delivery across instances: not measured — no message published on one instance reached a subscriber on the other within 2 s: this build does not fan chat out across instances',
    );
    return;
  }
  times.sort((a, b) => a - b);
  // With all 40 messages delivered the index is 39, so the p99 is simply the slowest of them.
  const p99 = quantile(times, 0.99);
  console.log(
    `chat delivery across instances (publish on one, subscriber on the other, ${times.length} messages both ways, publish to delivery): p50 ${quantile(times, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (goal ≤ ${GOAL_CHAT_P99_MS} ms: ${p99 <= GOAL_CHAT_P99_MS ? 'met' : 'NOT met'})${missed ? `, ${missed} not delivered within 2 s` : ''}`,
  );
}

// ---------------------------------------------------------------------------------------
// kill -9 of one instance under writing clients: every write has its own key and text and is
// retried with the same key until it is acknowledged, as the app's outbox does.

async function killRun(cluster: ClusterHandle, timelineId: string): Promise<void> {
  const token = await signIn(cluster.url, ASHA);
  const taskIds = await taskIdsOf(cluster.url, token, timelineId);
  // One connection for each client, so no write waits for another client's socket.
  const agent = new http.Agent({ keepAlive: true, maxSockets: KILL_CLIENTS });
  const target = new URL(cluster.url);
  // Carries the run's tag, so the count at the end finds the comments of this run alone and not
  // those of the load slices.
  const prefix = `Kill run ${RUN_TAG}`;
  // Resolves with the status, or with 0 when the connection fails or breaks off, and doesn't
  // reject. The connections cut by the kill thus go into the same retry loop as any bad answer.
  const send = (key: string, body: string) =>
    new Promise<number>((resolve) => {
      const req = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: 'POST',
          path: '/plotvane/api/v1/comments',
          agent,
          headers: {
            Authorization: `Bearer ${token}`,
            'Content-Type': 'application/json',
            'Idempotency-Key': key,
            'Content-Length': String(Buffer.byteLength(body)),
          },
        },
        (res) => {
          // The data has to be read even though nobody wants it: without a reader the answer never
          // reaches its end.
          res.on('data', () => undefined);
          res.on('end', () => resolve(res.statusCode ?? 0));
          res.on('error', () => resolve(0));
        },
      );
      req.on('error', () => resolve(0));
      req.end(body);
    });
  // Holds the text of each write answered with 201. Texts, not keys, are compared, because the
  // text is what can be found in the table.
  const acknowledged = new Set<string>();
  const unsettled = new Map<string, number>();
  let retries = 0;
  // Lines before this position belong to the earlier measurements and are left out of this report.
  const proxyLogFrom = cluster.proxyLog.length;
  const t0 = Date.now();
  const end = t0 + KILL_SECONDS * 1000;
  // New writes stop after 8 seconds, while retries of those already begun may go on until 18.
  const giveUp = end + KILL_GRACE_SECONDS * 1000;
  const killer = new Promise<void>((resolve) =>
    setTimeout(() => {
      // Index 0 is the first instance. The timer runs beside the writing clients, so the kill hits
      // requests that are under way.
      cluster.kill(0);
      resolve();
    }, KILL_AT_SECONDS * 1000),
  );
  await Promise.all([
    killer,
    ...Array.from({ length: KILL_CLIENTS }, async (_, client) => {
      for (let n = 0; Date.now() < end; n += 1) {
        // Text and key are unique for each client and write, so a text stored twice can only come
        // from one write carried out twice.
        const text = `${prefix} ${client}-${n}`;
        const key = `kill-${RUN_TAG}-${client}-${n}`;
        const body = JSON.stringify({
          entity_type: 'timelines-task',
          entity_id: taskIds[client % taskIds.length],
          comment: text,
        });
        let status = await send(key, body);
        // Anything but 201 is retried, refusals as well as broken connections. Key and body stay
        // the same, since that is how the backend can recognise a write it has already done.
        while (status !== 201 && Date.now() < giveUp) {
          retries += 1;
          await new Promise((resolve) => setTimeout(resolve, 100));
          status = await send(key, body);
        }
        if (status === 201) acknowledged.add(text);
        else unsettled.set(text, status);
      }
    }),
  ]);
  agent.destroy();
  const client = new pg.Client({ connectionString: cluster.databaseUrl });
  await client.connect();
  // Asked of the database directly, not through an instance, so the count doesn't depend on the
  // ones under test.
  const rows = (
    await client.query<{ comment: string; n: string }>(
      'SELECT comment, COUNT(*) AS n FROM comments WHERE comment LIKE $1 GROUP BY comment',
      [`${prefix} %`],
    )
  ).rows;
  await client.end();
  // pg hands over a COUNT as text, because it is a 64-bit number; it has to be converted before
  // comparing.
  const stored = new Map(rows.map((r) => [r.comment, Number(r.n)]));
  // Lost means acknowledged but not in the table. Doubled, below, looks at all stored texts,
  // including those never acknowledged. 900 acknowledged texts of which 899 are found make one
  // lost.
  const lost = [...acknowledged].filter((t) => !stored.has(t)).length;
  const doubled = [...stored.values()].filter((n) => n > 1).length;
  // An unacknowledged write is neither lost nor wrong: it may have been stored with only its
  // answer missing. These are therefore reported apart from the goal.
  const unsettledStored = [...unsettled.keys()].filter((t) => stored.has(t)).length;
  const statuses = [...new Set(unsettled.values())].join(', ');
  console.log(
    `kill -9 of instance 1 after ${KILL_AT_SECONDS} s of ${KILL_SECONDS} s, ${KILL_CLIENTS} writing clients through the proxy: ${fmt(acknowledged.size)} acknowledged, ${lost} lost, ${doubled} doubled (goal 0 and 0: ${lost === 0 && doubled === 0 ? 'met' : 'NOT met'}); ${retries} retries`,
  );
  if (unsettled.size) {
    console.log(
      `  ${unsettled.size} writes still unacknowledged ${KILL_GRACE_SECONDS} s after the run (last answer ${statuses}; 409 is a key the killed instance had claimed, which holds until the claim expires), ${unsettledStored} of them stored once, ${unsettled.size - unsettledStored} not stored`,
    );
  }
  const proxyLines = cluster.proxyLog.slice(proxyLogFrom).filter((line) => line.startsWith('[proxy]'));
  if (proxyLines.length) console.log(`  proxy: ${proxyLines.slice(0, 3).join(' | ')}`);
}
