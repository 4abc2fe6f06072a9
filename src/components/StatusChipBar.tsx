import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { spacing, themeColors } from '../config/theme';
import { analytics } from '../services/analytics';
import { controlState } from './controlState';
import { useChromeGivesWay } from './listScrollChrome';

export interface StatusChipBarProps {
  /** Chip labels, left to right. */
  filters: readonly string[];
  handleFilter: (label: string) => void;
  /** The chip selected when the bar first shows. */
  activeIndex?: number;
  /** Added to the chip event (the tasks tab's view). */
  view?: string;
  count?: number;
  showCount?: boolean;
  testID?: string;
}

export function chipLabel(label: string, selected: boolean, count?: number, showCount?: boolean): string {
  return selected && showCount && count ? `${label}(${count})` : label;
}

export function chipEventName(routeName: string): string {
  return `plotvane-mobile-app_chip_${routeName.toLowerCase()}:chip_click`;
}

/**
 * A single-choice row of chips that keeps its own selection. The row is one line, which scrolls
 * sideways when a narrow phone cannot hold every chip; at large text the chips wrap onto the
 * next line instead, so every chip is whole and in sight.
 */
export function StatusChipBar({
  filters,
  handleFilter,
  activeIndex = 0,
  view,
  count,
  showCount,
  testID = 'chips',
}: StatusChipBarProps) {
  const [selected, setSelected] = useState(activeIndex);
  const route = useRoute();
  const wrap = useChromeGivesWay();

  const press = (index: number) => {
    const label = filters[index];
    setSelected(index);
    handleFilter(label);
    analytics.track(chipEventName(route.name), {
      context: label.toLowerCase(),
      ...(view !== undefined ? { view } : {}),
    });
  };

  const chips = filters.map((label, index) => {
    const isSelected = index === selected;
    const fill = label === 'Backlog' ? themeColors.backlogRed : themeColors.orchidBlue;
    return (
      // Drawn here rather than with the kit's chip, whose browser build drops the chosen state.
      <Pressable
        key={label}
        onPress={() => press(index)}
        // A 32 dp chip takes a 48 dp tall touch; sideways it stops short of its neighbours.
        hitSlop={{ top: 8, bottom: 8, left: 4, right: 4 }}
        style={[styles.chip, isSelected ? { backgroundColor: fill, borderColor: fill } : styles.plain]}
        accessibilityRole="button"
        {...controlState({ selected: isSelected })}
        testID={`${testID}.${label.toLowerCase().replace(/\s+/g, '-')}`}
      >
        <Text variant="labelLarge" style={[styles.text, isSelected ? styles.selectedText : styles.plainText]}>
          {chipLabel(label, isSelected, count, showCount)}
        </Text>
      </Pressable>
    );
  });

  if (wrap) {
    return (
      <View style={[styles.row, styles.wrapped]} testID={testID}>
        {chips}
      </View>
    );
  }
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} testID={testID}>
      {chips}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Tight enough that a 390 px phone holds the four task chips and the refresh button on one line.
  row: {
    flexDirection: 'row',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    columnGap: spacing.sm,
  },
  // Wrapped rows stand far enough apart that the browser's taller targets do not overlap.
  wrapped: { flexWrap: 'wrap', rowGap: spacing.md + spacing.xs },
  // The browser grows a chip's target to 44 px; the bar keeps the 32 px row it draws.
  chip: {
    borderWidth: 1,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    ...(Platform.OS === 'web' ? { marginVertical: -6 } : null),
  },
  text: { marginVertical: 6, marginHorizontal: spacing.md },
  plain: { backgroundColor: themeColors.white, borderColor: themeColors.grey300 },
  selectedText: { color: themeColors.white, fontWeight: '700' },
  plainText: { color: themeColors.grey900 },
});
