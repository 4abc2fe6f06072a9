import type { Context } from 'koa';
import { getProjectRow, type ProjectRow } from '../../db/projectsStore';
import { displayNameOf } from '../../db/usersStore';
import { mayReadProject } from '../../scope';
import { sendError } from '../../http';
import type { Db } from '../../types';

// Helpers shared by the project action services (check-in, CSAT, hold, progress).

/** Thrown by the body readers; the handler answers 400 with its message. */
export class BadRequest extends Error {}

export function bodyObject(ctx: Context): Record<string, unknown> {
  const body = ctx.request.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new BadRequest('The request body must be a JSON object');
  return body as Record<string, unknown>;
}

export function requiredId(body: Record<string, unknown>, name: string): number {
  const value = body[name];
  if (value === undefined || value === null || value === '') throw new BadRequest(`${name} is required`);
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw new BadRequest(`${name} must be a positive integer`);
  return id;
}

export function requiredText(body: Record<string, unknown>, name: string, opts: { allowEmpty?: boolean; max?: number } = {}): string {
  const value = body[name];
  if (value === undefined || value === null) throw new BadRequest(`${name} is required`);
  if (typeof value !== 'string') throw new BadRequest(`${name} must be a text`);
  if (!opts.allowEmpty && value.trim() === '') throw new BadRequest(`${name} must not be empty`);
  if (opts.max !== undefined && value.length > opts.max) throw new BadRequest(`${name} must be at most ${opts.max} characters`);
  return value;
}

export function optionalText(body: Record<string, unknown>, name: string, max = 2000): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BadRequest(`${name} must be a text`);
  if (value.length > max) throw new BadRequest(`${name} must be at most ${max} characters`);
  return value;
}

export function requiredBoolean(body: Record<string, unknown>, name: string): boolean {
  const value = body[name];
  if (value === undefined || value === null) throw new BadRequest(`${name} is required`);
  if (typeof value !== 'boolean') throw new BadRequest(`${name} must be true or false`);
  return value;
}

export function pathId(ctx: Context, name = 'id'): number {
  const raw = (ctx.params as Record<string, string>)[name];
  if (!/^\d{1,15}$/.test(raw ?? '')) throw new BadRequest(`Invalid id '${raw ?? ''}'`);
  return Number(raw);
}

/** Runs a handler, answering its `BadRequest` with 400 and the message. */
export function handle(fn: (ctx: Context) => void): (ctx: Context) => void {
  return (ctx) => {
    try {
      fn(ctx);
    } catch (error) {
      if (error instanceof BadRequest) return sendError(ctx, 400, error.message);
      throw error;
    }
  };
}

export function userIdOf(ctx: Context): number {
  return ctx.state.userId as number;
}

/** The project when the signed-in user's roles give it to them. */
export function visibleProject(db: Db, userId: number, projectId: number): ProjectRow | undefined {
  return mayReadProject(db, userId, projectId) ? getProjectRow(db, projectId) : undefined;
}

export function userName(db: Db, userId: number): string | undefined {
  return displayNameOf(db, userId);
}

export function nowIso(): string {
  return new Date().toISOString();
}

export const OK = (message: string) => ({ status: { status_code: 200, status_message: message } });
