import fs from 'node:fs';
import path from 'node:path';
import type { Context } from 'koa';
import { chooseEncoding, type Encoding } from './compression';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Plotvane</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 560px; margin: 12vh auto; padding: 0 16px">
<h1 style="color: #3655F2; font-size: 22px">The web app is not built yet</h1>
<p>The backend is running, but there is no web build in the <code>dist/</code> folder.
Run <code>npm start</code>, which builds it when needed, or
<code>EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist</code>.</p></body></html>`;

/** A file inside the web build for a URL path, never outside it. */
function resolveFile(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  try {
    const stat = fs.statSync(file);
    if (stat.isFile()) return file;
    if (stat.isDirectory()) {
      const index = path.join(file, 'index.html');
      if (fs.existsSync(index)) return index;
    }
  } catch {
    // Not there: the caller falls back to the app's page.
  }
  return undefined;
}

/** The build's own compressed copy of a file (made beside it at build time) for the encoding the client takes. */
function precompressed(
  file: string,
  encoding: 'br' | 'gzip',
): { file: string; encoding: string; size: number } | undefined {
  const candidate = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
  try {
    const stat = fs.statSync(candidate);
    return stat.isFile() ? { file: candidate, encoding, size: stat.size } : undefined;
  } catch {
    return undefined;
  }
}

function encodingsOf(copies: Record<Encoding, unknown>): Encoding[] {
  return (Object.keys(copies) as Encoding[]).filter((encoding) => copies[encoding] !== undefined);
}

/** Build file names carry a hash of their content (bundle-<hash>.js, icon.<hash>.png). */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * The page is always revalidated, so a rebuild is seen at once; files named by their content
 * never change and are kept for a year; anything else for an hour.
 */
export function cacheControl(isPage: boolean, urlPath: string): string {
  if (isPage) return 'no-cache';
  if (HASHED.test(urlPath)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** Serves the web build; paths it does not have get index.html so the app's own routes (e.g. /oauth) load. */
export function serveWebApp(root: string) {
  const absRoot = path.resolve(root);
  return async function webApp(ctx: Context): Promise<void> {
    const index = path.join(absRoot, 'index.html');
    if (!fs.existsSync(index)) {
      ctx.status = 503;
      ctx.type = 'html';
      ctx.body = NOT_BUILT;
      return;
    }
    const file = resolveFile(absRoot, ctx.path) ?? index;
    const ext = path.extname(file).toLowerCase();
    const stat = fs.statSync(file);
    ctx.type = TYPES[ext] ?? 'application/octet-stream';
    ctx.set('Cache-Control', cacheControl(file === index || ext === '.html', ctx.path));
    // Validators let a browser revalidate the page (and anything unhashed) with a 304.
    ctx.set('ETag', `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`);
    ctx.lastModified = stat.mtime;
    // Koa counts a request as fresh only for a successful answer.
    ctx.status = 200;
    if (ctx.fresh) {
      ctx.status = 304;
      return;
    }
    ctx.vary('Accept-Encoding');
    // The same choice as every other answer's, among the compressed copies the build made.
    const copies = { br: precompressed(file, 'br'), gzip: precompressed(file, 'gzip') };
    const chosen = chooseEncoding(ctx.get('accept-encoding'), encodingsOf(copies));
    const encoded = chosen ? copies[chosen] : undefined;
    if (encoded) {
      ctx.compress = false;
      ctx.set('Content-Encoding', encoded.encoding);
      ctx.length = encoded.size;
      ctx.body = fs.createReadStream(encoded.file);
      return;
    }
    ctx.body = fs.createReadStream(file);
  };
}
