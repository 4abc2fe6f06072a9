/*
 * Draws a small spinner in the middle of a white area that fills the space its parent gives, with
 * a line of words under it when there are any.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { spacing, themeColors } from '../config/theme';

/**
 * An empty `message` draws no text, like a missing one. The text's id follows `testID`: the
 * default gives `loader.message`.
 */
export function Loader({ message, testID = 'loader' }: { message?: string; testID?: string }) {
  return (
    <View style={styles.container} testID={testID}>
      <ActivityIndicator size="small" color={themeColors.orchidBlue} />
      {message ? (
        <Text style={styles.message} testID={`${testID}.message`}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: themeColors.white },
  message: { marginTop: spacing.md, color: themeColors.grey700, textAlign: 'center', paddingHorizontal: spacing.xl },
});
