/*
 * Reads and writes order lines, product items with their group parts, offers of shipment dates and
 * shipment requests, all through the Store passed in. The listings and visibleLine splice the SQL
 * condition from projectScope into their statements and bind its parameters beside it. A shipment
 * joins an OrderLine, as visibleLine builds it, with a stored Offer, and recordShipments then
 * takes the units and spends the offer in one transaction. Structured values such as vendors,
 * quantity states and dates are kept as JSON text and parsed again on reading.
 */
import { searchPage, type FieldMap, type SearchResult } from '../filters';
import { projectScope } from '../scope';
import type { Store } from './store';

// Tables of the orders services: the project's order lines (item search), the
// product-items service's records with their group parts, the dates offered per
// purchase-order line and the shipment requests. Every read and write here is narrowed
// to the projects the caller's roles give them.

// ---------------------------------------------------------------------------------------
// Order lines (item search)

export const ORDER_ITEM_FIELDS: FieldMap = {
  id: { column: 'o.id', kind: 'number' },
  projectId: { column: 'o.project_id', kind: 'number' },
  isDeleted: { column: 'o.is_deleted', kind: 'number' },
  status: { column: 'o.status' },
  skuCode: { column: 'o.sku_code' },
  name: { column: 'o.name' },
  sourceSystem: { column: 'o.source_system' },
  createdAt: { column: 'o.created_at' },
  updatedAt: { column: 'o.updated_at' },
};

/**
 * Optional fields left out are stored as NULL, except is_deleted, which becomes 0, and created_at,
 * which becomes the current time.
 */
export interface OrderItemFields {
  project_id: number;
  sku_code?: string | null;
  name: string;
  status: string;
  source_system?: string | null;
  sla_var?: Record<string, unknown> | null;
  is_deleted?: 0 | 1;
  created_at?: string;
}

