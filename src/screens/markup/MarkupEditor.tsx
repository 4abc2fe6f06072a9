import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState, type ComponentProps } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useFocusTrap } from '../../components/focusTrap';
import { TOUCH_TARGET, themeColors } from '../../config/theme';
import type { PictureSize } from '../../platform/photoRasterTypes';
import {
  COLOURS,
  LABEL_MAX_LENGTH,
  TOOLS,
  clamp01,
  isMark,
  markSteps,
  stampSteps,
  type Mark,
  type MarkColour,
  type Point,
  type Tool,
} from './marks';
import { PrimitivesLayer } from './PrimitivesLayer';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface Props {
  /** The picture as picked; it is shown scaled to the screen, never decoded at full size here. */
  uri: string;
  size: PictureSize;
  /** The stamp's text when the stamp is on, so its place can be seen before sending. */
  stamp: string | null;
  onDone: (marks: Mark[]) => void;
  onCancel: () => void;
}

/** The largest rectangle of the picture's shape that fits the area. */
function fitted(area: PictureSize, picture: PictureSize): PictureSize {
  if (area.width <= 0 || area.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  return { width: Math.floor(picture.width * scale), height: Math.floor(picture.height * scale) };
}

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

/**
 * Marks on a photo before it is sent: pen, arrow, circle, rectangle and a short text label,
 * in three colours, with undo and clear. It draws on the screen-sized picture; the marks are
 * kept as fractions of the picture, and drawn on the full picture when it is sent.
 */
export function MarkupEditor({ uri, size, stamp, onDone, onCancel }: Props) {
  const [tool, setTool] = useState<Tool>('circle');
  const [colour, setColour] = useState<MarkColour>('red');
  const [marks, setMarks] = useState<Mark[]>([]);
  const [draft, setDraft] = useState<Mark | null>(null);
  const [labelAt, setLabelAt] = useState<Point | null>(null);
  const [label, setLabel] = useState('');
  const [area, setArea] = useState<PictureSize>({ width: 0, height: 0 });
  const anchor = useFocusTrap({ active: true, onEscape: onCancel });
  const drawing = useRef(false);

  const shown = fitted(area, size);
  const all = draft ? [...marks, draft] : marks;
  const steps = [...markSteps(all, shown), ...(stamp ? stampSteps(stamp, all, shown) : [])];

  const pointOf = (event: GestureResponderEvent): Point => ({
    x: clamp01(event.nativeEvent.locationX / Math.max(1, shown.width)),
    y: clamp01(event.nativeEvent.locationY / Math.max(1, shown.height)),
  });

  const start = (event: GestureResponderEvent) => {
    const at = pointOf(event);
    if (tool === 'text') {
      setLabelAt(at);
      setLabel('');
      return;
    }
    drawing.current = true;
    setDraft(tool === 'pen' ? { tool, colour, points: [at] } : { tool, colour, from: at, to: at });
  };
  const move = (event: GestureResponderEvent) => {
    if (!drawing.current) return;
    const at = pointOf(event);
    setDraft((current) => {
      if (!current) return current;
      if (current.tool === 'pen') return { ...current, points: [...current.points, at] };
      if (current.tool === 'text') return current;
      return { ...current, to: at };
    });
  };
  const end = () => {
    if (!drawing.current) return;
    drawing.current = false;
    setDraft((current) => {
      if (current && isMark(current)) setMarks((list) => [...list, current]);
      return null;
    });
  };

  const addLabel = () => {
    const text = label.trim().slice(0, LABEL_MAX_LENGTH);
    if (labelAt && text) setMarks((list) => [...list, { tool: 'text', colour, at: labelAt, text }]);
    setLabelAt(null);
    setLabel('');
  };

  return (
    <Modal visible transparent={false} animationType="none" onRequestClose={onCancel}>
      <View style={styles.screen} testID="markup" role="dialog" aria-label="Mark up photo">
        <View style={styles.header}>
          <Button mode="text" textColor={themeColors.white} onPress={onCancel} testID="markup.cancel">
            Cancel
          </Button>
          <Text style={styles.title} role="heading">
            Mark up photo
          </Text>
          <Button mode="contained" onPress={() => onDone(marks)} testID="markup.done">
            Done
          </Button>
        </View>
        <View style={styles.area} onLayout={(e: LayoutChangeEvent) => setArea(e.nativeEvent.layout)}>
          {shown.width > 0 ? (
            <View
              style={{ width: shown.width, height: shown.height }}
              onStartShouldSetResponder={() => true}
              onMoveShouldSetResponder={() => true}
              onResponderGrant={start}
              onResponderMove={move}
              onResponderRelease={end}
              onResponderTerminate={end}
              role="img"
              aria-label={`The photo: drag to draw the ${TOOLS.find((t) => t.tool === tool)?.label.toLowerCase()}, or tap to place a label with the text tool`}
              testID="markup.canvas"
            >
              <Image
                source={{ uri }}
                style={StyleSheet.absoluteFill}
                resizeMode="stretch"
                resizeMethod="resize"
                accessibilityIgnoresInvertColors
                aria-hidden
                testID="markup.picture"
              />
              <PrimitivesLayer steps={steps} size={shown} />
            </View>
          ) : null}
        </View>
        {stamp ? (
          <Text style={styles.stampNote} testID="markup.stamp">
            {stamp}
          </Text>
        ) : null}
        {labelAt ? (
          <View style={styles.labelRow}>
            <TextInput
              value={label}
              onChangeText={setLabel}
              maxLength={LABEL_MAX_LENGTH}
              placeholder="Label"
              placeholderTextColor={themeColors.grey500}
              aria-label="Label text"
              autoFocus
              onSubmitEditing={addLabel}
              style={styles.labelInput}
              testID="markup.label.input"
            />
            <Button
              mode="text"
              textColor={themeColors.white}
              onPress={() => setLabelAt(null)}
              testID="markup.label.cancel"
            >
              Cancel
            </Button>
            <Button mode="contained" onPress={addLabel} disabled={!label.trim()} testID="markup.label.add">
              Add
            </Button>
          </View>
        ) : null}
        <View style={styles.bar} role="radiogroup" aria-label="Markup tool">
          {TOOLS.map((t) => (
            <ToolButton
              key={t.tool}
              icon={t.icon as IconName}
              label={t.label}
              role="radio"
              checked={tool === t.tool}
              onPress={() => setTool(t.tool)}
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
                onPress={() => setColour(c.colour)}
                testID={`markup.colour.${c.colour}`}
              />
            ))}
          </View>
          <View style={styles.group}>
            <ToolButton
              icon="undo"
              label="Undo"
              role="button"
              disabled={marks.length === 0}
              onPress={() => setMarks((list) => list.slice(0, -1))}
              testID="markup.undo"
            />
            <ToolButton
              icon="delete-sweep"
              label="Clear all marks"
              role="button"
              disabled={marks.length === 0}
              onPress={() => setMarks([])}
              testID="markup.clear"
            />
          </View>
        </View>
        <View ref={anchor} style={styles.anchor} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.markupFrame },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  title: { color: themeColors.white, fontSize: 16, fontWeight: 'bold' },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  stampNote: { color: themeColors.white, textAlign: 'center', paddingTop: 8 },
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
  anchor: { display: 'none' },
});
