import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { spacing, themeColors } from '../../config/theme';
import { cardFonts, DependencyButton, StatusChip } from './cardParts';
import { TickBox } from '../../components/ChoiceRow';
import {
  endsLine,
  isOnHold,
  groupLine,
  milestoneLine,
  projectLine,
  showsCheckbox,
  showsDependencyIcon,
  statusChipColors,
} from './cardRules';
import type { EscalationTicket, Task } from './types';

export { projectIdOf } from './useTaskCardActions';

export interface TaskCardProps {
  task: Task;
  /** The card was pressed (the list's `useTaskCardActions().open`). */
  onOpen: (task: Task) => void;
  /** The dependency icon was pressed (the list's `useTaskCardActions().checkDependencies`). */
  onCheckDependencies: (task: Task) => void;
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
  onOpen,
  onCheckDependencies,
  firstItem = false,
  showProjectLine = true,
  onToggle,
  selected = false,
  projectStatus,
  openEscalations,
}: TaskCardProps) {
  const testID = `task.card.${task.id}`;
  const open = () => onOpen(task);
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
          style={[cardFonts.titleSmall, styles.name]}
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
      {showProjectLine ? <Text style={[cardFonts.body, styles.line]}>{projectLine(task)}</Text> : null}
      <Text style={[cardFonts.body, styles.line]}>{groupLine(task)}</Text>
      <Text style={[cardFonts.body, styles.line]}>{milestoneLine(task)}</Text>
      {task.metadata?.task_action === 'ESCALATION' ? (
        <Text style={[cardFonts.body, styles.line]} testID={`${testID}.escalations`}>
          Open Escalations -{' '}
          {openEscalations ? <Text style={[cardFonts.body, styles.escalations]}>{openEscalations.length}</Text> : null}
        </Text>
      ) : null}
      <View style={styles.statusRow}>
        <StatusChip
          label={task.status.displayName}
          colors={statusChipColors(task.status.name, projectStatus)}
          testID={`${testID}.status`}
          // The chip's words tell the status, and the hold grey is said in words too.
          accessibilityLabel={
            isOnHold(projectStatus) ? `${task.status.displayName}, project on hold` : task.status.displayName
          }
        />
        <Text style={[cardFonts.body, styles.ends]}>{endsLine(task.end_date)}</Text>
        <View style={styles.spacer} />
        {showsDependencyIcon(task, projectStatus) ? (
          <DependencyButton onPress={() => onCheckDependencies(task)} testID={`${testID}.dependencies`} />
        ) : null}
      </View>
    </Pressable>
  );
}

// In the browser the name's pointer target is the whole card: marked so, it keeps its line
// height instead of growing to the 44 px every other control takes.
const CARD_TARGET = { dataSet: { cardTarget: 'true' } } as object;
const CARD_ACTION = { dataSet: { cardAction: 'true' } } as object;

/**
 * One task in a list: what it is, where it sits, and why it cannot move on. It holds no
 * queries, mutations or dialogs of its own (its list does), so it draws again only when
 * its task, selection or project status changes.
 */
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
  ends: { color: themeColors.grey700, marginLeft: 10 },
  spacer: { flex: 1 },
});
