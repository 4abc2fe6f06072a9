/*
 * Takes batches of events over HTTP, stores them as rows, and outside production lets them be read
 * back or cleared. A post passes the write key check, then the rate check, then validation of the
 * whole batch, and only then is it turned into rows and inserted. Validation must come first
 * because the conversion casts the body without looking at its shape again. Properties and context
 * are kept as JSON text and parsed on reading.
 */
import type Router from '@koa/router';
import type { Context } from 'koa';
import { isRecord, sendError } from '../http';
import { BUILT_IN } from '../settings';
import type { Store } from '../db/store';
import type { ServerContext } from '../types';
import {
  clearAnalyticsEvents,
  insertAnalyticsEvents,
  listAnalyticsEvents,
  type NewAnalyticsEvent,
} from '../db/standinsStore';
import { standinKeyAccepted, withinStandinRate } from './standins';

// The analytics data plane: the app posts batches of events; every event is stored in the
// order received, so tests and developers can read them back.

export const DATA_PLANE_PREFIX = '/__analytics';
export const DEFAULT_ANALYTICS_WRITE_KEY = BUILT_IN.ANALYTICS_WRITE_KEY;
const MAX_BATCH = 500;

/**
 * Both patterns are anchored at each end, so a longer path such as /__analytics/v1/batch/x matches
 * neither.
 */
export const publicPaths = [/^\/__analytics\/v1\/batch$/, /^\/__dev\/analytics$/];

export interface StoredEvent {
  id: number;
  message_id: string | null;
  type: string;
  event: string | null;
  anonymous_id: string | null;
  properties: Record<string, unknown>;
  context: Record<string, unknown> | null;
  original_timestamp: string | null;
  sent_at: string | null;
  received_at: string;
}

export function analyticsWriteKey(env: NodeJS.ProcessEnv = process.env): string {
  // With || an empty ANALYTICS_WRITE_KEY also falls back to the built-in key; ?? would keep the
  // empty string.
  return env.ANALYTICS_WRITE_KEY || DEFAULT_ANALYTICS_WRITE_KEY;
}

/** The write key from "Basic base64(key:)", as the analytics client sends it. */
export function writeKeyOf(authorization: string | undefined): string | undefined {
  // A missing header is tested as an empty string, fails the pattern and gives undefined.
  const match = /^Basic +([A-Za-z0-9+/=]+)$/i.exec(authorization ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  // "Basic YWJjOg==" decodes to "abc:" and gives "abc"; decoded text without a colon is taken
  // whole as the key.
  const colon = decoded.indexOf(':');
  return colon < 0 ? decoded : decoded.slice(0, colon);
}

function text(value: unknown, max = 500): string | null {
  // Overlong text is cut, not refused; missing, empty and non-string values all become null.
  return typeof value === 'string' && value !== '' ? value.slice(0, max) : null;
}

/** Checks a whole batch before storing any of it. */
export function validateBatch(body: unknown): string | undefined {
  if (!isRecord(body) || !Array.isArray(body.batch)) return 'Body must have a "batch" list';
  // 500 events pass and 501 are refused; an empty list passes.
  if (body.batch.length > MAX_BATCH) return `A batch holds at most ${MAX_BATCH} events`;
  for (const [index, message] of body.batch.entries()) {
    if (!isRecord(message)) return `Event ${index} is not an object`;
    if (message.type !== 'track' && message.type !== 'screen' && message.type !== 'identify') {
      return `Event ${index} has an unknown type`;
    }
    // An empty event name passes here; eventsOfBatch then stores the message's name instead, or
    // null.
    if (message.type === 'track' && typeof message.event !== 'string') return `Event ${index} has no event name`;
    if (message.properties !== undefined && !isRecord(message.properties)) {
      return `Event ${index} has properties that are not an object`;
    }
  }
  return undefined;
}

/** The rows a checked batch is stored as, in the order received. */
export function eventsOfBatch(
  body: { batch: Record<string, unknown>[]; sentAt?: unknown },
  now = new Date(),
): NewAnalyticsEvent[] {
  // One clock reading serves the whole batch, so its rows share received_at and only their
  // position keeps the order.
  return body.batch.map((message) => ({
    message_id: text(message.messageId, 100),
    type: String(message.type),
    event: text(message.event) ?? text(message.name),
    anonymous_id: text(message.anonymousId, 100),
    properties: JSON.stringify(message.properties ?? {}),
    context: isRecord(message.context) ? JSON.stringify(message.context) : null,
    original_timestamp: text(message.originalTimestamp ?? message.timestamp, 40),
    sent_at: text(body.sentAt, 40),
    received_at: now.toISOString(),
  }));
}

export async function listEvents(store: Store, filter: { event?: string; type?: string } = {}): Promise<StoredEvent[]> {
  // Properties can be parsed unconditionally because eventsOfBatch writes "{}" when a message has
  // none; context may be null.
  return (await listAnalyticsEvents(store, filter)).map((row) => ({
    ...row,
    properties: JSON.parse(row.properties) as Record<string, unknown>,
    context: row.context ? (JSON.parse(row.context) as Record<string, unknown>) : null,
  }));
}

export function register(router: Router, { store, settings }: ServerContext): void {
  // Read once at registration, so a later change of the environment has no effect on these routes.
  const writeKey = analyticsWriteKey();

  router.post(`${DATA_PLANE_PREFIX}/v1/batch`, async (ctx: Context) => {
    if (!standinKeyAccepted(writeKeyOf(ctx.get('authorization')), writeKey, BUILT_IN.ANALYTICS_WRITE_KEY, settings.mode)) {
      ctx.set('WWW-Authenticate', 'Basic realm="analytics"');
      return sendError(ctx, 401, 'Invalid write key');
    }
    if (!(await withinStandinRate(ctx, store, settings, 'analytics'))) return;
    const body = ctx.request.body;
    const problem = validateBatch(body);
    if (problem) return sendError(ctx, 400, problem);
    const events = eventsOfBatch(body as { batch: Record<string, unknown>[]; sentAt?: unknown });
    const stored = await insertAnalyticsEvents(store, settings.standinRowCap, events);
    ctx.body = { stored };
  });

  // The recorded events for tests: in order, optionally only one event name or type.
  if (settings.mode !== 'production') {
    router.get('/__dev/analytics', async (ctx: Context) => {
      // A parameter given twice arrives as an array and counts as no filter.
      const event = typeof ctx.query.event === 'string' ? ctx.query.event : undefined;
      const type = typeof ctx.query.type === 'string' ? ctx.query.type : undefined;
      ctx.body = await listEvents(store, { event, type });
    });
    router.delete('/__dev/analytics', async (ctx: Context) => {
      await clearAnalyticsEvents(store);
      ctx.status = 204;
    });
  }
}
