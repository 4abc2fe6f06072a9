import type { Context, Next } from 'koa';

// Headers every answer carries. The web app is one script bundle from this origin with
// inline styles (the UI kit writes them at run time), pictures from anywhere over https,
// and requests (and the chat socket) only to this origin.

export const WEB_APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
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

/** Backend answers are data, never pages. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

/**
 * The authorisation server's own small pages (the sign-out confirmation) submit
 * themselves with an inline script; the login page sets a stricter policy of its own.
 */
export const AUTH_SERVER_CSP = "frame-ancestors 'none'; base-uri 'none'; object-src 'none'";

export type PathKind = 'api' | 'auth' | 'web';

export function securityHeaders(kindOf: (path: string) => PathKind) {
  const policies: Record<PathKind, string> = { api: API_CSP, auth: AUTH_SERVER_CSP, web: WEB_APP_CSP };
  return async function headers(ctx: Context, next: Next): Promise<void> {
    ctx.set('X-Content-Type-Options', 'nosniff');
    ctx.set('X-Frame-Options', 'DENY');
    ctx.set('Referrer-Policy', 'no-referrer');
    // Set before the answer: the authorisation server writes straight to the response.
    ctx.set('Content-Security-Policy', policies[kindOf(ctx.path)]);
    return next();
  };
}
