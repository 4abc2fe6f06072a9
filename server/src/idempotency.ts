import type { Context, Next } from 'koa';
import { idempotencyStore } from './db/idempotencyStore';
import { sendError } from './http';
import type { Db } from './types';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const KEY = /^[A-Za-z0-9_-]{8,128}$/;

/**
 * Honours the Idempotency-Key of a signed-in user's write: the first answer is kept for a
 * day, and the same key again (same method and path) gets that answer without the write
 * being applied twice. Runs after the bearer check, so keys are per user.
 */
export function honourIdempotencyKey(db: Db) {
  const store = idempotencyStore(db);
  const inFlight = new Set<string>();
  return async function idempotency(ctx: Context, next: Next): Promise<void> {
    const key = ctx.get('idempotency-key');
    const userId = ctx.state.userId as number | undefined;
    if (!key || !WRITES.has(ctx.method) || userId === undefined) return next();
    if (!KEY.test(key)) return sendError(ctx, 400, 'Idempotency-Key must be 8 to 128 letters, digits, "-" or "_"');
    const stored = store.find(userId, key);
    if (stored) {
      if (stored.method !== ctx.method || stored.path !== ctx.path) {
        return sendError(ctx, 422, 'This Idempotency-Key was used for another request');
      }
      ctx.status = stored.status;
      if (stored.body !== null) {
        ctx.type = 'application/json';
        ctx.body = stored.body;
      }
      ctx.set('Idempotent-Replayed', 'true');
      return;
    }
    const slot = `${userId}:${key}`;
    if (inFlight.has(slot)) return sendError(ctx, 409, 'A request with this Idempotency-Key is still being answered');
    inFlight.add(slot);
    try {
      await next();
      // Server failures are not kept: the same write may be tried again.
      if (ctx.status < 500) {
        const body = ctx.body;
        const json = body === undefined || body === null ? null : typeof body === 'string' ? body : isJson(body);
        if (json !== undefined) {
          store.save(userId, key, { method: ctx.method, path: ctx.path, status: ctx.status, body: json });
        }
      }
    } finally {
      inFlight.delete(slot);
    }
  };
}

/** A JSON answer as text; undefined for streams and bytes, which are not kept. */
function isJson(body: unknown): string | undefined {
  if (Buffer.isBuffer(body) || (typeof body === 'object' && body !== null && 'pipe' in body)) return undefined;
  try {
    return JSON.stringify(body);
  } catch {
    return undefined;
  }
}
