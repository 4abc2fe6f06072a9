import type { Context, Next } from 'koa';
import { sendError } from './http';

declare module 'koa' {
  interface Request {
    /** The parsed JSON or form body (an empty object when there is none). */
    body?: unknown;
    /** The body as received, for JSON and form requests. */
    rawBody?: string;
  }
}

/** The largest JSON or form body of a route, in bytes. */
export type BodyLimit = (path: string) => number;

async function readText(ctx: Context, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of ctx.req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw Object.assign(new Error('Request body is too large'), { status: 413 });
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Parses JSON and form bodies up to the route's limit; a declared length above it is refused
 * before anything is read. Other bodies (multipart uploads, raw bytes) are left unread on
 * the stream for the handler that wants them.
 */
export function bodyParser(limitFor: BodyLimit) {
  return async function parseBody(ctx: Context, next: Next): Promise<void> {
    ctx.request.body = {};
    const hasBody = ctx.request.length !== undefined ? ctx.request.length > 0 : ctx.get('transfer-encoding') !== '';
    const kind = hasBody ? ctx.is('application/json', '+json', 'application/x-www-form-urlencoded') : false;
    if (!kind) return next();
    const limit = limitFor(ctx.path);
    if (ctx.request.length !== undefined && ctx.request.length > limit) return sendError(ctx, 413, 'Request body is too large');
    return parse(ctx, next, kind, limit);
  };
}

async function parse(ctx: Context, next: Next, kind: string, limit: number): Promise<void> {
  let text: string;
  try {
    text = await readText(ctx, limit);
  } catch (error) {
    const status = (error as { status?: number }).status ?? 400;
    return sendError(ctx, status, status === 413 ? 'Request body is too large' : 'Request body could not be read');
  }
  ctx.request.rawBody = text;
  // The authorisation server reads an already consumed body from here.
  Object.assign(ctx.req, { body: text });

  if (kind === 'application/x-www-form-urlencoded') {
    ctx.request.body = Object.fromEntries(new URLSearchParams(text));
  } else if (text.trim() !== '') {
    try {
      ctx.request.body = JSON.parse(text) as unknown;
    } catch {
      // Refused by refuseInvalidBody where the route's rules run (the authorisation server answers its own).
      ctx.request.body = undefined;
      ctx.state.invalidBody = 'Request body is not valid JSON';
    }
  }
  return next();
}

/** Refuses a request whose JSON body could not be parsed. */
export async function refuseInvalidBody(ctx: Context, next: Next): Promise<void> {
  const problem = (ctx.state as { invalidBody?: string }).invalidBody;
  if (problem) return sendError(ctx, 400, problem);
  return next();
}
