import { capRows } from './capRows';
import type { Store } from './store';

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
export async function recordErrorReport(
  store: Store,
  cap: number,
  project: string,
  body: string,
  at: string,
): Promise<number> {
  const id = await store.insert('INSERT INTO error_reports (project, body, received_at) VALUES (?, ?, ?)', project, body, at);
  await capRows(store, 'error_reports', cap);
  return id;
}

export async function listErrorReports(store: Store): Promise<ErrorReportRow[]> {
  return store.all<ErrorReportRow>('SELECT * FROM error_reports ORDER BY id');
}

export interface MessengerEvent {
  kind: string;
  userId: string | null;
  email: string | null;
  /** Stored as JSON; undefined stores nothing. */
  body: unknown;
  at: string;
}

export async function recordMessengerEvent(store: Store, cap: number, e: MessengerEvent): Promise<void> {
  await store.run(
    'INSERT INTO messenger_events (kind, user_id, email, body, received_at) VALUES (?, ?, ?, ?, ?)',
    e.kind,
    e.userId,
    e.email,
    e.body === undefined ? null : JSON.stringify(e.body),
    e.at,
  );
  await capRows(store, 'messenger_events', cap);
}

export async function listMessengerEvents(store: Store): Promise<MessengerEventRow[]> {
  return store.all<MessengerEventRow>('SELECT * FROM messenger_events ORDER BY id');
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
export async function insertAnalyticsEvents(
  store: Store,
  cap: number,
  events: readonly NewAnalyticsEvent[],
): Promise<number> {
  const stored = await store.transaction(async () => {
    let count = 0;
    for (const e of events) {
      const { changes } = await store.run(
        `INSERT INTO analytics_events
           (message_id, type, event, anonymous_id, properties, context, original_timestamp, sent_at, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
        e.message_id,
        e.type,
        e.event,
        e.anonymous_id,
        e.properties,
        e.context,
        e.original_timestamp,
        e.sent_at,
        e.received_at,
      );
      count += changes;
    }
    return count;
  });
  await capRows(store, 'analytics_events', cap);
  return stored;
}

/** The stored events in order, optionally only those of one event name and/or type. */
export async function listAnalyticsEvents(
  store: Store,
  filter: { event?: string; type?: string } = {},
): Promise<AnalyticsEventRow[]> {
  // Both conditions are always present and switched off by a NULL, so no SQL is put together.
  return store.all<AnalyticsEventRow>(
    `SELECT * FROM analytics_events
     WHERE (CAST(? AS TEXT) IS NULL OR event = ?) AND (CAST(? AS TEXT) IS NULL OR type = ?) ORDER BY id`,
    filter.event || null,
    filter.event || null,
    filter.type || null,
    filter.type || null,
  );
}

export async function clearAnalyticsEvents(store: Store): Promise<void> {
  await store.run('DELETE FROM analytics_events');
}

// ---- per-caller rate ----------------------------------------------------------------------

/**
 * Counts one write of `caller` to `standin` in the current window and answers how many
 * milliseconds it must wait when this write is over `limit` (0: it may go on). The count is
 * a row of the database, read and written in one transaction, so every instance shares it.
 */
export async function countStandinCall(
  store: Store,
  standin: string,
  caller: string,
  limit: number,
  windowMs: number,
  now = Date.now(),
): Promise<number> {
  return store.transaction(async () => {
    const row = await store.get<{ window_start: number; calls: number }>(
      'SELECT window_start, calls FROM standin_rates WHERE standin = ? AND caller = ?',
      standin,
      caller,
    );
    if (!row || row.window_start + windowMs <= now) {
      // A new window: rows of windows that have ended count for nobody any more.
      await store.run('DELETE FROM standin_rates WHERE window_start <= ?', now - windowMs);
      await store.run(
        'INSERT INTO standin_rates (standin, caller, window_start, calls) VALUES (?, ?, ?, 1) ON CONFLICT (standin, caller) DO UPDATE SET window_start = excluded.window_start, calls = 1',
        standin,
        caller,
        now,
      );
      return limit >= 1 ? 0 : windowMs;
    }
    if (row.calls >= limit) return Math.max(1, row.window_start + windowMs - now);
    await store.run('UPDATE standin_rates SET calls = calls + 1 WHERE standin = ? AND caller = ?', standin, caller);
    return 0;
  });
}

