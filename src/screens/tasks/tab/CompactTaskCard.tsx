/*
 * Draws one task as a small pressable card: name, project, group and milestone lines, then a row
 * with status, end date and, for some tasks, a dependency icon. It keeps no state; texts and
 * colours come from the shared card rules, and both presses hand the whole task back to the
 * callbacks of the list.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { themeColors } from '../../../config/theme';
import { cardFonts, DependencyButton, StatusChip } from '../cardParts';
import { endsLine, groupLine, milestoneLine, projectLine, showsDependencyIcon, statusChipColors } from '../cardRules';
import type { Task } from '../types';

export interface CompactTaskCardProps {
  task: Task;
  /** The card was pressed (the list's `useTaskCardActions({ compact: true }).open`). */
  onOpen: (task: Task) => void;
  /** The dependency icon was pressed. */
  onCheckDependencies: (task: Task) => void;
}

/**
 * A task inside an open project group: the card without checkbox, hold handling and
 * escalations. Its list holds what it does when pressed.
 */
function CompactTaskCardView({ task, onOpen, onCheckDependencies }: CompactTaskCardProps) {
  // Built from the task's id and not its position, so it stays the same when rows move; the parts
  // inside add their own suffix.
  const testID = `tasksTab.group.card.${task.id}`;

  return (
    <Pressable
      onPress={() => onOpen(task)}
      style={styles.card}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`Open task ${task.name}`}
    >
      <Text style={[cardFonts.titleSmall, styles.name]} testID={`${testID}.name`}>
        {task.name}
      </Text>
      <Text style={[cardFonts.body, styles.line]}>{projectLine(task)}</Text>
      <Text style={[cardFonts.body, styles.line]}>{groupLine(task)}</Text>
      <Text style={[cardFonts.body, styles.line]}>{milestoneLine(task)}</Text>
      <View style={styles.statusRow}>
        <StatusChip
          label={task.status.displayName}
          colors={statusChipColors(task.status.name)}
          testID={`${testID}.status`}
        />
        <Text style={[cardFonts.body, styles.line, styles.ends]}>{endsLine(task.end_date)}</Text>
        <View style={styles.spacer} />
        {showsDependencyIcon(task) ? (
          <DependencyButton onPress={() => onCheckDependencies(task)} testID={`${testID}.dependencies`} />
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Redraws only when the task object or a callback changes identity, so a caller that creates new
 * functions on each render loses the benefit.
 */
export const CompactTaskCard = memo(CompactTaskCardView);

/**
 * The spacer takes the free width of the status row and so pushes the dependency icon to the right
 * edge.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 14, paddingVertical: 10, minHeight: 48, backgroundColor: themeColors.white },
  name: { fontWeight: 'bold' },
  line: { color: themeColors.grey700, marginTop: 2 },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  ends: { marginLeft: 10 },
  spacer: { flex: 1 },
});
