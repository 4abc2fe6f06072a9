import crypto from 'node:crypto';
import type { Context, Next } from 'koa';
import { idempotencyStore, type AnswerKey } from './db/idempotencyStore';
import { sendError } from './http';
import type { Db } from './types';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** Set on an answer that repeats the stored first answer of the same key. */
export const REPLAYED_HEADER = 'Idempotency-Replayed';
export const KEEP_MS = 24 * 60 * 60 * 1000;

const KEY_PATTERN = /^[A-Za-z0-9._:-]{1,100}$/;
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const PRUNE_EVERY = 200;

function requestHash(ctx: Context): string {
  const raw = ctx.request.rawBody;
  // Uploads are not read before their handler; their type and length stand for them.
  const body = raw !== undefined ? raw : `${ctx.get('content-type')}|${ctx.get('content-length')}`;
  return crypto.createHash('sha256').update(`${ctx.querystring}\n${body}`).digest('hex');
}

/** The answer as text we can store, or undefined for streams and raw bytes (not stored). */
function storableBody(body: unknown): string | null | undefined {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return body;
  if (Buffer.isBuffer(body) || typeof (body as { pipe?: unknown }).pipe === 'function') return undefined;
  return JSON.stringify(body);
}

/**
 * Writes carrying an Idempotency-Key are handled once per signed-in user, key, method and
 * path: a repeat within a day gets the first answer back instead of writing again. Only
 * answers below 500 are kept, so a write that met a server error may be tried again.
 */
export function idempotency(db: Db, now: () => number = Date.now) {
  const store = idempotencyStore(db);
  const inFlight = new Set<string>();
  let saves = 0;

  return async function idempotent(ctx: Context, next: Next): Promise<void> {
    const key = ctx.get(IDEMPOTENCY_HEADER);
    const userId = (ctx.state as { userId?: number }).userId;
    if (!key || SAFE_METHODS.has(ctx.method) || typeof userId !== 'number') return next();
    if (!KEY_PATTERN.test(key)) {
      return sendError(ctx, 400, `${IDEMPOTENCY_HEADER} must be 1 to 100 letters, digits or . _ : -`);
    }
    const k: AnswerKey = { userId, key, method: ctx.method, path: ctx.path };
    const hash = requestHash(ctx);
    const stored = store.find(k, now() - KEEP_MS);
    if (stored) {
      if (stored.request_hash !== hash) {
        return sendError(ctx, 422, `${IDEMPOTENCY_HEADER} was already used for a different request`);
      }
      ctx.status = stored.status;
      ctx.set(REPLAYED_HEADER, 'true');
      if (stored.body !== null) {
        ctx.body = stored.body;
        if (stored.content_type) ctx.type = stored.content_type;
      }
      return;
    }
    const flightKey = JSON.stringify(k);
    if (inFlight.has(flightKey)) {
      return sendError(ctx, 409, 'A request with this Idempotency-Key is still being handled');
    }
    inFlight.add(flightKey);
    try {
      await next();
      const body = storableBody(ctx.body);
      if (ctx.status < 500 && body !== undefined) {
        store.save(k, {
          request_hash: hash,
          status: ctx.status,
          content_type: body === null ? null : ctx.response.get('content-type') || null,
          body,
          created_at: now(),
        });
        saves += 1;
        if (saves % PRUNE_EVERY === 0) store.prune(now() - KEEP_MS);
      }
    } finally {
      inFlight.delete(flightKey);
    }
  };
}
