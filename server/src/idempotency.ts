import crypto from 'node:crypto';
import type { Context, Next } from 'koa';
import { idempotencyStore, type AnswerKey, type StoredAnswer } from './db/idempotencyStore';
import { runAlone } from './db/jobLock';
import { CLAIM_EXPIRES_MS, claimStore } from './db/scratchStore';
import { sendError } from './http';
import { keepsAnswer } from './idempotentWrites';
import type { Store } from './db/store';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** Set on an answer that repeats the stored first answer of the same key. */
export const REPLAYED_HEADER = 'Idempotency-Replayed';
export const KEEP_MS = 24 * 60 * 60 * 1000;

const KEY_PATTERN = /^[A-Za-z0-9._:-]{1,100}$/;
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const PRUNE_EVERY = 200;

/** A keyed write being handled: what the handler may settle itself. */
interface PendingAnswer {
  /** Hash of the request as the key's first use saw it; unknown until a streamed body is read. */
  hash?: string;
  /** The first answer of this key, kept until the streamed body shows whether this is the same request. */
  stored?: StoredAnswer;
  /** The answer is kept (with its effect) or replayed: the middleware keeps nothing more. */
  settled: boolean;
  /** Keeps the current answer; called inside the effect's transaction. */
  keep(): Promise<void>;
}

function pendingOf(ctx: Context): PendingAnswer | undefined {
  return (ctx.state as { idempotency?: PendingAnswer }).idempotency;
}

function hashOf(ctx: Context, body: string): string {
  return crypto.createHash('sha256').update(`${ctx.querystring}\n${body}`).digest('hex');
}

/** Marks the hash of a body its handler read and hashed itself (an upload's bytes). */
const CONTENT_HASH = 'content:';

/**
 * A body left unread stands for itself by its media type and length. The type's parameters
 * are left out: a multipart boundary is made anew for every try of the same form.
 */
function unreadHash(ctx: Context): string {
  return hashOf(ctx, `unread:${ctx.request.type}|${ctx.get('content-length')}`);
}

/** Whether the body is left on the stream for its handler (uploads), not parsed up front. */
function isStreamed(ctx: Context): boolean {
  if (ctx.request.rawBody !== undefined) return false;
  return ctx.request.length !== undefined ? ctx.request.length > 0 : ctx.get('transfer-encoding') !== '';
}

/** Whether the client went away before its request body was complete. */
function clientWentAway(ctx: Context): boolean {
  return (ctx.state as { clientGone?: boolean }).clientGone === true || (ctx.req.destroyed && !ctx.req.complete);
}

/** The answer as text we can store, or undefined for streams and raw bytes (not stored). */
function storableBody(body: unknown): string | null | undefined {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return body;
  if (Buffer.isBuffer(body) || typeof (body as { pipe?: unknown }).pipe === 'function') return undefined;
  return JSON.stringify(body);
}

function replay(ctx: Context, stored: StoredAnswer): void {
  ctx.status = stored.status;
  ctx.set(REPLAYED_HEADER, 'true');
  if (stored.body !== null) {
    ctx.body = stored.body;
    if (stored.content_type) ctx.type = stored.content_type;
  }
}

function refuseOtherRequest(ctx: Context): void {
  sendError(ctx, 422, `${IDEMPOTENCY_HEADER} was already used for a different request`);
}

/**
 * For a handler that reads its own body (an upload): names what the body was, by a hash
 * of its content. When the key was used before, the request is answered here, with the
 * first answer if the content is the same and 422 if it is not, and this returns false;
 * true means go on and handle it.
 */
export function idempotentBody(ctx: Context, contentHash: string): boolean {
  const pending = pendingOf(ctx);
  if (!pending) return true;
  pending.hash = CONTENT_HASH + hashOf(ctx, contentHash);
  if (!pending.stored) return true;
  pending.settled = true;
  if (pending.stored.request_hash !== pending.hash) refuseOtherRequest(ctx);
  else replay(ctx, pending.stored);
  return false;
}

/**
 * Runs a write and sets its answer; with an Idempotency-Key, the answer is kept in the
 * same transaction as the write, so a crash can never leave the effect without its answer
 * (and a repeat writing it twice).
 */
export async function answerWith(
  ctx: Context,
  store: Store,
  write: () => Promise<{ status: number; body: unknown }>,
): Promise<void> {
  const pending = pendingOf(ctx);
  await store.transaction(async () => {
    const answer = await write();
    ctx.status = answer.status;
    ctx.body = answer.body;
    if (pending && !pending.settled) {
      await pending.keep();
      pending.settled = true;
    }
  });
}

