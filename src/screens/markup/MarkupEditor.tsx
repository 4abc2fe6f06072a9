/*
 * Lets the user draw marks over a scaled photo and hands the finished list to the caller. A touch
 * becomes a point in fractions of the shown picture, grows a draft mark while the finger moves,
 * and joins `marks` on release. Text takes another path: a tap fixes the place, and the label row
 * then supplies the words. Finished marks, the draft and the stamp are turned into drawing steps
 * on every render.
 */
import { useRef, useState } from 'react';
import { Image, Modal, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useFocusTrap } from '../../components/focusTrap';
import { themeColors } from '../../config/theme';
import type { PictureSize } from '../../platform/photoRasterTypes';
import {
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
import { MarkupLabelRow, MarkupToolbars } from './MarkupToolbars';
import { PrimitivesLayer } from './PrimitivesLayer';

interface Props {
  /** The picture as picked; it is shown scaled to the screen, never decoded at full size here. */
  uri: string;
  /**
   * Only the proportions matter for the display, as the picture is scaled to the measured area.
   */
  size: PictureSize;
  /** The stamp's text when the stamp is on, so its place can be seen before sending. */
  stamp: string | null;
  /**
   * Gets the finished marks only; a draft still being drawn or a label not yet added is not among
   * them.
   */
  onDone: (marks: Mark[]) => void;
  onCancel: () => void;
}

/** The largest rectangle of the picture's shape that fits the area. */
function fitted(area: PictureSize, picture: PictureSize): PictureSize {
  // Before the first layout the area is 0 by 0. The zero size returned here keeps the canvas from
  // being rendered until there is room for it.
  if (area.width <= 0 || area.height <= 0) return { width: 0, height: 0 };
  // The smaller ratio wins, so neither side overflows. A 4000 by 3000 picture in a 400 by 600 area
  // gives min(0.1, 0.2) = 0.1, and so 400 by 300.
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  return { width: Math.floor(picture.width * scale), height: Math.floor(picture.height * scale) };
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
  // A ref, not state, because the touch handlers must see the change at once, without waiting for
  // a render.
  const drawing = useRef(false);

  const shown = fitted(area, size);
  // The draft goes last and is passed to the stamp's steps too, so both layers follow the mark
  // while it is being drawn.
  const all = draft ? [...marks, draft] : marks;
  const steps = [...markSteps(all, shown), ...(stamp ? stampSteps(stamp, all, shown) : [])];

  // On a 400 by 300 picture a touch at (100, 150) becomes (0.25, 0.5). A drag past the right edge,
  // at x = 420, gives 1.05 and is clamped to 1. The `Math.max` guards against dividing by zero.
  const pointOf = (event: GestureResponderEvent): Point => ({
    x: clamp01(event.nativeEvent.locationX / Math.max(1, shown.width)),
    y: clamp01(event.nativeEvent.locationY / Math.max(1, shown.height)),
  });

  const start = (event: GestureResponderEvent) => {
    const at = pointOf(event);
    // Text starts no drag: `drawing` stays false, so the move and release of this touch do
    // nothing. Another tap while the row is open moves the label's place and empties its text.
    if (tool === 'text') {
      setLabelAt(at);
      setLabel('');
      return;
    }
    drawing.current = true;
    // The draft carries its own tool and colour, so later toolbar changes do not alter it. Shapes
    // other than the pen start with both ends at the same point.
    setDraft(tool === 'pen' ? { tool, colour, points: [at] } : { tool, colour, from: at, to: at });
  };
  const move = (event: GestureResponderEvent) => {
    if (!drawing.current) return;
    const at = pointOf(event);
    // The updater form builds on the latest draft, so pen points from several moves before one
    // render are all kept.
    setDraft((current) => {
      if (!current) return current;
      if (current.tool === 'pen') return { ...current, points: [...current.points, at] };
      if (current.tool === 'text') return current;
      return { ...current, to: at };
    });
  };
  // Serves both a normal release and a touch taken over by another responder, so an interrupted
  // stroke ends the same way. `isMark` decides whether the draft is kept; the draft is cleared in
  // either case.
  const end = () => {
    if (!drawing.current) return;
    drawing.current = false;
    setDraft((current) => {
      if (current && isMark(current)) setMarks((list) => [...list, current]);
      return null;
    });
  };

  const addLabel = () => {
    // Trimmed before it is cut, so leading spaces do not use up the length. A blank label adds no
    // mark but still closes the row. The colour is the one chosen when the label is added, not
    // when the place was tapped.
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
          <MarkupLabelRow label={label} onLabel={setLabel} onAdd={addLabel} onCancel={() => setLabelAt(null)} />
        ) : null}
        <MarkupToolbars
          tool={tool}
          onTool={setTool}
          colour={colour}
          onColour={setColour}
          hasMarks={marks.length > 0}
          onUndo={() => setMarks((list) => list.slice(0, -1))}
          onClear={() => setMarks([])}
        />
        <View ref={anchor} style={styles.anchor} />
      </View>
    </Modal>
  );
}

/**
 * `area` takes the height the header, notes and toolbars leave over, and its measured layout sets
 * the picture's scale. When the label row appears, that height can shrink and the picture with it;
 * marks keep their place because they are fractions.
 */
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
  anchor: { display: 'none' },
});
