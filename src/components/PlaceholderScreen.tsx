import { useNavigation, useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { spacing, themeColors } from '../config/theme';

/**
 * Stands in for a screen that is not built yet, so every route can be opened. Some of
 * these routes draw no header of their own, so the way back is offered here.
 */
export function PlaceholderScreen() {
  const route = useRoute();
  const navigation = useNavigation();
  return (
    <View style={styles.container} testID={`placeholder.${route.name}`}>
      <Text variant="titleMedium">{route.name}</Text>
      <Text style={styles.note}>Coming soon</Text>
      {navigation.canGoBack() ? (
        <Button mode="text" onPress={() => navigation.goBack()} style={styles.back} testID="placeholder.back">
          Go back
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: themeColors.white },
  note: { color: themeColors.statusGray, marginTop: spacing.sm },
  back: { marginTop: spacing.lg },
});
