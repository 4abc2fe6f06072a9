import * as z from 'zod';
import type { Next } from 'koa';
import { isRecord, sendError } from './http';
import type { AppState } from './types';

// What a handler reads from a request: the JSON body, path ids, query parameters and the
// signed-in user. Every refusal is a 400 (or the status given) whose message names the field,
// answered by `answerRequestErrors`, so a wrong body never reaches a handler as a 500.

/** A refusal of the request as sent, answered with its status and message. */
export class RequestError extends Error {
  readonly expose = true;
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/**
 * Answers a handler's `RequestError` with its status and message. It runs inside the
 * idempotency step, so a keyed request that is refused keeps the refusal as its answer.
 */
export async function answerRequestErrors(ctx: { status: number; body: unknown }, next: Next): Promise<void> {
  try {
    await next();
  } catch (error) {
    if (!(error instanceof RequestError)) throw error;
    sendError(ctx, error.status, error.message);
  }
}

export const BODY_NOT_OBJECT = 'The request body must be a JSON object';

const DIGITS = /^\d{1,15}$/;

/** "location.latitude", "other_work_updates[0].question": how a message names a nested field. */
function pathText(path: readonly PropertyKey[]): string {
  return path.reduce<string>((text, key) => {
    if (typeof key === 'number') return `${text}[${key}]`;
    return text === '' ? String(key) : `${text}.${String(key)}`;
  }, '');
}

/**
 * The value as the schema reads it, or a `RequestError` with the first problem. Field schemas
 * below carry messages without the field's name ("is required"); the field's path is put in
 * front here (after `at`, where the value sits in the body), so one schema serves every field.
 */
export function parse<S extends z.ZodType>(schema: S, value: unknown, at: readonly PropertyKey[] = []): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const name = pathText([...at, ...(issue?.path ?? [])]);
  throw new RequestError(
    name === '' ? (issue?.message ?? BODY_NOT_OBJECT) : `${name} ${issue?.message ?? 'is not valid'}`,
  );
}

/** null and "" read as a missing value: an id left blank is asked for, not called malformed. */
const absentAsUndefined = (value: unknown): unknown => (value === null || value === '' ? undefined : value);

const POSITIVE = 'must be a positive integer';

/** Digits in a text read as the number they write; null and "" as a missing value. */
function idInput(value: unknown): unknown {
  const present = absentAsUndefined(value);
  return typeof present === 'string' && DIGITS.test(present) ? Number(present) : present;
}

const nullAsUndefined = (value: unknown): unknown => (value === null ? undefined : value);

function text(opts: { allowEmpty?: boolean; max?: number } = {}) {
  return z.preprocess(
    nullAsUndefined,
    z
      .string({ error: (issue) => (issue.input === undefined ? 'is required' : 'must be a text') })
      .refine((value) => opts.allowEmpty === true || value.trim() !== '', 'must not be empty')
      .refine((value) => opts.max === undefined || value.length <= opts.max, `must be at most ${opts.max} characters`),
  );
}

/** Field schemas; each names the problem, `parse` names the field. */
export const field = {
  /** A positive whole number, as a number or as digits in a text; `invalid` words a refusal as a service always has. */
  id: (invalid = POSITIVE, missing = 'is required') =>
    z.preprocess(
      idInput,
      z
        .number({ error: (issue) => (issue.input === undefined ? missing : invalid) })
        .int(invalid)
        .positive(invalid),
    ),
  /** A positive whole number that may be left out. */
  optionalId: () => z.preprocess(idInput, z.number(POSITIVE).int(POSITIVE).positive(POSITIVE).optional()),
  /** A text; blank is refused unless `allowEmpty`. */
  text,
  /** A text that may be left out (or null). */
  optionalText: (max = 2000) =>
    z.preprocess(nullAsUndefined, z.string('must be a text').max(max, `must be at most ${max} characters`).optional()),
  /** An ISO-8601 date-time text ("2026-03-01T09:30:00Z"), read as a `Date`. */
  dateTime: () =>
    text()
      .refine(
        (value) => /^\d{4}-\d{2}-\d{2}T/.test(value) && !Number.isNaN(new Date(value).getTime()),
        'must be an ISO-8601 date-time',
      )
      .transform((value) => new Date(value)),
  /** true or false. */
  flag: () =>
    z.preprocess(
      nullAsUndefined,
      z.boolean({ error: (issue) => (issue.input === undefined ? 'is required' : 'must be true or false') }),
    ),
};

function bodyOf(ctx: { request: { body?: unknown } }): unknown {
  // No body at all reads as an empty object, so its first required field is what the answer names.
  return ctx.request.body === undefined ? {} : ctx.request.body;
}

/** The JSON object a request sent, its fields unchecked; a body of another type is refused. */
export function objectBody(ctx: { request: { body?: unknown } }): Record<string, unknown> {
  const body = bodyOf(ctx);
  if (!isRecord(body)) throw new RequestError(BODY_NOT_OBJECT);
  return body;
}

/** The body's fields as the shape reads them; other fields of the body are dropped. */
export function readBody<S extends z.ZodRawShape>(
  ctx: { request: { body?: unknown } },
  shape: S,
): z.output<z.ZodObject<S>> {
  return parse(z.object(shape, BODY_NOT_OBJECT), bodyOf(ctx));
}

/** A positive whole number from a path, body or query value (digits, or a number); undefined otherwise. */
export function idOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!DIGITS.test(text)) return undefined;
  const id = Number(text);
  return id > 0 ? id : undefined;
}

/** Digits only, as the number they write (0 too); undefined for anything else. */
export function digitsId(raw: string): number | undefined {
  return DIGITS.test(raw) ? Number(raw) : undefined;
}

/** The path parameter `name` as a whole number; otherwise "Invalid <label> '<text>'" (400). */
export function pathId(ctx: object, name = 'id', label = 'id'): number {
  const params = 'params' in ctx && isRecord(ctx.params) ? ctx.params : {};
  const raw = typeof params[name] === 'string' ? params[name] : '';
  const id = digitsId(raw);
  if (id === undefined) throw new RequestError(`Invalid ${label} '${raw}'`);
  return id;
}

/** The first value of a query parameter (a repeated one counts once). */
export function queryText(
  ctx: { query: Record<string, string | string[] | undefined> },
  name: string,
): string | undefined {
  const value = ctx.query[name];
  return Array.isArray(value) ? value[0] : value;
}

/** A whole number from a query value: `fallback` when absent, undefined when not one from min to max. */
export function wholeNumber(raw: string | undefined, fallback: number, min: number, max: number): number | undefined {
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw)) return undefined;
  const n = Number(raw);
  return n >= min && n <= max ? n : undefined;
}

/**
 * The signed-in user, as the bearer check left it. A route that reaches this without the
 * check (a public path) is a fault of this server, so it is a 500, never a guessed user.
 */
export function userIdOf(ctx: { state: object }): number {
  const { userId } = ctx.state as Partial<AppState>;
  if (typeof userId !== 'number') throw new Error('No signed-in user on this route');
  return userId;
}
