import { format, isValid, parseISO } from 'date-fns';
import type {
  AvailabilityAnswer,
  AvailabilityEntry,
  DateOption,
  ItemProgress,
  OrderItem,
  OrderStage,
  ProductItemRecord,
  ProgressMap,
  ShipmentDetail,
  ShipmentEntry,
  SrdRule,
  StageGroup,
} from './types';

// The rules of the Orders tab and the shipment request, apart from any screen.

export const ORDER_STAGES: readonly OrderStage[] = [
  { id: 1, title: 'Proposed', statuses: ['PROPOSED', 'DESIGNPROPOSED'], group: 'stage1', selectable: false },
  { id: 2, title: 'Added', statuses: ['ADDED', 'APPROVED'], group: 'stage1', selectable: false },
  { id: 3, title: 'PO Raised', statuses: ['PORAISED'], group: 'stage1', selectable: false },
  {
    id: 4,
    title: 'Processing',
    statuses: ['PROCESSING', 'DEPOSITCOLLECTED', 'IN_PROGRESS'],
    group: 'stage1',
    selectable: true,
  },
  { id: 5, title: 'Ready to Ship', statuses: ['READYTOSHIP', 'READYTOINVOICE'], group: 'stage2', selectable: true },
  { id: 6, title: 'In Transit', statuses: ['INTRANSIT'], group: 'stage2', selectable: false },
  { id: 7, title: 'Invoiced', statuses: ['INVOICED', 'PAYMENTDONE'], group: 'stage3', selectable: false },
  { id: 8, title: 'Delivered', statuses: ['DELIVERED', 'INSTALLED'], group: 'stage3', selectable: false },
];

export const CANCELLED_STATUS: readonly string[] = ['CANCELLED', 'VENDOR_CANCELLED'];

/** The icon of the current stage by group (Material Design icon names). */
export const ORDER_STAGE_ICON_MAPPER: Readonly<Record<StageGroup, string>> = {
  stage1: 'sync',
  stage2: 'local-shipping',
  stage3: 'done',
};

export const FULLY_PAID = 'FULLPAID';
export const DRAFT_STATUS = 'DRAFT';
export const PRODUCT_ITEMS_PAGE_SIZE = 100;
export const SHIPMENT_DETAILS_PAGE_SIZE = 25;

// ---------------------------------------------------------------------------------------
// Order list and progress

const firstLetterCode = (item: OrderItem) => {
  const code = (item.status ?? '').charCodeAt(0);
  // Lines without a status go last rather than first.
  return Number.isNaN(code) ? Number.POSITIVE_INFINITY : code;
};

/** The listed items: those with commercial details, by the first letter of their status; ties keep their order. */
export function listedOrderItems(items: readonly OrderItem[] | null | undefined): OrderItem[] {
  return (items ?? [])
    .filter((item) => item.sla_var !== null && typeof item.sla_var === 'object')
    .map((item, index) => ({ item, index, code: firstLetterCode(item) }))
    .sort((a, b) => a.code - b.code || a.index - b.index)
    .map(({ item }) => item);
}

/** One `ItemProgress` per product code of the order list; a later record of a code replaces an earlier one. */
export function buildProgressMap(
  orderItems: readonly OrderItem[],
  records: readonly ProductItemRecord[],
): Map<string, ItemProgress> {
  const codes = new Set(orderItems.map((item) => item.sku_code).filter((code): code is string => !!code));
  const map = new Map<string, ItemProgress>();
  for (const record of records) {
    if (!record.sku_code || !codes.has(record.sku_code)) continue;
    map.set(record.sku_code, {
      id: record.id,
      sku_code: record.sku_code,
      item_status: record.order_item_status ? record.order_item_status : record.item_status,
      payment_status: record.payment_status,
      quantity_level_status: Array.isArray(record.quantity_level_status) ? record.quantity_level_status : [],
    });
  }
  return map;
}

export function stageOf(itemStatus: string | null | undefined): OrderStage | undefined {
  if (!itemStatus) return undefined;
  return ORDER_STAGES.find((stage) => stage.statuses.includes(itemStatus));
}

/** Position of a stage on the bar (0 for the first), or -1 when no stage is current. */
export function stageIndex(stage: OrderStage | undefined): number {
  return stage ? ORDER_STAGES.indexOf(stage) : -1;
}

export type ChipKind = StageGroup | 'plain';

