/*
 * Registers four routes that check the request, hand the work to the orders store and shape the
 * answer. Booking takes two calls: the dates route stores an offer per line and returns its
 * context_id, and the shipment route accepts only entries that quote such an offer for the same
 * user and line. Both go through every entry before passing their write to `answerWith`, so one
 * bad entry stops the whole request. Helpers signal refusals by throwing `RequestError`, which
 * `handle` turns into a response.
 */
import crypto from 'node:crypto';
import type Router from '@koa/router';
import type { Context } from 'koa';
import {
  getOffer,
  insertOffer,
  listProductItems,
  PRODUCT_ITEM_INCLUDES,
  recordShipments,
  searchOrderItems,
  ShipmentConflict,
  shipmentRuleText,
  visibleLine,
  type OrderLine,
  type ProductItemInclude,
  type ScheduledLine,
} from '../db/ordersStore';
import { FilterError } from '../filters';
import { answerWith } from '../idempotency';
import { isRecord, rawQueryParam, sendError } from '../http';
import { queryText, readInstant, RequestError, userIdOf, wholeNumber } from '../request';
import type { Store } from '../db/store';
import type { ServerContext } from '../types';
import { offeredDates, parseShipmentRule, shipmentAllowed } from './orders/rules';

// The orders services: the item search of the project's order lines, the product-items
// service, the order-management service's delivery dates and the back-office shipment
// request. Lines of projects outside the caller's scope are answered as unknown.

export const ITEM_SEARCH_PATH = '/plotvane/api/v1/items/search';
export const PRODUCT_ITEMS_PATH = '/skuvarn/api/v1/product-items';
export const AVAILABLE_DATES_PATH = '/ordvex/api/v2/order/item/available-dates';
export const SCHEDULE_SHIPMENT_PATH = '/deskhold/api/v1/product-items/schedule-shipment';

/**
 * A larger count is refused with 400, not cut down to this size.
 */
export const MAX_PRODUCT_ITEMS_PAGE = 100;
/**
 * Applies to each filter term separately, not to the query as a whole.
 */
export const MAX_LIST_VALUES = 100;
export const MAX_REQUEST_LINES = 100;
/** How far ahead a start date may lie. */
const MAX_START_AHEAD_MS = 366 * 24 * 3600 * 1000;

/**
 * An undefined result from `wholeNumber` means the text was refused, and it becomes a 400 that
 * names the parameter and its range.
 */
function pageNumber(text: string | undefined, name: string, fallback: number, min: number, max: number): number {
  const n = wholeNumber(text, fallback, min, max);
  if (n === undefined) throw new RequestError(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/** The product-items service's filters: "field:value,value" terms joined by ";". */
function productFilters(text: string | undefined): { projectRefs?: number[]; ids?: number[] } {
  // A missing key means the field was not filtered at all, which differs from an empty list:
  // `id:1,2;id:3` leaves `ids` as [].
  const result: { projectRefs?: number[]; ids?: number[] } = {};
  if (text === undefined || text.trim() === '') return result;
  for (const term of text.split(';')) {
    // Tolerates a trailing or doubled ";".
    if (term === '') continue;
    const colon = term.indexOf(':');
    const field = colon === -1 ? term : term.slice(0, colon);
    if (field !== 'project_id' && field !== 'id')
      throw new RequestError(`Unknown filter '${field}'; use project_id or id`);
    const values = colon === -1 ? [] : term.slice(colon + 1).split(',');
    // Fifteen digits stay below 2^53, so Number converts them exactly. A term without a colon
    // gives no values and `id:` gives one empty string; both are refused here.
    if (values.length === 0 || values.length > MAX_LIST_VALUES || values.some((v) => !/^\d{1,15}$/.test(v))) {
      throw new RequestError(`${field} takes 1 to ${MAX_LIST_VALUES} whole numbers separated by ","`);
    }
    const numbers = values.map(Number);
    const key = field === 'id' ? 'ids' : 'projectRefs';
    // Two terms on one field must both hold.
    result[key] = result[key] ? result[key].filter((n) => numbers.includes(n)) : numbers;
  }
  return result;
}

function includes(text: string | undefined): Set<ProductItemInclude> {
  // Empty pieces are dropped, so a missing parameter gives an empty set and no optional parts.
  const parts = (text ?? '').split(',').filter((p) => p !== '');
  for (const part of parts) {
    if (!(PRODUCT_ITEM_INCLUDES as readonly string[]).includes(part)) {
      throw new RequestError(`Unknown include '${part}'; use ${PRODUCT_ITEM_INCLUDES.join(', ')}`);
    }
  }
  return new Set(parts as ProductItemInclude[]);
}

/** The body as a list of entry objects, 1 to MAX_REQUEST_LINES long. */
function entries(ctx: Context): Record<string, unknown>[] {
  // Has to come first: a body that could not be parsed is reported with its own message and not as
  // a missing list.
  if (ctx.state.invalidBody) throw new RequestError(String(ctx.state.invalidBody));
  const body = ctx.request.body;
  if (!Array.isArray(body) || body.length === 0)
    throw new RequestError('The request body must be a non-empty JSON list');
  if (body.length > MAX_REQUEST_LINES) throw new RequestError(`At most ${MAX_REQUEST_LINES} entries per request`);
  return body.map((entry, i) => {
    // Messages count entries from 1, while the index starts at 0.
    if (!isRecord(entry)) throw new RequestError(`Entry ${i + 1} must be a JSON object`);
    return entry;
  });
}

function lineRef(entry: Record<string, unknown>, name: string, i: number): string {
  const value = entry[name];
  // A numeric reference becomes text, so 7 and "7" name the same line when entries are grouped by
  // reference.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  if (typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value)) return value;
  throw new RequestError(`Entry ${i + 1}: ${name} must be a purchase-order line reference`);
}

function quantity(entry: Record<string, unknown>, name: string, i: number): number {
  const value = entry[name];
  // Numbers sent as text are refused and not converted, so "1" gives a 400.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw new RequestError(`Entry ${i + 1}: ${name} must be a positive whole number`);
  }
  return value;
}

/**
 * Returns the value as sent, untrimmed. It checks length and presence only; whether a date or
 * context id means anything is decided later against the stored offer.
 */
function text(entry: Record<string, unknown>, name: string, i: number, max = 64): string {
  const value = entry[name];
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) {
    throw new RequestError(`Entry ${i + 1}: ${name} must be a text of at most ${max} characters`);
  }
  return value;
}

