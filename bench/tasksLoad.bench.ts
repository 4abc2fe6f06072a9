// The backend's "All" under load: the 2,000-task timeline's search from 50 connections at
// once for ten seconds, as browsers ask for it (brotli or gzip), against the goal of 200
// answers a second; and the slowest filter the grammar still accepts (the most JSON
// "contains" alternatives over every task), against 20 ms. Figures only.
import http from 'node:http';
import { openDatabase } from '../server/src/db';
import { storeOf } from '../server/src/db/store';
import { searchTaskRecords } from '../server/src/db/tasksStore';
import { FILTER_LIMITS } from '../server/src/filters';
import { startBackend } from '../server/test/backend';

const ASHA = 'asha.menon@dwellora.test';
const PASSWORD = process.env.DEMO_PASSWORD || 'plotvane';
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 10);
const GOAL_RPS = 200;
const GOAL_FILTER_MS = 20;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

function post(agent: http.Agent, url: string, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: 'POST', agent, headers: { ...headers, 'Content-Length': String(Buffer.byteLength(body)) } },
      (response) => {
        response.on('data', () => undefined);
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function load(): Promise<void> {
  const backend = await startBackend();
  try {
    const token = await backend.accessToken(ASHA);
    const db = await openDatabase({ memory: true, demoPassword: PASSWORD });
    // The demo data is the same in every fresh database: its biggest timeline is the backend's too.
    const { timeline_id } = (await storeOf(db).get<{ timeline_id: string }>(
      'SELECT timeline_id FROM tasks GROUP BY timeline_id ORDER BY COUNT(*) DESC LIMIT 1',
    ))!;
    db.close();
    const url = `${backend.url}/tempirk/api/v1/task/search`;
    const headers = {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      // What Chromium itself sends: gzip listed first, brotli offered all the same.
      'Accept-Encoding': 'gzip, deflate, br, zstd',
    };
    const body = JSON.stringify({
      filters: `timelineId.in:${timeline_id};hierarchy.eq:LEAF;status.in:SHARED,STARTED;isDeleted.eq:0;`,
      sort_by: 'startDate:ASC,endDate:ASC,id:ASC',
    });
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
    // One answer first: the figure is the steady state, not the first making of it.
    await post(agent, url, headers, body);
    const latencies: number[] = [];
    let failures = 0;
    const end = Date.now() + SECONDS * 1000;
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (Date.now() < end) {
          const t0 = performance.now();
          const status = await post(agent, url, headers, body).catch(() => 0);
          if (status !== 200) failures += 1;
          latencies.push(performance.now() - t0);
        }
      }),
    );
    agent.destroy();
    latencies.sort((a, b) => a - b);
    const rps = latencies.length / SECONDS;
    console.log(
      `"All" of timeline ${timeline_id}, ${CONNECTIONS} connections for ${SECONDS} s: ${rps.toFixed(0)} req/s (goal ${GOAL_RPS}: ${rps >= GOAL_RPS ? 'met' : 'NOT met'}), p50 ${quantile(latencies, 0.5).toFixed(0)} ms, p99 ${quantile(latencies, 0.99).toFixed(0)} ms, ${failures} failed`,
    );
    console.log(
      '  cause: each answer is the kept text, compressed once per encoding, until a write touches the timeline; what remains is the scope check and the copy to the socket.',
    );
  } finally {
    await backend.stop();
  }
}

async function worstFilter(): Promise<void> {
  const db = await openDatabase({ memory: true, demoPassword: PASSWORD });
  const store = storeOf(db);
  const tasks = (await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM tasks'))?.n ?? 0;
  // As many "contains" alternatives as the grammar allows, each reading every task's JSON
  // (no timeline to narrow it) at a path every task has, with a text none holds, so that
  // every row is read to its end.
  const alternatives = Array.from(
    { length: Math.min(FILTER_LIMITS.jsonContains, FILTER_LIMITS.alternatives) },
    (_, i) => `metadata.jsonb_path_contains:task_type|no-such-text-${i}`,
  ).join('__');
  const times: number[] = [];
  for (let i = 0; i < 15; i += 1) {
    const t0 = performance.now();
    await searchTaskRecords(store, { filters: alternatives, page: 0, fetch_size: 25 });
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const median = quantile(times, 0.5);
  console.log(
    `worst allowed filter (${FILTER_LIMITS.jsonContains} "contains" alternatives over ${tasks} tasks): median ${median.toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms (goal under ${GOAL_FILTER_MS} ms: ${median < GOAL_FILTER_MS ? 'met' : 'NOT met'})`,
  );
  db.close();
}

async function main(): Promise<void> {
  await worstFilter();
  await load();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
