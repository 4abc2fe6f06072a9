import { NotLoadedOffline } from '../../components/ListLoadFailure';
import { useIsOnline } from '../../components/useNetwork';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMessages } from '../../components/messages';
import { analytics } from '../../services/analytics';
import { useProjectWork } from '../work';
import { orderColors } from './colors';
import {
  availabilityRequest,
  buildProgressMap,
  countryOfSourceSystem,
  dateOptions,
  listedOrderItems,
  SHIPMENT_DETAILS_PAGE_SIZE,
  shipmentRequest,
  shipmentRow,
} from './logic';
import { OrderItemCard } from './OrderItemCard';
import {
  SHIPMENT_PLACED,
  SOMETHING_WRONG,
  useAvailableDates,
  useOrderItems,
  useProductProgress,
  useScheduleShipment,
  useShipmentAllowed,
  useShipmentDetailsLoader,
} from './queries';
import { ShipmentDialog, type ShipmentRow } from './ShipmentDialog';
import type { AvailabilityAnswer, ItemProgress, OrderItem, OrdersTabParams, Selection } from './types';
import { describeFailure } from '../../services/failures';

const TOP = { type: 'danger', placement: 'top' } as const;
const SELECTION_BAR_HEIGHT = 72;

interface DialogState {
  loading: boolean;
  open: boolean;
  rows: ShipmentRow[];
  /** The availability answer, once it has arrived. */
  answer: AvailabilityAnswer | undefined;
  date: string | undefined;
}

const CLOSED: DialogState = { loading: false, open: false, rows: [], answer: undefined, date: undefined };

