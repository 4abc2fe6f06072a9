/*
 * Stands in for a project action screen that has no project to show yet. It keeps no state: the
 * caller's `failed` flag switches the body between a spinner and a failure text, and the caller
 * also decides what going back means.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { fontSizes, spacing, themeColors } from '../../../config/theme';

/** A project action screen opened from a project id while its project loads, or when it could not. */
export function ActionScreenLoading({
  title,
  failed,
  onBack,
  testID,
}: {
  title: string;
  /**
   * False covers the whole time of loading. True replaces the spinner with a text that sends the
   * user back, as no retry is offered here.
   */
  failed: boolean;
  onBack: () => void;
  /**
   * A prefix, not a full id: "hold" gives "hold.loading" for the screen and "hold.back" for the
   * button.
   */
  testID: string;
}) {
  // The header sits outside the choice between spinner and failure, so the user can leave in
  // either state. The top safe-area edge keeps this self-drawn header clear of the status bar.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID={`${testID}.loading`}>
      <View style={styles.header}>
        <IconButton hitSlop={4} icon="arrow-back" onPress={onBack} accessibilityLabel="Back" testID={`${testID}.back`} />
        <Text style={styles.title}>{title}</Text>
      </View>
      <View style={styles.body}>
        {failed ? (
          <Text style={styles.failure}>This project could not be loaded. Go back and open it again.</Text>
        ) : (
          <ActivityIndicator color={themeColors.orchidBlue} />
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.white },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  title: { fontSize: fontSizes.titleLarge, fontWeight: 'bold', color: themeColors.grey900 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { margin: spacing.xl, textAlign: 'center', color: themeColors.grey700 },
});
