import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo } from 'react';
import {
  fetchAvailableDates,
  fetchOrderItems,
  fetchProductItemsPage,
  fetchShipmentDetails,
  scheduleShipment,
} from './api';
import { useTemplateConfig } from '../projects';
import { isShipmentAllowed, parseSrdRule } from './logic';
import type { AvailabilityEntry, ProductItemRecord, ProductItemsPage, ShipmentEntry } from './types';
import { describeFailure } from '../../services/failures';

// Cache keys and hooks of the Orders tab. Every entry is held per project, so opening
// another project never shows this one's lines or progress.

export const ORDERS_KEY = 'orders';

export const orderKeys = {
  items: (projectId: number | undefined) => [ORDERS_KEY, 'items', projectId ?? null] as const,
  progress: (easelonPid: number | undefined) => [ORDERS_KEY, 'product-items', easelonPid ?? null] as const,
  shipmentDetails: (ids: readonly number[]) => [ORDERS_KEY, 'shipment-details', ids.join(',')] as const,
};

/** The texts the user sees when an orders call fails or a shipment is placed. */
export const SOMETHING_WRONG = 'Something went wrong!';
export const SHIPMENT_PLACED = 'Shipment placed successfully';

/** A runaway page count must not keep the tab reading forever: 100 pages are 10,000 records. */
const MAX_PROGRESS_PAGES = 100;

export function useOrderItems(projectId: number | undefined, enabled = true) {
  return useQuery({
    queryKey: orderKeys.items(projectId),
    queryFn: () => fetchOrderItems(projectId as number),
    enabled: enabled && projectId !== undefined,
  });
}

export function nextProgressPage(last: ProductItemsPage): number | undefined {
  const pagination = last?.response?.pagination;
  const page = pagination?.page;
  const pageCount = pagination?.pageCount;
  if (typeof page !== 'number' || typeof pageCount !== 'number') return undefined;
  return page < pageCount && page < MAX_PROGRESS_PAGES ? page + 1 : undefined;
}

/**
 * The project's product items, read page by page until the last one without waiting for
 * the user to scroll; `records` holds every page read so far.
 */
export function useProductProgress(easelonPid: number | undefined, enabled: boolean) {
  const query = useInfiniteQuery({
    queryKey: orderKeys.progress(easelonPid),
    queryFn: ({ pageParam }) => fetchProductItemsPage(easelonPid as number, pageParam),
    initialPageParam: 1,
    getNextPageParam: nextProgressPage,
    enabled: enabled && easelonPid !== undefined,
  });
  const { hasNextPage, isFetching, isFetchNextPageError, fetchNextPage } = query;
  // The page count is a dependency too: a page that answers at once leaves the fetching
  // flag as it was, and the next page must still follow.
  const pagesRead = query.data?.pages.length ?? 0;
  useEffect(() => {
    if (hasNextPage && !isFetching && !isFetchNextPageError) void fetchNextPage();
  }, [hasNextPage, isFetching, isFetchNextPageError, fetchNextPage, pagesRead]);
  const records = useMemo<ProductItemRecord[]>(
    () => (query.data?.pages ?? []).flatMap((page) => page?.response?.items ?? []),
    [query.data],
  );
  return { ...query, records };
}

/** Whether the project may request shipments; false while loading and after a failure. */
export interface ShipmentRuleScope {
  templateId: number | null | undefined;
  cityId: number | null | undefined;
  easelonPid: number | null | undefined;
}

/**
 * Whether the project's template allows shipment requests (its "SRD" template setting,
 * read through the projects feature); no template or an unreadable rule does not.
 */
export function useShipmentAllowed(projectId: number | undefined, scope: ShipmentRuleScope, enabled = true) {
  const { templateId, cityId, easelonPid } = scope;
  const hasTemplate = templateId !== undefined && templateId !== null;
  const query = useTemplateConfig(templateId, 'SRD', enabled && projectId !== undefined && hasTemplate);
  useEffect(() => {
    if (query.error) console.warn('Shipment rule fetch failed', describeFailure(query.error));
  }, [query.error]);
  return hasTemplate && isShipmentAllowed(parseSrdRule(query.data?.hold_reasons), cityId, easelonPid);
}

/** Reads the shipment details of the selected product items afresh each time. */
export function useShipmentDetailsLoader() {
  const queryClient = useQueryClient();
  return useCallback(
    (ids: readonly number[]) =>
      queryClient.fetchQuery({
        queryKey: orderKeys.shipmentDetails(ids),
        queryFn: () => fetchShipmentDetails(ids),
        staleTime: 0,
        gcTime: 0,
      }),
    [queryClient],
  );
}

/** Asks for delivery dates; the answer's offers are what a shipment request names. */
export function useAvailableDates() {
  return useMutation({
    mutationKey: [ORDERS_KEY, 'availableDates'],
    mutationFn: (entries: readonly AvailabilityEntry[]) => fetchAvailableDates(entries),
  });
}

/**
 * Places the shipment request. Only an accepted request moves the items' stages, so only
 * then is the project's progress read again (once); a refused one changes nothing.
 */
export function useScheduleShipment(easelonPid: number | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: [ORDERS_KEY, 'scheduleShipment'],
    mutationFn: (entries: readonly ShipmentEntry[]) => scheduleShipment(entries),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: orderKeys.progress(easelonPid) }),
  });
}
