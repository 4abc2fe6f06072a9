// Records of the Orders tab: the order list of the item search, the product-items
// service's progress records, and the three steps of a shipment request.

/** The Orders tab's route parameters, made by the work screen from the project. */
export interface OrdersTabParams {
  projectId?: number;
  easelonPid?: number;
  templateId?: number | null;
  cityId?: number | null;
}

export interface SlaVar {
  order_item_quantity?: number | null;
  quantity?: number | null;
  order_item_value?: number | null;
  selling_price?: number | null;
  [key: string]: unknown;
}

/** One line of the item search. */
export interface OrderItem {
  id: number | string;
  sku_code?: string | null;
  name?: string | null;
  /** "DRAFT" marks a new order line. */
  status?: string | null;
  sla_var?: SlaVar | null;
  source_system?: string | null;
}

export interface QuantityLevelEntry {
  status?: { display_name?: string | null } | null;
  quantity?: number | null;
}

/** A record of the product-items service, as far as the tab reads it. */
export interface ProductItemRecord {
  id: number;
  sku_code?: string | null;
  item_status?: string | null;
  order_item_status?: string | null;
  payment_status?: string | null;
  quantity_level_status?: QuantityLevelEntry[] | null;
}

export interface ProductItemsPage {
  response?: {
    items?: ProductItemRecord[];
    pagination?: { page?: number; pageCount?: number };
  };
}

/** The progress of one product code. */
export interface ItemProgress {
  id: number;
  sku_code: string;
  item_status: string | null | undefined;
  payment_status: string | null | undefined;
  quantity_level_status: QuantityLevelEntry[];
}

export type ProgressMap = ReadonlyMap<string, ItemProgress>;

export type StageGroup = 'stage1' | 'stage2' | 'stage3';

export interface OrderStage {
  id: number;
  title: string;
  statuses: readonly string[];
  group: StageGroup;
  selectable: boolean;
}

/** A selected item with the product-items id that its shipment details are asked by. */
export interface SelectedItem {
  item: OrderItem;
  progressId: number;
}

/** Keyed by the `OrderItem` id. */
export type Selection = Readonly<Record<string, SelectedItem>>;

export interface GroupPart {
  po_reference_id?: string | number | null;
  quantity?: number | null;
}

/** A shipment detail record of the product-items service. */
export interface ShipmentDetail {
  id?: number;
  name?: string | null;
  po_reference_id?: string | number | null;
  shipment_info?: { total_shippable_quantity?: number | null } | null;
  is_group_item?: boolean | null;
  group_skus?: GroupPart[] | null;
  product_components?: unknown;
}

export interface AvailabilityEntry {
  order_item_id: string | number;
  request_quantity: number;
  start_date: string;
}

export interface AvailabilityValue {
  available_dates?: string[] | null;
  order_item_id: string | number;
  total_shippable_quantity?: number | null;
  context_id?: string | number | null;
}

export type AvailabilityAnswer = Record<string, AvailabilityValue>;

export interface ShipmentEntry {
  product_item_id: string | number;
  request_quantity: number;
  shipment_request_date: string;
  context_id: string | number | null | undefined;
}

export interface DateOption {
  label: string;
  value: string;
}

export interface SrdRule {
  srd_allowed?: unknown;
  check_on_city_id?: unknown;
  allowed_city_ids?: unknown;
  check_on_project_id?: unknown;
  allowed_project_ids?: unknown;
}
