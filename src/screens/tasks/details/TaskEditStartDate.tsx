/*
 * Moves a task's start to a picked day and previews the end that results. The form holds just the
 * chosen date, a changed flag and the picker's visibility; the duration is derived from the task
 * on every render. apply sends the new start alone to save, along with a record of the original
 * and moved dates.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { addDays, formatDay, movedDates, taskDuration, toDate } from './dates';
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

/** Moves the start of a task that has not started; the end moves with it. */
export const TaskEditStartDate = dateEditorScreen('Edit Start Date', 'startDate', StartDateForm);

function StartDateForm({ navigation, task, project }: DateFormProps) {
  // Seeds the chosen date on the first render, and also serves as the picker's earliest day, so a
  // start can be moved later but not earlier.
  const opened = toDate(task.start_date) ?? new Date();
  // Counts whole days, so 1 May 10:00 to 10 May 09:00 gives 8, and a start picked on 3 May shows
  // 11 May as the updated end. movedDates shifts the end itself and reports 12 May.
  const duration = taskDuration(task.start_date, task.end_date);
  const [chosen, setChosen] = useState<Date>(opened);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [changed, setChanged] = useState(false);
  const { asking, setAsking, leave } = useEditorClose(navigation, 'Edit Start Date', changed, 'startDate');
  const { saving, save } = useSaveTaskDate(task, leave);

  const apply = async () => {
    setAsking(false);
    setChanged(false);
    // The start is sent as its exact instant, unlike the end editor's local clock text. The
    // selected option is fixed because the calendar is the one way to choose here.
    await save(
      { start_date: chosen.toISOString() },
      {
        pid: project.id,
        task_id: task.id,
        original_start_date: formatDay(task.start_date),
        original_end_date: formatDay(task.end_date),
        ...movedDates(task, chosen),
        context: 'start date',
        selected_option: 'calender',
      },
    );
  };

  return (
    <View style={editorStyles.page} testID="startDate.screen">
      <DismissKeyboard>
        <View style={editorStyles.body}>
          <CalendarField
            label="Start Date"
            value={formatDay(chosen)}
            onOpen={() => setPickerOpen(true)}
            testID="startDate"
          />
          <ReadOnlyRow label="Updated Start Date" value={formatDay(chosen)} testID="startDate.updatedStart" />
          <ReadOnlyRow
            label="Updated End Date"
            value={formatDay(addDays(chosen, duration))}
            testID="startDate.updatedEnd"
          />
        </View>
      </DismissKeyboard>
      <ApplyBar onApply={() => void apply()} busy={saving} testID="startDate.apply" />
      <DayPicker
        visible={pickerOpen}
        value={chosen}
        minimumDate={opened}
        onConfirm={(date) => {
          setPickerOpen(false);
          setChosen(date);
          // Date objects compare by identity, hence getTime. If the task has no start date the
          // right side is undefined, and whatever day is confirmed counts as a change.
          if (date.getTime() !== toDate(task.start_date)?.getTime()) setChanged(true);
        }}
        onCancel={() => setPickerOpen(false)}
        testID="startDate.picker"
      />
      <SaveChangesDialog visible={asking} onNo={leave} onYes={() => void apply()} onDismiss={() => setAsking(false)} />
    </View>
  );
}
