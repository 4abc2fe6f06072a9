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
