// The file service on a real local backend: upload throughput of the flow and temporary
// uploads (a 20 MB video, streamed to the content store), and the folder listing of a
// project with 500 files, as the Files tab asks for it. Prints figures and their floors.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { DB_FILE } from '../server/src/db';
import { insertProject } from '../server/src/db/projectsStore';
import { storeOf } from '../server/src/db/store';
import { startBackend } from '../server/test/backend';

/**
 * One project is seeded straight into the SQLite file of a running backend, and all timing after
 * that goes over HTTP, one request at a time. The listing is timed first, then each way of
 * uploading, and the medians are held against `FLOORS`. The seeding connection is closed before
 * the first timed request. A figure past its limit sets the exit code instead of throwing, so
 * every figure is still printed.
 */
const FILES = 500;
const LIST_RUNS = 50;
const UPLOAD_BYTES = 20_000_000;
const UPLOAD_RUNS = 5;
/**
 * The two limits point opposite ways: the listing time must not rise above its number, the upload
 * rate must not drop below its own.
 */
const FLOORS = { listMedianMs: 150, uploadMbPerS: 20 };

/**
 * Sorts a copy, so the caller's array keeps its run order. An even count takes the upper of the
 * two middle values: 50 runs give index 25, the 26th smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const backend = await startBackend();
  try {
    const token = await backend.accessToken('asha.menon@dwellora.test');
    const auth = { Authorization: `Bearer ${token}` };

    // A second connection to the file the backend already has open. The timeout lets a write wait
    // up to five seconds for a lock instead of failing at once.
    const db = new Database(path.join(backend.dataDir, DB_FILE));
    db.pragma('busy_timeout = 5000');
    const store = storeOf(db);
    const project = await insertProject(store, {
      customer_name: 'Bench Files',
      metadata: { settings: { primary_pm_id: 101 } },
    });
    // The listing address takes this reference, not the row id that `insertProject` returned.
    const ref = (await store.get<{ r: number }>('SELECT source_system_ref_id AS r FROM projects WHERE id = ?', project))!.r;
    // One transaction commits all 505 rows together; a commit per row would make the seeding far
    // slower.
    await store.transaction(async () => {
      const folders: number[] = [];
      for (const i of [0, 1, 2, 3, 4]) {
        folders.push(
          await store.insert(
            "INSERT INTO file_folders (project_id, folder_type, display_name, position, created_at) VALUES (?, 'custom', ?, ?, ?)",
            project,
            `Folder ${i}`,
            i + 1,
            new Date().toISOString(),
          ),
        );
      }
      for (let i = 0; i < FILES; i += 1) {
        // Each file is a minute older than the one before, so no two share a time: file 499 is 499
        // minutes old.
        const at = new Date(Date.now() - i * 60_000).toISOString();
        // The remainder deals the files out evenly, 100 to each of the five folders. Only rows are
        // written: nothing is stored here under the `benchkey…` keys.
        await store.run(
          `INSERT INTO files (folder_id, project_id, display_name, file_name, extension, source, content_key, sniffed_type,
             size, metadata, created_by, modified_by, created_at, modified_at)
           VALUES (?, ?, ?, ?, 'jpg', 's3_upload', ?, 'image/jpeg', 1000, '{}', 101, 102, ?, ?)`,
          folders[i % folders.length],
          project,
          `photo-${i}.jpg`,
          `photo-${i}.jpg`,
          `benchkey${String(i).padStart(6, '0')}`,
          at,
          at,
        );
      }
    });
    await store.close();

    const listUrl = `${backend.url}/cofferly/api/v2/folders?context_id=${ref}&context_type=project&include=files,users,allowed_actions`;
    const listTimes: number[] = [];
    let listed = 0;
    for (let run = 0; run < LIST_RUNS; run += 1) {
      const t0 = performance.now();
      // The clock covers reading and parsing the whole JSON body, not just the arrival of the
      // headers.
      const body = (await (await fetch(listUrl, { headers: auth })).json()) as { response: { files: unknown[] }[] };
      listTimes.push(performance.now() - t0);
      listed = body.response.reduce((n, f) => n + f.files.length, 0);
    }
    const listMedian = median(listTimes);
    console.log(
      `folder listing, ${listed} files in 7 folders: median ${listMedian.toFixed(1)} ms over ${LIST_RUNS} runs (floor: median at most ${FLOORS.listMedianMs} ms)`,
    );

    const bytes = new Uint8Array(UPLOAD_BYTES);
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
    const uploads: { name: string; send: () => Promise<Response> }[] = [
      {
        name: 'flow upload (multipart)',
        // The form is built anew for each run, inside the timed part. The whole file goes as chunk
        // 1 of 1. No Content-Type is given, because `fetch` must write the multipart boundary into
        // it.
        send: () => {
          const form = new FormData();
          form.append('file', new Blob([bytes], { type: 'video/mp4' }), 'walkthrough.mp4');
          form.append('flowChunkNumber', '1');
          form.append('flowIdentifier', `${UPLOAD_BYTES}-walkthrough.mp4`);
          form.append('flowFilename', 'walkthrough.mp4');
          form.append('flowRelativePath', 'file:///cache/walkthrough.mp4');
          form.append('flowTotalChunks', '1');
          return fetch(`${backend.url}/rv-cluster/ngflow-upload`, { method: 'POST', headers: auth, body: form });
        },
      },
      {
        name: 'temporary upload (raw bytes)',
        send: () =>
          fetch(`${backend.url}/rampvale-backend/v1/tmp/walkthrough.mp4`, {
            method: 'POST',
            headers: { ...auth, 'Content-Type': 'application/octet-stream' },
            body: bytes,
          }),
      },
    ];
    // Starting from Infinity lets the first rate replace it. Keeping the minimum means one fast
    // upload cannot hide a slow one.
    let slowest = Infinity;
    for (const upload of uploads) {
      const times: number[] = [];
      for (let run = 0; run < UPLOAD_RUNS; run += 1) {
        const t0 = performance.now();
        const res = await upload.send();
        if (res.status !== 200) throw new Error(`${upload.name} answered ${res.status}: ${await res.text()}`);
        times.push(performance.now() - t0);
      }
      const ms = median(times);
      // Megabytes over seconds: a median of 500 ms gives 20 / 0.5 = 40 MB/s, and 1000 ms is
      // exactly the floor.
      const rate = UPLOAD_BYTES / 1e6 / (ms / 1000);
      slowest = Math.min(slowest, rate);
      console.log(
        `${upload.name}, 20 MB: median ${ms.toFixed(0)} ms, ${rate.toFixed(0)} MB/s over ${UPLOAD_RUNS} runs (floor: at least ${FLOORS.uploadMbPerS} MB/s)`,
      );
    }
    const below = listMedian > FLOORS.listMedianMs || slowest < FLOORS.uploadMbPerS;
    if (below) {
      console.log('BELOW FLOOR');
      // Setting the code rather than calling `process.exit` lets the `finally` block stop the
      // backend first.
      process.exitCode = 1;
    }
  } finally {
    await backend.stop();
  }
}

void main();
