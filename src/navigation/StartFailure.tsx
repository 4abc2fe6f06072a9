/*
 * Full-screen notice with a retry button, shown when the start could not load the signed-in user.
 * It holds no state: the caller says which of two causes to report and whether a retry is running,
 * and starts the retry itself.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { spacing, themeColors, TOUCH_TARGET } from '../config/theme';

export const START_UNREACHABLE =
  'Plotvane could not reach the server. You are still signed in: check the connection and try again.';
export const START_STORE_LOCKED =
  'Plotvane could not read your sign-in from this phone yet. You are still signed in: unlock the phone and try again.';

/** The start could not load the signed-in user: nothing is lost, and the sign-in stays. */
export function StartFailure({
  onRetry,
  retrying,
  storeLocked = false,
}: {
  onRetry: () => void;
  /**
   * While true, the button shows its spinner and is disabled, so a second press cannot start
   * another try on top of the running one.
   */
  retrying: boolean;
  /**
   * Picks the message about unlocking the phone; when left out, the message blames the connection.
   */
  storeLocked?: boolean;
}) {
  return (
    <View style={styles.screen} testID="start.failed" accessibilityRole="alert">
      <Text style={styles.text} testID="start.failed.message">
        {storeLocked ? START_STORE_LOCKED : START_UNREACHABLE}
      </Text>
      <Button
        mode="contained"
        onPress={onRetry}
        loading={retrying}
        disabled={retrying}
        style={styles.button}
        contentStyle={styles.buttonContent}
        accessibilityLabel="Try again"
        testID="start.retry"
      >
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: themeColors.white,
  },
  text: { color: themeColors.grey900, textAlign: 'center', marginBottom: spacing.lg },
  button: { alignSelf: 'stretch', backgroundColor: themeColors.orchidBlue },
  buttonContent: { minHeight: TOUCH_TARGET },
});
