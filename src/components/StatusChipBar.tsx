import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';
import { spacing, themeColors } from '../config/theme';
import { analytics } from '../services/analytics';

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

/** A single-choice row of chips that keeps its own selection. */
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

  const press = (index: number) => {
    const label = filters[index];
    setSelected(index);
    handleFilter(label);
    analytics.track(chipEventName(route.name), {
      context: label.toLowerCase(),
      ...(view !== undefined ? { view } : {}),
    });
  };

  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      style={styles.bar}
      testID={testID}
    >
      {filters.map((label, index) => {
        const isSelected = index === selected;
        const fill = label === 'Backlog' ? themeColors.backlogRed : themeColors.orchidBlue;
        return (
          <Chip
            key={label}
            mode={isSelected ? 'flat' : 'outlined'}
            selected={isSelected}
            showSelectedCheck={false}
            onPress={() => press(index)}
            // A 32 dp chip takes a 48 dp tall touch; sideways it stops short of its neighbours.
            hitSlop={{ top: 8, bottom: 8, left: 4, right: 4 }}
            style={[styles.chip, isSelected ? { backgroundColor: fill, borderColor: fill } : styles.plain]}
            textStyle={isSelected ? styles.selectedText : styles.plainText}
            accessibilityState={{ selected: isSelected }}
            // The choice is told by the solid fill and the bold words, and in the name.
            accessibilityLabel={`${chipLabel(label, isSelected, count, showCount)}${isSelected ? ', selected' : ''}`}
            testID={`${testID}.${label.toLowerCase().replace(/\s+/g, '-')}`}
          >
            {chipLabel(label, isSelected, count, showCount)}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bar: { flexGrow: 0, flexShrink: 0 },
  row: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, gap: spacing.sm },
  // The browser grows a chip's target to 44 px; the bar keeps the 32 px row it draws.
  chip: { borderRadius: 16, ...(Platform.OS === 'web' ? { marginVertical: -6 } : null) },
  plain: { backgroundColor: themeColors.white, borderColor: themeColors.grey300 },
  selectedText: { color: themeColors.white, fontWeight: '700' },
  plainText: { color: themeColors.grey900 },
});
