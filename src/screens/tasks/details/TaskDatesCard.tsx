/*
 * Shows a task's start and end dates side by side, each with a pencil where editing is allowed.
 * The parent decides what may be edited; the card turns each permission into a handler or into
 * undefined, and a column without a handler draws no pencil. A press on a pencil records an
 * analytics event and opens the edit screen for that date.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import type { RootStackParamList } from '../../../routing/types';
import { analytics } from '../../../services/analytics';
import { themeColors } from '../../../config/theme';
import type { Project } from '../../projects';
import type { Task } from '../types';
import { Card } from './Card';
import { DateRows } from './DateRows';

interface ColumnProps {
  title: string;
  original?: string | null;
  updated?: string | null;
  /** Offered only while the date may still change. */
  onEdit: (() => void) | undefined;
  editLabel: string;
  /**
   * Separate from `testID`, which is the prefix for the two date rows and not the name of the
   * pencil.
   */
  editTestID: string;
  testID: string;
}

function DateColumn({ title, original, updated, onEdit, editLabel, editTestID, testID }: ColumnProps) {
  // The head row has a minimum height of 32, so the dates of both columns start level even when
  // only one column has a pencil.
  return (
    <View style={styles.column}>
      <View style={styles.columnHead}>
        <Text style={styles.columnTitle}>{title}</Text>
        {onEdit ? (
          <IconButton
            hitSlop={4}
            icon="edit"
            size={18}
            iconColor={themeColors.orchidBlue}
            onPress={onEdit}
            accessibilityLabel={editLabel}
            testID={editTestID}
            style={styles.pencil}
          />
        ) : null}
      </View>
      <DateRows original={original} updated={updated} testID={testID} />
    </View>
  );
}

interface Props {
  task: Task;
  project: Project;
  /**
   * Independent of `editEnd`: a task may offer both pencils, one or neither.
   */
  editStart: boolean;
  editEnd: boolean;
}

/** The task's start and end dates, first planned and now, each with its edit where allowed. */
export function TaskDatesCard({ task, project, editStart, editEnd }: Props) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  // Serves both pencils, so the event and the route always follow from the same `which`. "start"
  // logs "start date" and opens `TaskEditStartDate`; "end" takes the other branch of each.
  const editDate = (which: 'start' | 'end') => {
    analytics.track('plotvane-mobile-app_task-update-date:icon_click', {
      pid: project.id,
      task_id: task.id,
      context: which === 'start' ? 'start date' : 'end date',
    });
    // Carries the ids as well as the loaded task and project, so both routes receive the same four
    // values.
    const params = { projectId: project.id, taskId: task.id, task, project };
    if (which === 'start') navigation.navigate('TaskEditStartDate', params);
    else navigation.navigate('TaskEditEndDate', params);
  };

  // The handler is built only when its flag is set. Passing a handler regardless would make the
  // pencil appear, since the column checks nothing else.
  return (
    <Card testID="task.update.dates">
      <View style={styles.columns}>
        <DateColumn
          title="Start Date"
          original={task.original_start_date}
          updated={task.start_date}
          onEdit={editStart ? () => editDate('start') : undefined}
          editLabel="Edit start date"
          editTestID="task.update.editStart"
          testID="task.update.start"
        />
        <DateColumn
          title="End Date"
          original={task.original_end_date}
          updated={task.end_date}
          onEdit={editEnd ? () => editDate('end') : undefined}
          editLabel="Edit end date"
          editTestID="task.update.editEnd"
          testID="task.update.end"
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  columnHead: { flexDirection: 'row', alignItems: 'center', minHeight: 32 },
  columnTitle: { fontWeight: 'bold', color: themeColors.grey900 },
  pencil: { margin: 0, marginLeft: 4 },
});
