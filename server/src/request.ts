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

/** "location.latitude", "other_work_updates[0].question": how a message names a nested field. */
function pathText(path: readonly PropertyKey[]): string {
  return path.reduce<string>((text, key) => {
    if (typeof key === 'number') return `${text}[${key}]`;
    return text === '' ? String(key) : `${text}.${String(key)}`;
  }, '');
}

/** Where a message puts the field's name when the name does not come first ("Malformed {field} 'x'"). */
export const FIELD_NAME = '{field}';

/** The message of a problem at `name`: the name in front, or where the message holds `FIELD_NAME`. */
function messageAt(name: string, message: string): string {
  if (message.includes(FIELD_NAME)) return message.replace(FIELD_NAME, name);
  return name === '' ? message : `${name} ${message}`;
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
  if (!issue) throw new RequestError(name === '' ? BODY_NOT_OBJECT : `${name} is not valid`);
  throw new RequestError(messageAt(name, issue.message));
}

const ID_TEXT = /^\d{1,16}$/;

/**
 * The one reading of an id, wherever it is sent (path, query, body): a positive safe integer,
 * as a number or as its digits (no sign, no spaces, no exponent); undefined for anything else.
 */
export function readId(value: unknown): number | undefined {
  const id = typeof value === 'number' ? value : typeof value === 'string' && ID_TEXT.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))$/;

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * The one reading of a date-time sent to this server: ISO 8601 with a date that is on the
 * calendar (no 30 February, no month 13), a time of day (no 24:00) and a zone ("Z" or an
 * offset), so no value is read in the server's own zone or rolled into the next month.
 */
export function readInstant(value: unknown): Date | undefined {
  const match = typeof value === 'string' ? INSTANT.exec(value) : null;
  if (!match) return undefined;
  const [year, month, day, hour, minute, second = 0] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const [offsetHours, offsetMinutes] = [Number(match[10] ?? 0), Number(match[11] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return undefined;
  const millis = Number((match[7] ?? '0').padEnd(3, '0').slice(0, 3));
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  const offset = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  return new Date(date.getTime() - offset * 60_000);
}

/** null and "" read as a missing value: an id left blank is asked for, not called malformed. */
const absentAsUndefined = (value: unknown): unknown => (value === null || value === '' ? undefined : value);

const POSITIVE = 'must be a positive integer';
const INSTANT_REFUSED = 'must be an ISO-8601 date-time';

/** An id as `readId` reads it; null and "" as a missing value, anything else as a refusal (NaN). */
function idInput(value: unknown): unknown {
  const present = absentAsUndefined(value);
  return present === undefined ? undefined : (readId(present) ?? Number.NaN);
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
    z.preprocess(idInput, z.number({ error: (issue) => (issue.input === undefined ? missing : invalid) })),
  /** A positive whole number that may be left out. */
  optionalId: () => z.preprocess(idInput, z.number(POSITIVE).optional()),
  /** A text; blank is refused unless `allowEmpty`. */
  text,
  /** A text that may be left out (or null). */
  optionalText: (max = 2000) =>
    z.preprocess(nullAsUndefined, z.string('must be a text').max(max, `must be at most ${max} characters`).optional()),
  /**
   * A date-time as `readInstant` reads it ("2026-03-01T09:30:00Z", "2026-03-01T15:00+05:30"),
   * as a `Date`; `invalid` words a refusal of a value that was sent (of any type).
   */
  dateTime: (invalid: string | ((input: unknown) => string) = INSTANT_REFUSED) =>
    z.preprocess(
      (value) => {
        const present = nullAsUndefined(value);
        return present === undefined ? undefined : (readInstant(present) ?? { refused: present });
      },
      z.date({
        error: (issue) => {
          if (issue.input === undefined) return 'is required';
          const sent = (issue.input as { refused?: unknown }).refused;
          return typeof invalid === 'string' ? invalid : invalid(sent);
        },
      }),
    ),
  /** true or false. */
  flag: () =>
    z.preprocess(
      nullAsUndefined,
      z.boolean({ error: (issue) => (issue.input === undefined ? 'is required' : 'must be true or false') }),
    ),
};

/**
 * A search's body: the filter and sort texts, which the filter grammar reads, and the page
 * asked for, which `parsePaging` reads (as it reads the same values from a query string).
 */
export const SEARCH_BODY = {
  filters: field.optionalText(Number.POSITIVE_INFINITY),
  sort_by: field.optionalText(Number.POSITIVE_INFINITY),
  page: z.unknown().optional(),
  fetch_size: z.unknown().optional(),
};

function bodyOf(ctx: { request: { body?: unknown } }): unknown {
  // No body at all reads as an empty object, so its first required field is what the answer names.
  return ctx.request.body === undefined ? {} : ctx.request.body;
}

/** The body's fields as the shape reads them; other fields of the body are dropped. */
export function readBody<S extends z.ZodRawShape>(
  ctx: { request: { body?: unknown } },
  shape: S,
): z.output<z.ZodObject<S>> {
  return parse(z.object(shape, BODY_NOT_OBJECT), bodyOf(ctx));
}

/** The path parameter `name` as `readId` reads it; otherwise "Invalid <label> '<text>'" (400). */
export function pathId(ctx: object, name = 'id', label = 'id'): number {
  const params = 'params' in ctx && isRecord(ctx.params) ? ctx.params : {};
  const raw = typeof params[name] === 'string' ? params[name] : '';
  const id = readId(raw);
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
