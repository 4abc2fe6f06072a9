import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startBackend, type RunningBackend } from './backend';

// Every compressible answer goes as brotli to a client that takes it, whatever order its
// Accept-Encoding lists the codings in; gzip only to one that does not.

let backend: RunningBackend;
let token: string;

beforeAll(async () => {
  backend = await startBackend();
  token = await backend.accessToken('asha.menon@dwellora.test');
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

function send(
  method: string,
  urlPath: string,
  accept: string | undefined,
  body?: unknown,
): Promise<{ status: number; encoding?: string; vary?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${backend.url}${urlPath}`,
      {
        method,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(accept === undefined ? {} : { 'Accept-Encoding': accept }),
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            encoding: res.headers['content-encoding'],
            vary: res.headers.vary,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const decode = (encoding: string | undefined, bytes: Buffer): unknown =>
  JSON.parse(
    (encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString(),
  );

// "All" comes from the task answers kept with their compressed bytes; the project search and
// the display lookup through the middleware.
const ANSWERS: [string, string, string, unknown][] = [
  ['"All" (the task search)', 'POST', '/tempirk/api/v1/task/search', { filters: 'hierarchy.eq:LEAF;isDeleted.eq:0;' }],
  [
    'the project search',
    'POST',
    '/plotvane/api/v1/projects/search',
    { filters: 'id.gt:0', sort_by: 'id:desc', fetch_size: 25 },
  ],
  [
    'the display lookup',
    'GET',
    '/plotvane/api/v1/display_info/search?filters=sourceSystem.eq:easelon_india',
    undefined,
  ],
];

describe.each(ANSWERS)('%s', (_what, method, urlPath, body) => {
  it.each<[string | undefined, string | undefined]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip, deflate, br;q=0, zstd', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ])('answers "%s" as %s', async (accept, expected) => {
    const res = await send(method, urlPath, accept, body);
    expect(res.status).toBe(200);
    expect(res.encoding).toBe(expected);
    expect(res.vary).toContain('Accept-Encoding');
    const parsed = decode(res.encoding, res.body) as Record<string, unknown>;
    expect(Object.keys(parsed).length).toBeGreaterThan(0);
    // The answer is large enough to compress: a refusal to compress it would say nothing.
    if (expected === undefined) expect(res.body.length).toBeGreaterThan(1024);
  });
});