/** The line when the caller may see it and its project's template allows shipment requests. */
async function shippableLine(store: Store, userId: number, ref: string): Promise<OrderLine> {
  const line = await visibleLine(store, userId, ref);
  // Visibility comes before the shipment rule, so a caller outside the scope gets 404 and never
  // the 403 that would confirm the project.
  if (!line) throw new RequestError(`Order item ${ref} not found`, 404);
  const rule = parseShipmentRule(await shipmentRuleText(store, line.project.template_id));
  if (!shipmentAllowed(rule, line.project.city_id, line.project.source_system_ref_id)) {
    throw new RequestError(`Shipment requests are not allowed for project ${line.project.source_system_ref_id}`, 403);
  }
  return line;
}

async function availableDates(store: Store, ctx: Context): Promise<void> {
  const userId = userIdOf(ctx);
  // One instant serves the whole request, so all entries and offers are measured from the same
  // moment.
  const now = new Date();
  // Keyed by line reference: repeated entries merge into one offer, and the line is loaded only on
  // its first appearance.
  const wanted = new Map<string, { line: OrderLine; quantity: number; start: Date }>();
  for (const [i, entry] of entries(ctx).entries()) {
    const ref = lineRef(entry, 'order_item_id', i);
    const requested = quantity(entry, 'request_quantity', i);
    const start = readInstant(entry.start_date);
    if (!start) throw new RequestError(`Entry ${i + 1}: start_date must be an ISO-8601 date-time`);
    // Only the far end is limited here; a start in the past is passed on to `offeredDates`.
    if (start.getTime() - now.getTime() > MAX_START_AHEAD_MS)
      throw new RequestError(`Entry ${i + 1}: start_date is too far ahead`);
    const known = wanted.get(ref);
    // Parts of one product made of components share the product's line: the line ships
    // as many units as its largest part asks for, at most what it holds.
    const line = known?.line ?? (await shippableLine(store, userId, ref));
    // Parts asking for 1, 1 and 3 give 3, not 5, and the latest start among them applies.
    wanted.set(ref, {
      line,
      quantity: Math.max(known?.quantity ?? 0, requested),
      start: known && known.start > start ? known.start : start,
    });
  }

  // Offers are stored only inside this callback, after every entry has passed.
  await answerWith(ctx, store, async () => {
    const answer: Record<string, unknown> = {};
    for (const [ref, { line, quantity: requested, start }] of wanted) {
      const dates = offeredDates(start, now, line.project.source_system);
      // The client must send this id back with its shipment request; a UUID's 36 characters fit
      // the 64 that `text` allows.
      const contextId = crypto.randomUUID();
      await insertOffer(store, {
        context_id: contextId,
        user_id: userId,
        po_reference_id: ref,
        product_item_id: line.product_item_id,
        available_dates: dates,
      });
      // With 3 requested and 1 shippable the answer says 1. A line with nothing left still gets
      // dates, with a quantity of 0.
      answer[ref] = {
        order_item_id: ref,
        available_dates: dates,
        total_shippable_quantity: Math.min(requested, line.shippable_quantity),
        context_id: contextId,
      };
    }
    return { status: 200, body: answer };
  });
}

