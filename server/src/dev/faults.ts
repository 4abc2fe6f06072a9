import type { Context, Next } from 'koa';
import { errorBody } from '../http';

export interface FaultSpec {
  /** Regular expression tested against the request path (and the path with its query). */
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Let the server handle the request, then close the connection instead of answering. */
  dropReply?: boolean;
  /** How many matching requests it applies to; every one until cleared when absent. */
  times?: number;
}

export interface Fault extends FaultSpec {
  id: number;
  /** Requests it has applied to so far. */
  hits: number;
}

export class FaultError extends Error {}

const MAX_DELAY_MS = 120_000;
const MAX_PATTERN = 300;
/** A repeated group with a repetition inside, e.g. "(a+)+" or "(\\w*)*". */
const NESTED_QUANTIFIER = /\([^)]*[+*}][^)]*\)\s*[+*{]/;

function check(input: Record<string, unknown>): FaultSpec {
  const { path, method, status, body, delayMs, drop, dropReply, times } = input;
  if (typeof path !== 'string' || path === '') throw new FaultError('path must be a regular expression text');
  // Tested against every request: a pattern that can backtrack without end would stall them all.
  if (path.length > MAX_PATTERN) throw new FaultError(`path must be at most ${MAX_PATTERN} characters`);
  if (NESTED_QUANTIFIER.test(path)) throw new FaultError('path must not repeat a group that itself repeats');
  try {
    new RegExp(path);
  } catch {
    throw new FaultError(`path is not a valid regular expression: ${path}`);
  }
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) {
    throw new FaultError('method must be an HTTP method');
  }
  if (status !== undefined && (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)) {
    throw new FaultError('status must be an HTTP status from 100 to 599');
  }
  if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0 || delayMs > MAX_DELAY_MS)) {
    throw new FaultError(`delayMs must be a number of milliseconds up to ${MAX_DELAY_MS}`);
  }
  if (drop !== undefined && typeof drop !== 'boolean') throw new FaultError('drop must be true or false');
  if (dropReply !== undefined && typeof dropReply !== 'boolean') throw new FaultError('dropReply must be true or false');
  if (dropReply && (drop || status !== undefined)) {
    throw new FaultError('dropReply lets the server answer, so it takes neither drop nor status');
  }
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) {
    throw new FaultError('times must be a whole number of at least 1');
  }
  if (status === undefined && delayMs === undefined && !drop && !dropReply) {
    throw new FaultError('a fault needs a status, a delayMs, drop or dropReply');
  }
  return {
    path,
    method: typeof method === 'string' ? method.toUpperCase() : undefined,
    status: status as number | undefined,
    body,
    delayMs: delayMs as number | undefined,
    drop: drop as boolean | undefined,
    dropReply: dropReply as boolean | undefined,
    times: times as number | undefined,
  };
}

/** Faults that tests switch on for paths matching a pattern. */
export class FaultTable {
  private faults: (Fault & { re: RegExp })[] = [];
  private nextId = 1;

  add(input: unknown): Fault {
    if (!input || typeof input !== 'object' || Array.isArray(input)) throw new FaultError('a fault is a JSON object');
    const checked = check(input as Record<string, unknown>);
    const fault = { ...checked, id: this.nextId++, hits: 0, re: new RegExp(checked.path) };
    this.faults.push(fault);
    return this.describe(fault);
  }

  list(): Fault[] {
    return this.faults.map((f) => this.describe(f));
  }

  clear(): void {
    this.faults = [];
  }

  /** The fault for this request, counted as used; undefined when none applies. */
  take(method: string, path: string, url: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => (!f.method || f.method === method) && (f.re.test(path) || f.re.test(url)),
    );
    if (!fault) return undefined;
    fault.hits += 1;
    if (fault.times !== undefined && fault.hits >= fault.times) {
      this.faults = this.faults.filter((f) => f !== fault);
    }
    return this.describe(fault);
  }

  private describe(fault: Fault & { re?: RegExp }): Fault {
    const { re: _re, ...rest } = fault;
    return rest;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Applies a matching fault: waits, then drops the connection, answers the given status, or
 * goes on; with `dropReply` the request is handled in full and only its answer is lost.
 */
export function faultMiddleware(
  table: FaultTable,
  applies: (path: string) => boolean,
  /** Runs before an injected answer, so the request log still sees what was sent. */
  beforeAnswer: (ctx: Context) => Promise<void> = async () => {},
) {
  return async function faults(ctx: Context, next: Next): Promise<void> {
    if (!applies(ctx.path)) return next();
    const fault = table.take(ctx.method, ctx.path, ctx.url);
    if (!fault) return next();
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      ctx.respond = false;
      ctx.req.socket.destroy();
      return;
    }
    if (fault.dropReply) {
      await next();
      ctx.respond = false;
      ctx.req.socket.destroy();
      return;
    }
    if (fault.status !== undefined) {
      await beforeAnswer(ctx);
      ctx.status = fault.status;
      ctx.body = fault.body !== undefined ? fault.body : errorBody(fault.status, 'Injected fault');
      return;
    }
    return next();
  };
}
