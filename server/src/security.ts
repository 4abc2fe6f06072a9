import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { Context, Next } from 'koa';

// Headers every answer carries. The web app is one script bundle from this origin with
// inline styles (the UI kit writes them at run time), pictures from anywhere over https,
// and requests (and the chat socket) only to this origin.

export const WEB_APP_CSP = webAppCsp([]);

/** The web app's policy; `scriptHashes` allow the page's own inline scripts and nothing else. */
export function webAppCsp(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The hashes of the inline scripts of the built page (the shell that paints before the bundle
 * reads whether someone is signed in), read again whenever the page is rebuilt.
 */
export function pageScriptHashes(indexFile: string): () => string[] {
  let seen: { mtimeMs: number; hashes: string[] } | undefined;
  return () => {
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(indexFile).mtimeMs;
    } catch {
      return [];
    }
    if (seen?.mtimeMs !== mtimeMs) {
      const html = fs.readFileSync(indexFile, 'utf8');
      const hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
        (match) => `sha256-${createHash('sha256').update(match[1]).digest('base64')}`,
      );
      seen = { mtimeMs, hashes };
    }
    return seen.hashes;
  };
}

/** Backend answers are data, never pages. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

/**
 * The authorisation server's own small pages (the sign-out confirmation) submit
 * themselves with an inline script; the login page sets a stricter policy of its own.
 */
export const AUTH_SERVER_CSP = "frame-ancestors 'none'; base-uri 'none'; object-src 'none'";

export type PathKind = 'api' | 'auth' | 'web';

/** A year: browsers that saw the public https origin once never ask it over plain http again. */
export const HSTS = 'max-age=31536000';

export function securityHeaders(
  kindOf: (path: string) => PathKind,
  scriptHashes: () => string[] = () => [],
  options: { hsts?: boolean } = {},
) {
  const fixed: Record<Exclude<PathKind, 'web'>, string> = { api: API_CSP, auth: AUTH_SERVER_CSP };
  let web = { hashes: '', policy: WEB_APP_CSP };
  const policies = {
    ...fixed,
    get web() {
      const hashes = scriptHashes();
      if (hashes.join() !== web.hashes) web = { hashes: hashes.join(), policy: webAppCsp(hashes) };
      return web.policy;
    },
  };
  return async function headers(ctx: Context, next: Next): Promise<void> {
    ctx.set('X-Content-Type-Options', 'nosniff');
    ctx.set('X-Frame-Options', 'DENY');
    ctx.set('Referrer-Policy', 'no-referrer');
    // Only when the public origin is https: a plain-http origin would be unreachable after it.
    if (options.hsts) ctx.set('Strict-Transport-Security', HSTS);
    // Set before the answer: the authorisation server writes straight to the response.
    ctx.set('Content-Security-Policy', policies[kindOf(ctx.path)]);
    return next();
  };
}

const LOOPBACK_ADDRESS = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/**
 * Whether a request comes from this machine itself: its connection is from a loopback
 * address and it names no other client (a proxy on this machine that forwards outside
 * requests writes X-Forwarded-For or Forwarded).
 */
export function isLoopbackRequest(ctx: Pick<Context, 'req' | 'get'>): boolean {
  const address = ctx.req.socket.remoteAddress ?? '';
  return LOOPBACK_ADDRESS.test(address) && ctx.get('x-forwarded-for') === '' && ctx.get('forwarded') === '';
}