async function scheduleShipment(store: Store, ctx: Context): Promise<void> {
  const userId = userIdOf(ctx);
  const lines: ScheduledLine[] = [];
  // Running total per line. Entries for one line add up here, whereas `availableDates` takes their
  // maximum.
  const asked = new Map<string, number>();
  // Catches an offer quoted twice within one request, which `used_at` cannot show because nothing
  // has been written yet.
  const contexts = new Set<string>();
  for (const [i, entry] of entries(ctx).entries()) {
    const ref = lineRef(entry, 'product_item_id', i);
    const requested = quantity(entry, 'request_quantity', i);
    const date = text(entry, 'shipment_request_date', i);
    const contextId = text(entry, 'context_id', i);
    const line = await shippableLine(store, userId, ref);
    const offer = await getOffer(store, contextId);
    // Another user's offer is as unknown as one that never was.
    if (!offer || offer.user_id !== userId || offer.po_reference_id !== ref) {
      // An offer made for another line gets this same answer, so an offer cannot be moved between
      // lines.
      throw new RequestError(`Entry ${i + 1}: context_id is not an offer of dates for ${ref}`);
    }
    if (offer.used_at || contexts.has(contextId))
      throw new RequestError(`Entry ${i + 1}: this offer of dates was used already`, 409);
    contexts.add(contextId);
    // An offer read long ago may name days that have passed since.
    if (date <= new Date().toISOString().slice(0, 10)) {
      // Compared as text against the current UTC day, and today itself is refused as well.
      throw new RequestError(`Entry ${i + 1}: ${date} has passed; ask for delivery dates again`);
    }
    // The exact match also serves as the format check, since the date has only been checked as
    // text so far.
    if (!offer.available_dates.includes(date)) {
      throw new RequestError(
        `Entry ${i + 1}: ${date} is not one of the offered dates ${offer.available_dates.join(', ')}`,
      );
    }
    // With 3 units shippable, two entries of 2 under different offers fail at the second: 2 + 2 =
    // 4. The limit is what the line holds now, not the quantity named in the offer.
    const total = (asked.get(ref) ?? 0) + requested;
    if (total > line.shippable_quantity) {
      throw new RequestError(`Entry ${i + 1}: only ${line.shippable_quantity} units of ${ref} can ship now`);
    }
    asked.set(ref, total);
    lines.push({ line, offer, request_quantity: requested, shipment_request_date: date });
  }
  try {
    await answerWith(ctx, store, async () => ({
      status: 201,
      body: {
        status: { status_code: 201, status_message: 'Shipment requested' },
        data: { shipment_request_ids: await recordShipments(store, userId, lines) },
      },
    }));
  } catch (error) {
    // The checks above ran before the write, so the store can still report a conflict. It is
    // answered here because `handle` does not know this error.
    if (error instanceof ShipmentConflict) return sendError(ctx, 409, error.message);
    throw error;
  }
}

/** Runs a handler, answering its `RequestError` and `FilterError` with their status and message. */
function handle(fn: (ctx: Context) => Promise<void>): (ctx: Context) => Promise<void> {
  return async (ctx) => {
    try {
      await fn(ctx);
    } catch (error) {
      if (error instanceof RequestError) return sendError(ctx, error.status, error.message);
      if (error instanceof FilterError) return sendError(ctx, 400, error.message);
      // Anything unexpected is passed on, so it is not presented as the caller's mistake.
      throw error;
    }
  };
}

export function register(router: Router, { store }: ServerContext): void {
  router.get(
    ITEM_SEARCH_PATH,
    handle(async (ctx) => {
      const filters = rawQueryParam(ctx.querystring, 'filters');
      // An empty `filters` counts as missing, so a search always has to state a condition.
      if (!filters) throw new RequestError('filters is required');
      ctx.body = await searchOrderItems(store, userIdOf(ctx), {
        filters,
        sort_by: rawQueryParam(ctx.querystring, 'sort_by'),
        page: queryText(ctx, 'page'),
        fetch_size: queryText(ctx, 'fetch_size'),
      });
    }),
  );

  router.get(
    PRODUCT_ITEMS_PATH,
    handle(async (ctx) => {
      const page = pageNumber(queryText(ctx, 'page'), 'page', 1, 1, 1_000_000);
      const count = pageNumber(queryText(ctx, 'count'), 'count', 25, 1, MAX_PRODUCT_ITEMS_PAGE);
      const filters = productFilters(queryText(ctx, 'filters'));
      // Spreading `filters` adds `projectRefs` or `ids` only when the query named them. The user
      // id goes along so the store can limit the result to that caller.
      const response = await listProductItems(store, userIdOf(ctx), {
        page,
        count,
        ...filters,
        include: includes(queryText(ctx, 'include')),
      });
      ctx.body = { response };
    }),
  );

  router.post(
    AVAILABLE_DATES_PATH,
    handle((ctx) => availableDates(store, ctx)),
  );
  // Depends on the route above: without an offer stored there, no entry gets past the context_id
  // check.
  router.post(
    SCHEDULE_SHIPMENT_PATH,
    handle((ctx) => scheduleShipment(store, ctx)),
  );
}
