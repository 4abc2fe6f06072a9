import type { Db } from '../types';
import { capRowsSync } from './capRows';

// What the outside-service stand-ins received: error reports, in-app messenger events and
// analytics events. Anyone holding a stand-in's key may write, so every recording table is
// capped to its newest rows.

export interface ErrorReportRow {
  id: number;
  project: string;
  body: string;
  received_at: string;
}

export interface MessengerEventRow {
  id: number;
  kind: string;
  user_id: string | null;
  email: string | null;
  body: string | null;
  received_at: string;
}

/** Records an error report (its JSON text, already cut to size) and answers its id. */
export function recordErrorReport(db: Db, cap: number, project: string, body: string, at: string): number {
  const saved = db
    .prepare('INSERT INTO error_reports (project, body, received_at) VALUES (?, ?, ?)')
    .run(project, body, at);
  capRowsSync(db, 'error_reports', cap);
  return Number(saved.lastInsertRowid);
}

export function listErrorReports(db: Db): ErrorReportRow[] {
  return db.prepare('SELECT * FROM error_reports ORDER BY id').all() as ErrorReportRow[];
}

export interface MessengerEvent {
  kind: string;
  userId: string | null;
  email: string | null;
  /** Stored as JSON; undefined stores nothing. */
  body: unknown;
  at: string;
}

export function recordMessengerEvent(db: Db, cap: number, e: MessengerEvent): void {
  db.prepare('INSERT INTO messenger_events (kind, user_id, email, body, received_at) VALUES (?, ?, ?, ?, ?)').run(
    e.kind,
    e.userId,
    e.email,
    e.body === undefined ? null : JSON.stringify(e.body),
    e.at,
  );
  capRowsSync(db, 'messenger_events', cap);
}

export function listMessengerEvents(db: Db): MessengerEventRow[] {
  return db.prepare('SELECT * FROM messenger_events ORDER BY id').all() as MessengerEventRow[];
}

// ---- analytics events -------------------------------------------------------------------

export interface AnalyticsEventRow {
  id: number;
  message_id: string | null;
  type: string;
  event: string | null;
  anonymous_id: string | null;
  properties: string;
  context: string | null;
  original_timestamp: string | null;
  sent_at: string | null;
  received_at: string;
}

export type NewAnalyticsEvent = Omit<AnalyticsEventRow, 'id'>;

/**
 * Stores a batch in the order given, in one transaction; an event whose message id is
 * already stored is skipped. Answers how many were stored.
 */
export function insertAnalyticsEvents(db: Db, cap: number, events: readonly NewAnalyticsEvent[]): number {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO analytics_events
       (message_id, type, event, anonymous_id, properties, context, original_timestamp, sent_at, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let stored = 0;
  db.transaction(() => {
    for (const e of events) {
      stored += insert.run(
        e.message_id,
        e.type,
        e.event,
        e.anonymous_id,
        e.properties,
        e.context,
        e.original_timestamp,
        e.sent_at,
        e.received_at,
      ).changes;
    }
  })();
  capRowsSync(db, 'analytics_events', cap);
  return stored;
}

/** The stored events in order, optionally only those of one event name and/or type. */
export function listAnalyticsEvents(db: Db, filter: { event?: string; type?: string } = {}): AnalyticsEventRow[] {
  // Both conditions are always present and switched off by a NULL, so no SQL is put together.
  return db
    .prepare('SELECT * FROM analytics_events WHERE (? IS NULL OR event = ?) AND (? IS NULL OR type = ?) ORDER BY id')
    .all(filter.event || null, filter.event || null, filter.type || null, filter.type || null) as AnalyticsEventRow[];
}

export function clearAnalyticsEvents(db: Db): void {
  db.prepare('DELETE FROM analytics_events').run();
}

// ---- per-caller rate ----------------------------------------------------------------------

/**
 * Counts one write of `caller` to `standin` in the current window and answers how many
 * milliseconds it must wait when this write is over `limit` (0: it may go on). The count is
 * a row of the database, read and written in one transaction, so every instance shares it.
 */
export function countStandinCall(
  db: Db,
  standin: string,
  caller: string,
  limit: number,
  windowMs: number,
  now = Date.now(),
): number {
  return db.transaction(() => {
    const row = db
      .prepare('SELECT window_start, calls FROM standin_rates WHERE standin = ? AND caller = ?')
      .get(standin, caller) as { window_start: number; calls: number } | undefined;
    if (!row || row.window_start + windowMs <= now) {
      // A new window: rows of windows that have ended count for nobody any more.
      db.prepare('DELETE FROM standin_rates WHERE window_start <= ?').run(now - windowMs);
      db.prepare(
        'INSERT INTO standin_rates (standin, caller, window_start, calls) VALUES (?, ?, ?, 1) ON CONFLICT (standin, caller) DO UPDATE SET window_start = excluded.window_start, calls = 1',
      ).run(standin, caller, now);
      return limit >= 1 ? 0 : windowMs;
    }
    if (row.calls >= limit) return Math.max(1, row.window_start + windowMs - now);
    db.prepare('UPDATE standin_rates SET calls = calls + 1 WHERE standin = ? AND caller = ?').run(standin, caller);
    return 0;
  }).immediate();
}
