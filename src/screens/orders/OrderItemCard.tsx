/*
 * Draws one ordered product as a card. cardState combines the item, the progress map and the
 * selection rules into one result, which settles the stage chip, the New or Existing label, the
 * selection box and the arrow for the details. The card keeps no state: `selected` and `open` come
 * from the parent, and presses go back through the callbacks. As it is wrapped in memo, it renders
 * again only when a prop changes identity, so callbacks and maps should stay the same object
 * between renders.
 */
import { MaterialIcons } from '../../components/Icon';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { controlState } from '../../components/controlState';
import { orderColors, stageChipColors } from './colors';
import { cardHeading, cardState, priceText, quantityChips, quantityText, type ChipKind } from './logic';
import { StageBar } from './StageBar';
import type { ItemProgress, OrderItem, ProgressMap } from './types';

interface Props {
  item: OrderItem;
  progressMap: ProgressMap | undefined;
  /**
   * When false, the card offers no selection box, even if onToggleSelect is given.
   */
  shipmentAllowed: boolean;
  /** Given when the tab lets the user select items. */
  onToggleSelect?: (item: OrderItem, progress: ItemProgress) => void;
  /**
   * Set by the parent. A press reports the item and its progress, and the box changes once this
   * prop does.
   */
  selected: boolean;
  open: boolean;
  /**
   * Receives the item and not the new state, so the parent works out whether the card opens or
   * closes.
   */
  onToggleOpen: (item: OrderItem) => void;
  /** Country of the project, for prices of source systems without a symbol of their own. */
  projectCountry?: string;
}

