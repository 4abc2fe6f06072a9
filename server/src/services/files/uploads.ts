import { PassThrough, type Readable } from 'node:stream';
import busboy from 'busboy';
import type { Context } from 'koa';
import {
  ContentTooLargeError,
  DISK_FULL_MESSAGE,
  isDiskFull,
  type Admit,
  type ContentStore,
  type StoredContent,
} from '../../content/store';
import { fileNameProblem } from '../../content/names';
import { sniffType } from '../../content/sniff';
import { expireUnfiledUploads, insertUpload, unfiledUploadBytes } from '../../db/filesStore';
import type { Store } from '../../db/store';
import { RESERVATION_EXPIRES_MS, reservationStore } from '../../db/scratchStore';
import { sendError } from '../../http';
import { userIdOf } from '../../request';
import { answerWith, idempotentBody } from '../../idempotency';
import type { FileLimits } from './limits';
import { contentUrl } from './records';

// The two uploads: raw bytes to the temporary endpoint, and the single-chunk flow upload.
// Both stream the body into the content store and answer where the object now lives. A
// client that goes away mid-body ends the upload at once: nothing of it is kept, and its
// Idempotency-Key is free for the retry.

/** Room for the multipart framing and the small flow fields around the file. */
const MULTIPART_OVERHEAD = 64 * 1024;
const MB = 1_000_000;
/** How far a reservation grows at a time while a body of no declared length streams in. */
const RESERVE_STEP = MB;

export interface UploadDeps {
  store: Store;
  content: ContentStore;
  limits: FileLimits;
  origin: string;
}

/** The client closed the connection before its body was complete. */
class ClientGoneError extends Error {
  constructor() {
    super('The client went away before the upload was complete');
    this.name = 'ClientGoneError';
  }
}

function declaredLength(ctx: Context): number | undefined {
  const raw = ctx.get('content-length');
  return raw && /^\d+$/.test(raw) ? Number(raw) : undefined;
}

function tooLarge(ctx: Context, limit: number): void {
  ctx.set('Connection', 'close');
  sendError(ctx, 413, `File is larger than ${limit} bytes`);
}

/** Nobody hears the answer; the idempotency middleware keeps nothing for it. */
function clientGone(ctx: Context): void {
  ctx.state.clientGone = true;
  ctx.status = 400;
  ctx.body = undefined;
}

/** The body went past what the user's quota of unfiled uploads had free. */
class QuotaExceededError extends Error {
  constructor() {
    super('The upload would pass the quota of unfiled uploads');
    this.name = 'QuotaExceededError';
  }
}

/** The bytes an upload under way holds against its user's quota of unfiled uploads. */
interface Room {
  /** Whether the body may reach `size` bytes (the reservation grows to cover it when it can). */
  admit(size: number): Promise<boolean>;
  /** Gives the bytes back: when the upload failed, or inside the transaction that files it. */
  release(): Promise<void>;
}

const reservationStores = new WeakMap<Store, ReturnType<typeof reservationStore>>();

/**
 * Reserves room for this upload against the user's quota of unfiled uploads, in the
 * database, so that uploads sent at the same time (from any process) cannot pass the quota
 * together: the declared length up front when there is one (`whole`: all of it or nothing),
 * otherwise a step at a time as the bytes arrive. Undefined when there is no room. Expired
 * unfiled uploads go first.
 */
async function room(
  deps: UploadDeps,
  userId: number,
  declared: number | undefined,
  whole: boolean,
): Promise<Room | undefined> {
  const now = Date.now();
  for (const key of await expireUnfiledUploads(deps.store, new Date(now - deps.limits.unfiledTtlMs).toISOString()))
    deps.content.remove(key);
  let reservations = reservationStores.get(deps.store);
  if (!reservations) {
    reservations = reservationStore(deps.store);
    reservationStores.set(deps.store, reservations);
  }
  const store = reservations;
  // Read inside the reservation's own transaction.
  const quota = { userId, quota: deps.limits.unfiledQuota, unfiled: () => unfiledUploadBytes(deps.store, userId) };
  const wanted = Math.min(declared ?? RESERVE_STEP, deps.limits.hardLimit);
  const first = await store.reserve(quota, wanted, whole && declared !== undefined ? wanted : 1);
  if (!first) return undefined;
  let reserved = first.bytes;
  let released = false;
  // Bytes arrive at least once per stall time-out (or the connection is ended): renewing as
  // they come keeps a slow upload's reservation from expiring.
  let renewedAt = Date.now();
  return {
    async admit(size) {
      if (released) return size <= reserved;
      const at = Date.now();
      if (size <= reserved) {
        if (at - renewedAt >= RESERVATION_EXPIRES_MS / 4) {
          renewedAt = at;
          await store.renew(first.id, at);
        }
        return true;
      }
      renewedAt = at;
      const grown = await store.grow(
        quota,
        first.id,
        Math.min(Math.max(size, reserved + RESERVE_STEP), deps.limits.hardLimit),
        size,
      );
      if (grown === undefined) return false;
      reserved = grown;
      return true;
    },
    // Run again after the filing transaction, in case that one rolled back.
    async release() {
      released = true;
      await store.release(first.id);
    },
  };
}

