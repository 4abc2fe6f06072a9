/*
 * Runs a backend on a temporary folder that stands for a built web app, and checks over HTTP how
 * answers are compressed, cached and revalidated, and which script policy the page carries.
 * Requests go through get, which hands back the body still encoded, so each test decodes it with
 * the matching zlib call. Only the cacheControl table bypasses the server and calls the function
 * directly. The tests share the folder and rewrite index.html as they go, so a new test must not
 * count on the page that beforeAll wrote.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync as brotliCompressSyncFor, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { cacheControl } from '../src/static';
import { startBackend, type RunningBackend } from './backend';

// How the web build and JSON answers travel: compressed, and cached as long as they may be.
let backend: RunningBackend;
/**
 * Made while the file loads, so the folder exists before beforeAll fills it and passes it on as
 * WEB_DIST.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'plotvane-delivery-'));
const BUNDLE = '_expo/static/js/web/index-1afa16758bbb2e37e6e34a92b3370eac.js';
const bundleText = `console.log(${JSON.stringify('x'.repeat(5000))});`;

beforeAll(async () => {
  fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>Plotvane app</title>${' '.repeat(2000)}`);
  // writeFileSync creates no parent folders. The build-time copy test below also writes into this
  // directory and relies on it being there.
  fs.mkdirSync(path.dirname(path.join(dist, BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(dist, BUNDLE), bundleText);
  backend = await startBackend({ env: { WEB_DIST: dist } });
}, 60_000);

afterAll(async () => {
  // If the start failed, backend is still undefined; the optional call lets the folder be removed
  // all the same.
  await backend?.stop();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Uses node:http because fetch asks for compression by itself and decodes the answer, which would
 * hide what these tests measure. Any status resolves, a 304 included; only a failed request
 * rejects.
 */
function get(
  urlPath: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${backend.url}${urlPath}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

describe('compression', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('answers the bundle to "%s" as %s', async (accept, encoding, decode) => {
    const res = await get(`/${BUNDLE}`, { 'Accept-Encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(res.body).toString()).toBe(bundleText);
    // The bundle is 5016 characters, nearly all of them one repeated letter, so the encoded body
    // must stay below 501.6 bytes.
    expect(res.body.length).toBeLessThan(bundleText.length / 10);
  });

  it('compresses JSON answers of the services', async () => {
    const token = await backend.accessToken('asha.menon@dwellora.test');
    const res = await get('/plotvane/api/v1/display_info/search?filters=sourceSystem.eq:easelon_india', {
      'Accept-Encoding': 'br',
      Authorization: `Bearer ${token}`,
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(res.body).toString())).toHaveProperty('data');
  });

  it('sends a client that asks for none the plain bytes', async () => {
    const res = await get(`/${BUNDLE}`, {});
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(bundleText);
  });
});

describe('caching', () => {
  // A client-side route such as /projects/12/tasks/4 is a page and is treated like the root. Files
  // with a long hash in their name may be kept for 31536000 seconds, 365 days, while a plain name
  // such as favicon.ico gets one hour.
  it.each([
    [true, '/', 'no-cache'],
    [true, '/projects/12/tasks/4', 'no-cache'],
    [false, `/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    [false, '/assets/src/assets/chat.4e685a5b14d39d799d76e45efd2d77cd.png', 'public, max-age=31536000, immutable'],
    [false, '/favicon.ico', 'public, max-age=3600'],
  ])('page %s, %s: %s', (isPage, urlPath, expected) => {
    expect(cacheControl(isPage, urlPath)).toBe(expected);
  });

  it('revalidates the page with its validator (304), and answers it anew once it changed', async () => {
    const first = await get('/', {});
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"/);
    expect((await get('/', { 'If-None-Match': etag })).status).toBe(304);
    // Dating the file five seconds ahead makes its modification time differ even when both writes
    // fall close together. It is set after the write, which would otherwise put the current time
    // back.
    const later = new Date(Date.now() + 5000);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Plotvane app, rebuilt</title>');
    fs.utimesSync(path.join(dist, 'index.html'), later, later);
    const again = await get('/', { 'If-None-Match': etag });
    expect(again.status).toBe(200);
    expect(again.body.toString()).toContain('rebuilt');
  });
});

describe('compressed copies made at build time', () => {
  it("sends the build's own brotli copy as it is", async () => {
    const file = path.join(dist, '_expo/static/js/web/chunk-0123456789abcdef0123.js');
    fs.writeFileSync(file, 'plain text of the chunk '.repeat(100));
    // The copy holds other text than the file beside it, so the decoded answer shows which of the
    // two was sent.
    fs.writeFileSync(`${file}.br`, brotliCompressSyncFor('the copy made at build time '.repeat(100)));
    const res = await get('/_expo/static/js/web/chunk-0123456789abcdef0123.js', { 'Accept-Encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBe('br');
    // Without Vary, a shared cache could hand the brotli bytes to a client that cannot read them.
    expect(res.headers.vary).toContain('Accept-Encoding');
    expect(brotliDecompressSync(res.body).toString()).toContain('the copy made at build time');
    // Without a gzip copy, gzip is made on the fly from the file itself.
    const gz = await get('/_expo/static/js/web/chunk-0123456789abcdef0123.js', { 'Accept-Encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toContain('plain text of the chunk');
  });
});

describe('the page under its content security policy', () => {
  it("allows the page's own inline script by its hash, and no other", async () => {
    // Ten seconds goes past the five used by the earlier rewrite, so this page again has a new
    // modification time.
    const later = new Date(Date.now() + 10_000);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><script id="s">paintShell()</script><script src="/x.js"></script>');
    fs.utimesSync(path.join(dist, 'index.html'), later, later);
    const res = await get('/', {});
    const policy = String(res.headers['content-security-policy']);
    // A policy hash covers exactly the text between the script tags, without the tag or its id.
    // The external script needs none, as 'self' covers it, hence the single hash expected below.
    const hash = createHash('sha256').update('paintShell()').digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(policy.match(/sha256-/g)).toHaveLength(1);
  });
});
