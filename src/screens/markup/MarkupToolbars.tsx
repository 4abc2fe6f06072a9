/*
 * Draws the controls of the photo markup editor: the bars for tool, colour, undo and clear, and
 * the row where a label is typed. Neither component keeps state. The current tool, colour and
 * label text come in as props and each press or edit goes out through a callback, so a choice
 * shows as checked only after the parent passes the new value back. The tool and colour buttons
 * are built from TOOLS and COLOURS, so an entry added there gets its button, accessible name and
 * testID here.
 */
import { MaterialIcons } from '../../components/Icon';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import { TOUCH_TARGET, themeColors } from '../../config/theme';
import { COLOURS, LABEL_MAX_LENGTH, TOOLS, type MarkColour, type Tool } from './marks';

/**
 * Literal names such as "undo" are checked against this type. The icons in TOOLS are plain strings
 * and are cast to it, so a misspelt one there is not caught by the compiler.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * One round button for choices and actions alike. A radio reports aria-checked as true or false
 * even when `checked` is left out, while a plain button leaves it undefined. A swatch takes
 * precedence over an icon.
 */
function ToolButton({
  icon,
  label,
  role,
  checked,
  disabled,
  onPress,
  testID,
  swatch,
}: {
  icon?: IconName;
  /**
   * The button shows no text, so this is the name a screen reader speaks.
   */
  label: string;
  role: 'radio' | 'button';
  checked?: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
  swatch?: string;
}) {
  return (
    <Pressable
      role={role}
      aria-label={label}
      aria-checked={role === 'radio' ? checked === true : undefined}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={onPress}
      style={[styles.tool, checked && styles.toolChecked, disabled && styles.toolDisabled]}
      testID={testID}
    >
      {swatch ? (
        <View style={[styles.swatch, { backgroundColor: swatch }]} />
      ) : icon ? (
        <MaterialIcons name={icon} size={24} color={themeColors.white} />
      ) : null}
    </Pressable>
  );
}

/** The editor's tools, its colours, and undo and clear. */
export function MarkupToolbars({
  tool,
  onTool,
  colour,
  onColour,
  hasMarks,
  onUndo,
  onClear,
}: {
  tool: Tool;
  onTool: (tool: Tool) => void;
  colour: MarkColour;
  onColour: (colour: MarkColour) => void;
  /**
   * While false, Undo and Clear are both disabled and neither callback runs.
   */
  hasMarks: boolean;
  onUndo: () => void;
  onClear: () => void;
}) {
  // Tools and colours are separate radio groups, so one of each is checked at the same time.
  return (
    <>
      <View style={styles.bar} role="radiogroup" aria-label="Markup tool">
        {TOOLS.map((t) => (
          <ToolButton
            key={t.tool}
            icon={t.icon as IconName}
            label={t.label}
            role="radio"
            checked={tool === t.tool}
            onPress={() => onTool(t.tool)}
            testID={`markup.tool.${t.tool}`}
          />
        ))}
      </View>
      <View style={styles.bar}>
        <View style={styles.group} role="radiogroup" aria-label="Colour">
          {COLOURS.map((c) => (
            <ToolButton
              key={c.colour}
              label={c.label}
              role="radio"
              swatch={c.value}
              checked={colour === c.colour}
              onPress={() => onColour(c.colour)}
              testID={`markup.colour.${c.colour}`}
            />
          ))}
        </View>
        <View style={styles.group}>
          <ToolButton
            icon="undo"
            label="Undo"
            role="button"
            disabled={!hasMarks}
            onPress={onUndo}
            testID="markup.undo"
          />
          <ToolButton
            icon="delete-sweep"
            label="Clear all marks"
            role="button"
            disabled={!hasMarks}
            onPress={onClear}
            testID="markup.clear"
          />
        </View>
      </View>
    </>
  );
}

/** The text of a label being placed, with Cancel and Add. */
export function MarkupLabelRow({
  label,
  onLabel,
  onAdd,
  onCancel,
}: {
  label: string;
  onLabel: (text: string) => void;
  /**
   * Runs from the Add button, which is disabled while the trimmed label is empty, and from the
   * keyboard's submit key, which has no such condition.
   */
  onAdd: () => void;
  onCancel: () => void;
}) {
  return (
    <View style={styles.labelRow}>
      <TextInput
        value={label}
        onChangeText={onLabel}
        maxLength={LABEL_MAX_LENGTH}
        placeholder="Label"
        placeholderTextColor={themeColors.grey500}
        aria-label="Label text"
        autoFocus
        onSubmitEditing={onAdd}
        style={styles.labelInput}
        testID="markup.label.input"
      />
      <Button mode="text" textColor={themeColors.white} onPress={onCancel} testID="markup.label.cancel">
        Cancel
      </Button>
      <Button mode="contained" onPress={onAdd} disabled={!label.trim()} testID="markup.label.add">
        Add
      </Button>
    </View>
  );
}

/**
 * Half of TOUCH_TARGET as the radius makes a tool button of minimum size a circle, as 14 does for
 * the 28 wide swatch.
 */
const styles = StyleSheet.create({
  labelRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8, gap: 8 },
  labelInput: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    backgroundColor: themeColors.white,
    borderRadius: 4,
    paddingHorizontal: 12,
    color: themeColors.grey900,
  },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    flexWrap: 'wrap',
  },
  group: { flexDirection: 'row', gap: 4 },
  tool: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolChecked: { backgroundColor: themeColors.orchidBlue },
  toolDisabled: { opacity: 0.4 },
  swatch: { width: 28, height: 28, borderRadius: 14, borderWidth: 2, borderColor: themeColors.markEdge },
});
