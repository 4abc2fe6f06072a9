import {
  ITEM_SEARCH_ENDPOINT,
  ITEM_SEARCH_SKUVARN_ENDPOINT,
  ORDVEX_ORDER_AVAILABLE_DATES_ENDPOINT,
  WINGVALE_SHIPMENT_ENDPOINT,
} from '../../config/paths';
import { api } from '../../services/api';
import { PRODUCT_ITEMS_PAGE_SIZE, SHIPMENT_DETAILS_PAGE_SIZE } from './logic';
import type {
  AvailabilityAnswer,
  AvailabilityEntry,
  OrderItem,
  ProductItemsPage,
  ShipmentDetail,
  ShipmentEntry,
} from './types';

// Backend calls of the Orders tab and the shipment request. Screens reach them through
// the hooks in queries.ts.

export const SCHEDULE_SHIPMENT_PATH = `${WINGVALE_SHIPMENT_ENDPOINT}/schedule-shipment`;

export async function fetchOrderItems(projectId: number): Promise<OrderItem[]> {
  const body = await api.get<{ data?: OrderItem[] }>(
    `${ITEM_SEARCH_ENDPOINT}?filters=projectId.eq:${projectId};isDeleted.eq:0`,
  );
  return Array.isArray(body?.data) ? body.data : [];
}

/** One page (counted from 1) of the project's product items with their vendor, project and unit states. */
export function fetchProductItemsPage(easelonPid: number, page: number): Promise<ProductItemsPage> {
  return api.get<ProductItemsPage>(
    `${ITEM_SEARCH_SKUVARN_ENDPOINT}?page=${page}&count=${PRODUCT_ITEMS_PAGE_SIZE}` +
      `&filters=project_id:${easelonPid}&include=vendor,project,quantity_level_status`,
  );
}

/** The shipment details of the selected product items: one page of at most 25. */
export async function fetchShipmentDetails(productItemIds: readonly number[]): Promise<ShipmentDetail[]> {
  const ids = productItemIds.slice(0, SHIPMENT_DETAILS_PAGE_SIZE).join(',');
  const body = await api.get<{ response?: { items?: ShipmentDetail[] } }>(
    `${ITEM_SEARCH_SKUVARN_ENDPOINT}?page=1&count=${SHIPMENT_DETAILS_PAGE_SIZE}` +
      `&filters=id:${ids}&include=group_skus,quantity_level_status,shipment_info`,
  );
  const items = body?.response?.items;
  return Array.isArray(items) ? items : [];
}

export async function fetchAvailableDates(entries: readonly AvailabilityEntry[]): Promise<AvailabilityAnswer> {
  const body = await api.post<AvailabilityAnswer>(ORDVEX_ORDER_AVAILABLE_DATES_ENDPOINT, entries, { read: true });
  return body && typeof body === 'object' && !Array.isArray(body) ? body : {};
}

export function scheduleShipment(entries: readonly ShipmentEntry[]): Promise<unknown> {
  return api.post(SCHEDULE_SHIPMENT_PATH, entries);
}
