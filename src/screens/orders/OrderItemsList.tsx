/*
 * Shows the number of ordered items and, below it, a card for each. Which cards are selected or
 * open is held by the parent in two records keyed by item id; the list looks up each card's flags
 * there and passes presses back up. While the progress loads, a spinner stands in for the list,
 * but the heading and its count stay.
 */
import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { orderColors } from './colors';
import { OrderItemCard } from './OrderItemCard';
import type { ItemProgress, OrderItem, ProgressMap, Selection } from './types';

interface Props {
  items: OrderItem[];
  progressMap: ProgressMap | undefined;
  progressLoading: boolean;
  shipmentAllowed: boolean;
  projectCountry: string | undefined;
  selection: Selection;
  /**
   * Keyed by the item id as a string. An id without an entry counts as closed.
   */
  openCards: Record<string, boolean>;
  onToggleSelect: (item: OrderItem, itemProgress: ItemProgress) => void;
  onToggleOpen: (item: OrderItem) => void;
  refreshing: boolean;
  onRefresh: () => Promise<void>;
}

/** The heading with how many products were ordered, and their cards (a spinner while their progress loads). */
export function OrderItemsList({
  items,
  progressMap,
  progressLoading,
  shipmentAllowed,
  projectCountry,
  ...list
}: Props) {
  const { selection, openCards, onToggleSelect, onToggleOpen, refreshing, onRefresh } = list;
  // The dependencies must name everything the cards are given, or rows would be drawn with old
  // values. onToggleSelect and onToggleOpen go straight to the memoised card, so a parent that
  // makes them anew on each render makes the cards render again too.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<OrderItem>) => (
      <OrderItemCard
        item={item}
        progressMap={progressMap}
        shipmentAllowed={shipmentAllowed}
        onToggleSelect={onToggleSelect}
        selected={!!selection[String(item.id)]}
        open={!!openCards[String(item.id)]}
        onToggleOpen={onToggleOpen}
        projectCountry={projectCountry}
      />
    ),
    [progressMap, shipmentAllowed, onToggleSelect, selection, openCards, onToggleOpen, projectCountry],
  );

  // Selecting or opening a card leaves `items` unchanged, so extraData is what tells FlatList that
  // its rows need another look. The pull-down spinner follows `refreshing`, not the promise from
  // onRefresh, which is dropped with void.
  return (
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
  );
}

/**
 * The bottom padding sits inside the scrolled content, so the last card can be scrolled clear of
 * the lower edge.
 */
const styles = StyleSheet.create({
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
});
