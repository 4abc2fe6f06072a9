import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { MaterialIcons } from '../../../components/Icon';
import { controlState } from '../../../components/controlState';
import { fontSizes, spacing, themeColors } from '../../../config/theme';

export interface SelectOption {
  label: string;
  value: string;
}

interface Props {
  label: string;
  options: readonly SelectOption[];
  value: string | undefined;
  onChange(value: string): void;
  /** Height of the open list. */
  listHeight: number;
  /** Lines of the chosen label shown in the closed field. */
  numberOfLines?: number;
  /** Controlled open state, for selects that share one. */
  open?: boolean;
  onOpenChange?(open: boolean): void;
  testID: string;
}

/** Whether options lie below the list's visible edge (a pixel of slack for rounding). */
export function moreBelow(contentHeight: number, viewHeight: number, offset: number): boolean {
  return viewHeight > 0 && contentHeight - viewHeight - offset > 1;
}

/**
 * A drop-down select: an outlined field that opens a scrolling list of options. A list
 * longer than its height says so at its bottom edge until it is scrolled to the end; every
 * option is a 48 dp row that touch, the wheel and the keyboard (Tab, Enter) reach.
 */
export function SelectField({
  label,
  options,
  value,
  onChange,
  listHeight,
  numberOfLines = 1,
  open,
  onOpenChange,
  testID,
}: Props) {
  const [ownOpen, setOwnOpen] = useState(false);
  const [contentHeight, setContentHeight] = useState(0);
  const [viewHeight, setViewHeight] = useState(0);
  const [offset, setOffset] = useState(0);
  const visible = open ?? ownOpen;
  const setVisible = (next: boolean) => {
    if (onOpenChange) onOpenChange(next);
    else setOwnOpen(next);
  };
  const chosen = options.find((option) => option.value === value);
  // An opened list below the fold is brought into view (the browser scrolls the form to it);
  // the phone's views have no such call and leave the form where it is.
  const list = useRef<View>(null);
  useEffect(() => {
    if (!visible) return;
    (list.current as { scrollIntoView?: (options: object) => void } | null)?.scrollIntoView?.({ block: 'nearest' });
  }, [visible]);
  // The list opens in place under the field, so it needs no measuring of an overlay.
  return (
    <View>
      {/* Named by what it shows: the label, then the choice. */}
      <Pressable
        onPress={() => setVisible(!visible)}
        style={styles.field}
        accessibilityRole="button"
        {...controlState({ expanded: visible })}
        testID={testID}
      >
        <View style={styles.fieldText}>
          <Text style={styles.label}>{label}</Text>
          {chosen ? (
            <Text numberOfLines={numberOfLines} testID={`${testID}.value`}>
              {chosen.label}
            </Text>
          ) : null}
        </View>
        <MaterialIcons
          name={visible ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={24}
          color={themeColors.statusGray}
          aria-hidden
          importantForAccessibility="no"
        />
      </Pressable>
      {visible ? (
        <View style={styles.list} ref={list}>
          <ScrollView
            style={{ maxHeight: listHeight }}
            nestedScrollEnabled
            showsVerticalScrollIndicator
            persistentScrollbar
            scrollEventThrottle={32}
            onLayout={(event) => setViewHeight(event.nativeEvent.layout.height)}
            onContentSizeChange={(_width, height) => setContentHeight(height)}
            onScroll={(event) => setOffset(event.nativeEvent.contentOffset.y)}
            accessibilityRole="radiogroup"
            accessibilityLabel={`${label}: ${options.length} options`}
            testID={`${testID}.list`}
          >
            {options.map((option) => (
              <TouchableRipple
                key={option.value}
                onPress={() => {
                  onChange(option.value);
                  setVisible(false);
                }}
                style={[styles.option, option.value === value && styles.selected]}
                accessibilityRole="radio"
                {...controlState({ checked: option.value === value })}
                testID={`${testID}.option.${option.value}`}
              >
                <Text>{option.label}</Text>
              </TouchableRipple>
            ))}
          </ScrollView>
          {moreBelow(contentHeight, viewHeight, offset) ? (
            <View style={styles.more} pointerEvents="none" testID={`${testID}.more`}>
              <MaterialIcons name="keyboard-arrow-down" size={18} color={themeColors.statusGray} />
              <Text style={styles.moreText}>Scroll for more options</Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: themeColors.grey300,
    borderRadius: 4,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    minHeight: 52,
  },
  fieldText: { flex: 1 },
  label: { fontSize: fontSizes.caption, color: themeColors.statusGray },
  list: {
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: themeColors.grey300,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 4,
    backgroundColor: themeColors.white,
  },
  option: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, minHeight: 48, justifyContent: 'center' },
  more: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xxs,
    backgroundColor: themeColors.grey50,
    borderTopWidth: 1,
    borderTopColor: themeColors.grey300,
  },
  moreText: { fontSize: fontSizes.caption, color: themeColors.statusGray },
  selected: { backgroundColor: themeColors.grey50 },
});
