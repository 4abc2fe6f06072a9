/*
 * Draws a bottom bar with a single button that asks the parent for a shipment of the selected
 * items. It keeps no state; the parent mounts it only while something is selected.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { orderColors } from './colors';

/**
 * The height without the bottom safe area. An inset of 34 makes the bar 106 high with 34 of
 * padding, so the button keeps the same room on every device.
 */
const SELECTION_BAR_HEIGHT = 72;

/** The bar in the main tab bar's place while products are selected: a shipment request of them. */
export function ShipmentSelectionBar({
  count,
  disabled,
  onRequest,
}: {
  /**
   * Only heard, not seen: the count goes into the accessibility label, while the button's text
   * stays the same.
   */
  count: number;
  /**
   * The tab sets this while the details load, so a second request can't start meanwhile.
   */
  disabled: boolean;
  onRequest: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.selectionBar, { height: SELECTION_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
      testID="orders.selectionBar"
    >
      <Button
        mode="contained"
        onPress={onRequest}
        disabled={disabled}
        style={styles.requestButton}
        contentStyle={styles.requestContent}
        testID="orders.requestShipment"
        accessibilityLabel={`Request shipment of ${count} selected ${count === 1 ? 'item' : 'items'}`}
      >
        REQUEST SHIPMENT
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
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