export interface IdempotencyOptions {
  now?: () => number;
  /** Whether a method and path stand for a write whose answer is kept. */
  isKeptWrite?: (method: string, path: string) => boolean;
}

/** A claim is renewed this often while its request runs, well before it would expire. */
const RENEW_EVERY_MS = CLAIM_EXPIRES_MS / 4;

/**
 * Writes carrying an Idempotency-Key are handled once per signed-in user, key, method and
 * path: a repeat within a day gets the first answer back instead of writing again. Only
 * answers below 500 are kept, so a write that met a server error may be tried again, and
 * nothing is kept for a client that went away before its body was complete.
 */
export function idempotency(store: Store, { now = Date.now, isKeptWrite = keepsAnswer }: IdempotencyOptions = {}) {
  const answers = idempotencyStore(store);
  // Claims live in the database, so that every process serving the data shares them.
  const claims = claimStore(store);
  let saves = 0;

  return async function idempotent(ctx: Context, next: Next): Promise<void> {
    const key = ctx.get(IDEMPOTENCY_HEADER);
    const userId = (ctx.state as { userId?: number }).userId;
    if (!key || SAFE_METHODS.has(ctx.method) || typeof userId !== 'number') return next();
    // A read sent as a POST (a search) keeps nothing, even when a key comes with it.
    if (!isKeptWrite(ctx.method, ctx.path)) return next();
    if (!KEY_PATTERN.test(key)) {
      return sendError(ctx, 400, `${IDEMPOTENCY_HEADER} must be 1 to 100 letters, digits or . _ : -`);
    }
    const k: AnswerKey = { userId, key, method: ctx.method, path: ctx.path };
    const streamed = isStreamed(ctx);
    // Only a first answer whose handler hashed the body itself waits for this body's hash.
    const answersHere = (first: StoredAnswer | undefined): first is StoredAnswer =>
      first !== undefined && !(streamed && first.request_hash.startsWith(CONTENT_HASH));
    const answerFrom = (first: StoredAnswer): void => {
      const hash = streamed ? unreadHash(ctx) : hashOf(ctx, ctx.request.rawBody ?? '');
      return first.request_hash === hash ? replay(ctx, first) : refuseOtherRequest(ctx);
    };
    const earlier = await answers.find(k, now() - KEEP_MS);
    if (answersHere(earlier)) return answerFrom(earlier);
    let mark = now();
    if (!(await claims.claim(k, mark))) {
      return sendError(ctx, 409, 'A request with this Idempotency-Key is still being handled');
    }
    // The first request may have kept its answer and let the key go between the look-up and
    // the claim: look again now that no other request can.
    const stored = await answers.find(k, now() - KEEP_MS);
    if (answersHere(stored)) {
      await claims.release(k, mark);
      return answerFrom(stored);
    }
    const answer = (): StoredAnswer | undefined => {
      const body = storableBody(ctx.body);
      if (ctx.status >= 500 || body === undefined) return undefined;
      return {
        request_hash: pending.hash ?? unreadHash(ctx),
        status: ctx.status,
        content_type: body === null ? null : ctx.response.get('content-type') || null,
        body,
        created_at: now(),
      };
    };
    // Set once an answer is kept; old answers are pruned after the request, outside its transaction.
    let kept = false;
    const pending: PendingAnswer = {
      hash: streamed ? undefined : hashOf(ctx, ctx.request.rawBody ?? ''),
      stored,
      settled: false,
      async keep() {
        const first = answer();
        if (!first) return;
        await answers.save(k, first);
        kept = true;
      },
    };
    (ctx.state as { idempotency?: PendingAnswer }).idempotency = pending;
    // A long request (a slow upload) keeps its claim: it would otherwise expire and let a repeat in.
    let renewing: Promise<unknown> = Promise.resolve();
    const renewal = setInterval(() => {
      renewing = renewing.then(async () => {
        const next = now();
        if (await claims.renew(k, mark, next)) mark = next;
      }).catch((error: unknown) => {
        console.error('Could not renew an Idempotency-Key claim:', error instanceof Error ? error.message : error);
      });
    }, RENEW_EVERY_MS);
    renewal.unref();
    try {
      await next();
      // A repeat that did not name its body's hash cannot be compared: the first answer stays.
      if (pending.settled || pending.stored || clientWentAway(ctx)) return;
      await pending.keep();
    } finally {
      clearInterval(renewal);
      await renewing;
      await claims.release(k, mark);
      if (kept) {
        saves += 1;
        // One instance at a time: the others' turns would only delete the same rows again.
        if (saves % PRUNE_EVERY === 0) {
          await runAlone(store, 'idempotency-prune', async () => {
            await answers.prune(now() - KEEP_MS);
          });
        }
      }
    }
  };
}
