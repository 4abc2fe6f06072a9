import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { memo, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';
import { spacing, themeColors } from '../../config/theme';
import { analytics } from '../../services/analytics';
import { dependencyMapOf, extractTaskData, fetchTaskById, isUpdateRefusal, nextStatus, UPDATE_FAILED } from './api';
import {
  endsLine,
  groupLine,
  HOLD_MESSAGE,
  isOnHold,
  milestoneLine,
  projectLine,
  showsCheckbox,
  showsDependencyIcon,
  statusChipColors,
  taskPid,
} from './cardRules';
import { DependencyDialog } from './DependencyDialog';
import { useDisplayList, useTaskStatusUpdate } from './queries';
import type { DependencyMap, EscalationTicket, Task } from './types';
import { useMessages } from '../../components/messages';
import { TickBox } from '../../components/ChoiceRow';
import { logFailure } from '../../services/failures';
import { describeFailure } from '../../services/api';

/** The id of the task's project, for the task's web path; none when the record does not say. */
export function projectIdOf(task: Pick<Task, 'metadata'>): number | undefined {
  const id = Number(task.metadata?.project?.id);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

export interface TaskCardProps {
  task: Task;
  navigation?: Pick<NavigationProp<ParamListBase>, 'navigate'>;
  /** The first card of a list has no top margin. */
  firstItem?: boolean;
  showProjectLine?: boolean;
  /** Without it the card has no checkbox. */
  onToggle?: (task: Task) => void;
  /** Whether the task is in the list's selection. */
  selected?: boolean;
  /** "HOLD" means the project is on hold. */
  projectStatus?: string | null;
  openEscalations?: EscalationTicket[];
}

function TaskCardView({
  task,
  navigation: given,
  firstItem = false,
  showProjectLine = true,
  onToggle,
  selected = false,
  projectStatus,
  openEscalations,
}: TaskCardProps) {
  const fallback = useNavigation<NavigationProp<ParamListBase>>();
  const navigation = given ?? fallback;
  const { addAlert, showToast } = useMessages();
  const { list: displayList } = useDisplayList();
  const statusUpdate = useTaskStatusUpdate();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [dependencies, setDependencies] = useState<DependencyMap | undefined>(undefined);

  const onHold = isOnHold(projectStatus);
  const status = task.status.name;
  const chip = statusChipColors(status, projectStatus);
  const testID = `task.card.${task.id}`;

  const open = () => {
    analytics.track('plotvane-mobile-app_task-card-selection:card_click', {
      pid: taskPid(task),
      context: 'tasks',
      view: 'single',
    });
    if (onHold) {
      addAlert(HOLD_MESSAGE);
      return;
    }
    navigation.navigate('TaskDetails', {
      id: task.id,
      projectId: projectIdOf(task),
      name: task.name,
      slug: task.slug,
      timelineId: task.timeline_id,
    });
  };

  // Trying the next move shows what blocks it; a started proof of delivery is never completed from here.
  const showDependencies = () => {
    setDependencies(undefined);
    setDialogOpen(true);
    const isPod = task.metadata?.task_action === 'PROOF_OF_DELIVERY';
    if (status === 'STARTED' && isPod) return;
    statusUpdate.mutate(
      { task, status: nextStatus(status) },
      {
        onError: (error) => {
          logFailure('Task update', error);
          if (isUpdateRefusal(error)) {
            setDependencies(dependencyMapOf(error));
          } else {
            setDialogOpen(false);
            showToast(UPDATE_FAILED, { type: 'danger' });
          }
        },
      },
    );
  };

  const openDependency = async (id: string) => {
    try {
      const found = await fetchTaskById(id);
      if (!found) return;
      const [mapped] = extractTaskData(
        { status: { page: 0, total_pages: 1, total_count: 1 }, tasks: [found] },
        displayList,
      ).data;
      setDialogOpen(false);
      navigation.navigate('TaskDetails', {
        id: mapped.id,
        projectId: projectIdOf(mapped) ?? projectIdOf(task),
        name: mapped.name,
        slug: mapped.slug,
        timelineId: task.timeline_id,
      });
    } catch (error) {
      console.warn('Could not load the dependent task', describeFailure(error));
    }
  };

  return (
    // A tap anywhere on the card opens the task; for screen readers and the keyboard the
    // card's action is its name, and the tick box and the dependency icon are their own
    // controls beside it, in reading order (never controls inside a control).
    <Pressable
      onPress={open}
      style={[styles.card, firstItem && styles.first]}
      testID={testID}
      accessible={false}
      focusable={false}
      {...CARD_TARGET}
    >
      <View style={styles.header}>
        <Text
          style={styles.name}
          variant="titleSmall"
          testID={`${testID}.name`}
          onPress={open}
          accessibilityRole="button"
          accessibilityHint="Opens the task"
          {...CARD_ACTION}
        >
          {task.name}
        </Text>
        {showsCheckbox(task, !!onToggle, projectStatus) ? (
          <TickBox
            checked={selected}
            onPress={() => onToggle?.(task)}
            color={themeColors.orchidBlue}
            accessibilityLabel={`Select ${task.name}`}
            testID={`${testID}.checkbox`}
          />
        ) : null}
      </View>
      {showProjectLine ? <Text style={styles.line}>{projectLine(task)}</Text> : null}
      <Text style={styles.line}>{groupLine(task)}</Text>
      <Text style={styles.line}>{milestoneLine(task)}</Text>
      {task.metadata?.task_action === 'ESCALATION' ? (
        <Text style={styles.line} testID={`${testID}.escalations`}>
          Open Escalations - {openEscalations ? <Text style={styles.escalations}>{openEscalations.length}</Text> : null}
        </Text>
      ) : null}
      <View style={styles.statusRow}>
        <Chip
          compact
          style={[styles.chip, chip.background ? { backgroundColor: chip.background } : null]}
          textStyle={chip.text ? { color: chip.text } : undefined}
          testID={`${testID}.status`}
          // A label, not a control: the chip's words tell the status, and the hold grey is
          // said in words too.
          accessibilityRole="text"
          accessibilityLabel={onHold ? `${task.status.displayName}, project on hold` : task.status.displayName}
        >
          {task.status.displayName}
        </Chip>
        <Text style={styles.ends}>{endsLine(task.end_date)}</Text>
        <View style={styles.spacer} />
        {showsDependencyIcon(task, projectStatus) ? (
          <Pressable
            onPress={showDependencies}
            style={styles.dependencyIcon}
            testID={`${testID}.dependencies`}
            accessibilityRole="button"
            accessibilityLabel="Dependent tasks"
            // 30 dp drawn, 48 dp to the finger.
            hitSlop={9}
          >
            <MaterialIcons name="account-tree" size={18} color={themeColors.grey700} />
          </Pressable>
        ) : null}
      </View>
      {dialogOpen ? (
        <DependencyDialog
          visible={dialogOpen}
          dependencies={dependencies}
          onDismiss={() => setDialogOpen(false)}
          onOpenTask={(id) => void openDependency(id)}
        />
      ) : null}
    </Pressable>
  );
}

// In the browser the name's pointer target is the whole card: marked so, it keeps its line
// height instead of growing to the 44 px every other control takes.
const CARD_TARGET = { dataSet: { cardTarget: 'true' } } as object;
const CARD_ACTION = { dataSet: { cardAction: 'true' } } as object;

/** One task in a list: what it is, where it sits, and why it cannot move on. */
export const TaskCard = memo(TaskCardView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: themeColors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: themeColors.grey200,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginHorizontal: spacing.md,
    marginTop: 10,
  },
  first: { marginTop: 0 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 36 },
  name: { flex: 1, fontWeight: 'bold' },
  line: { color: themeColors.grey700, marginTop: spacing.xxs },
  escalations: { color: themeColors.escalationRed, fontWeight: 'bold' },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
  chip: { marginRight: 10 },
  ends: { color: themeColors.grey700 },
  spacer: { flex: 1 },
  dependencyIcon: {
    width: 30,
    height: 30,
    // The browser grows the target to 44 px; the row keeps the 30 px the disc draws.
    ...(Platform.OS === 'web' ? { margin: -7 } : null),
    borderRadius: 15,
    backgroundColor: themeColors.dependencyDisc,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
