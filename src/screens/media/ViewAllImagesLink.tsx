/*
 * Draws a full-width row that leads on to the gallery; it holds no state or navigation of its own
 * and leaves what a press does to the caller.
 */
import { MaterialIcons } from '../../components/Icon';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { themeColors } from '../../config/theme';

/** The way from the photo strip to the gallery of every site photo. */
export function ViewAllImagesLink({ onPress }: { onPress: () => void }) {
  // The Pressable wraps the whole row, so pressing the text, arrow or gap calls onPress.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="View all images"
      style={styles.viewAll}
      testID="task.update.images.viewAll"
    >
      <Text style={styles.viewAllText}>VIEW ALL IMAGES</Text>
      <MaterialIcons name="arrow-forward" size={20} color={themeColors.orchidBlue} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  viewAll: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48, marginTop: 4 },
  viewAllText: { fontWeight: 'bold', color: themeColors.orchidBlue },
});
