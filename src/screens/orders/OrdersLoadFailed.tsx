/*
 * Shows a failure message and a button that calls onRetry; the parent decides when it appears and
 * does the loading.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { orderColors } from './colors';

/** The order list could not be loaded: said so, with Try again. */
export function OrdersLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failed} testID="orders.failed">
      <Text style={styles.empty}>The order items could not be loaded.</Text>
      <Button
        mode="outlined"
        onPress={onRetry}
        style={styles.retry}
        testID="orders.retry"
        accessibilityLabel="Try loading the order items again"
      >
        Try again
      </Button>
    </View>
  );
}

/**
 * The button is at least 48 high, and justifyContent keeps its label in the middle of that height.
 */
const styles = StyleSheet.create({
  empty: { textAlign: 'center', marginTop: 32, color: orderColors.subtleText },
  failed: { alignItems: 'center' },
  retry: { marginTop: 12, minHeight: 48, justifyContent: 'center' },
});
