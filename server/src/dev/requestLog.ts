import type { Context, Next } from 'koa';
import { redact } from './redact';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  /** The parsed JSON or form body with secret fields redacted; null when there was none. */
  body: unknown;
  /** Whether an Authorization header was sent (its value is never kept). */
  authorization: boolean;
  /** The Idempotency-Key the write carried, when it had one. */
  idempotencyKey?: string;
  at: string;
}

const MAX_ENTRIES = 2000;

/** The requests received, oldest first, for tests to see what the app sent. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
  }

  list(): LoggedRequest[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

function hasContent(body: unknown): boolean {
  return body !== undefined && body !== null && !(typeof body === 'object' && Object.keys(body).length === 0 && !Array.isArray(body));
}

/** Records each request once its body is parsed. */
export function requestLogMiddleware(log: RequestLog, applies: (path: string) => boolean) {
  return async function logRequest(ctx: Context, next: Next): Promise<void> {
    if (applies(ctx.path)) {
      log.add({
        method: ctx.method,
        path: ctx.path,
        query: redact({ ...ctx.query }) as Record<string, unknown>,
        body: hasContent(ctx.request.body) ? redact(ctx.request.body) : null,
        authorization: ctx.get('authorization') !== '',
        ...(ctx.get('idempotency-key') ? { idempotencyKey: ctx.get('idempotency-key') } : {}),
        at: new Date().toISOString(),
      });
    }
    return next();
  };
}
