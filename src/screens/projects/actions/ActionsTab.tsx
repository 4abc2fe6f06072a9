import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { themeColors } from '../../../config/theme';

/**
 * The overview's Actions tab. `overview` and `project` are the records the overview
 * loaded; `reload` loads them again after an action changed the project.
 */
export interface ActionsTabProps {
  id: number;
  // Records typed by the projects folder; kept loose here so both folders can evolve.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  overview: any;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  project: any;
  reload: () => void | Promise<unknown>;
}

const SECTIONS = ['Mark Site Check In', 'Customer Satisfaction', 'Hold Project', 'Send Weekly Updates'];

export function ActionsTab(_props: ActionsTabProps) {
  return (
    <View style={styles.container} testID="overview.actions">
      {SECTIONS.map((title) => (
        <View key={title} style={styles.section}>
          <Text variant="titleSmall">{title}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { padding: 16, backgroundColor: themeColors.white },
  section: { paddingVertical: 16, borderBottomWidth: 1, borderBottomColor: themeColors.grey200 },
});
