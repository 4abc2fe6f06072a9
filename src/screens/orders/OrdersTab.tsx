/*
 * Joins the project's order list, the selection and the shipment request into one screen.
 * `useProjectOrders` supplies the items and their progress, `useOrderSelection` holds what is
 * ticked or open, and `useShipmentRequest` turns the selection into the dialog's state. The
 * component itself keeps no state: presses in the list change the selection, a selection brings up
 * the bar, and the bar starts the request that fills the dialog.
 */
import { NotLoadedOffline } from '../../components/ListLoadFailure';
import { useIsOnline } from '../../components/useNetwork';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useProjectWork } from '../work';
import { orderColors } from './colors';
import { countryOfSourceSystem, SHIPMENT_DETAILS_PAGE_SIZE } from './logic';
import { OrderItemsList } from './OrderItemsList';
import { OrdersLoadFailed } from './OrdersLoadFailed';
import { ShipmentDialog } from './ShipmentDialog';
import { ShipmentSelectionBar } from './ShipmentSelectionBar';
import type { OrdersTabParams } from './types';
import { useOrderSelection, useOrdersTabFocus } from './useOrderSelection';
import { useProjectOrders } from './useProjectOrders';
import { useShipmentRequest } from './useShipmentRequest';

/** The project's ordered products with their delivery stages, and shipment requests for the paid, ready ones. */
export function OrdersTab({ route }: { route: { params?: OrdersTabParams } }) {
  // A route without params still renders: the ids are then undefined and go on to the hooks like
  // that.
  const params = route.params ?? {};
  const { params: workParams, setTabBarHidden } = useProjectWork();
  const projectCountry = countryOfSourceSystem(workParams.data?.source_system as string | undefined);
  const { orders, items, progressMap, shipmentAllowed, progressLoading, refreshing, onRefresh, refetchOrders } =
    useProjectOrders(params);
  const { selection, clearSelection, openCards, toggleSelect, toggleOpen } = useOrderSelection();
  // The selection is an object with one key per chosen item. This count decides on the bar, hides
  // the main tab bar and yields the dialog's left-out number: with a page size of 25, 28 selected
  // items leave out 3, and 10 leave out 0 because of the `Math.max`.
  const selectionCount = Object.keys(selection).length;
  useOrdersTabFocus(params.projectId, selectionCount > 0, setTabBarHidden);
  const online = useIsOnline();
  // `clearSelection` is passed in because the request empties the selection itself when it ends,
  // after a failed shipment as well as a successful one.
  const shipment = useShipmentRequest(params.easelonPid, selection, clearSelection);
  const { dialog } = shipment;

  // Pending only means that there is no data yet, which is also true of a query paused offline. So
  // the spinner also asks for a running fetch, and the offline notice for a fetch that is not
  // running. During a later refetch the query stays successful, so the list remains on screen.
  return (
    <View style={styles.tab} testID="orders.tab">
      {orders.isPending && orders.fetchStatus === 'fetching' ? (
        <ActivityIndicator color={orderColors.brand} style={styles.spinner} testID="orders.loading" />
      ) : null}
      {orders.isPending && !orders.isFetching && (!online || orders.fetchStatus === 'paused') ? (
        <NotLoadedOffline onRetry={() => void refetchOrders()} testID="orders.notLoaded" />
      ) : null}
      {orders.isError && !orders.isFetching ? <OrdersLoadFailed onRetry={() => void refetchOrders()} /> : null}
      {orders.isSuccess ? (
        <OrderItemsList
          items={items}
          progressMap={progressMap}
          progressLoading={progressLoading}
          shipmentAllowed={shipmentAllowed}
          projectCountry={projectCountry}
          selection={selection}
          openCards={openCards}
          onToggleSelect={toggleSelect}
          onToggleOpen={toggleOpen}
          refreshing={refreshing}
          onRefresh={onRefresh}
        />
      ) : null}
      {selectionCount > 0 ? (
        <ShipmentSelectionBar
          count={selectionCount}
          disabled={dialog.loading}
          onRequest={() => void shipment.requestShipment()}
        />
      ) : null}
      <ShipmentDialog
        loading={dialog.loading}
        visible={dialog.open}
        rows={dialog.rows}
        leftOut={Math.max(0, selectionCount - SHIPMENT_DETAILS_PAGE_SIZE)}
        datesReady={dialog.answer !== undefined}
        options={shipment.options}
        date={dialog.date}
        onDate={shipment.setDate}
        canConfirm={shipment.canConfirm}
        confirming={shipment.confirming}
        onCancel={shipment.cancel}
        onConfirm={() => void shipment.confirm()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: orderColors.screen },
  spinner: { marginTop: 24 },
});
