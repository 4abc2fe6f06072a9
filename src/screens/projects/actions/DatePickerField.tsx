/*
 * Pairs the date row with a DayPicker and holds only whether the picker is open. The date belongs
 * to the caller, which gets a new one through `onChange`.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { DayPicker } from '../../../components/DayPicker';
import { DateFieldRow } from './DateFieldRow';

export interface DatePickerFieldProps {
  label: string;
  value: Date;
  minimumDate: Date;
  /**
   * Called on confirmation only; cancelling closes the picker and leaves the caller's date as it
   * was.
   */
  onChange(date: Date): void;
  testID: string;
}

/** The chosen date as "dd MMM yyyy" with a calendar icon that opens the day picker. */
export function DatePickerField({ label, value, minimumDate, onChange, testID }: DatePickerFieldProps) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <DateFieldRow label={label} value={value} onOpen={() => setOpen(true)} testID={testID} />
      <DayPicker
        visible={open}
        value={value}
        minimumDate={minimumDate}
        onConfirm={(date) => {
          // Closes first, so the picker is already on its way out when the caller handles the
          // date.
          setOpen(false);
          onChange(date);
        }}
        onCancel={() => setOpen(false)}
        testID={`${testID}.picker`}
      />
    </View>
  );
}
