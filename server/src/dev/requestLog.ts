import type { Context, Next } from 'koa';
import { redact } from './redact';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  /**
   * The parsed JSON or form body with secret fields redacted; null when there was none or it
   * was never read (a request refused before its body). A large body is kept as a note of its size.
   */
  body: unknown;
  /** Whether an Authorization header was sent (its value is never kept). */
  authorization: boolean;
  /** The Idempotency-Key the write carried, when it had one. */
  idempotencyKey?: string;
  at: string;
}

export interface RequestLogLimits {
  maxEntries: number;
  /** Characters all kept entries may take together, as JSON. */
  maxChars: number;
  /** Characters one body may take as JSON before only its size is kept. */
  maxBodyChars: number;
}

export const REQUEST_LOG_LIMITS: RequestLogLimits = { maxEntries: 2000, maxChars: 8 * 1024 * 1024, maxBodyChars: 16 * 1024 };

const sizeOf = (entry: LoggedRequest) => JSON.stringify(entry).length;

/** The requests received, oldest first, for tests to see what the app sent; bounded by count and size. */
export class RequestLog {
  private entries: { entry: LoggedRequest; chars: number }[] = [];
  private chars = 0;

  constructor(private readonly limits: RequestLogLimits = REQUEST_LOG_LIMITS) {}

  add(entry: LoggedRequest): void {
    const kept = { entry, chars: sizeOf(entry) };
    this.entries.push(kept);
    this.chars += kept.chars;
    this.trim();
  }

  /** Fills in the body of an entry once it has been read (the entry was logged on arrival). */
  setBody(entry: LoggedRequest, body: () => unknown, receivedChars: number): void {
    const kept = this.entries.find((k) => k.entry === entry);
    if (!kept) return;
    // A large body is neither copied nor kept: the log must not grow with what callers send.
    const value = receivedChars > this.limits.maxBodyChars ? undefined : body();
    const chars = value === undefined ? receivedChars : (JSON.stringify(value) ?? '').length;
    entry.body = value === undefined || chars > this.limits.maxBodyChars ? `[a body of ${chars} characters, not kept]` : value;
    this.chars -= kept.chars;
    kept.chars = sizeOf(entry);
    this.chars += kept.chars;
    this.trim();
  }

  list(): LoggedRequest[] {
    return this.entries.map((k) => k.entry);
  }

  /** Characters the kept entries take as JSON. */
  size(): number {
    return this.chars;
  }

  clear(): void {
    this.entries = [];
    this.chars = 0;
  }

  private trim(): void {
    while (this.entries.length > this.limits.maxEntries || (this.chars > this.limits.maxChars && this.entries.length > 1)) {
      this.chars -= (this.entries.shift() as { chars: number }).chars;
    }
  }
}

function hasContent(body: unknown): boolean {
  return body !== undefined && body !== null && !(typeof body === 'object' && Object.keys(body).length === 0 && !Array.isArray(body));
}

const PENDING = Symbol('logged request');

/**
 * Records each request on arrival, before the token check, so that refused requests show
 * too; `requestLogBody` adds the body if one is read later.
 */
export function requestLogMiddleware(log: RequestLog, applies: (path: string) => boolean) {
  return async function logRequest(ctx: Context, next: Next): Promise<void> {
    if (applies(ctx.path)) {
      const entry: LoggedRequest = {
        method: ctx.method,
        path: ctx.path,
        query: redact({ ...ctx.query }) as Record<string, unknown>,
        body: null,
        authorization: ctx.get('authorization') !== '',
        ...(ctx.get('idempotency-key') ? { idempotencyKey: ctx.get('idempotency-key') } : {}),
        at: new Date().toISOString(),
      };
      log.add(entry);
      (ctx.state as Record<symbol, LoggedRequest>)[PENDING] = entry;
    }
    return next();
  };
}

/**
 * Reads and logs the JSON body of a request that an injected fault answers before the body
 * parser runs (a test still checks what the app sent). Bounded like the dev switches' bodies.
 */
export async function logBodyBeforeFault(log: RequestLog, ctx: Context, limit: number): Promise<void> {
  const entry = (ctx.state as Record<symbol, LoggedRequest | undefined>)[PENDING];
  if (!entry || !ctx.is('application/json', '+json')) return;
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of ctx.req) {
      size += (chunk as Buffer).length;
      if (size > limit) return;
      chunks.push(chunk as Buffer);
    }
    const text = Buffer.concat(chunks).toString('utf8');
    const body = JSON.parse(text) as unknown;
    if (hasContent(body)) log.setBody(entry, () => redact(body), text.length);
  } catch {
    // Not JSON, or the client went away: the entry keeps no body.
  }
}

/** Adds the parsed body, redacted, to the request's log entry. */
export function requestLogBody(log: RequestLog) {
  return async function logBody(ctx: Context, next: Next): Promise<void> {
    const entry = (ctx.state as Record<symbol, LoggedRequest | undefined>)[PENDING];
    const { body, rawBody } = ctx.request;
    if (entry && hasContent(body)) log.setBody(entry, () => redact(body), rawBody?.length ?? 0);
    return next();
  };
}
