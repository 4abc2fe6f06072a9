import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

// Probe rows of the server's bounds: one process per data folder, the quota of unfiled
// uploads under concurrent uploads, connections that idle or stall, the per-address
// connection cap, the per-user request rate, and a multipart retry under the same key. Run
// by server/test/boundsProbes.test.ts against one real backend started with BOUNDS_PROBE_ENV.

/** Short time-outs and small caps, so that each row needs only a few seconds and sockets. */
export const BOUNDS_PROBE_ENV = {
  UNFILED_UPLOADS_QUOTA_BYTES: '1000000',
  HTTP_KEEP_ALIVE_SECONDS: '1',
  HTTP_HEADERS_SECONDS: '1',
  HTTP_STALL_SECONDS: '2',
  CONNECTIONS_PER_LOOPBACK_ADDRESS: '60',
  USER_RATE_REQUESTS: '80',
  USER_RATE_WINDOW_SECONDS: '60',
};

/** Signed-in users of the rows: each row that counts something has its own. */
export const USERS = {
  asha: 'asha.menon@dwellora.test',
  vikram: 'vikram.rao@dwellora.test',
  mei: 'mei.tan@dwellora.test',
  omar: 'omar.haddad@dwellora.test',
  priya: 'priya.nair@dwellora.test',
  sara: 'sara.ahmad@dwellora.test',
  rahul: 'rahul.verma@dwellora.test',
} as const;

export type User = keyof typeof USERS;

export interface Started {
  /** Exit code and what the process printed, when it did not start. */
  refused?: { output: string };
  stop(): Promise<void>;
}

export interface BoundsKit {
  url: string;
  port: number;
  dataDir: string;
  pid: number;
  token(user: User): Promise<string>;
  /** Starts a second backend on the same data folder. */
  startSecond(): Promise<Started>;
  /** Opens the chat socket as the user; `open()` says whether it is still connected. */
  chatSocket(user: User): Promise<{ open(): boolean; close(): void }>;
  /** Runs SQL on the backend's database (to age a record, as time would). */
  sql(statement: string, ...params: unknown[]): Promise<void>;
}

export interface BoundsProbe {
  label: string;
  check(kit: BoundsKit): Promise<void>;
}

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

