import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';
import { themeColors } from '../../../config/theme';
import { endsLine, groupLine, milestoneLine, projectLine, showsDependencyIcon, statusChipColors } from '../cardRules';
import { DependencyDialog } from '../DependencyDialog';
import type { Task } from '../types';
import { compactDependencyText } from './logic';
import { useDependencyCheck } from './useDependencyCheck';

/** A task inside an open project group: the card without checkbox, hold handling and escalations. */
function CompactTaskCardView({ task }: { task: Task }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const dependency = useDependencyCheck(task);
  const chip = statusChipColors(task.status.name);
  const testID = `tasksTab.group.card.${task.id}`;

  return (
    <Pressable
      onPress={() =>
        navigation.navigate('TaskDetails', { id: task.id, name: task.name, slug: task.slug, timelineId: task.timeline_id })
      }
      style={styles.card}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`Open task ${task.name}`}
    >
      <Text style={styles.name} variant="titleSmall" testID={`${testID}.name`}>
        {task.name}
      </Text>
      <Text style={styles.line}>{projectLine(task)}</Text>
      <Text style={styles.line}>{groupLine(task)}</Text>
      <Text style={styles.line}>{milestoneLine(task)}</Text>
      <View style={styles.statusRow}>
        <Chip
          compact
          style={[styles.chip, chip.background ? { backgroundColor: chip.background } : null]}
          textStyle={chip.text ? { color: chip.text } : undefined}
          testID={`${testID}.status`}
        >
          {task.status.displayName}
        </Chip>
        <Text style={styles.line}>{endsLine(task.end_date)}</Text>
        <View style={styles.spacer} />
        {showsDependencyIcon(task) ? (
          <Pressable
            onPress={dependency.check}
            style={styles.dependencyIcon}
            testID={`${testID}.dependencies`}
            accessibilityRole="button"
            accessibilityLabel="Dependent tasks"
            hitSlop={9}
          >
            <MaterialIcons name="account-tree" size={18} color={themeColors.grey700} />
          </Pressable>
        ) : null}
      </View>
      {dependency.open ? (
        <DependencyDialog
          visible
          dependencies={dependency.dependencies}
          text={compactDependencyText(Object.keys(dependency.dependencies ?? {}).length)}
          onDismiss={dependency.close}
          onOpenTask={(id) => void dependency.openTask(id)}
        />
      ) : null}
    </Pressable>
  );
}

export const CompactTaskCard = memo(CompactTaskCardView);

const styles = StyleSheet.create({
  card: { paddingHorizontal: 14, paddingVertical: 10, minHeight: 48, backgroundColor: themeColors.white },
  name: { fontWeight: 'bold' },
  line: { color: themeColors.grey700, marginTop: 2 },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  chip: { marginRight: 10 },
  spacer: { flex: 1 },
  dependencyIcon: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: themeColors.dependencyDisc,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
