// The folder listing of a folder with 5,000 files, as the Files tab asks for it
// (`include=files,users,allowed_actions`, brotli or gzip), from 50 connections at once,
// against its budget of p99 100 ms; then the same while the folder is written to (a file
// renamed every 200 ms), which drops the kept answer each time. Figures only.
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE } from '../server/src/db';
import { insertProject } from '../server/src/db/projectsStore';
import { storeOf } from '../server/src/db/store';
import { startBackend } from '../server/test/backend';

/**
 * A single large folder is seeded through a separate database connection, which is closed before
 * any load starts. Each reader then sends its next request only when the last one has been
 * answered, so the request rate follows from the latency. The readers and the optional writer of a
 * run share one deadline and one failure count. A missed budget is printed but does not change the
 * exit code.
 */
const FILES = 5000;
const CONNECTIONS = 50;
/**
 * An unset or empty variable gives ten seconds for each of the two runs.
 */
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 10);
const BUDGET_P99_MS = 100;
const RENAME_EVERY_MS = 200;

/**
 * Expects ascending values. For 1000 values and q = 0.99 it takes index 990. The upper bound keeps
 * q = 1 inside the array, and an empty array gives 0.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

/**
 * Resolves with the status once the whole body has arrived, whatever the status is; only a failed
 * connection or request rejects. The body is thrown away still compressed, so unpacking is not
 * part of the latency.
 */
function request(
  agent: http.Agent,
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method,
        agent,
        headers: body === undefined ? headers : { ...headers, 'Content-Length': String(Buffer.byteLength(body)) },
      },
      (response) => {
        // The data has to be consumed even though it is not used: otherwise `end` would not fire
        // and the socket would not return to the agent.
        response.on('data', () => undefined);
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function main(): Promise<void> {
  const backend = await startBackend();
  try {
    const token = await backend.accessToken('asha.menon@dwellora.test');
    const db = new Database(path.join(backend.dataDir, DB_FILE));
    db.pragma('busy_timeout = 5000');
    const store = storeOf(db);
    const project = await insertProject(store, {
      customer_name: 'Bench Folder',
      metadata: { settings: { primary_pm_id: 101 } },
    });
    const ref = (await store.get<{ r: number }>('SELECT source_system_ref_id AS r FROM projects WHERE id = ?', project))!.r;
    const fileIds: number[] = [];
    // All 5,001 rows are committed at once, which keeps the seeding short.
    await store.transaction(async () => {
      const folder = await store.insert(
        "INSERT INTO file_folders (project_id, folder_type, display_name, position, created_at) VALUES (?, 'custom', 'Site photos', 1, ?)",
        project,
        new Date().toISOString(),
      );
      for (let i = 0; i < FILES; i += 1) {
        const at = new Date(Date.now() - i * 60_000).toISOString();
        const name = `photo-${i}.jpg`;
        // The ids are kept in insertion order for the writer to rename one after another.
        fileIds.push(
          await store.insert(
            `INSERT INTO files (folder_id, project_id, display_name, file_name, extension, source, content_key, sniffed_type,
               size, metadata, created_by, modified_by, created_at, modified_at)
             VALUES (?, ?, ?, ?, 'jpg', 's3_upload', ?, 'image/jpeg', 1000, '{"note":"bench"}', 101, 102, ?, ?)`,
            folder,
            project,
            name,
            name,
            `benchkey${String(i).padStart(6, '0')}`,
            at,
            at,
          ),
        );
      }
    });
    await store.close();

    const url = `${backend.url}/cofferly/api/v2/folders?context_id=${ref}&context_type=project&include=files,users,allowed_actions`;
    const headers = { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br, gzip' };
    // The extra socket is for the writer, so a rename does not queue behind the 50 readers.
    // Kept-alive sockets spare most requests a new connection.
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS + 1 });

    const run = async (label: string, writes: boolean): Promise<void> => {
      const latencies: number[] = [];
      let failures = 0;
      let renames = 0;
      // The deadline is checked only before a request starts, so the last ones may finish after
      // it, while the printed rate still divides by `SECONDS`.
      const end = Date.now() + SECONDS * 1000;
      const writer = writes
        ? (async () => {
            while (Date.now() < end) {
              // The pause comes before each rename and the answer is awaited after it, so the real
              // interval is 200 ms plus the rename's own time: at most about 50 renames in ten
              // seconds.
              await new Promise((resolve) => setTimeout(resolve, RENAME_EVERY_MS));
              renames += 1;
              // The counter is raised first, so the renames begin at index 1 and reach index 0
              // only at the 5,000th. A rename that fails to connect rejects and ends the run,
              // unlike a failed read.
              const status = await request(
                agent,
                `${backend.url}/cofferly/api/v2/files/${fileIds[renames % fileIds.length]}/actions`,
                'PUT',
                { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
                JSON.stringify({ action: 'rename', display_name: `renamed-${renames}.jpg` }),
              );
              if (status !== 200) failures += 1;
            }
          })()
        : Promise.resolve();
      await Promise.all([
        writer,
        ...Array.from({ length: CONNECTIONS }, async () => {
          while (Date.now() < end) {
            const t0 = performance.now();
            // A failed connection becomes status 0, so the reader counts it and carries on. Its
            // time still goes into the latencies.
            const status = await request(agent, url, 'GET', headers).catch(() => 0);
            if (status !== 200) failures += 1;
            latencies.push(performance.now() - t0);
          }
        }),
      ]);
      latencies.sort((a, b) => a - b);
      const p99 = quantile(latencies, 0.99);
      console.log(
        `${label}: ${(latencies.length / SECONDS).toFixed(0)} req/s, p50 ${quantile(latencies, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (budget p99 ${BUDGET_P99_MS} ms: ${p99 <= BUDGET_P99_MS ? 'met' : 'NOT met'}), ${failures} failed${writes ? `, ${renames} renames` : ''}`,
      );
    };

    // One answer first: the figure is the steady state, not the first making of it.
    await request(agent, url, 'GET', headers);
    await run(`folder of ${FILES} files, ${CONNECTIONS} connections for ${SECONDS} s`, false);
    await run(`the same, a file renamed every ${RENAME_EVERY_MS} ms`, true);
    // Closes the idle kept-alive sockets before the backend is stopped, since open connections can
    // hold up a server's shutdown.
    agent.destroy();
  } finally {
    await backend.stop();
  }
}

// `main` rejects only after its `finally` block has run, so exiting here does not cut off the
// stopping of the backend.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
