import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useMessages } from '../../components/messages';
import { buildProgressMap, listedOrderItems } from './logic';
import { SOMETHING_WRONG, useOrderItems, useProductProgress, useShipmentAllowed } from './queries';
import type { OrdersTabParams } from './types';
import { describeFailure } from '../../services/failures';

export const TOP = { type: 'danger', placement: 'top' } as const;

/**
 * The project's ordered products with each one's delivery progress and whether shipments may
 * be asked for, loaded once the tab is first shown; each failure is said in a toast.
 */
export function useProjectOrders({ projectId, easelonPid, templateId, cityId }: OrdersTabParams) {
  const { showToast } = useMessages();

  // The work screen draws every top tab at once; this one loads when it is first shown,
  // so opening a project for its tasks neither loads its orders nor shows their failures.
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  useEffect(() => {
    if (focused) setShown(true);
  }, [focused]);

  const orders = useOrderItems(projectId, shown);
  const items = useMemo(() => listedOrderItems(orders.data), [orders.data]);
  const progress = useProductProgress(easelonPid, orders.isSuccess);
  const progressMap = useMemo(
    () => (progress.data ? buildProgressMap(items, progress.records) : undefined),
    [progress.data, progress.records, items],
  );
  const shipmentAllowed = useShipmentAllowed(projectId, { templateId, cityId, easelonPid }, shown);

  useEffect(() => {
    if (!orders.error) return;
    console.warn('Order list fetch failed', describeFailure(orders.error));
    showToast(SOMETHING_WRONG, TOP);
  }, [orders.error, showToast]);
  useEffect(() => {
    if (!progress.error) return;
    console.warn('Product items fetch failed', describeFailure(progress.error));
    showToast(SOMETHING_WRONG, TOP);
  }, [progress.error, showToast]);

  const [refreshing, setRefreshing] = useState(false);
  const refetchOrders = orders.refetch;
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refetchOrders();
    setRefreshing(false);
  }, [refetchOrders]);

  // Until the order list is there the tab stays empty; the progress pages then load in
  // turn, with a spinner in place of the list.
  const progressLoading =
    orders.isSuccess &&
    !progress.error &&
    ((progress.isPending && progress.fetchStatus === 'fetching') || progress.isFetchingNextPage);

  return { orders, items, progressMap, shipmentAllowed, progressLoading, refreshing, onRefresh, refetchOrders };
}
