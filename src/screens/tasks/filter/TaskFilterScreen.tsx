/*
 * Lets the user pick task statuses on a private copy of the shared filter. Taps and RESET change
 * only that copy, while the rules in logic.ts decide its order and which buttons are enabled.
 * APPLY writes the copy to the task context and goes back; the close button goes back without
 * writing, so the choices are dropped.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { themeColors } from '../../../config/theme';
import { ChoiceRow } from '../../../components/ChoiceRow';
import { useTaskContext } from '../../../routing/TaskContext';
import type { RootScreenProps } from '../../../routing/types';
import { analytics } from '../../../services/analytics';
import { applyDisabled, FILTER_ROWS, RESET_STATUSES, resetDisabled, toggleStatus } from './logic';

/** Which task statuses the task lists show; nothing changes until "APPLY". */
export function TaskFilterScreen({ navigation }: RootScreenProps<'TaskFilter'>) {
  const { filter, setFilter } = useTaskContext();
  // The top inset pads the whole screen and the bottom inset pads the footer, with 12 added so the
  // button keeps a gap even where the inset is 0.
  const insets = useSafeAreaInsets();
  // The initializer runs on mount only, so a later change of the shared filter would not reach a
  // screen that is already open.
  const [chosen, setChosen] = useState<string[]>(() => [...filter]);

  // Reached only with at least one status chosen, because the button is disabled for an empty
  // list; an empty filter is therefore never set from here.
  const apply = () => {
    setFilter([...chosen]);
    navigation.goBack();
    analytics.track('plotvane-mobile-app_search:button_click', { context: 'project', action_input: '' });
  };

  // Row presses use the updater form of setChosen, so two quick taps each build on the other's
  // result instead of on the same rendered list. The order of the list is tap order, while the
  // rows keep the fixed order of FILTER_ROWS.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="taskFilter">
      <View style={styles.header}>
        <IconButton
          hitSlop={4}
          icon="close"
          onPress={() => navigation.goBack()}
          accessibilityLabel="Close"
          testID="taskFilter.close"
        />
        <Text variant="titleMedium" style={styles.title}>
          Filters
        </Text>
        <Button
          onPress={() => setChosen([...RESET_STATUSES])}
          disabled={resetDisabled(chosen)}
          style={styles.touch}
          accessibilityLabel="RESET"
          testID="taskFilter.reset"
        >
          RESET
        </Button>
      </View>
      <View style={styles.body}>
        <Text variant="titleSmall" style={styles.heading}>
          By Status
        </Text>
        {FILTER_ROWS.map(({ status, label }) => (
          <ChoiceRow
            key={status}
            kind="checkbox"
            label={label}
            checked={chosen.includes(status)}
            onPress={() => setChosen((current) => toggleStatus(current, status))}
            color={themeColors.orchidBlue}
            style={styles.row}
            testID={`taskFilter.status.${status}`}
          />
        ))}
      </View>
      <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
        <Button
          mode="contained"
          onPress={apply}
          disabled={applyDisabled(chosen)}
          contentStyle={styles.touch}
          accessibilityLabel="APPLY"
          testID="taskFilter.apply"
        >
          APPLY
        </Button>
      </View>
    </View>
  );
}

/**
 * The minimum height of 48 is repeated on the rows and on both text buttons to keep their touch
 * areas equally tall.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 8,
    borderBottomWidth: 1,
    borderBottomColor: themeColors.grey200,
  },
  title: { flex: 1 },
  touch: { minHeight: 48, justifyContent: 'center' },
  body: { flex: 1, paddingTop: 12 },
  heading: { paddingHorizontal: 16, marginBottom: 4, color: themeColors.grey700 },
  row: { minHeight: 48 },
  footer: { paddingHorizontal: 16, paddingTop: 12 },
});
