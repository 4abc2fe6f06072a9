import { format, parse, set, startOfDay } from 'date-fns';
import { createElement, useState } from 'react';
import { View } from 'react-native';
import { DateFieldRow } from './DateFieldRow';
import type { DatePickerFieldProps } from './DatePickerField';

const INPUT_FORMAT = 'yyyy-MM-dd';

/**
 * In the browser the calendar icon shows the browser's own date input; choosing a day
 * confirms it, leaving the input without a change keeps the old date.
 */
export function DatePickerField({ label, value, minimumDate, onChange, testID }: DatePickerFieldProps) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <DateFieldRow label={label} value={value} onOpen={() => setOpen(!open)} testID={testID} />
      {open
        ? createElement('input', {
            type: 'date',
            'data-testid': `${testID}.input`,
            'aria-label': label,
            defaultValue: format(value, INPUT_FORMAT),
            min: format(minimumDate, INPUT_FORMAT),
            autoFocus: true,
            style: { marginTop: 8, padding: 8, fontSize: 16 },
            onChange: (event: { target: { value: string } }) => {
              const day = event.target.value ? parse(event.target.value, INPUT_FORMAT, value) : undefined;
              // The time of day stays that of the date chosen before.
              const picked =
                day && !Number.isNaN(day.getTime())
                  ? set(value, { year: day.getFullYear(), month: day.getMonth(), date: day.getDate() })
                  : undefined;
              // Days before the earliest allowed one are refused, as the phone picker does.
              if (!picked || startOfDay(picked) < startOfDay(minimumDate)) return;
              onChange(picked);
              setOpen(false);
            },
          })
        : null}
    </View>
  );
}
