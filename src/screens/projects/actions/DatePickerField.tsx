import DateTimePicker from '@react-native-community/datetimepicker';
import { format } from 'date-fns';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text } from 'react-native-paper';
import { actionColors } from './colors';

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
    <View style={styles.field} testID={testID}>
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        <Text testID={`${testID}.value`}>{format(value, 'dd MMM yyyy')}</Text>
      </View>
      <IconButton
        icon="calendar-today"
        accessibilityLabel="Open calendar"
        onPress={() => {
          setDraft(value);
          setOpen(true);
        }}
        testID={`${testID}.open`}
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

export const fieldStyles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: actionColors.divider,
    borderRadius: 4,
    paddingLeft: 12,
    minHeight: 52,
  },
  text: { flex: 1 },
  label: { fontSize: 12, color: actionColors.subtleText },
});

const styles = fieldStyles;