export interface CardState {
  progress: ItemProgress | undefined;
  cancelled: boolean;
  tracked: boolean;
  stage: OrderStage | undefined;
  chip: { text: string; kind: ChipKind };
  /** Whether the card offers the selection box. */
  selectable: boolean;
  isNew: boolean;
}

export interface CardOptions {
  /** The tab passes a selection handler. */
  canSelect: boolean;
  /** The project's shipment rule allows requests (false while it is loading). */
  shipmentAllowed: boolean;
}

export function cardState(item: OrderItem, progressMap: ProgressMap | undefined, options: CardOptions): CardState {
  const progress = item.sku_code ? progressMap?.get(item.sku_code) : undefined;
  const cancelled = !!progress?.item_status && CANCELLED_STATUS.includes(progress.item_status);
  const tracked = !!progressMap && !cancelled && !!progress;
  const stage = stageOf(progress?.item_status);
  const chip: CardState['chip'] = tracked
    ? stage
      ? { text: stage.title, kind: stage.group }
      : { text: '', kind: 'plain' }
    : { text: cancelled ? 'Cancelled' : 'CSV Upload', kind: 'stage2' };
  const selectable =
    options.canSelect &&
    options.shipmentAllowed &&
    tracked &&
    !!stage?.selectable &&
    progress?.payment_status === FULLY_PAID;
  return { progress, cancelled, tracked, stage, chip, selectable, isNew: item.status === DRAFT_STATUS };
}

export function cardHeading(item: OrderItem): string {
  if (item.sku_code) return item.sku_code;
  if (item.id !== undefined && item.id !== null && item.id !== '') return String(item.id);
  return '-';
}

export interface QuantityChip {
  name: string;
  quantity: number;
  label: string;
}

/** One chip per display name, in order of first appearance, with the units summed. */
export function quantityChips(
  entries: readonly { status?: { display_name?: string | null } | null; quantity?: number | null }[],
): QuantityChip[] {
  const sums = new Map<string, number>();
  for (const entry of entries) {
    const name = entry.status?.display_name;
    if (!name) continue;
    const quantity = typeof entry.quantity === 'number' && Number.isFinite(entry.quantity) ? entry.quantity : 0;
    sums.set(name, (sums.get(name) ?? 0) + quantity);
  }
  return [...sums].map(([name, quantity]) => ({ name, quantity, label: `${name} (${quantity})` }));
}

// ---------------------------------------------------------------------------------------
// Quantity and price

const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = {
  easelon_india: '₹',
  easelon_singapore: 'S$',
  easelon_saudi_arabia: 'SAR',
  easelon_malaysia: 'RM',
};

/** The country of each business, for projects whose lines come from elsewhere. */
const COUNTRY_OF_SOURCE: Readonly<Record<string, string>> = {
  easelon_india: 'IN',
  easelon_singapore: 'SG',
  easelon_saudi_arabia: 'SA',
  easelon_malaysia: 'MY',
};

const CURRENCY_OF_COUNTRY: Readonly<Record<string, string>> = {
  IN: 'INR',
  SG: 'SGD',
  SA: 'SAR',
  MY: 'MYR',
  AE: 'AED',
  QA: 'QAR',
  GB: 'GBP',
  US: 'USD',
};

export function countryOfSourceSystem(sourceSystem: string | null | undefined): string | undefined {
  return sourceSystem ? COUNTRY_OF_SOURCE[sourceSystem] : undefined;
}

/**
 * The currency symbol of a source-system value. For a value outside the table, the ISO
 * currency code of the project's country when that is known, else no symbol.
 */
export function getCurrencyCode(sourceSystem: string | null | undefined, projectCountry?: string | null): string {
  const symbol = sourceSystem ? CURRENCY_SYMBOLS[sourceSystem] : undefined;
  if (symbol) return symbol;
  return (projectCountry && CURRENCY_OF_COUNTRY[projectCountry.toUpperCase()]) || '';
}

const positive = (...values: (number | null | undefined)[]) =>
  values.find((v) => typeof v === 'number' && v !== 0 && Number.isFinite(v));

/** "Qty: <n>", or undefined when the line gives no quantity other than 0. */
export function quantityText(item: OrderItem): string | undefined {
  const value = positive(item.sla_var?.order_item_quantity, item.sla_var?.quantity);
  return value === undefined ? undefined : `Qty: ${value}`;
}