function megabytes(bytes: number): string {
  return (bytes / MB).toFixed(bytes < 10 * MB ? 1 : 0);
}

/** Bodies this small are read to their end before a refusal, so the client hears it. */
const SMALL_BODY = 64 * 1024;

/**
 * Reads a small body that will not be kept to its end. A refusal sent while the client is
 * still writing (and the connection closed after it) reaches some clients as a failed write
 * instead of the answer; a large body is not worth reading, and its connection is closed.
 */
function drainSmallBody(ctx: Context): Promise<boolean> {
  const length = declaredLength(ctx);
  if (ctx.req.complete) return Promise.resolve(true);
  if (length === undefined || length > SMALL_BODY) return Promise.resolve(false);
  return new Promise((resolve) => {
    ctx.req.once('end', () => resolve(true));
    ctx.req.once('error', () => resolve(false));
    ctx.req.once('close', () => resolve(ctx.req.complete));
    ctx.req.resume();
  });
}

/** The quota refusal before the body was read. */
async function overQuotaUnread(ctx: Context, deps: UploadDeps): Promise<void> {
  if (await drainSmallBody(ctx)) return quotaAnswer(ctx, deps);
  return overQuota(ctx, deps);
}

function overQuota(ctx: Context, deps: UploadDeps): void {
  ctx.set('Connection', 'close');
  quotaAnswer(ctx, deps);
}

function quotaAnswer(ctx: Context, deps: UploadDeps): void {
  sendError(
    ctx,
    413,
    `Your uploads not yet added to a folder or task would take more than ${megabytes(deps.limits.unfiledQuota)} MB. ` +
      'Add them, or wait until the older ones expire, and try again.',
  );
}

/** Answers a failed write of the body. */
function writeFailed(ctx: Context, deps: UploadDeps, error: unknown): void {
  if (error instanceof QuotaExceededError) return overQuota(ctx, deps);
  if (error instanceof ContentTooLargeError) return tooLarge(ctx, deps.limits.hardLimit);
  if (isDiskFull(error)) return sendError(ctx, 507, DISK_FULL_MESSAGE);
  if (error instanceof ClientGoneError || !ctx.req.complete) return clientGone(ctx);
  return sendError(ctx, 400, 'The upload could not be read');
}

/**
 * Files the stored object as an upload of the user, with the answer kept and the
 * reservation given back in the same transaction (the row now counts in its place).
 */
async function record(
  ctx: Context,
  deps: UploadDeps,
  space: Room,
  stored: StoredContent,
  filename: string,
  declaredType: string | null,
): Promise<void> {
  await answerWith(ctx, deps.store, async () => {
    await space.release();
    await insertUpload(deps.store, {
      content_key: stored.key,
      filename,
      declared_type: declaredType,
      sniffed_type: sniffType(stored.head) ?? null,
      size: stored.size,
      uploaded_by: userIdOf(ctx),
      now: new Date().toISOString(),
    });
    return { status: 200, body: { file_url: contentUrl(deps.origin, stored.key, filename), filename } };
  });
}

/**
 * The request body as a stream of its own, so that a failed write never destroys the request
 * (and the socket with it, before the answer), and a client that goes away ends it at once.
 */
function requestBody(ctx: Context): { body: PassThrough; release(drain: boolean): void } {
  const body = new PassThrough();
  const onGone = () => {
    if (!ctx.req.complete && !body.destroyed) body.destroy(new ClientGoneError());
  };
  ctx.req.on('aborted', onGone);
  ctx.req.on('close', onGone);
  ctx.req.on('error', onGone);
  ctx.req.pipe(body);
  return {
    body,
    release(drain) {
      ctx.req.off('aborted', onGone);
      ctx.req.off('close', onGone);
      ctx.req.off('error', onGone);
      ctx.req.unpipe(body);
      if (drain && !ctx.req.complete && !ctx.req.destroyed) ctx.req.resume();
    },
  };
}