async function until(what: string, check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const partialFiles = (kit: BoundsKit) =>
  fs.readdirSync(path.join(kit.dataDir, 'content')).filter((f) => f.endsWith('.partial'));

/** A request whose body the row sends piece by piece; the reply (or the connection's end) once it comes. */
function openRequest(kit: BoundsKit, method: string, urlPath: string, headers: Record<string, string>) {
  const agent = new http.Agent({ keepAlive: false });
  const req = http.request(`${kit.url}${urlPath}`, { method, headers, agent });
  let closed = false;
  const reply = new Promise<Reply | undefined>((resolve) => {
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      res.on('error', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', () => resolve(undefined));
    req.on('close', () => {
      closed = true;
      resolve(undefined);
    });
  });
  let answered = false;
  void reply.then(() => (answered = true));
  return {
    write: (bytes: Buffer) => new Promise<void>((resolve) => req.write(bytes, () => resolve())),
    end: (bytes?: Buffer) => req.end(bytes),
    reply,
    answered: () => answered,
    closed: () => closed,
  };
}

function rawUploadHeaders(token: string, length: number, key?: string): Record<string, string> {
  return {
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/octet-stream',
    'Content-Length': String(length),
    ...(key ? { 'Idempotency-Key': key } : {}),
  };
}

const BOUNDARY = 'bounds-probe-boundary';

/** A single-chunk flow upload's form around the bytes. */
function flowForm(name: string, bytes: Buffer): Buffer {
  const field = (k: string, v: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  const head =
    field('flowChunkNumber', '1') +
    field('flowTotalChunks', '1') +
    field('flowIdentifier', `${bytes.length}-${name}`) +
    field('flowFilename', name) +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  return Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
}

interface SlowUpload {
  label: string;
  /** Path, headers and body of one upload of `size` bytes. */
  request(token: string, size: number, i: number): { path: string; headers: Record<string, string>; body: Buffer };
}

const SLOW_UPLOADS: SlowUpload[] = [
  {
    label: 'raw uploads',
    request: (token, size, i) => ({
      path: `/rampvale-backend/v1/tmp/slow-${i}.bin`,
      headers: rawUploadHeaders(token, size),
      body: Buffer.alloc(size, i),
    }),
  },
  {
    label: 'flow uploads',
    request: (token, size, i) => {
      const body = flowForm(`slow-${i}.bin`, Buffer.alloc(size, i));
      return {
        path: '/rv-cluster/ngflow-upload',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
          'Content-Length': String(body.length),
        },
        body,
      };
    },
  },
];

/** Whether the server ends a connection on its own (the socket closes without the client closing it). */
function closedByServer(socket: net.Socket): Promise<boolean> {
  return new Promise((resolve) => {
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(true));
    // Reading, so that the server's end of the connection is seen.
    socket.resume();
  });
}

function connect(kit: BoundsKit): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(kit.port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Sends one small request on a fresh connection: its status, or 0 when the connection was ended unanswered. */
function answeredOnFreshConnection(kit: BoundsKit): Promise<{ status: number; socket: net.Socket }> {
  return new Promise((resolve) => {
    const socket = net.connect(kit.port, '127.0.0.1');
    let text = '';
    socket.on('connect', () => socket.write(`GET /gatekin/v2/users/101 HTTP/1.1\r\nHost: localhost:${kit.port}\r\n\r\n`));
    socket.on('data', (chunk) => {
      text += chunk.toString();
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (status) resolve({ status: Number(status[1]), socket });
    });
    socket.on('error', () => resolve({ status: 0, socket }));
    socket.on('close', () => resolve({ status: 0, socket }));
  });
}

async function get(kit: BoundsKit, urlPath: string, token: string): Promise<Reply> {
  const res = await fetch(`${kit.url}${urlPath}`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, headers: Object.fromEntries(res.headers) as http.IncomingHttpHeaders, body: await res.text() };
}

export const BOUNDS_PROBES: BoundsProbe[] = [
  {
    label: 'a second backend on the same data folder is refused, naming the folder and the running process, while the first one’s upload completes',
    async check(kit) {
      const token = await kit.token('mei');
      const bytes = Buffer.alloc(400_000, 3);
      const upload = openRequest(kit, 'POST', '/rampvale-backend/v1/tmp/during-second-start.bin', rawUploadHeaders(token, bytes.length));
      await upload.write(bytes.subarray(0, 100_000));
      await until('the upload’s partial file', () => partialFiles(kit).length > 0);
      const second = await kit.startSecond();
      try {
        expect(second.refused).toBeDefined();
        expect(second.refused?.output).toContain(`The data folder ${kit.dataDir} is in use by another Plotvane backend (process ${kit.pid},`);
      } finally {
        await second.stop();
      }
      // Nothing of the first one's upload was taken for a leftover.
      expect(partialFiles(kit).length).toBe(1);
      upload.end(bytes.subarray(100_000));
      const reply = await upload.reply;
      expect(reply?.status).toBe(200);
      const url = new URL((JSON.parse(reply?.body ?? '{}') as { file_url: string }).file_url);
      const stored = await fetch(`${kit.url}${url.pathname}`);
      expect([stored.status, (await stored.arrayBuffer()).byteLength]).toEqual([200, bytes.length]);
    },
  },
  ...SLOW_UPLOADS.map(
    (route): BoundsProbe => ({
      label: `20 slow ${route.label} at once against a quota that holds two: only two are accepted, and the refused ones give their room back`,
      async check(kit) {
        const token = await kit.token('rahul');
        // What earlier rows left unfiled expires, as time would have it.
        await kit.sql("UPDATE file_uploads SET created_at = '2000-01-01T00:00:00.000Z' WHERE uploaded_by = 110");
        const size = 400_000;
        const uploads = Array.from({ length: 20 }, (_, i) => {
          const { path: urlPath, headers, body } = route.request(token, size, i);
          return { body, request: openRequest(kit, 'POST', urlPath, headers) };
        });
        // Each sends the start of its body, and holds the rest until every one has begun.
        for (const upload of uploads) void upload.request.write(upload.body.subarray(0, 1000));
        await until(
          'every upload under way or answered',
          () => uploads.filter((u) => u.request.answered()).length + partialFiles(kit).length >= uploads.length,
        );
        for (const upload of uploads) if (!upload.request.answered()) upload.request.end(upload.body.subarray(1000));
        const statuses = (await Promise.all(uploads.map((u) => u.request.reply))).map((r) => r?.status ?? 0);
        expect(statuses.filter((s) => s === 200)).toHaveLength(2);
        expect(statuses.filter((s) => s !== 200).every((s) => s === 413 || s === 0)).toBe(true);
        // The accepted two expire; every refused one gave its reservation back, so a whole
        // quota's worth fits again.
        await kit.sql("UPDATE file_uploads SET created_at = '2000-01-01T00:00:00.000Z' WHERE uploaded_by = 110");
        const whole = route.request(token, route.label === 'raw uploads' ? 1_000_000 : 990_000, 99);
        const last = openRequest(kit, 'POST', whole.path, whole.headers);
        last.end(whole.body);
        expect((await last.reply)?.status).toBe(200);
        await kit.sql("UPDATE file_uploads SET created_at = '2000-01-01T00:00:00.000Z' WHERE uploaded_by = 110");
      },
    }),
  ),
  {
    label: 'a connection that sends nothing, and one that stops in its headers, are closed by the server',
    async check(kit) {
      const silent = await connect(kit);
      const halfHeaders = await connect(kit);
      halfHeaders.write(`GET /gatekin/v2/users/101 HTTP/1.1\r\nHost: localhost:${kit.port}\r\n`);
      const closed = await Promise.race([
        Promise.all([closedByServer(silent), closedByServer(halfHeaders)]).then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 8000)),
      ]);
      silent.destroy();
      halfHeaders.destroy();
      expect(closed).toBe(true);
    },
  },
  {
    label: 'an upload whose body stalls is ended: its partial file goes and its Idempotency-Key is free for the retry',
    async check(kit) {
      const token = await kit.token('sara');
      const bytes = Buffer.alloc(300_000, 5);
      const key = 'bounds-stalled-upload';
      const stalled = openRequest(kit, 'POST', '/rampvale-backend/v1/tmp/stalled.bin', rawUploadHeaders(token, bytes.length, key));
      await stalled.write(bytes.subarray(0, 50_000));
      await until('the partial file', () => partialFiles(kit).length > 0);
      // The client stops sending without closing, as a phone that lost its network does.
      await until('the server to end the stalled request', () => stalled.closed(), 8000);
      await until('the partial file to go', () => partialFiles(kit).length === 0);
      const retry = openRequest(kit, 'POST', '/rampvale-backend/v1/tmp/stalled.bin', rawUploadHeaders(token, bytes.length, key));
      retry.end(bytes);
      expect((await retry.reply)?.status).toBe(200);
    },
  },
  {
    label: 'a chat socket quiet for longer than the stall time stays open',
    async check(kit) {
      const socket = await kit.chatSocket('asha');
      try {
        // Longer than the stall time, shorter than the socket's own ping: no byte moves meanwhile.
        await new Promise((resolve) => setTimeout(resolve, (Number(BOUNDS_PROBE_ENV.HTTP_STALL_SECONDS) + 1.5) * 1000));
        expect(socket.open()).toBe(true);
      } finally {
        socket.close();
      }
    },
  },
  {
    label: 'connections from one address past the cap are closed unanswered',
    async check(kit) {
      const cap = Number(BOUNDS_PROBE_ENV.CONNECTIONS_PER_LOOPBACK_ADDRESS);
      const tries = await Promise.all(Array.from({ length: cap + 10 }, () => answeredOnFreshConnection(kit)));
      for (const t of tries) t.socket.destroy();
      const answered = tries.filter((t) => t.status !== 0).length;
      expect(answered).toBeLessThanOrEqual(cap);
      expect(tries.length - answered).toBeGreaterThanOrEqual(10);
      // Once they are gone (the server hears of it a moment later), a new connection is answered again.
      let status = 0;
      for (let attempt = 0; attempt < 100 && status === 0; attempt += 1) {
        const fresh = await answeredOnFreshConnection(kit);
        fresh.socket.destroy();
        status = fresh.status;
        if (status === 0) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(status).toBe(401);
    },
  },
  {
    label: 'a user past the request rate is answered 429 with Retry-After, and another user is not',
    async check(kit) {
      const flooder = await kit.token('omar');
      const other = await kit.token('vikram');
      const limit = Number(BOUNDS_PROBE_ENV.USER_RATE_REQUESTS);
      let refused: Reply | undefined;
      // A window may end during the run: two windows' worth always meets a refusal.
      for (let i = 0; i < 2 * limit + 1 && !refused; i += 1) {
        const reply = await get(kit, '/gatekin/v2/users/104', flooder);
        if (reply.status === 429) refused = reply;
        else expect(reply.status).toBe(200);
      }
      expect(refused).toBeDefined();
      const retryAfter = Number(refused?.headers['retry-after']);
      expect(retryAfter).toBeGreaterThanOrEqual(1);
      expect(retryAfter).toBeLessThanOrEqual(Number(BOUNDS_PROBE_ENV.USER_RATE_WINDOW_SECONDS));
      expect((await get(kit, '/gatekin/v2/users/102', other)).status).toBe(200);
    },
  },
  {
    label: 'a multipart upload answered before its body was read, sent again under its key with a new boundary, gets the same answer',
    async check(kit) {
      const token = await kit.token('priya');
      // Her quota is full, so the flow upload is answered before its body is read.
      const fill = openRequest(kit, 'POST', '/rampvale-backend/v1/tmp/fill.bin', rawUploadHeaders(token, 1_000_000));
      fill.end(Buffer.alloc(1_000_000, 1));
      expect((await fill.reply)?.status).toBe(200);
      const send = () => {
        const form = new FormData();
        form.append('flowChunkNumber', '1');
        form.append('flowTotalChunks', '1');
        form.append('flowIdentifier', '5-note.txt');
        form.append('flowFilename', 'note.txt');
        form.append('file', new Blob(['hello'], { type: 'text/plain' }), 'note.txt');
        return fetch(`${kit.url}/rv-cluster/ngflow-upload`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': 'bounds-multipart-retry' },
          body: form,
        });
      };
      const first = await send();
      expect(first.status).toBe(413);
      const again = await send();
      expect([again.status, again.headers.get('idempotency-replayed')]).toEqual([413, 'true']);
      await kit.sql("UPDATE file_uploads SET created_at = '2000-01-01T00:00:00.000Z' WHERE uploaded_by = 105");
    },
  },
];
