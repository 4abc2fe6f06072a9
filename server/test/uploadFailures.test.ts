/*
 * Breaks uploads on purpose against a real backend and checks three places afterwards: the HTTP
 * answer, the content folder and the file_uploads table. Two builders produce the same upload for
 * the raw and the flow route, so that each failure runs against both. The backend, its token and
 * its data folder are shared by the whole file, which is why cases compare file counts with a
 * count taken beforehand. The sweep test replaces the shared backend and token with those of a
 * restart.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { insertProject } from '../src/db/projectsStore';
import { insertTask, insertTimeline } from '../src/db/tasksStore';
import { startBackend, type RunningBackend } from './backend';
import { openBackendDatabase, setDiskFull, type BackendDatabase } from './backendDatabase';

// Uploads that go wrong on the server's side: a client gone mid-body, a crash that leaves
// files behind, a full disk. Nothing half-written stays, and a retry stores once.

const ASHA = 'asha.menon@dwellora.test';
/**
 * Half of this is 1,048,576 bytes, which is what the interrupted upload sends before it drops.
 */
const BYTES = Buffer.alloc(2 * 1024 * 1024, 7);
const BOUNDARY = 'plotvane-test-boundary';

let backend: RunningBackend;
let token: string;
let keys = 0;
const freshKey = () => `upload-failure-${(keys += 1)}`;

interface UploadRequest {
  path: string;
  headers: Record<string, string>;
  body: Buffer;
}

function tempRequest(name: string, bytes = BYTES): UploadRequest {
  return {
    path: `/rampvale-backend/v1/tmp/${name}`,
    headers: { 'Content-Type': 'application/octet-stream' },
    body: bytes,
  };
}

/**
 * Builds the multipart body by hand, with the file part first and the flow fields after it. The
 * upload is declared as chunk 1 of 1, so a single request completes it.
 */
function flowRequest(name: string, bytes = BYTES): UploadRequest {
  const field = (k: string, v: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  const head =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  // The leading line break closes the file's bytes; without it the next boundary would not be
  // recognised. The final boundary carries two extra dashes to end the body.
  const tail =
    '\r\n' +
    field('flowChunkNumber', '1') +
    field('flowIdentifier', `${bytes.length}-${name}`) +
    field('flowFilename', name) +
    field('flowRelativePath', `file:///cache/${name}`) +
    field('flowTotalChunks', '1') +
    `--${BOUNDARY}--\r\n`;
  return {
    path: '/rv-cluster/ngflow-upload',
    headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(tail)]),
  };
}

const ROUTES = [
  ['the raw upload', tempRequest],
  ['the flow upload', flowRequest],
] as const;

function send(upload: UploadRequest, key: string): Promise<Response> {
  return fetch(`${backend.url}${upload.path}`, {
    method: 'POST',
    headers: { ...upload.headers, Authorization: `Bearer ${token}`, 'Idempotency-Key': key },
    body: new Uint8Array(upload.body),
  });
}

const contentDir = () => path.join(backend.dataDir, 'content');
const partialFiles = () => fs.readdirSync(contentDir()).filter((f) => f.endsWith('.partial'));

/** Descriptors the backend holds open on files of its content folder. */
function openContentFiles(): string[] {
  // Linux only: each entry in /proc/<pid>/fd is a link to the file that descriptor has open.
  const fdDir = `/proc/${backend.pid}/fd`;
  return fs
    .readdirSync(fdDir)
    .map((fd) => {
      // A descriptor may close between listing and reading its link. That is no failure, and the
      // filter below drops the entry.
      try {
        return fs.readlinkSync(path.join(fdDir, fd));
      } catch {
        return '';
      }
    })
    .filter((target) => target.startsWith(contentDir()));
}

/**
 * Checks first and then every 25 ms, so a condition that already holds costs no wait. After the
 * deadline it throws with the given description.
 */
