import type Router from '@koa/router';
import type { Context } from 'koa';
import { isRecord, sendError } from '../http';
import { BUILT_IN } from '../settings';
import type { Db, ServerContext } from '../types';
import { capRows } from '../db/capRows';

// The analytics data plane: the app posts batches of events; every event is stored in the
// order received, so tests and developers can read them back.

export const DATA_PLANE_PREFIX = '/__analytics';
export const DEFAULT_ANALYTICS_WRITE_KEY = BUILT_IN.ANALYTICS_WRITE_KEY;
const MAX_BATCH = 500;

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

interface EventRow extends Omit<StoredEvent, 'properties' | 'context'> {
  properties: string;
  context: string | null;
}

export function analyticsWriteKey(env: NodeJS.ProcessEnv = process.env): string {
  return env.ANALYTICS_WRITE_KEY || DEFAULT_ANALYTICS_WRITE_KEY;
}

/** The write key from "Basic base64(key:)", as the analytics client sends it. */
export function writeKeyOf(authorization: string | undefined): string | undefined {
  const match = /^Basic +([A-Za-z0-9+/=]+)$/i.exec(authorization ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? decoded : decoded.slice(0, colon);
}

function text(value: unknown, max = 500): string | null {
  return typeof value === 'string' && value !== '' ? value.slice(0, max) : null;
}

/** Checks a whole batch before storing any of it. */
export function validateBatch(body: unknown): string | undefined {
  if (!isRecord(body) || !Array.isArray(body.batch)) return 'Body must have a "batch" list';
  if (body.batch.length > MAX_BATCH) return `A batch holds at most ${MAX_BATCH} events`;
  for (const [index, message] of body.batch.entries()) {
    if (!isRecord(message)) return `Event ${index} is not an object`;
    if (message.type !== 'track' && message.type !== 'screen' && message.type !== 'identify') {
      return `Event ${index} has an unknown type`;
    }
    if (message.type === 'track' && typeof message.event !== 'string') return `Event ${index} has no event name`;
    if (message.properties !== undefined && !isRecord(message.properties)) {
      return `Event ${index} has properties that are not an object`;
    }
  }
  return undefined;
}

export function storeBatch(
  db: Db,
  body: { batch: Record<string, unknown>[]; sentAt?: unknown },
  now = new Date(),
): number {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO analytics_events
       (message_id, type, event, anonymous_id, properties, context, original_timestamp, sent_at, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let stored = 0;
  db.transaction(() => {
    for (const message of body.batch) {
      const result = insert.run(
        text(message.messageId, 100),
        String(message.type),
        text(message.event) ?? text(message.name),
        text(message.anonymousId, 100),
        JSON.stringify(message.properties ?? {}),
        isRecord(message.context) ? JSON.stringify(message.context) : null,
        text(message.originalTimestamp ?? message.timestamp, 40),
        text(body.sentAt, 40),
        now.toISOString(),
      );
      stored += result.changes;
    }
  })();
  return stored;
}

export function listEvents(db: Db, filter: { event?: string; type?: string } = {}): StoredEvent[] {
  const where: string[] = [];
  const params: string[] = [];
  if (filter.event) {
    where.push('event = ?');
    params.push(filter.event);
  }
  if (filter.type) {
    where.push('type = ?');
    params.push(filter.type);
  }
  const rows = db
    .prepare(`SELECT * FROM analytics_events ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id`)
    .all(...params) as EventRow[];
  return rows.map((row) => ({
    ...row,
    properties: JSON.parse(row.properties) as Record<string, unknown>,
    context: row.context ? (JSON.parse(row.context) as Record<string, unknown>) : null,
  }));
}

export function register(router: Router, { db, settings }: ServerContext): void {
  const writeKey = analyticsWriteKey();

  router.post(`${DATA_PLANE_PREFIX}/v1/batch`, (ctx: Context) => {
    if (writeKeyOf(ctx.get('authorization')) !== writeKey) {
      ctx.set('WWW-Authenticate', 'Basic realm="analytics"');
      return sendError(ctx, 401, 'Invalid write key');
    }
    const body = ctx.request.body;
    const problem = validateBatch(body);
    if (problem) return sendError(ctx, 400, problem);
    const stored = storeBatch(db, body as { batch: Record<string, unknown>[]; sentAt?: unknown });
    capRows(db, 'analytics_events', settings.standinRowCap);
    ctx.body = { stored };
  });

  // The recorded events for tests: in order, optionally only one event name or type.
  if (settings.mode !== 'production') {
    router.get('/__dev/analytics', (ctx: Context) => {
      const event = typeof ctx.query.event === 'string' ? ctx.query.event : undefined;
      const type = typeof ctx.query.type === 'string' ? ctx.query.type : undefined;
      ctx.body = listEvents(db, { event, type });
    });
    router.delete('/__dev/analytics', (ctx: Context) => {
      db.prepare('DELETE FROM analytics_events').run();
      ctx.status = 204;
    });
  }
}
