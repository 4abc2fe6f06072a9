import { createElement, useState } from 'react';
import { Button, HelperText, Portal } from 'react-native-paper';
import { Dialog } from './Dialog';
import { fontSizes, spacing, themeColors } from '../config/theme';
import { calendarDate, endOfLocalDay, fromInputDay, startOfLocalDay, withTimeOf } from './days';
import type { DayPickerProps } from './DayPicker';

export type { DayPickerProps } from './DayPicker';

/**
 * In the browser the picker is a dialog holding the browser's own date input, limited to
 * the same earliest and latest days as the phone's picker. A picked day keeps the time
 * of day of the value it opened at, as the phone's picker does.
 */
export function DayPicker({ visible, value, minimumDate, maximumDate, onConfirm, onCancel, testID }: DayPickerProps) {
  const [text, setText] = useState<string | undefined>(undefined);
  if (!visible) return null;
  const shown = text ?? calendarDate(value);
  const day = fromInputDay(shown);
  const outside =
    !day ||
    (minimumDate !== undefined && day < startOfLocalDay(minimumDate)) ||
    (maximumDate !== undefined && day > endOfLocalDay(maximumDate));

  const close = (confirm: boolean) => {
    setText(undefined);
    if (confirm && day && !outside) onConfirm(withTimeOf(day, value));
    else onCancel();
  };

  return (
    <Portal>
      <Dialog visible onDismiss={() => close(false)} testID={testID}>
        <Dialog.Title>Select date</Dialog.Title>
        <Dialog.Content>
          {createElement('input', {
            type: 'date',
            value: shown,
            min: minimumDate ? calendarDate(minimumDate) : undefined,
            max: maximumDate ? calendarDate(maximumDate) : undefined,
            'aria-label': 'Date',
            'data-testid': testID ? `${testID}.input` : undefined,
            autoFocus: true,
            onChange: (event: { target: { value: string } }) => setText(event.target.value),
            style: INPUT_STYLE,
          })}
          {shown !== '' && outside ? (
            <HelperText type="error" visible testID={testID ? `${testID}.error` : undefined}>
              Choose a day from the allowed range
            </HelperText>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)} testID={testID ? `${testID}.cancel` : undefined}>
            CANCEL
          </Button>
          <Button onPress={() => close(true)} disabled={outside} testID={testID ? `${testID}.ok` : undefined}>
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// A DOM element takes CSS, not a native style sheet.
const INPUT_STYLE = {
  padding: spacing.sm,
  fontSize: fontSizes.bodyLarge,
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: themeColors.grey300,
  borderRadius: 4,
  width: '100%',
  boxSizing: 'border-box',
} as const;