async function until(what: string, check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Sends the headers and half the body, waits until the server is writing it, then drops the connection. */
async function sendHalfThenDrop(upload: UploadRequest, key: string): Promise<void> {
  // Uses http.request because the connection must be cut by hand. Content-Length announces the
  // full body, so the server keeps waiting for the second half.
  const req = http.request(`${backend.url}${upload.path}`, {
    method: 'POST',
    headers: {
      ...upload.headers,
      Authorization: `Bearer ${token}`,
      'Idempotency-Key': key,
      'Content-Length': String(upload.body.length),
    },
  });
  // Dropping the connection can raise an error event, which Node would throw if nobody listened.
  req.on('error', () => undefined);
  req.write(upload.body.subarray(0, upload.body.length / 2));
  // Dropping earlier could cut the request before anything was written, and the test would then
  // prove nothing. This assumes no partial file was there before.
  await until('the partial file', () => partialFiles().length > 0);
  req.destroy();
}

/**
 * Opens a new connection on each call; the caller has to close it.
 */
function db(): BackendDatabase {
  return openBackendDatabase(backend.dataDir);
}

async function uploadsNamed(name: string): Promise<number> {
  const opened = db();
  try {
    return (await opened.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM file_uploads WHERE filename = ?', name))!.n;
  } finally {
    await opened.close();
  }
}

const diskFull = (full: boolean): Promise<void> => setDiskFull(backend, full);

beforeAll(async () => {
  // The data has to survive the stop in the sweep test, so the folder is deleted by hand in
  // afterAll.
  backend = await startBackend({ keepData: true });
  token = await backend.accessToken(ASHA);
}, 60_000);

afterAll(async () => {
  await backend?.stop();
  if (backend) fs.rmSync(backend.dataDir, { recursive: true, force: true });
});

describe.each(ROUTES)('%s', (_label, make) => {
  it('ends at once when the client goes away mid-body, and the retry with the same key stores once', async () => {
    // The counter and the builder's function name keep names distinct across cases: run in order,
    // the first is cut-0-tempRequest.bin. uploadsNamed relies on this when it counts by name.
    const name = `cut-${keys}-${make.name}.bin`;
    const key = freshKey();
    const objectsBefore = fs.readdirSync(contentDir()).length;
    await sendHalfThenDrop(make(name), key);

    await until('the partial file to go', () => partialFiles().length === 0);
    // A deleted file can still be held open and keep its disk space. Linux then shows the old path
    // with a suffix, so the prefix test in openContentFiles still finds it.
    await until('the descriptors to close', () => openContentFiles().length === 0);
    expect(fs.readdirSync(contentDir())).toHaveLength(objectsBefore);
    expect(await uploadsNamed(name)).toBe(0);

    // The dropped attempt must not have used up its key: this request stores the file, and only
    // the one after it is a replay.
    const retry = await send(make(name), key);
    expect(retry.status).toBe(200);
    const stored = (await retry.json()) as { file_url: string };
    const again = await send(make(name), key);
    expect(again.headers.get('idempotency-replayed')).toBe('true');
    expect(await again.json()).toEqual(stored);
    expect(await uploadsNamed(name)).toBe(1);
    expect(fs.readdirSync(contentDir())).toHaveLength(objectsBefore + 1);
    const content = await fetch(stored.file_url);
    expect(Buffer.from(await content.arrayBuffer()).equals(BYTES)).toBe(true);
    // A client that went away is normal: nothing of it in the server's output.
    expect(backend.output()).not.toMatch(/\n\s+at /);
  }, 30_000);

  it('answers a full disk with 507, keeps nothing, and takes the same key once there is room', async () => {
    const name = `full-${keys}-${make.name}.bin`;
    const key = freshKey();
    const objectsBefore = fs.readdirSync(contentDir()).length;
    await diskFull(true);
    try {
      const refused = await send(make(name), key);
      expect(refused.status).toBe(507);
      expect(await refused.json()).toEqual({
        status: {
          status_code: 507,
          status_message: 'The server has no room to store this right now. Please try again later.',
        },
      });
      expect(fs.readdirSync(contentDir())).toHaveLength(objectsBefore);
    } finally {
      await diskFull(false);
    }
    // The 507 was not kept as the key's answer, otherwise this retry would get it again.
    expect((await send(make(name), key)).status).toBe(200);
    expect(await uploadsNamed(name)).toBe(1);
  }, 30_000);
});

it('answers a comment with 507 when the database cannot grow', async () => {
  // Writes the project, its timeline and a task straight into the database while there is still
  // room. The connection is closed before the disk is made full.
  const opened = db();
  const id = await insertProject(opened.store, {
    timeline_id: 'tl-disk-full',
    metadata: { settings: { primary_pm_id: 101 } },
  });
  await insertTimeline(opened.store, { id: 'tl-disk-full', project_id: id });
  const taskId = (await insertTask(opened.store, { timeline_id: 'tl-disk-full', name: 'Disk full' })).id;
  await opened.close();
  const comment = () =>
    fetch(`${backend.url}/plotvane/api/v1/comments`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ entity_type: 'timelines-task', entity_id: taskId, comment: 'x'.repeat(4000) }),
    });
  await diskFull(true);
  try {
    // Each comment takes room of its own, so the full database refuses one soon.
    let answer = await comment();
    // Stops at the first answer other than 201. At most 51 comments of 4000 characters are sent,
    // so a database that never fills ends the loop with a failed expectation, not a hang.
    for (let i = 0; i < 50 && answer.status === 201; i += 1) answer = await comment();
    expect(answer.status).toBe(507);
  } finally {
    await diskFull(false);
  }
  // The same request succeeds once there is room, so the refusal left the database usable.
  expect((await comment()).status).toBe(201);
});

