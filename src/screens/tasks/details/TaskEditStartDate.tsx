import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useMessages } from '../../../components/messages';
import type { RootScreenProps } from '../../../navigation/types';
import { analytics } from '../../../services/analytics';
import { backendMessage } from '../../../services/api';
import { updateTaskDate } from '../api';
import { invalidateTasks, useAssignee } from '../queries';
import { detailsColors } from './colors';
import { addDays, formatDay, taskDuration, toDate } from './dates';
import { DayPicker } from './DayPicker';
import {
  ApplyBar,
  DismissKeyboard,
  ReadOnlyRow,
  SaveChangesDialog,
  editorStyles,
  useEditorClose,
} from './editorChrome';

/** Moves the start of a task that has not started; the end moves with it. */
export function TaskEditStartDate({ navigation, route }: RootScreenProps<'TaskEditStartDate'>) {
  const { task, project } = route.params;
  const queryClient = useQueryClient();
  const assignee = useAssignee();
  const { showToast } = useMessages();
  const opened = toDate(task.start_date) ?? new Date();
  const duration = taskDuration(task.start_date, task.end_date);
  const [chosen, setChosen] = useState<Date>(opened);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  const { asking, setAsking, leave } = useEditorClose(navigation, 'Edit Start Date', changed, 'startDate');

  const apply = async () => {
    setAsking(false);
    setChanged(false);
    if (!assignee) {
      showToast('Please sign in again to change dates', { type: 'danger' });
      return;
    }
    setSaving(true);
    try {
      await updateTaskDate(task, { start_date: chosen.toISOString() }, assignee);
    } catch (error) {
      console.warn('Start date could not be saved', error);
      showToast(backendMessage(error) ?? 'The start date could not be saved. Please try again.', { type: 'danger' });
      setSaving(false);
      return;
    }
    setSaving(false);
    void invalidateTasks(queryClient);
    leave();
    analytics.track('plotvane-mobile-app_task-date-apply:button_click', {
      pid: project.id,
      task_id: task.id,
      original_start_date: formatDay(task.start_date),
      original_end_date: formatDay(task.end_date),
      updated_start_date: formatDay(chosen),
      updated_end_date: formatDay(addDays(chosen, duration)),
      context: 'start date',
      selected_option: 'calender',
    });
  };

  return (
    <View style={editorStyles.page} testID="startDate.screen">
      <DismissKeyboard>
        <View style={editorStyles.body}>
          <TextInput
            mode="outlined"
            label="Start Date"
            value={formatDay(chosen)}
            editable={false}
            right={
              <TextInput.Icon
                icon="calendar-today"
                color={detailsColors.subtle}
                onPress={() => setPickerOpen(true)}
                testID="startDate.calendar"
                accessibilityLabel="Open calendar"
              />
            }
            testID="startDate.field"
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
          if (date.getTime() !== toDate(task.start_date)?.getTime()) setChanged(true);
        }}
        onCancel={() => setPickerOpen(false)}
        testID="startDate.picker"
      />
      <SaveChangesDialog visible={asking} onNo={leave} onYes={() => void apply()} onDismiss={() => setAsking(false)} />
    </View>
  );
}
