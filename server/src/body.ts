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

const LIMIT = 5 * 1024 * 1024;

async function readText(ctx: Context): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of ctx.req) {
    size += (chunk as Buffer).length;
    if (size > LIMIT) throw Object.assign(new Error('Request body is too large'), { status: 413 });
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Parses JSON and form bodies. Other bodies (multipart uploads, raw bytes) are left
 * unread on the stream for the handler that wants them.
 */
export async function bodyParser(ctx: Context, next: Next): Promise<void> {
  ctx.request.body = {};
  const hasBody = ctx.request.length !== undefined ? ctx.request.length > 0 : ctx.get('transfer-encoding') !== '';
  const kind = hasBody ? ctx.is('application/json', '+json', 'application/x-www-form-urlencoded') : false;
  if (!kind) return next();

  let text: string;
  try {
    text = await readText(ctx);
  } catch (error) {
    const status = (error as { status?: number }).status ?? 400;
    return sendError(ctx, status, status === 413 ? 'Request body is too large' : 'Request body could not be read');
  }
  ctx.request.rawBody = text;
  // The authorisation server reads an already consumed body from here.
  (ctx.req as unknown as { body?: string }).body = text;

  if (kind === 'application/x-www-form-urlencoded') {
    ctx.request.body = Object.fromEntries(new URLSearchParams(text));
  } else if (text.trim() !== '') {
    try {
      ctx.request.body = JSON.parse(text) as unknown;
    } catch {
      // Answered after the token check, so a caller without a token learns nothing from it.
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
