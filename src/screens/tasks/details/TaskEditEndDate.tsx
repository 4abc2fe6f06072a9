/*
 * Edits a task's end either by typing a number of days or by picking a day; both feed one
 * DurationState, whose chosenEnd is the value shown and saved. dateEditorScreen renders the form
 * once the task and its project exist. Typing goes through applyDurationText and picking through
 * applyPickedEnd, and apply checks the duration before it hands the end to save. useEditorClose
 * receives the changed flag, and the leave it returns goes to the save hook and to the dialog's No
 * answer.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Portal, Text, TextInput } from 'react-native-paper';
import { ChoiceRow } from '../../../components/ChoiceRow';
import { Dialog } from '../../../components/Dialog';
import {
  addDays,
  applyDurationText,
  applyPickedEnd,
  DURATION_MAX_LENGTH,
  endDateForServer,
  endSelectedOption,
  formatDay,
  isInvalidDuration,
  MAX_DURATION_DAYS,
  taskDuration,
  toDate,
  type DurationState,
} from './dates';
import { DayPicker } from '../../../components/DayPicker';
import {
  ApplyBar,
  CalendarField,
  DismissKeyboard,
  ReadOnlyRow,
  SaveChangesDialog,
  editorStyles,
  useEditorClose,
  useSaveTaskDate,
} from './editorChrome';
import { dateEditorScreen, type DateFormProps } from './dateEditor';
import { spacing } from '../../../config/theme';

/**
 * Picks which field is shown, and is passed to endSelectedOption, which goes by it only while
 * nothing has been changed.
 */
type Mode = 'days' | 'date';

/** Changes the end of a task that is not completed, as a duration from its start or as a date. */
export const TaskEditEndDate = dateEditorScreen('Edit End Date', 'endDate', EndDateForm);

/**
 * Must stay a function declaration: hoisting lets the exported constant above pass it on before
 * this line has run.
 */
function EndDateForm({ navigation, task, project }: DateFormProps) {
  // Without a readable start date the current time stands in, read again on every render.
  const start = toDate(task.start_date) ?? new Date();
  const [mode, setMode] = useState<Mode>('days');
  // The initializer runs on the first render only, so a task that is refreshed while the form is
  // open does not overwrite what was typed or picked.
  const [state, setState] = useState<DurationState>(() => ({
    text: String(taskDuration(task.start_date, task.end_date)),
    chosenEnd: toDate(task.end_date) ?? start,
    changed: false,
    durationTyped: false,
  }));
  const [pickerOpen, setPickerOpen] = useState(false);
  const [invalid, setInvalid] = useState(false);
  const { asking, setAsking, leave } = useEditorClose(navigation, 'Edit End Date', state.changed, 'endDate');
  const { saving, save } = useSaveTaskDate(task, leave);

  // Runs from the apply bar and from the Yes answer of the save question, so the duration check
  // covers both ways of saving.
  const apply = async () => {
    // This check has to come before changed is cleared, because isInvalidDuration refuses a typed
    // duration only while the form is marked changed. The question is closed first, so the two
    // dialogs do not stand open together.
    if (isInvalidDuration(state)) {
      setAsking(false);
      setInvalid(true);
      return;
    }
    setAsking(false);
    // Only the flag handed to useEditorClose is reset here. The code below still reads the state
    // of the render that created this function, so chosenEnd and the selected option are those the
    // user saw.
    setState((current) => ({ ...current, changed: false }));
    // The end goes out as its local clock time written as UTC text: 10 May 00:00 at UTC+05:30 is
    // sent as 2024-05-10T00:00:00.000Z, where toISOString would give 18:30 on 9 May.
    await save(
      { end_date: endDateForServer(state.chosenEnd) },
      {
        pid: project.id,
        task_id: task.id,
        original_start_date: formatDay(task.start_date),
        original_end_date: formatDay(task.end_date),
        updated_start_date: formatDay(task.start_date),
        updated_end_date: formatDay(state.chosenEnd),
        context: 'end date',
        selected_option: endSelectedOption(state, mode),
      },
    );
  };

  // One radio control per row, its label as its name and its choice told on every platform.
  const option = (value: Mode, label: string) => (
    <ChoiceRow
      kind="radio"
      position="leading"
      label={label}
      checked={mode === value}
      onPress={() => setMode(value)}
      style={styles.option}
      testID={`endDate.mode.${value}`}
    />
  );

  // Switching mode swaps the field alone; the rows and the picker keep reading chosenEnd, so the
  // date survives the switch. The picker's range runs from the start to MAX_DURATION_DAYS after
  // it.
  return (
    <View style={editorStyles.page} testID="endDate.screen">
      <DismissKeyboard>
        <View style={editorStyles.body}>
          {option('days', 'Duration of task (in days)')}
          {option('date', 'Date')}
          <View style={styles.field}>
            {mode === 'date' ? (
              <CalendarField
                label="End Date"
                value={formatDay(state.chosenEnd)}
                onOpen={() => setPickerOpen(true)}
                testID="endDate"
              />
            ) : (
              <TextInput
                mode="outlined"
                label="Duration of task (in days)"
                accessibilityLabel="Duration of task (in days)"
                value={state.text}
                keyboardType="number-pad"
                maxLength={DURATION_MAX_LENGTH}
                onChangeText={(text) =>
                  setState((current) => applyDurationText(current, text.slice(0, DURATION_MAX_LENGTH), task))
                }
                testID="endDate.duration"
              />
            )}
          </View>
          <ReadOnlyRow label="Updated Start Date" value={formatDay(task.start_date)} testID="endDate.updatedStart" />
          <ReadOnlyRow label="Updated End Date" value={formatDay(state.chosenEnd)} testID="endDate.updatedEnd" />
        </View>
      </DismissKeyboard>
      <ApplyBar onApply={() => void apply()} busy={saving} testID="endDate.apply" />
      <DayPicker
        visible={pickerOpen}
        value={state.chosenEnd}
        minimumDate={start}
        maximumDate={addDays(start, MAX_DURATION_DAYS)}
        onConfirm={(date) => {
          setPickerOpen(false);
          // The updater form applies the picked day to the latest state instead of the one this
          // render closed over.
          setState((current) => applyPickedEnd(current, date, task));
        }}
        onCancel={() => setPickerOpen(false)}
        testID="endDate.picker"
      />
      <SaveChangesDialog visible={asking} onNo={leave} onYes={() => void apply()} onDismiss={() => setAsking(false)} />
      <Portal>
        <Dialog visible={invalid} onDismiss={() => setInvalid(false)} testID="endDate.invalid">
          <Dialog.Title>Invalid Duration</Dialog.Title>
          <Dialog.Content>
            <Text>Duration cannot be less than 0 or more than 60 days</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setInvalid(false)} testID="endDate.invalid.ok">
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  field: { marginTop: spacing.md },
});
