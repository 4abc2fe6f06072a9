import type { Readable } from 'node:stream';
import busboy from 'busboy';
import type { Context } from 'koa';
import { ContentTooLargeError, type ContentStore, type StoredContent } from '../../content/store';
import { fileNameProblem } from '../../content/names';
import { sniffType } from '../../content/sniff';
import { insertUpload } from '../../db/filesStore';
import { sendError } from '../../http';
import type { Db } from '../../types';
import type { FileLimits } from './limits';
import { contentUrl } from './records';

// The two uploads: raw bytes to the temporary endpoint, and the single-chunk flow upload.
// Both stream the body into the content store and answer where the object now lives.

/** Room for the multipart framing and the small flow fields around the file. */
const MULTIPART_OVERHEAD = 64 * 1024;

export interface UploadDeps {
  db: Db;
  store: ContentStore;
  limits: FileLimits;
  origin: string;
}

function declaredLength(ctx: Context): number | undefined {
  const raw = ctx.get('content-length');
  return raw && /^\d+$/.test(raw) ? Number(raw) : undefined;
}

function tooLarge(ctx: Context, limit: number): void {
  ctx.set('Connection', 'close');
  sendError(ctx, 413, `File is larger than ${limit} bytes`);
}

function record(
  deps: UploadDeps,
  stored: StoredContent,
  filename: string,
  declaredType: string | null,
  userId: number,
) {
  insertUpload(deps.db, {
    content_key: stored.key,
    filename,
    declared_type: declaredType,
    sniffed_type: sniffType(stored.head) ?? null,
    size: stored.size,
    uploaded_by: userId,
    now: new Date().toISOString(),
  });
  return { file_url: contentUrl(deps.origin, stored.key, filename), filename };
}

/** POST /rampvale-backend/v1/tmp/:name with the raw bytes as the body. */
export async function tempUpload(ctx: Context, deps: UploadDeps, name: string): Promise<void> {
  const problem = fileNameProblem(name);
  if (problem) return sendError(ctx, 400, problem);
  const length = declaredLength(ctx);
  if (length !== undefined && length > deps.limits.hardLimit) return tooLarge(ctx, deps.limits.hardLimit);
  let stored: StoredContent;
  try {
    stored = await deps.store.write(ctx.req, deps.limits.hardLimit);
  } catch (error) {
    if (error instanceof ContentTooLargeError) return tooLarge(ctx, deps.limits.hardLimit);
    return sendError(ctx, 400, 'The upload could not be read');
  }
  if (stored.size === 0) {
    deps.store.remove(stored.key);
    return sendError(ctx, 400, 'The upload is empty');
  }
  ctx.body = record(deps, stored, name, ctx.get('content-type') || null, ctx.state.userId as number);
}

interface FlowParts {
  fields: Record<string, string>;
  stored?: StoredContent;
  fileName?: string;
  fileType?: string;
  /** Why the form is refused, once known. */
  problem?: { status: number; message: string };
}

function parseFlowForm(ctx: Context, deps: UploadDeps): Promise<FlowParts> {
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
    parser.on('file', (field, stream: Readable, info) => {
      if (field !== 'file' || parts.stored || parts.problem) {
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
      writing = deps.store.write(stream, deps.limits.hardLimit).then(
        (stored) => {
          parts.stored = stored;
        },
        (error: unknown) => {
          if (error instanceof ContentTooLargeError) refuse(413, error.message);
          else refuse(400, 'The file part could not be read');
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
        resolve(parts);
      });
    };
    function abandon() {
      ctx.req.unpipe(parser);
      ctx.req.resume();
      if (finished) return;
      finished = true;
      resolve(parts);
    }
    parser.on('close', finish);
    parser.on('error', () => {
      refuse(400, 'The multipart form could not be read');
      abandon();
    });
    ctx.req.pipe(parser);
  });
}

/** POST /rv-cluster/ngflow-upload: the whole file as the only chunk of a flow upload. */
export async function flowUpload(ctx: Context, deps: UploadDeps): Promise<void> {
  if (!ctx.is('multipart/form-data')) return sendError(ctx, 415, 'Expected a multipart form');
  const length = declaredLength(ctx);
  if (length !== undefined && length > deps.limits.hardLimit + MULTIPART_OVERHEAD) {
    return tooLarge(ctx, deps.limits.hardLimit);
  }
  const parts = await parseFlowForm(ctx, deps);
  const discard = () => {
    if (parts.stored) deps.store.remove(parts.stored.key);
  };
  if (parts.problem) {
    discard();
    if (parts.problem.status === 413) return tooLarge(ctx, deps.limits.hardLimit);
    return sendError(ctx, parts.problem.status, parts.problem.message);
  }
  const { fields } = parts;
  if (!parts.stored) return sendError(ctx, 400, 'The form has no file part');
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
  ctx.body = record(deps, parts.stored, name, parts.fileType ?? null, ctx.state.userId as number);
}