it('sweeps at start: temporary files, objects nothing names, and expired unfiled uploads', async () => {
  // Two uploads that differ in one point: this one gets registered in a folder, the other stays
  // unfiled. Both are aged below, so age alone cannot explain which one survives.
  const filed = (await (await send(tempRequest('kept.bin', Buffer.from('kept')), freshKey())).json()) as {
    file_url: string;
  };
  const stale = (await (await send(tempRequest('stale.bin', Buffer.from('stale')), freshKey())).json()) as {
    file_url: string;
  };
  // The path starts with a slash, so index 0 of the split is empty and index 3 is the third
  // segment, the content key.
  const keyOf = (url: string) => new URL(url).pathname.split('/')[3];
  const folders = (await (
    await fetch(`${backend.url}/cofferly/api/v2/folders?context_id=${await ref901()}&context_type=project`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as { response: { id: number; folder_type: string }[] };
  const folder = folders.response.find((f) => f.folder_type === 'custom')!;
  const registered = await fetch(`${backend.url}/cofferly/api/v2/folders/${folder.id}/files`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ files: [{ url: filed.file_url, display_name: 'kept.bin' }] }),
  });
  expect(registered.status).toBe(201);
  const opened = db();
  await opened.store.run(
    "UPDATE file_uploads SET created_at = '2000-01-01T00:00:00.000Z' WHERE content_key IN (?, ?)",
    keyOf(filed.file_url),
    keyOf(stale.file_url),
  );
  await opened.close();
  // The files are planted while no backend runs, so it is the next start that has to remove them.
  await backend.stop();
  const orphan = path.join(contentDir(), '0123456789abcdef0123456789abcdef');
  const partial = path.join(contentDir(), 'fedcba9876543210fedcba9876543210.partial');
  fs.writeFileSync(orphan, 'left by a crash');
  fs.writeFileSync(partial, 'cut off');
  // Left long ago: a young one may be another instance's upload under way, which is spared.
  const longAgo = new Date(Date.now() - 3600_000);
  // Sets both files an hour back, since the sweep spares young ones.
  for (const file of [orphan, partial]) fs.utimesSync(file, longAgo, longAgo);

  // Reads the folder from the stopped backend before replacing it. contentDir and send use the
  // shared variables, so from here on they address the new process.
  backend = await startBackend({ dataDir: backend.dataDir, keepData: true });
  token = await backend.accessToken(ASHA);
  const left = fs.readdirSync(contentDir());
  expect(left).not.toContain(path.basename(orphan));
  expect(left).not.toContain(path.basename(partial));
  expect(left).not.toContain(keyOf(stale.file_url));
  expect(left).toContain(keyOf(filed.file_url));
  // The demo content must outlast the sweep too.
  expect(left.some((f) => f.startsWith('demo-'))).toBe(true);
  // The stored links carry the address of the first backend, so only their path is used, on the
  // address of the new one.
  const at = (url: string) => `${backend.url}${new URL(url).pathname}`;
  expect((await fetch(at(stale.file_url))).status).toBe(404);
  expect((await fetch(at(filed.file_url))).status).toBe(200);
}, 60_000);

/**
 * Looks up the reference number of project 901, which the folders request takes as its context_id
 * in place of the project's own id.
 */
async function ref901(): Promise<number> {
  const res = await fetch(`${backend.url}/plotvane/api/v1/projects/search`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ filters: 'id.eq:901', fetch_size: 1 }),
  });
  return ((await res.json()) as { data: { source_system_ref_id: number }[] }).data[0].source_system_ref_id;
}
