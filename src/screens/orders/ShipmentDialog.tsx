/*
 * Shows the shipment request in two steps: a spinner that can't be dismissed while the details
 * load, then a dialog with the items, the date choice and the buttons. The caller owns the data
 * and the chosen date and gets each action back through a callback; only the open state of the
 * date list lives here. The date list appears once the availability answer is in, and a picked
 * date travels up through `onDate` and comes back as `date`.
 */
import { MaterialIcons } from '../../components/Icon';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Portal, Text, TouchableRipple } from 'react-native-paper';
import { controlState } from '../../components/controlState';
import { Dialog } from '../../components/Dialog';
import { orderColors } from './colors';
import type { DateOption } from './types';

/**
 * `key` serves as the React key and as part of the row's test id, so it has to be unique among the
 * rows.
 */
export interface ShipmentRow {
  key: string;
  name: string;
  quantity: number;
}

interface Props {
  /** The details are loading: only a spinner shows. */
  loading: boolean;
  /**
   * Has no effect while `loading` is true, because the spinner takes precedence.
   */
  visible: boolean;
  rows: readonly ShipmentRow[];
  /** Selected items beyond what one request can carry. */
  leftOut: number;
  /** Whether the availability answer has arrived (the date drop-down shows then). */
  datesReady: boolean;
  /**
   * May be empty even when `datesReady` is true; the open list then says that no dates are
   * offered.
   */
  options: readonly DateOption[];
  /**
   * The `value` of the chosen option, or undefined before a choice.
   */
  date: string | undefined;
  onDate: (date: string) => void;
  /**
   * Whether the request is complete enough to send, as decided by the caller. Confirm also stays
   * disabled while `confirming` is true.
   */
  canConfirm: boolean;
  /**
   * The request is on its way: Confirm shows its spinner and takes no second press, so the
   * shipment isn't sent twice.
   */
  confirming: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * The date drop-down. Its list opens in place under the field rather than in an overlay,
 * so it needs no measuring while the dialog itself is still moving in.
 */
function DateSelect({ options, date, onDate }: Pick<Props, 'options' | 'date' | 'onDate'>) {
  // The drop-down is mounted only while `datesReady` holds, so the list starts closed whenever a
  // new answer brings it back.
  const [open, setOpen] = useState(false);
  // Undefined when no date is set or when the date is not among the options; the field then shows
  // its label alone.
  const chosen = options.find((option) => option.value === date);
  return (
    <View>
      {/* Named by what it shows: the label, then the chosen date. */}
      <Pressable
        onPress={() => setOpen(!open)}
        style={styles.field}
        accessibilityRole="button"
        {...controlState({ expanded: open })}
        testID="orders.shipment.date"
      >
        <View style={styles.fieldText}>
          <Text style={styles.fieldLabel}>Select shipment date</Text>
          {chosen ? <Text testID="orders.shipment.date.value">{chosen.label}</Text> : null}
        </View>
        <MaterialIcons
          name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={24}
          color={orderColors.subtleText}
          aria-hidden
          importantForAccessibility="no"
        />
      </Pressable>
      {open ? (
        <ScrollView
          style={styles.options}
          nestedScrollEnabled
          accessibilityRole="radiogroup"
          accessibilityLabel="Shipment dates"
          testID="orders.shipment.date.list"
        >
          {options.length === 0 ? <Text style={styles.noOptions}>No dates offered</Text> : null}
          {options.map((option) => (
            <TouchableRipple
              key={option.value}
              onPress={() => {
                // The choice is stored by the parent, so the field shows it only after it has come
                // back as `date`. Closing the list is the only change made here.
                onDate(option.value);
                setOpen(false);
              }}
              style={[styles.option, option.value === date && styles.selected]}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              {...controlState({ checked: option.value === date })}
              testID={`orders.shipment.date.option.${option.value}`}
            >
              <Text>{option.label}</Text>
            </TouchableRipple>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/** "Request Shipment": the selected items with the units that can ship, the date choice, Cancel and Confirm. */
export function ShipmentDialog(props: Props) {
  const { loading, visible, rows, leftOut, datesReady, canConfirm, confirming, onCancel, onConfirm } = props;
  // The two conditions exclude each other, so at most one of the dialogs is visible. The left-out
  // note follows the number: 1 gives "1 selected item is left out. Select it again", 3 gives "3
  // selected items are left out. Select them again". Its "25" is plain text and has to agree with
  // `SHIPMENT_DETAILS_PAGE_SIZE`, from which the tab works out `leftOut`.
  return (
    <Portal>
      <Dialog visible={loading} dismissable={false} testID="orders.shipment.loading">
        <Dialog.Content style={styles.loading}>
          <ActivityIndicator size="large" color={orderColors.brand} accessibilityLabel="Loading shipment details" />
        </Dialog.Content>
      </Dialog>
      <Dialog visible={visible && !loading} onDismiss={onCancel} testID="orders.shipment.dialog">
        <Dialog.Title>Request Shipment</Dialog.Title>
        <Dialog.Content>
          <View style={styles.headRow}>
            <Text style={[styles.nameCell, styles.headText]}>Item Name</Text>
            <Text style={[styles.quantityCell, styles.headText]}>Total Shippable Quantity</Text>
          </View>
          <ScrollView style={styles.table} testID="orders.shipment.table">
            {rows.map((row) => (
              <View key={row.key} style={styles.row} testID={`orders.shipment.row.${row.key}`}>
                <Text style={styles.nameCell}>{row.name}</Text>
                <Text style={styles.quantityCell}>{row.quantity}</Text>
              </View>
            ))}
          </ScrollView>
          {leftOut > 0 ? (
            <Text style={styles.note} testID="orders.shipment.leftOut">
              {`Only 25 items fit in one request; ${leftOut} selected ${leftOut === 1 ? 'item is' : 'items are'} left out. Select ${leftOut === 1 ? 'it' : 'them'} again for the next request.`}
            </Text>
          ) : null}
          {datesReady ? (
            <View style={styles.dates}>
              <DateSelect options={props.options} date={props.date} onDate={props.onDate} />
            </View>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} style={styles.action} testID="orders.shipment.cancel" accessibilityLabel="Cancel">
            Cancel
          </Button>
          <Button
            mode="contained"
            onPress={onConfirm}
            disabled={!canConfirm || confirming}
            loading={confirming}
            style={styles.action}
            testID="orders.shipment.confirm"
            accessibilityLabel="Confirm"
          >
            Confirm
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The heading and the rows share `nameCell` and `quantityCell`, which keeps the columns aligned at
 * two thirds to one third. `table` and `options` have a maximum height so that long lists scroll
 * inside the dialog instead of stretching it. `options` has no top border because it hangs
 * directly under the bordered field.
 */
const styles = StyleSheet.create({
  loading: { alignItems: 'center', paddingVertical: 24 },
  headRow: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: orderColors.divider, paddingBottom: 8 },
  headText: { fontWeight: 'bold' },
  table: { maxHeight: 400 },
  row: { flexDirection: 'row', paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: orderColors.divider },
  nameCell: { flex: 2, paddingRight: 8 },
  quantityCell: { flex: 1, textAlign: 'right' },
  dates: { marginTop: 16 },
  note: { marginTop: 12, color: orderColors.subtleText },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: orderColors.ring,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 52,
  },
  fieldText: { flex: 1 },
  fieldLabel: { fontSize: 12, color: orderColors.subtleText },
  options: {
    maxHeight: 200,
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: orderColors.ring,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 4,
  },
  option: { paddingHorizontal: 16, minHeight: 48, justifyContent: 'center' },
  noOptions: { padding: 16, color: orderColors.subtleText },
  selected: { backgroundColor: orderColors.screen },
  action: { minWidth: 88, minHeight: 48, justifyContent: 'center' },
});
