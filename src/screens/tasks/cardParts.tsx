import { MaterialIcons } from '../../components/Icon';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { paperTheme } from '../../config/kitTheme';
import { themeColors } from '../../config/theme';
import type { ChipColors } from './cardRules';

// The status chip and the texts of a task card, drawn from the UI kit's theme resolved
// once here: a list of two thousand cards cannot merge a theme per chip.

const LABEL = paperTheme.fonts.labelLarge;
const CHIP_BACKGROUND = paperTheme.colors.secondaryContainer;
const CHIP_TEXT = paperTheme.colors.onSecondaryContainer;

/** The kit's text styles, as its own text component would draw them, for plain texts of cards. */
export const cardFonts = StyleSheet.create({
  body: { textAlign: 'left', ...paperTheme.fonts.default, color: paperTheme.colors.onSurface },
  titleSmall: { textAlign: 'left', color: paperTheme.colors.onSurface, ...paperTheme.fonts.titleSmall },
});

/** The task's status in its chip colours (the kit's default chip when none are given). */
export const StatusChip = memo(function StatusChip({
  label,
  colors,
  testID,
  accessibilityLabel,
}: {
  label: string;
  colors: ChipColors;
  testID?: string;
  accessibilityLabel?: string;
}) {
  // In the browser a chip whose words say it all is plain text; one that says more than its words
  // (the hold) is a named picture of the state, since a name needs a role that takes one there.
  const said = accessibilityLabel ?? label;
  const naming =
    Platform.OS !== 'web'
      ? { accessible: true, accessibilityRole: 'text' as const, accessibilityLabel: said }
      : said !== label
        ? { accessible: true, role: 'img' as const, 'aria-label': said }
        : {};
  return (
    <View style={[styles.chip, { backgroundColor: colors.background ?? CHIP_BACKGROUND }]} testID={testID} {...naming}>
      <Text style={[styles.chipText, { color: colors.text ?? CHIP_TEXT }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
});

/** The round button of a card that lists the tasks this one waits on. */
export function DependencyButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.dependencyIcon}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Dependent tasks"
      // 30 dp drawn, 48 dp to the finger.
      hitSlop={9}
    >
      <MaterialIcons name="account-tree" size={18} color={themeColors.grey700} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The kit's compact chip: a 20 dp label line, 6 dp above and below it, a 1 dp border.
  chip: {
    height: 34,
    borderRadius: paperTheme.roundness * 2,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  chipText: {
    fontFamily: LABEL.fontFamily,
    fontSize: LABEL.fontSize,
    fontWeight: LABEL.fontWeight,
    letterSpacing: LABEL.letterSpacing,
    lineHeight: LABEL.lineHeight,
  },
  dependencyIcon: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: themeColors.dependencyDisc,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