function Chip({ text, kind, testID }: { text: string; kind: ChipKind; testID?: string }) {
  // The lookup has no fallback, so a new ChipKind needs its own entry in stageChipColors.
  const colors = stageChipColors[kind];
  return (
    <View style={[styles.chip, { backgroundColor: colors.background, borderColor: colors.border }]} testID={testID}>
      <Text style={[styles.chipText, { color: colors.text }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** One ordered product: its code, stage chip, selection box, name, quantity and price, and opened details. */
export const OrderItemCard = memo(function OrderItemCard({
  item,
  progressMap,
  shipmentAllowed,
  onToggleSelect,
  selected,
  open,
  onToggleOpen,
  projectCountry,
}: Props) {
  // Passing onToggleSelect is what marks a list as selectable; there is no separate flag for it.
  const state = cardState(item, progressMap, { canSelect: !!onToggleSelect, shipmentAllowed });
  // The heading also goes into the accessibility labels, as in "Select SOFA-1 for shipment", so
  // changing it changes what screen readers say and what the tests look for.
  const heading = cardHeading(item);
  const id = String(item.id);
  // Item 5 gives "orders.card.5", and the parts of the card add their own endings, such as ".chip"
  // or ".price".
  const testID = `orders.card.${id}`;
  const quantity = quantityText(item);
  // An empty quantity or price leaves its text out of the row. For the test's item, with a value
  // of 250, the price reads "Price: S$ 250".
  const price = priceText(item, projectCountry);
  // The units are summed only for a card that shows its details. Packed 2, Dispatched 1 and Packed
  // 1 become "Packed (3)" and "Dispatched (1)". The chip's name is its React key below, so a name
  // may appear only once. Missing progress or levels count as none, and the whole "Item Level
  // Status" line is then left out.
  const chips = open && state.tracked ? quantityChips(state.progress?.quantity_level_status ?? []) : [];

  // The box needs a progress record as well as permission, because onToggleSelect hands that
  // record on; the cast in onPress repeats this check for the compiler. The arrow and the details
  // both need `state.tracked`, so an untracked item shows no details even while `open` is true.
  // The edge strip and the order label take their colour from the same `isNew` test and should
  // change together.
  return (
    <View style={styles.card} testID={testID}>
      <View
        style={[styles.edge, { backgroundColor: state.isNew ? orderColors.draftEdge : orderColors.existingEdge }]}
      />
      <View style={styles.body}>
        <View style={styles.headingRow}>
          <Text style={styles.heading} numberOfLines={1} testID={`${testID}.heading`}>
            {heading}
          </Text>
          <Chip text={state.chip.text} kind={state.chip.kind} testID={`${testID}.chip`} />
          <View style={styles.spacer} />
          {state.selectable && state.progress ? (
            <Pressable
              onPress={() => onToggleSelect?.(item, state.progress as ItemProgress)}
              style={styles.touch}
              accessibilityRole="checkbox"
              {...controlState({ checked: selected })}
              accessibilityLabel={`Select ${heading} for shipment`}
              testID={`${testID}.select`}
            >
              <MaterialIcons
                name={selected ? 'check-box' : 'check-box-outline-blank'}
                size={24}
                color={selected ? orderColors.brand : orderColors.subtleText}
              />
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.name} testID={`${testID}.name`}>
          {item.name ?? ''}
        </Text>
        <View style={styles.divider} />
        <View style={styles.infoRow}>
          <Text style={styles.info}>Order </Text>
          <View
            style={[
              styles.orderChip,
              { backgroundColor: state.isNew ? orderColors.draftEdge : orderColors.existingEdge },
            ]}
          >
            <Text style={styles.orderChipText} testID={`${testID}.order`}>
              {state.isNew ? 'New' : 'Existing'}
            </Text>
          </View>
          {quantity ? (
            <Text style={styles.info} testID={`${testID}.quantity`}>
              {quantity}
            </Text>
          ) : null}
          {price ? (
            <Text style={styles.info} testID={`${testID}.price`}>
              {price}
            </Text>
          ) : null}
          <View style={styles.spacer} />
          {state.tracked ? (
            <Pressable
              onPress={() => onToggleOpen(item)}
              style={styles.touch}
              accessibilityRole="button"
              {...controlState({ expanded: open })}
              accessibilityLabel={open ? `Hide delivery details of ${heading}` : `Show delivery details of ${heading}`}
              testID={`${testID}.toggle`}
            >
              <MaterialIcons
                name={open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
                size={26}
                color={orderColors.text}
              />
            </Pressable>
          ) : null}
        </View>
        {open && state.tracked ? (
          <View testID={`${testID}.details`}>
            <StageBar stage={state.stage} testID={`${testID}.stages`} />
            {chips.length > 0 ? (
              <View style={styles.levels}>
                <Text style={styles.levelLabel}>Item Level Status </Text>
                {chips.map((chip) => (
                  <Chip key={chip.name} text={chip.label} kind="plain" testID={`${testID}.level`} />
                ))}
              </View>
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * `overflow: 'hidden'` clips the edge strip to the card's rounded corners. `touch` keeps the box
 * and the arrow at least 48 high, and both rows have the same minimum height, so they do not
 * shrink when a button is absent. A long heading shrinks to leave room for the chip and the box.
 * The order label's margin of -8 takes back most of the column gap of 10, leaving 2 between
 * "Order" and its label.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: orderColors.card,
    marginHorizontal: 12,
    marginTop: 10,
    borderRadius: 8,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: orderColors.divider,
  },
  edge: { width: 5 },
  body: { flex: 1, paddingLeft: 12, paddingRight: 4, paddingVertical: 6 },
  headingRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  heading: { fontWeight: 'bold', fontSize: 15, color: orderColors.text, flexShrink: 1, marginRight: 8 },
  spacer: { flex: 1 },
  chip: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3, minHeight: 24, maxWidth: 160 },
  chipText: { fontSize: 12, fontWeight: '600' },
  touch: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  name: { color: orderColors.subtleText, marginBottom: 8, paddingRight: 8 },
  divider: { height: 1, backgroundColor: orderColors.divider, marginRight: 8 },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignContent: 'center',
    flexWrap: 'wrap',
    minHeight: 48,
    columnGap: 10,
  },
  info: { fontSize: 13, color: orderColors.text },
  orderChip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, marginLeft: -8 },
  orderChipText: { fontSize: 12, color: orderColors.white, fontWeight: '600' },
  levels: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, paddingBottom: 8, paddingRight: 8 },
  levelLabel: { fontSize: 13, fontWeight: '600', color: orderColors.text },
});