/** POST /rampvale-backend/v1/tmp/:name with the raw bytes as the body. */
export async function tempUpload(ctx: Context, deps: UploadDeps, name: string): Promise<void> {
  const problem = fileNameProblem(name);
  if (problem) return sendError(ctx, 400, problem);
  const length = declaredLength(ctx);
  if (length !== undefined && length > deps.limits.hardLimit) return tooLarge(ctx, deps.limits.hardLimit);
  const space = await room(deps, userIdOf(ctx), length, true);
  if (!space) return overQuotaUnread(ctx, deps);
  try {
    const request = requestBody(ctx);
    let stored: StoredContent;
    try {
      stored = await deps.content.write(request.body, deps.limits.hardLimit, admitter(space));
    } catch (error) {
      // The rest of a body that is too large is not read: the answer closes the connection.
      request.release(!(error instanceof ContentTooLargeError || error instanceof QuotaExceededError));
      return writeFailed(ctx, deps, error);
    }
    request.release(false);
    if (!idempotentBody(ctx, `${ctx.get('content-type')}\n${stored.sha256}`)) return deps.content.remove(stored.key);
    if (stored.size === 0) {
      deps.content.remove(stored.key);
      return sendError(ctx, 400, 'The upload is empty');
    }
    try {
      await record(ctx, deps, space, stored, name, ctx.get('content-type') || null);
    } catch (error) {
      deps.content.remove(stored.key);
      throw error;
    }
  } finally {
    await space.release();
  }
}

/** The store's check on each chunk: past the room the quota has, the write stops. */
function admitter(space: Room): Admit {
  return async (size) => ((await space.admit(size)) ? undefined : new QuotaExceededError());
}

interface FlowParts {
  fields: Record<string, string>;
  stored?: StoredContent;
  fileName?: string;
  fileType?: string;
  /** Why the form is refused, once known. */
  problem?: { status: number; message: string };
  /** The file part went past the user's quota of unfiled uploads (rather than the hard limit). */
  overQuota?: boolean;
  /** The client went away mid-body. */
  gone?: boolean;
}

function parseFlowForm(ctx: Context, deps: UploadDeps, space: Room): Promise<FlowParts> {
  return new Promise((resolve) => {
    const parts: FlowParts = { fields: {} };
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: ctx.req.headers,
        // Names as sent: a name with a path in it is refused, not cut down to its last part.
        preservePath: true,
        limits: { files: 1, fields: 12, parts: 14, fieldSize: 4096, fieldNameSize: 100 },
      });
    } catch {
      resolve({ fields: {}, problem: { status: 400, message: 'Expected a multipart form' } });
      return;
    }
    const refuse = (status: number, message: string) => {
      parts.problem ??= { status, message };
    };
    let writing: Promise<void> = Promise.resolve();
    let fileStream: Readable | undefined;
    parser.on('file', (field, stream: Readable, info) => {
      if (field !== 'file' || parts.stored || parts.problem || parts.gone) {
        if (field !== 'file') refuse(400, `Unexpected file part "${field}"`);
        stream.resume();
        return;
      }
      const problem = fileNameProblem(info.filename);
      if (problem) {
        refuse(400, problem);
        stream.resume();
        return;
      }
      parts.fileName = info.filename;
      parts.fileType = info.mimeType;
      fileStream = stream;
      writing = deps.content.write(stream, deps.limits.hardLimit, admitter(space)).then(
        (stored) => {
          parts.stored = stored;
        },
        (error: unknown) => {
          if (error instanceof QuotaExceededError) {
            parts.overQuota = true;
            refuse(413, error.message);
          } else if (error instanceof ContentTooLargeError) refuse(413, error.message);
          else if (isDiskFull(error)) refuse(507, DISK_FULL_MESSAGE);
          else if (!parts.gone) refuse(400, 'The file part could not be read');
          // The parser waits for a file stream that is gone: stop parsing and drain the rest.
          abandon();
        },
      );
    });
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated || info.nameTruncated) refuse(400, `Form field "${name}" is too long`);
      parts.fields[name] = value;
    });
    parser.on('partsLimit', () => refuse(400, 'Too many form parts'));
    parser.on('filesLimit', () => refuse(400, 'Only one file per upload'));
    parser.on('fieldsLimit', () => refuse(400, 'Too many form fields'));
    let finished = false;
    const finish = () => {
      void writing.then(() => {
        if (finished) return;
        finished = true;
        cleanUp();
        resolve(parts);
      });
    };
    function abandon() {
      ctx.req.unpipe(parser);
      if (!parts.gone) ctx.req.resume();
      if (finished) return;
      finished = true;
      cleanUp();
      resolve(parts);
    }
    // A client that goes away leaves the parser and the file stream waiting for bytes that
    // never come: end both, so the partial file goes and the handler returns.
    const onGone = () => {
      if (ctx.req.complete || parts.gone) return;
      parts.gone = true;
      ctx.req.unpipe(parser);
      if (fileStream && !fileStream.destroyed) fileStream.destroy(new ClientGoneError());
      parser.destroy();
      finish();
    };
    const onRequestError = () => onGone();
    function cleanUp() {
      ctx.req.off('aborted', onGone);
      ctx.req.off('close', onGone);
      ctx.req.off('error', onRequestError);
    }
    ctx.req.on('aborted', onGone);
    ctx.req.on('close', onGone);
    ctx.req.on('error', onRequestError);
    parser.on('close', finish);
    parser.on('error', () => {
      if (!parts.gone) refuse(400, 'The multipart form could not be read');
      abandon();
    });
    ctx.req.pipe(parser);
  });
}

