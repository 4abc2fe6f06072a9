/*
 * Draws the framed box that groups content in the task tabs, and holds the label and divider
 * styles that the contents of several cards share. `Card` stacks an optional heading above
 * whatever children it is given.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { fontSizes, spacing, themeColors } from '../../../config/theme';

/** A white card of the task tabs, with an optional title. */
export function Card({
  title,
  children,
  testID,
  style,
}: {
  /**
   * Undefined and an empty string both leave the heading out.
   */
  title?: string;
  children?: ReactNode;
  /**
   * Also names the heading: "task.comments" gives "task.comments.title".
   */
  testID?: string;
  /**
   * Applied after the card's own style, so a key set here, such as `marginTop`, wins.
   */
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
  label: { fontSize: fontSizes.caption, color: themeColors.statusGray },
  divider: { height: 1, backgroundColor: themeColors.grey300, marginVertical: spacing.md },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: themeColors.white,
    borderRadius: 8,
    padding: spacing.lg,
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    borderWidth: 1,
    borderColor: themeColors.grey300,
  },
  title: { fontWeight: 'bold', fontSize: fontSizes.label, marginBottom: spacing.sm, color: themeColors.grey900 },
});