export async function insertOrderItem(store: Store, fields: OrderItemFields): Promise<number> {
  // One value fills both created_at and updated_at, so a new line starts with the two equal.
  const at = fields.created_at ?? new Date().toISOString();
  return store.insert(
    `INSERT INTO order_items (project_id, sku_code, name, status, source_system, sla_var, is_deleted, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    fields.project_id,
    fields.sku_code ?? null,
    fields.name,
    fields.status,
    fields.source_system ?? null,
    fields.sla_var ? JSON.stringify(fields.sla_var) : null,
    fields.is_deleted ?? 0,
    at,
    at,
  );
}

interface OrderItemRow {
  id: number;
  project_id: number;
  sku_code: string | null;
  name: string;
  status: string;
  source_system: string | null;
  sla_var: string | null;
  is_deleted: number;
  created_at: string;
  updated_at: string;
}

/**
 * The row as callers get it: the same columns, with sla_var parsed from its JSON text.
 */
export type OrderItemRecord = Omit<OrderItemRow, 'sla_var'> & { sla_var: Record<string, unknown> | null };

/**
 * Null, empty and malformed text all give the fallback, so one bad column cannot fail a whole
 * listing. The cast checks nothing: valid JSON of another shape passes through, and the text null
 * yields null rather than the fallback.
 */
function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** The item search over the lines of visible projects; throws `FilterError` for a bad filter. */
export async function searchOrderItems(
  store: Store,
  userId: number,
  query: { filters: string; sort_by?: string; page?: unknown; fetch_size?: unknown },
): Promise<SearchResult<OrderItemRecord>> {
  // The scope's sql holds placeholders for its params, so the two must be handed on together.
  const scope = await projectScope(store, userId);
  // The alias o is part of the column names in ORDER_ITEM_FIELDS; renaming it here means renaming
  // it there too.
  const page = await searchPage<OrderItemRow>(store, {
    from: 'order_items o',
    fields: ORDER_ITEM_FIELDS,
    filters: query.filters,
    sort_by: query.sort_by,
    default_sort: 'id:asc',
    page: query.page,
    // A project's lines are read whole unless the caller pages them.
    fetch_size: query.fetch_size ?? 2000,
    where: `o.project_id IN (SELECT id FROM projects WHERE is_deleted = 0 AND ${scope.sql})`,
    params: scope.params,
    select: 'o.*',
  });
  return { ...page, data: page.data.map((row) => ({ ...row, sla_var: parseJson(row.sla_var, null) })) };
}

// ---------------------------------------------------------------------------------------
// Product items

export interface QuantityState {
  status: { display_name: string; name?: string };
  quantity: number;
}

/**
 * For a part, quantity is the number of units one whole set needs, and shippable_quantity is how
 * many are ready; groupShippable divides the second by the first.
 */
export interface ProductPartFields {
  sku_code: string;
  name: string;
  po_reference_id: string;
  quantity: number;
  shippable_quantity?: number;
}

/**
 * The project_ref is matched against source_system_ref_id of the projects table, not against its
 * id.
 */
export interface ProductItemFields {
  id?: number;
  project_ref: number;
  sku_code: string;
  name: string;
  item_status: string;
  order_item_status?: string | null;
  payment_status: string;
  po_reference_id: string;
  vendor?: { id: number; name: string } | null;
  quantity: number;
  shippable_quantity?: number;
  quantity_level_status?: QuantityState[];
  /** Parts make it a group item. */
  group_skus?: ProductPartFields[];
  /** Set when the group is one product made of components. */
  product_components?: { name: string; quantity: number }[] | null;
  created_at?: string;
}

/**
 * The order of these columns must match the values array in insertProductItem, since the values
 * are bound by position. The id is left out because it is named only for records that bring one.
 */
const PRODUCT_ITEM_COLUMNS = `project_ref, sku_code, name, item_status, order_item_status, payment_status,
  po_reference_id, vendor, quantity, shippable_quantity, quantity_level_status, is_group_item, product_components,
  created_at, updated_at`;

/** Stores a product item with its group parts (both or neither) and answers its id. */
export async function insertProductItem(store: Store, fields: ProductItemFields): Promise<number> {
  const at = fields.created_at ?? new Date().toISOString();
  // Same order as PRODUCT_ITEM_COLUMNS. An empty group_skus list counts as no group, so
  // is_group_item becomes 0 just as when the list is missing.
  const values = [
    fields.project_ref,
    fields.sku_code,
    fields.name,
    fields.item_status,
    fields.order_item_status ?? null,
    fields.payment_status,
    fields.po_reference_id,
    fields.vendor ? JSON.stringify(fields.vendor) : null,
    fields.quantity,
    fields.shippable_quantity ?? 0,
    JSON.stringify(fields.quantity_level_status ?? []),
    fields.group_skus?.length ? 1 : 0,
    fields.product_components ? JSON.stringify(fields.product_components) : null,
    at,
    at,
  ];
  // One placeholder for each value, so the count follows the array when a column is added to both
  // lists.
  const marks = values.map(() => '?').join(', ');
  // The item and its parts share a transaction, because a group item saved without its parts would
  // be listed with the wrong shippable quantity.
  return store.transaction(async () => {
    // The id column is named only when the record brings its own: a NULL id is refused
    // where ids come from a sequence.
    const id =
      fields.id === undefined
        ? await store.insert(`INSERT INTO product_items (${PRODUCT_ITEM_COLUMNS}) VALUES (${marks})`, ...values)
        : await store.insert(
            `INSERT INTO product_items (id, ${PRODUCT_ITEM_COLUMNS}) VALUES (?, ${marks})`,
            fields.id,
            ...values,
          );
    const parts = fields.group_skus ?? [];
    // The index is stored as position, which listProductItems sorts by to give the parts back in
    // the order they were passed.
    for (const [i, p] of parts.entries()) {
      await store.run(
        `INSERT INTO product_item_parts (po_reference_id, product_item_id, position, sku_code, name, quantity, shippable_quantity)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        p.po_reference_id,
        id,
        i,
        p.sku_code,
        p.name,
        p.quantity,
        p.shippable_quantity ?? 0,
      );
    }
    return id;
  });
}

