import { MaterialIcons } from '../../components/Icon';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { themeColors } from '../../config/theme';

/** The "ADD" action at the right of a media card's header. */
export function AddButton({ onPress, label, testID }: { onPress: () => void; label: string; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [styles.add, pressed && styles.pressed]}
      testID={testID}
    >
      <MaterialIcons name="add" size={20} color={themeColors.orchidBlue} />
      <Text style={styles.addText}>ADD</Text>
    </Pressable>
  );
}

/** A white card of the Update tab with a title on the left and an optional action on the right. */
export function MediaCard({
  title,
  action,
  children,
  testID,
}: {
  /** None while the card has nothing loaded yet. */
  title?: string;
  action?: ReactNode;
  children?: ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      {title !== undefined ? (
        <View style={styles.header}>
          <Text style={styles.title} testID={`${testID}.title`} accessibilityRole="header">
            {title}
          </Text>
          {action}
        </View>
      ) : null}
      {children}
    </View>
  );
}

export const mediaCardStyles = StyleSheet.create({
  empty: { fontSize: 12, color: themeColors.statusGray },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: themeColors.grey400 },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: themeColors.white,
    borderRadius: 8,
    padding: 16,
    marginHorizontal: 12,
    marginTop: 12,
    borderWidth: 1,
    borderColor: themeColors.grey300,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 32,
    marginBottom: 8,
  },
  title: { fontWeight: 'bold', fontSize: 15, color: themeColors.grey900 },
  // A 48-high target that does not make the header taller.
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    minWidth: 48,
    marginVertical: -8,
    paddingHorizontal: 4,
    justifyContent: 'flex-end',
  },
  addText: { color: themeColors.orchidBlue, fontWeight: 'bold', marginLeft: 2 },
  pressed: { opacity: 0.6 },
});
