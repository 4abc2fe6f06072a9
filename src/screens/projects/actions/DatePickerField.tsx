import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { DateFieldRow } from './DateFieldRow';

export interface DatePickerFieldProps {
  label: string;
  value: Date;
  minimumDate: Date;
  onChange(date: Date): void;
  testID: string;
}

/** The chosen date as "dd MMM yyyy" with a calendar icon that opens the system picker. */
export function DatePickerField({ label, value, minimumDate, onChange, testID }: DatePickerFieldProps) {
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState(value);
  return (
    <View>
      <DateFieldRow
        label={label}
        value={value}
        onOpen={() => {
          setDraft(value);
          setOpen(true);
        }}
        testID={testID}
      />
      {open && Platform.OS === 'android' ? (
        <DateTimePicker
          mode="date"
          value={value}
          minimumDate={minimumDate}
          onValueChange={(_event, date) => {
            setOpen(false);
            onChange(date);
          }}
          onDismiss={() => setOpen(false)}
        />
      ) : null}
      {Platform.OS !== 'android' ? (
        <Portal>
          <Dialog visible={open} onDismiss={() => setOpen(false)}>
            <Dialog.Content>
              <DateTimePicker
                mode="date"
                display="inline"
                value={draft}
                minimumDate={minimumDate}
                onValueChange={(_event, date) => setDraft(date)}
              />
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setOpen(false)}>Cancel</Button>
              <Button
                onPress={() => {
                  setOpen(false);
                  onChange(draft);
                }}
              >
                Confirm
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
    </View>
  );
}
