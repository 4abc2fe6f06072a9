import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { actionColors } from './colors';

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

/** A drop-down select: an outlined field that opens a scrolling list of options. */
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
  const visible = open ?? ownOpen;
  const setVisible = (next: boolean) => {
    if (onOpenChange) onOpenChange(next);
    else setOwnOpen(next);
  };
  const chosen = options.find((option) => option.value === value);
  // The list opens in place under the field, so it needs no measuring of an overlay.
  return (
    <View>
      <Pressable
        onPress={() => setVisible(!visible)}
        style={styles.field}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: visible }}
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
        <MaterialIcons name={visible ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={actionColors.subtleText} />
      </Pressable>
      {visible ? (
        <ScrollView style={[styles.list, { maxHeight: listHeight }]} nestedScrollEnabled testID={`${testID}.list`}>
          {options.map((option) => (
            <TouchableRipple
              key={option.value}
              onPress={() => {
                onChange(option.value);
                setVisible(false);
              }}
              style={[styles.option, option.value === value && styles.selected]}
              accessibilityRole="menuitem"
              testID={`${testID}.option.${option.value}`}
            >
              <Text>{option.label}</Text>
            </TouchableRipple>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: actionColors.divider,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 52,
  },
  fieldText: { flex: 1 },
  label: { fontSize: 12, color: actionColors.subtleText },
  list: {
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: actionColors.divider,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 4,
    backgroundColor: actionColors.white,
  },
  option: { paddingHorizontal: 16, paddingVertical: 12 },
  selected: { backgroundColor: actionColors.panel },
});