/** What the form said besides its file's bytes, for telling a repeat from another upload. */
function formIdentity(parts: FlowParts, stored: StoredContent): string {
  const fields = Object.keys(parts.fields)
    .sort()
    .map((name) => [name, parts.fields[name]]);
  return JSON.stringify({ fields, name: parts.fileName, type: parts.fileType, sha256: stored.sha256 });
}

/** POST /rv-cluster/ngflow-upload: the whole file as the only chunk of a flow upload. */
export async function flowUpload(ctx: Context, deps: UploadDeps): Promise<void> {
  if (!ctx.is('multipart/form-data')) return sendError(ctx, 415, 'Expected a multipart form');
  const length = declaredLength(ctx);
  if (length !== undefined && length > deps.limits.hardLimit + MULTIPART_OVERHEAD) {
    return tooLarge(ctx, deps.limits.hardLimit);
  }
  // The form's length holds framing and fields besides the file: reserve what is free of it.
  const space = await room(deps, userIdOf(ctx), length, false);
  if (!space) return overQuotaUnread(ctx, deps);
  try {
    await flowUploadWithin(ctx, deps, space);
  } finally {
    await space.release();
  }
}

async function flowUploadWithin(ctx: Context, deps: UploadDeps, space: Room): Promise<void> {
  const parts = await parseFlowForm(ctx, deps, space);
  const discard = () => {
    if (parts.stored) deps.content.remove(parts.stored.key);
  };
  if (parts.gone) {
    discard();
    return clientGone(ctx);
  }
  if (parts.problem) {
    discard();
    if (parts.problem.status === 413) {
      return parts.overQuota ? overQuota(ctx, deps) : tooLarge(ctx, deps.limits.hardLimit);
    }
    return sendError(ctx, parts.problem.status, parts.problem.message);
  }
  const { fields } = parts;
  if (!parts.stored) return sendError(ctx, 400, 'The form has no file part');
  if (!idempotentBody(ctx, formIdentity(parts, parts.stored))) return discard();
  if (fields.flowChunkNumber !== '1' || fields.flowTotalChunks !== '1') {
    discard();
    return sendError(ctx, 400, 'Only single-chunk flow uploads are accepted (flowChunkNumber and flowTotalChunks 1)');
  }
  const name = fields.flowFilename ?? parts.fileName ?? '';
  const problem = fileNameProblem(name);
  if (problem) {
    discard();
    return sendError(ctx, 400, problem);
  }
  if (typeof fields.flowIdentifier !== 'string' || fields.flowIdentifier === '') {
    discard();
    return sendError(ctx, 400, 'flowIdentifier is missing');
  }
  if (parts.stored.size === 0) {
    discard();
    return sendError(ctx, 400, 'The upload is empty');
  }
  try {
    await record(ctx, deps, space, parts.stored, name, parts.fileType ?? null);
  } catch (error) {
    discard();
    throw error;
  }
}
