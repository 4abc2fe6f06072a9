import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { ListLoadFailure } from '../../components/ListLoadFailure';
import { spacing, themeColors } from '../../config/theme';

/** The list's foot while a next page loads, or when it could not be loaded. */
export function ProjectListFooter({ loading, onRetry }: { loading: boolean; onRetry: () => void }) {
  return loading ? (
    <ActivityIndicator style={styles.footer} color={themeColors.orchidBlue} testID="projects.more" />
  ) : (
    <ListLoadFailure message="More projects could not be loaded." onRetry={onRetry} testID="projects.moreFailed" />
  );
}

const styles = StyleSheet.create({
  footer: { marginVertical: spacing.lg },
});