/** The project's ordered products with their delivery stages, and shipment requests for the paid, ready ones. */
export function OrdersTab({ route }: { route: { params?: OrdersTabParams } }) {
  const { projectId, easelonPid, templateId, cityId } = route.params ?? {};
  const { params: workParams, setTabBarHidden } = useProjectWork();
  const projectCountry = countryOfSourceSystem(workParams.data?.source_system as string | undefined);
  const insets = useSafeAreaInsets();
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

  const [selection, setSelection] = useState<Selection>({});
  const [openCards, setOpenCards] = useState<Record<string, boolean>>({});
  const [refreshing, setRefreshing] = useState(false);
  const [dialog, setDialog] = useState<DialogState>(CLOSED);
  const selectionCount = Object.keys(selection).length;

  useFocusEffect(
    useCallback(() => {
      analytics.track('plotvane-mobile-app_orders-tab-nav-tab:tab_click', { context: 'Order Items', pid: projectId });
    }, [projectId]),
  );

  // The main tab bar gives way to the selection bar; switching tabs or leaving brings it back.
  const hasSelection = selectionCount > 0;
  useFocusEffect(
    useCallback(() => {
      setTabBarHidden(hasSelection);
      return () => setTabBarHidden(false);
    }, [hasSelection, setTabBarHidden]),
  );

  const toggleSelect = useCallback((item: OrderItem, itemProgress: ItemProgress) => {
    setSelection((current) => {
      const key = String(item.id);
      const next = { ...current };
      if (next[key]) delete next[key];
      else next[key] = { item, progressId: itemProgress.id };
      return next;
    });
  }, []);

  const toggleOpen = useCallback((item: OrderItem) => {
    setOpenCards((current) => ({ ...current, [String(item.id)]: !current[String(item.id)] }));
  }, []);

  const refetchOrders = orders.refetch;
  const online = useIsOnline();
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refetchOrders();
    setRefreshing(false);
  }, [refetchOrders]);

  const loadDetails = useShipmentDetailsLoader();
  const availableDates = useAvailableDates();
  const schedule = useScheduleShipment(easelonPid);
  // A request that is overtaken (the dialog closed meanwhile) must not reopen it.
  const requestRun = useRef(0);

  const requestShipment = async () => {
    const run = (requestRun.current += 1);
    // Each request starts without the previous options and choice: an old date may not be offered again.
    setDialog({ ...CLOSED, loading: true });
    let details;
    try {
      details = await loadDetails(Object.values(selection).map((s) => s.progressId));
    } catch (error) {
      console.warn('Shipment details fetch failed', describeFailure(error));
      if (run === requestRun.current) setDialog(CLOSED);
      showToast(SOMETHING_WRONG, TOP);
      return;
    }
    if (run !== requestRun.current) return;
    const rows = details.map((detail, i) => ({ key: String(detail.id ?? i), ...shipmentRow(detail) }));
    const entries = availabilityRequest(details, new Date());
    setDialog({ ...CLOSED, open: true, rows });
    if (entries.length === 0) return;
    try {
      const answer = await availableDates.mutateAsync(entries);
      if (run === requestRun.current) setDialog((current) => (current.open ? { ...current, answer } : current));
    } catch (error) {
      console.warn('Available dates fetch failed', describeFailure(error));
      showToast(SOMETHING_WRONG, TOP);
    }
  };

  const cancel = () => {
    requestRun.current += 1;
    setDialog(CLOSED);
  };

  const options = useMemo(() => dateOptions(dialog.answer), [dialog.answer]);
  const shipment = dialog.answer && dialog.date ? shipmentRequest(dialog.answer, dialog.date) : [];

  const confirm = async () => {
    if (shipment.length === 0) return;
    try {
      await schedule.mutateAsync(shipment);
      showToast(SHIPMENT_PLACED, { type: 'success', placement: 'top' });
    } catch (error) {
      console.warn('Shipment request failed', describeFailure(error));
      showToast(SOMETHING_WRONG, TOP);
    }
    setSelection({});
    setDialog(CLOSED);
  };

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<OrderItem>) => (
      <OrderItemCard
        item={item}
        progressMap={progressMap}
        shipmentAllowed={shipmentAllowed}
        onToggleSelect={toggleSelect}
        selected={!!selection[String(item.id)]}
        open={!!openCards[String(item.id)]}
        onToggleOpen={toggleOpen}
        projectCountry={projectCountry}
      />
    ),
    [progressMap, shipmentAllowed, toggleSelect, selection, openCards, toggleOpen, projectCountry],
  );

  // Until the order list is there the tab stays empty; the progress pages then load in
  // turn, with a spinner in place of the list.
  const progressLoading =
    orders.isSuccess &&
    !progress.error &&
    ((progress.isPending && progress.fetchStatus === 'fetching') || progress.isFetchingNextPage);

  return (
    <View style={styles.tab} testID="orders.tab">
      {orders.isPending && orders.fetchStatus === 'fetching' ? (
        <ActivityIndicator color={orderColors.brand} style={styles.spinner} testID="orders.loading" />
      ) : null}
      {orders.isPending && !orders.isFetching && (!online || orders.fetchStatus === 'paused') ? (
        <NotLoadedOffline onRetry={() => void refetchOrders()} testID="orders.notLoaded" />
      ) : null}
      {orders.isError && !orders.isFetching ? (
        <View style={styles.failed} testID="orders.failed">
          <Text style={styles.empty}>The order items could not be loaded.</Text>
          <Button
            mode="outlined"
            onPress={() => void refetchOrders()}
            style={styles.retry}
            testID="orders.retry"
            accessibilityLabel="Try loading the order items again"
          >
            Try again
          </Button>
        </View>
      ) : null}
      {orders.isSuccess ? (
        <>
          <Text style={styles.heading} testID="orders.heading" accessibilityRole="header">
            {`Orders Items (${items.length})`}
          </Text>
          {progressLoading ? (
            <ActivityIndicator color={orderColors.brand} style={styles.spinner} testID="orders.progressLoading" />
          ) : (
            <FlatList
              data={items}
              keyExtractor={(item) => String(item.id)}
              renderItem={renderItem}
              extraData={[selection, openCards, progressMap, shipmentAllowed]}
              initialNumToRender={8}
              windowSize={7}
              contentContainerStyle={styles.list}
              refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
              ListEmptyComponent={
                <Text style={styles.empty} testID="orders.empty">
                  No items have been ordered for this project yet
                </Text>
              }
              testID="orders.list"
            />
          )}
        </>
      ) : null}
      {selectionCount > 0 ? (
        <View
          style={[styles.selectionBar, { height: SELECTION_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
          testID="orders.selectionBar"
        >
          <Button
            mode="contained"
            onPress={() => void requestShipment()}
            disabled={dialog.loading}
            style={styles.requestButton}
            contentStyle={styles.requestContent}
            testID="orders.requestShipment"
            accessibilityLabel={`Request shipment of ${selectionCount} selected ${selectionCount === 1 ? 'item' : 'items'}`}
          >
            REQUEST SHIPMENT
          </Button>
        </View>
      ) : null}
      <ShipmentDialog
        loading={dialog.loading}
        visible={dialog.open}
        rows={dialog.rows}
        leftOut={Math.max(0, selectionCount - SHIPMENT_DETAILS_PAGE_SIZE)}
        datesReady={dialog.answer !== undefined}
        options={options}
        date={dialog.date}
        onDate={(date) => setDialog((current) => ({ ...current, date }))}
        canConfirm={shipment.length > 0}
        confirming={schedule.isPending}
        onCancel={cancel}
        onConfirm={() => void confirm()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: orderColors.screen },
  spinner: { marginTop: 24 },
  heading: {
    fontSize: 15,
    fontWeight: 'bold',
    color: orderColors.text,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 4,
  },
  list: { paddingBottom: 96 },
  empty: { textAlign: 'center', marginTop: 32, color: orderColors.subtleText },
  failed: { alignItems: 'center' },
  retry: { marginTop: 12, minHeight: 48, justifyContent: 'center' },
  selectionBar: {
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: orderColors.white,
    borderTopWidth: 1,
    borderTopColor: orderColors.divider,
  },
  requestButton: { borderRadius: 6 },
  requestContent: { minHeight: 48 },
});
