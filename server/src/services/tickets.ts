/*
 * Answers a search for tickets. The route compiles the filter text from the query string into an
 * SQL condition with bound values, checks which extras are asked for, and only then reads the
 * user's project scope and the matching rows, which it maps to items. A filter that cannot be
 * compiled throws TicketFilterError, which the route answers with 400; other errors pass through.
 */
import type Router from '@koa/router';
import type { Context } from 'koa';
import { ticketsMatching } from '../db/tasksStore';
import { rawQueryParam, sendError } from '../http';
import { userIdOf } from '../request';
import { visibleProjectRefs } from '../scope';
import type { ServerContext } from '../types';

// The ticket service's search. Its filters are its own form, not the search grammar:
// clauses of a field, ":" and a value (a comma-separated list for several), joined by ";".

export const TICKETS_PATH = '/easelon/lumvue/api/v1/tickets';

/**
 * The column goes into the SQL text as it stands, so it must come from this table and never from
 * the request. Fields marked number accept only whole numbers and bind them as numbers.
 */
const TICKET_FIELDS: Record<string, { column: string; number?: boolean }> = {
  project_id: { column: 'project_id', number: true },
  type: { column: 'type' },
  status: { column: 'status' },
  id: { column: 'id', number: true },
};

const INCLUDABLE = new Set(['tags', 'assignee', 'requester']);

/**
 * A class of its own lets the route tell a bad filter from any other failure.
 */
export class TicketFilterError extends Error {}

/** What one ticket search may ask for, so that it answers in bounded time. */
export const TICKET_FILTER_LIMITS = { length: 64 * 1024, clauses: 20, values: 1000 } as const;

/** "project_id:5;type:escalation;status:open,resolved;" → SQL condition with bound values. */
export function compileTicketFilter(text: string): { sql: string; params: unknown[] } {
  const ands: string[] = [];
  const params: unknown[] = [];
  const limits = TICKET_FILTER_LIMITS;
  // Checked before the text is split, so an overlong filter costs no further work.
  if (text.length > limits.length) throw new TicketFilterError(`A ticket filter may have at most ${limits.length} characters`);
  const clauses = text.split(';').filter((clause) => clause.trim() !== '');
  if (clauses.length > limits.clauses) throw new TicketFilterError(`A ticket filter may have at most ${limits.clauses} clauses`);
  for (const clause of clauses) {
    if (clause.trim() === '') continue;
    // Only the first colon divides the clause: "status:a:b" asks for the value "a:b". An index of
    // -1 means there is no colon, and 0 means there is no field before it.
    const colon = clause.indexOf(':');
    if (colon <= 0) throw new TicketFilterError(`Ticket filter '${clause}' must be a field, ':' and a value`);
    const field = clause.slice(0, colon).trim();
    // A plain lookup would also find names inherited from Object.prototype, such as "constructor";
    // the own-property check makes them unknown fields.
    const fieldSpec = Object.prototype.hasOwnProperty.call(TICKET_FIELDS, field) ? TICKET_FIELDS[field] : undefined;
    if (!fieldSpec) throw new TicketFilterError(`Unknown ticket filter field '${field}'`);
    const values = clause
      .slice(colon + 1)
      .split(',')
      .map((v) => v.trim())
      .filter((v) => v !== '');
    if (values.length === 0) throw new TicketFilterError(`Ticket filter '${clause}' has no value`);
    if (values.length > limits.values) {
      throw new TicketFilterError(`Ticket filter '${field}' may have at most ${limits.values} values`);
    }
    if (fieldSpec.number && values.some((v) => !/^-?\d+$/.test(v))) {
      throw new TicketFilterError(`Ticket filter '${field}' takes whole numbers`);
    }
    // One placeholder for each value, with the values pushed in the same order.
    // "project_id:5;status:open,resolved" becomes "project_id IN (?) AND status IN (?, ?)" with 5,
    // "open" and "resolved".
    ands.push(`${fieldSpec.column} IN (${values.map(() => '?').join(', ')})`);
    params.push(...values.map((v) => (fieldSpec.number ? Number(v) : v)));
  }
  // An empty filter still gives a valid condition, one that is true for every row.
  return { sql: ands.length ? ands.join(' AND ') : '1 = 1', params };
}

export function register(router: Router, { store }: ServerContext): void {
  router.get(TICKETS_PATH, async (ctx: Context) => {
    let filter: { sql: string; params: unknown[] };
    try {
      filter = compileTicketFilter(rawQueryParam(ctx.querystring, 'filters') ?? '');
    } catch (error) {
      if (error instanceof TicketFilterError) return sendError(ctx, 400, error.message);
      throw error;
    }
    const include = (rawQueryParam(ctx.querystring, 'include') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const unknown = include.find((name) => !INCLUDABLE.has(name));
    if (unknown) return sendError(ctx, 400, `Cannot include '${unknown}'`);
    // Tickets of the projects the user may see (the ticket service knows projects by their reference).
    const scope = await visibleProjectRefs(store, userIdOf(ctx), 'project_id');
    const rows = await ticketsMatching(store, filter, scope);
    const items = rows.map((row) => {
      const item: Record<string, unknown> = {
        id: row.id,
        project_id: row.project_id,
        type: row.type,
        status: row.status,
        title: row.title,
        created_at: row.created_at,
        updated_at: row.updated_at,
      };
      // Extras appear only when asked for. A missing assignee key therefore means it was not
      // requested, while null means the ticket has none.
      if (include.includes('tags')) item.tags = JSON.parse(row.tags) as unknown;
      if (include.includes('assignee')) item.assignee = row.assignee ? (JSON.parse(row.assignee) as unknown) : null;
      if (include.includes('requester')) item.requester = row.requester ? (JSON.parse(row.requester) as unknown) : null;
      return item;
    });
    ctx.body = { items, total: items.length };
  });
}
