import { Platform } from 'react-native';
import { Button, Portal } from 'react-native-paper';
import { Dialog } from './Dialog';
import { useState } from 'react';
import { NativeDatePicker as DateTimePicker, type DateTimePickerEvent } from '../platform/nativeDatePicker';

export interface DayPickerProps {
  visible: boolean;
  /** The value the picker opens at; a picked day keeps its time of day. */
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  testID?: string;
}

/**
 * The one day picker of the app (both date editors, the hold date, the shipment date). A
 * picked day keeps the time of day of `value`. On phones it is the phone's own picker: Android's dialog, or an inline calendar in a dialog on iOS; in the
 * browser (DayPicker.web) a dialog around the browser's date input.
 */
export function DayPicker({ visible, value, minimumDate, maximumDate, onConfirm, onCancel, testID }: DayPickerProps) {
  const [draft, setDraft] = useState<Date | undefined>(undefined);
  if (!visible) return null;

  if (Platform.OS === 'android') {
    return (
      <DateTimePicker
        value={value}
        mode="date"
        minimumDate={minimumDate}
        maximumDate={maximumDate}
        onChange={(event: DateTimePickerEvent, date?: Date) => {
          if (event.type === 'set' && date) onConfirm(date);
          else onCancel();
        }}
        testID={testID}
      />
    );
  }

  const close = (confirm: boolean) => {
    const picked = draft ?? value;
    setDraft(undefined);
    if (confirm) onConfirm(picked);
    else onCancel();
  };
  return (
    <Portal>
      <Dialog visible onDismiss={() => close(false)} testID={testID}>
        <Dialog.Content>
          <DateTimePicker
            value={draft ?? value}
            mode="date"
            display="inline"
            minimumDate={minimumDate}
            maximumDate={maximumDate}
            onChange={(_event: DateTimePickerEvent, date?: Date) => {
              if (date) setDraft(date);
            }}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>CANCEL</Button>
          <Button onPress={() => close(true)} testID={testID ? `${testID}.ok` : undefined}>
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
