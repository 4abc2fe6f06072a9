/*
 * Completes a fixed sentence with the reason it is given, word for word, in a strip of its own. It
 * makes no hold check itself: the tasks tab draws it only while the project is on hold.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { themeColors } from '../../config/theme';

/** The project is on hold, and why: above its task list. */
export function ProjectHoldBanner({ reason }: { reason: string }) {
  return (
    <View style={styles.holdBanner} testID="tasks.holdBanner">
      <Text style={styles.holdText}>{`This Project is on hold because ${reason}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  holdBanner: {
    backgroundColor: themeColors.holdBannerBackground,
    padding: 12,
    marginHorizontal: 12,
    marginBottom: 8,
    borderRadius: 6,
  },
  holdText: { color: themeColors.dangerRed },
});