/**
 * The stored form: vendor, quantity_level_status and product_components are JSON text, and
 * is_group_item is 0 or 1.
 */
interface ProductItemRow {
  id: number;
  project_ref: number;
  sku_code: string;
  name: string;
  item_status: string;
  order_item_status: string | null;
  payment_status: string;
  po_reference_id: string;
  vendor: string | null;
  quantity: number;
  shippable_quantity: number;
  quantity_level_status: string;
  is_group_item: number;
  product_components: string | null;
  created_at: string;
  updated_at: string;
}

interface PartRow {
  po_reference_id: string;
  product_item_id: number;
  position: number;
  sku_code: string;
  name: string;
  quantity: number;
  shippable_quantity: number;
}

/**
 * The array gives the names at run time and, through as const, the union type below, so a new
 * include is added here once and then handled in listProductItems.
 */
export const PRODUCT_ITEM_INCLUDES = [
  'vendor',
  'project',
  'quantity_level_status',
  'group_skus',
  'shipment_info',
] as const;
export type ProductItemInclude = (typeof PRODUCT_ITEM_INCLUDES)[number];

export interface ProductItemQuery {
  /** Counted from 1. */
  page: number;
  /**
   * The page size. It is the LIMIT of the query and the divisor of pageCount, so it must be above
   * zero.
   */
  count: number;
  /**
   * Leaving out projectRefs or ids means no such filter, while an empty array matches no items.
   */
  projectRefs?: number[];
  ids?: number[];
  include: ReadonlySet<ProductItemInclude>;
}

/**
 * In pagination, count repeats the page size asked for, not the number of items returned, and
 * total counts the matches over all pages.
 */
export interface ProductItemPage {
  items: Record<string, unknown>[];
  pagination: { page: number; pageCount: number; count: number; total: number };
}

/**
 * Units of a group item that can ship as whole sets: each part's shippable units divided
 * by the units the set needs. A group made of components ships as the one product.
 */
function groupShippable(row: ProductItemRow, parts: PartRow[]): number {
  // The check for no parts also keeps Math.min from running on an empty list, where it would give
  // Infinity.
  if (row.product_components || parts.length === 0) return row.shippable_quantity;
  // The scarcest part sets the limit. If one part needs 2 per set and has 7 ready, it covers 3
  // sets; if another needs 1 and has 2, it covers 2, so the group ships 2. A part with quantity 0
  // counts as 0 sets, which avoids a division by zero and makes the whole group 0.
  return Math.min(...parts.map((p) => (p.quantity > 0 ? Math.floor(p.shippable_quantity / p.quantity) : 0)));
}