/** "Price: <symbol> <value>", or undefined when the line gives no price other than 0. */
export function priceText(item: OrderItem, projectCountry?: string | null): string | undefined {
  const value = positive(item.sla_var?.order_item_value, item.sla_var?.selling_price);
  if (value === undefined) return undefined;
  const symbol = getCurrencyCode(item.source_system, projectCountry);
  return symbol ? `Price: ${symbol} ${value}` : `Price: ${value}`;
}

// ---------------------------------------------------------------------------------------
// Shipment rule

/** The `SRD` text read as JSON once every single quote is removed; undefined when unreadable. */
export function parseSrdRule(text: unknown): SrdRule | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const rule = JSON.parse(text.replace(/'/g, '')) as unknown;
    return typeof rule === 'object' && rule !== null && !Array.isArray(rule) ? (rule as SrdRule) : undefined;
  } catch {
    return undefined;
  }
}

const lists = (list: unknown, value: unknown) => Array.isArray(list) && list.includes(value);

/** Allowed when the rule allows requests and, where it limits them, lists the project's city and project (exactly). */
export function isShipmentAllowed(
  rule: SrdRule | undefined,
  cityId: number | null | undefined,
  easelonPid: number | null | undefined,
): boolean {
  // Only a real true allows; any set limit restricts, so an odd value never widens the rule.
  if (!rule || rule.srd_allowed !== true) return false;
  if (rule.check_on_city_id && !lists(rule.allowed_city_ids, cityId)) return false;
  if (rule.check_on_project_id && !lists(rule.allowed_project_ids, easelonPid)) return false;
  return true;
}

// ---------------------------------------------------------------------------------------
// Shipment request

const shippableOf = (detail: ShipmentDetail) => {
  const value = detail.shipment_info?.total_shippable_quantity;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

export const hasRef = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

/**
 * The availability request of the details that can ship: a group item asks per part (on
 * its own line, or on the item's line when it is one product of components), any other
 * item for its shippable units. Entries without a line or a quantity are left out.
 */
export function availabilityRequest(details: readonly ShipmentDetail[], now: Date): AvailabilityEntry[] {
  const start = now.toISOString();
  const entries: AvailabilityEntry[] = [];
  for (const detail of details) {
    const shippable = shippableOf(detail);
    if (shippable <= 0) continue;
    if (detail.is_group_item) {
      const ownLine = detail.product_components !== undefined && detail.product_components !== null;
      for (const part of detail.group_skus ?? []) {
        const line = ownLine ? detail.po_reference_id : part.po_reference_id;
        const quantity = part.quantity;
        if (!hasRef(line) || typeof quantity !== 'number' || quantity <= 0) continue;
        entries.push({ order_item_id: line, request_quantity: quantity, start_date: start });
      }
    } else if (hasRef(detail.po_reference_id)) {
      entries.push({ order_item_id: detail.po_reference_id, request_quantity: shippable, start_date: start });
    }
  }
  return entries;
}

/** A row of the dialog's table. */
export function shipmentRow(detail: ShipmentDetail): { name: string; quantity: number } {
  return { name: detail.name ?? '', quantity: shippableOf(detail) };
}

/** "Wed Dec 30 2026" in local time; undefined for a text that is no date. */
export function dateLabel(text: string): string | undefined {
  const date = parseISO(text);
  return isValid(date) ? format(date, 'EEE MMM dd yyyy') : undefined;
}

/** The offered dates: those of the answer's first value. */
export function dateOptions(answer: AvailabilityAnswer | null | undefined): DateOption[] {
  const first = answer ? Object.values(answer)[0] : undefined;
  const dates = Array.isArray(first?.available_dates) ? first.available_dates : [];
  return dates.flatMap((value) => {
    if (typeof value !== 'string') return [];
    const label = dateLabel(value);
    return label ? [{ label, value }] : [];
  });
}

/** Every value of the answer that has units to ship, all on the one chosen date. */
export function shipmentRequest(answer: AvailabilityAnswer, date: string): ShipmentEntry[] {
  return Object.values(answer).flatMap((value) => {
    const quantity = value.total_shippable_quantity;
    if (typeof quantity !== 'number' || quantity <= 0 || !hasRef(value.order_item_id)) return [];
    return [
      {
        product_item_id: value.order_item_id,
        request_quantity: quantity,
        shipment_request_date: date,
        context_id: value.context_id,
      },
    ];
  });
}
