import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { detailsColors } from './colors';

/** A white card of the task tabs, with an optional title. */
export function Card({
  title,
  children,
  testID,
  style,
}: {
  title?: string;
  children?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {title ? (
        <Text style={styles.title} testID={testID ? `${testID}.title` : undefined}>
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  label: { fontSize: 12, color: detailsColors.label },
  divider: { height: 1, backgroundColor: detailsColors.divider, marginVertical: 12 },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: detailsColors.white,
    borderRadius: 8,
    padding: 16,
    marginHorizontal: 12,
    marginTop: 12,
    borderWidth: 1,
    borderColor: detailsColors.divider,
  },
  title: { fontWeight: 'bold', fontSize: 15, marginBottom: 8, color: detailsColors.text },
});