export async function listProductItems(
  store: Store,
  userId: number,
  query: ProductItemQuery,
): Promise<ProductItemPage> {
  const scope = await projectScope(store, userId);
  const conditions = [
    `i.project_ref IN (SELECT source_system_ref_id FROM projects WHERE is_deleted = 0 AND ${scope.sql})`,
  ];
  // Parameters are bound by position, so they are pushed in the order of the conditions: the scope
  // first, then projectRefs, then ids, with the limit and offset last.
  const params: unknown[] = [...scope.params];
  if (query.projectRefs) {
    // An empty list becomes IN (NULL), which is true for no row; an empty pair of brackets would
    // be a syntax error in PostgreSQL.
    conditions.push(`i.project_ref IN (${query.projectRefs.map(() => '?').join(', ') || 'NULL'})`);
    params.push(...query.projectRefs);
  }
  if (query.ids) {
    conditions.push(`i.id IN (${query.ids.map(() => '?').join(', ') || 'NULL'})`);
    params.push(...query.ids);
  }
  const where = conditions.join(' AND ');
  // Uses the same conditions and parameters as the page query below, so total and the listed rows
  // follow one filter.
  const counted = await store.get<{ total: number }>(
    `SELECT COUNT(*) AS total FROM product_items i WHERE ${where}`,
    ...params,
  );
  const total = counted?.total ?? 0;
  // Ordering by id keeps the pages from overlapping while the data stands still. Page 3 with a
  // count of 20 skips 40 rows.
  const rows = await store.all<ProductItemRow>(
    `SELECT i.* FROM product_items i WHERE ${where} ORDER BY i.id LIMIT ? OFFSET ?`,
    ...params,
    query.count,
    (query.page - 1) * query.count,
  );

  const partsOf = new Map<number, PartRow[]>();
  // Parts are fetched in one query for all groups on the page rather than one per item, and not at
  // all when the page has no group.
  const groupIds = rows.filter((r) => r.is_group_item).map((r) => r.id);
  if (groupIds.length) {
    const parts = await store.all<PartRow>(
      `SELECT * FROM product_item_parts WHERE product_item_id IN (${groupIds.map(() => '?').join(', ')})
       ORDER BY product_item_id, position`,
      ...groupIds,
    );
    // The rows arrive sorted by position, and appending keeps that order within each item's list.
    for (const part of parts) partsOf.set(part.product_item_id, [...(partsOf.get(part.product_item_id) ?? []), part]);
  }
  const projectNames = new Map<number, string>();
  if (query.include.has('project')) {
    // Several items may share a project, so each reference is looked up once. The references come
    // from rows that already passed the scope condition above.
    const refs = [...new Set(rows.map((r) => r.project_ref))];
    if (refs.length) {
      const found = await store.all<{ ref: number; customer_name: string }>(
        `SELECT source_system_ref_id AS ref, customer_name FROM projects WHERE source_system_ref_id IN (${refs.map(() => '?').join(', ')})`,
        ...refs,
      );
      for (const p of found) projectNames.set(p.ref, p.customer_name);
    }
  }

  const items = rows.map((row) => {
    const parts = partsOf.get(row.id) ?? [];
    // Here project_id carries the source system's reference, the same number that projectRefs
    // filters on, not the id of the projects table.
    const item: Record<string, unknown> = {
      id: row.id,
      project_id: row.project_ref,
      sku_code: row.sku_code,
      name: row.name,
      item_status: row.item_status,
      order_item_status: row.order_item_status,
      payment_status: row.payment_status,
      po_reference_id: row.po_reference_id,
      quantity: row.quantity,
      is_group_item: row.is_group_item === 1,
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
    // Sent whenever components are stored, whatever include says; the blocks below add their keys
    // only on request.
    if (row.product_components) item.product_components = parseJson(row.product_components, []);
    // An item without a vendor gets null, so a requested key is still present.
    if (query.include.has('vendor')) item.vendor = parseJson(row.vendor, null);
    if (query.include.has('project'))
      item.project = { id: row.project_ref, name: projectNames.get(row.project_ref) ?? null };
    if (query.include.has('quantity_level_status')) {
      item.quantity_level_status = parseJson<QuantityState[]>(row.quantity_level_status, []);
    }
    // A plain item gets no group_skus key at all, even when it was asked for.
    if (query.include.has('group_skus') && row.is_group_item) {
      item.group_skus = parts.map((p) => ({
        sku_code: p.sku_code,
        name: p.name,
        po_reference_id: p.po_reference_id,
        quantity: p.quantity,
      }));
    }
    // For a group the figure is worked out from the parts by groupShippable; the item's own column
    // is used for plain items and for groups made of components.
    if (query.include.has('shipment_info')) {
      item.shipment_info = {
        total_shippable_quantity: row.is_group_item ? groupShippable(row, parts) : row.shippable_quantity,
      };
    }
    return item;
  });
  // A last page that is only partly filled still counts: 45 matches at 20 a page give 3 pages. No
  // matches give 0 pages.
  return {
    items,
    pagination: { page: query.page, pageCount: Math.ceil(total / query.count), count: query.count, total },
  };
}

// ---------------------------------------------------------------------------------------
// Purchase-order lines, offers and shipment requests

export interface OrderLine {
  po_reference_id: string;
  product_item_id: number;
  /** Units on this line that can ship now. */
  shippable_quantity: number;
  /** Whether the line is a part of a group item (its shippable units live on the part). */
  part: boolean;
  /**
   * Both keys of the project are carried: id is its own key, while source_system_ref_id is what
   * product items refer to.
   */
  project: {
    id: number;
    source_system_ref_id: number;
    source_system: string;
    template_id: number | null;
    city_id: number | null;
  };
}

/** The purchase-order line of a product item or of a group part, when the user may see its project. */
export async function visibleLine(store: Store, userId: number, poReferenceId: string): Promise<OrderLine | undefined> {
  const scope = await projectScope(store, userId);
  // Applies the user's scope to the project of a found line. It gives undefined for a deleted
  // project or one out of reach, so the caller sees the same answer as for an unknown reference.
  const projectOf = (ref: number) =>
    store.get<OrderLine['project']>(
      `SELECT id, source_system_ref_id, source_system, template_id, city_id FROM projects
       WHERE source_system_ref_id = ? AND is_deleted = 0 AND ${scope.sql}`,
      ref,
      ...scope.params,
    );
  // Items are searched before parts, so a reference present in both tables resolves to the item.
  const item = await store.get<{ id: number; project_ref: number; shippable_quantity: number }>(
    'SELECT id, project_ref, shippable_quantity FROM product_items WHERE po_reference_id = ?',
    poReferenceId,
  );
  // Once an item matches, the answer is final: if its project is not visible the result is
  // undefined and the parts are not tried.
  if (item) {
    const project = await projectOf(item.project_ref);
    return (
      project && {
        po_reference_id: poReferenceId,
        product_item_id: item.id,
        shippable_quantity: item.shippable_quantity,
        part: false,
        project,
      }
    );
  }
  // A part row is read together with its group item, because the project reference is taken from
  // the item. The product_item_id returned is therefore the group's id.
  const part = await store.get<{ product_item_id: number; shippable_quantity: number; project_ref: number }>(
    `SELECT p.product_item_id, p.shippable_quantity, i.project_ref FROM product_item_parts p
     JOIN product_items i ON i.id = p.product_item_id WHERE p.po_reference_id = ?`,
    poReferenceId,
  );
  if (!part) return undefined;
  const project = await projectOf(part.project_ref);
  return (
    project && {
      po_reference_id: poReferenceId,
      product_item_id: part.product_item_id,
      shippable_quantity: part.shippable_quantity,
      part: true,
      project,
    }
  );
}

/** The `SRD` rule text of a template, or undefined when it has none. */
export async function shipmentRuleText(store: Store, templateId: number | null): Promise<string | undefined> {
  // A project may have no template; the query is skipped then.
  if (templateId === null) return undefined;
  const row = await store.get<{ hold_reasons: string }>(
    "SELECT hold_reasons FROM template_configs WHERE template_id = ? AND kind = 'SRD'",
    templateId,
  );
  return row?.hold_reasons;
}

/**
 * The dates offered to one user for one line, found again by context_id. A null used_at means the
 * offer can still be spent.
 */
export interface Offer {
  context_id: string;
  user_id: number;
  po_reference_id: string;
  product_item_id: number;
  available_dates: string[];
  used_at: string | null;
}

/**
 * The type leaves out used_at because a new offer is unspent; recordShipments fills it in.
 */
export async function insertOffer(store: Store, offer: Omit<Offer, 'used_at'>): Promise<void> {
  await store.run(
    `INSERT INTO shipment_offers (context_id, user_id, po_reference_id, product_item_id, available_dates, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    offer.context_id,
    offer.user_id,
    offer.po_reference_id,
    offer.product_item_id,
    JSON.stringify(offer.available_dates),
    new Date().toISOString(),
  );
}

/**
 * Looks up by context_id alone, so a spent offer is returned too, with its used_at set.
 */
export async function getOffer(store: Store, contextId: string): Promise<Offer | undefined> {
  const row = await store.get<Omit<Offer, 'available_dates'> & { available_dates: string }>(
    'SELECT * FROM shipment_offers WHERE context_id = ?',
    contextId,
  );
  // An unknown id stays undefined; dates that cannot be parsed become an empty list.
  return row && { ...row, available_dates: parseJson<string[]>(row.available_dates, []) };
}

/**
 * One line to ship: where the units come from, the offer that pays for it, how many units and on
 * which date.
 */
export interface ScheduledLine {
  line: OrderLine;
  offer: Offer;
  request_quantity: number;
  shipment_request_date: string;
}

/**
 * Records the requests in one transaction: each line gives up the units it ships, its
 * offer is spent, and every item with a scheduled line is in transit.
 */
export async function recordShipments(
  store: Store,
  userId: number,
  lines: readonly ScheduledLine[],
): Promise<number[]> {
  // One timestamp serves the whole call, so the item updates, the spent offers and the requests
  // all carry the same time.
  const at = new Date().toISOString();
  return store.transaction(async () => {
    const ids: number[] = [];
    for (const s of lines) {
      // The test for enough units sits inside the UPDATE, so checking and taking are one step.
      // With 5 units ready, a request for 3 leaves 2; a second request for 3 then matches no row
      // and changes is 0. The part flag picks the table that holds the line's units.
      const taken = s.line.part
        ? await store.run(
            'UPDATE product_item_parts SET shippable_quantity = shippable_quantity - ? WHERE po_reference_id = ? AND shippable_quantity >= ?',
            s.request_quantity,
            s.line.po_reference_id,
            s.request_quantity,
          )
        : await store.run(
            'UPDATE product_items SET shippable_quantity = shippable_quantity - ?, updated_at = ? WHERE po_reference_id = ? AND shippable_quantity >= ?',
            s.request_quantity,
            at,
            s.line.po_reference_id,
            s.request_quantity,
          );
      // Checked before, but a concurrent request may have shipped the units meanwhile.
      if (taken.changes !== 1) throw new ShipmentConflict(`Only fewer units of ${s.line.po_reference_id} can ship now`);
      // Only an unspent offer matches, so of two requests using the same offer one changes a row
      // and the other changes none. Two lines in one call cannot share an offer either: the second
      // would find it spent.
      const spent = await store.run(
        'UPDATE shipment_offers SET used_at = ? WHERE context_id = ? AND used_at IS NULL',
        at,
        s.offer.context_id,
      );
      // Throwing inside the callback also abandons the units taken above and the lines handled
      // before this one.
      if (spent.changes !== 1) throw new ShipmentConflict('This offer of dates was used already');
      // Ids are added in the order of the lines, so a caller can pair them by index.
      ids.push(
        await store.insert(
          `INSERT INTO shipment_requests (product_item_id, po_reference_id, request_quantity, shipment_request_date, context_id, requested_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          s.line.product_item_id,
          s.line.po_reference_id,
          s.request_quantity,
          s.shipment_request_date,
          s.offer.context_id,
          userId,
          at,
        ),
      );
    }
    // Two parts of one group share a product_item_id, so the Set updates that item once. The
    // status is held on the item even when only a part ships, and this is also where a group's
    // updated_at moves, as taking units from a part leaves it alone.
    for (const itemId of new Set(lines.map((s) => s.line.product_item_id))) {
      await store.run(
        "UPDATE product_items SET order_item_status = 'INTRANSIT', updated_at = ? WHERE id = ?",
        at,
        itemId,
      );
    }
    return ids;
  });
}

/** A write that lost a race with another request; nothing of it is kept. */
export class ShipmentConflict extends Error {}
