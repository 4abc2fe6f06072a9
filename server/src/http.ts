export interface StatusBody {
  status: { status_code: number; status_message: string };
}

/** The part of a Koa context that an answer needs; any Koa or router context fits. */
export interface Responder {
  status: number;
  body: unknown;
}

export function errorBody(status: number, message: string): StatusBody {
  return { status: { status_code: status, status_message: message } };
}

/** Answers with the backend's error envelope. */
export function sendError(ctx: Responder, status: number, message: string): void {
  ctx.status = status;
  ctx.body = errorBody(status, message);
}

/**
 * A query parameter as sent: filter texts travel unencoded, so a "%" of a like pattern
 * or a "+" must not be decoded away when the text is not a valid encoding.
 */
export function rawQueryParam(querystring: string, name: string): string | undefined {
  for (const pair of querystring.split('&')) {
    const eq = pair.indexOf('=');
    const key = eq === -1 ? pair : pair.slice(0, eq);
    if (key !== name) continue;
    const value = eq === -1 ? '' : pair.slice(eq + 1);
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  return undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
