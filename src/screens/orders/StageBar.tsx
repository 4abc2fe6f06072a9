/*
 * Draws an order's delivery progress as a line with one marker per stage. The stage's index is the
 * base for everything: it sets the length of the green part, the place of the title, and whether a
 * marker becomes the icon circle, a filled dot or an empty one. Without a stage the bar keeps its
 * size and shows empty dots only.
 */
import { MaterialIcons } from '../../components/Icon';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { orderColors } from './colors';
import { ORDER_STAGE_ICON_MAPPER, ORDER_STAGES, stageIndex } from './logic';
import type { OrderStage } from './types';

/**
 * Eight stages have seven gaps between them, so stage `i` sits at `i / 7` of the line and the last
 * one at exactly 1.
 */
const SEGMENTS = ORDER_STAGES.length - 1;
/**
 * Also the width of every marker box, so that small dots and the large circle are centred on the
 * same points.
 */
const CIRCLE = 26;
const DOT = 10;

/** Share of the line (0 to 1) that the green part covers: the current stage's position in sevenths. */
export function progressShare(stage: OrderStage | undefined): number {
  const index = stageIndex(stage);
  // The first stage and a stage that isn't found both cover nothing. Index 3 gives 3 / 7, about
  // 43% of the line.
  return index <= 0 ? 0 : index / SEGMENTS;
}

/** The eight delivery stages along a line, the current one named and marked with its group's icon. */
export function StageBar({ stage, testID }: { stage: OrderStage | undefined; testID: string }) {
  // The index counts from 0 and is -1 without a stage; the spoken label adds 1, so index 2 is read
  // as "Delivery stage 3 of 8".
  const current = stageIndex(stage);
  const share = progressShare(stage);
  // `accessible` makes the whole bar one element for screen readers, which read the label rather
  // than every marker. A title is centred over its marker, except at the two ends, where it is
  // aligned to the edge so that it doesn't run out of the bar. With no stage an empty row of the
  // same height keeps the line in its place.
  return (
    <View
      style={styles.bar}
      testID={testID}
      accessible
      accessibilityLabel={
        stage ? `Delivery stage ${current + 1} of ${ORDER_STAGES.length}: ${stage.title}` : 'No delivery stage yet'
      }
    >
      {stage ? (
        <View style={styles.titleRow}>
          <Text
            style={[
              styles.title,
              current === 0
                ? styles.titleStart
                : current === SEGMENTS
                  ? styles.titleEnd
                  : [styles.titleCentre, { left: `${share * 100}%` }],
            ]}
            numberOfLines={1}
            testID={`${testID}.title`}
          >
            {stage.title}
          </Text>
        </View>
      ) : (
        <View style={styles.titleRow} />
      )}
      <View style={styles.track}>
        <View style={styles.line} />
        {current > 0 ? (
          <View style={[styles.line, styles.done, { width: `${share * 100}%` }]} testID={`${testID}.progress`} />
        ) : null}
        {ORDER_STAGES.map((s, i) => {
          // The marker's left edge in percent of the track; its negative margin of half a circle
          // then centres it on that point.
          const left = `${(i / SEGMENTS) * 100}%` as const;
          if (i === current && stage) {
            return (
              <View key={s.id} style={[styles.marker, { left }]} testID={`${testID}.current`}>
                <View style={styles.circle}>
                  <MaterialIcons
                    name={ORDER_STAGE_ICON_MAPPER[s.group] as 'sync'}
                    size={16}
                    color={orderColors.white}
                  />
                </View>
              </View>
            );
          }
          // Without a stage every dot counts as still ahead.
          const before = current !== -1 && i < current;
          return (
            <View key={s.id} style={[styles.marker, { left }]}>
              <View
                style={[styles.dot, before ? styles.dotDone : styles.dotAhead]}
                testID={`${testID}.dot.${before ? 'done' : 'ahead'}`}
              />
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `done` clears the `right` it would take over from `line`, so its width alone decides how far the
 * green reaches. The -60 in `titleCentre` is half of the title's width of 120, which centres the
 * text on its point. The side padding of half a circle plus 4 keeps the first and last circle
 * inside the bar.
 */
const styles = StyleSheet.create({
  bar: { paddingTop: 4, paddingBottom: 12, paddingHorizontal: CIRCLE / 2 + 4 },
  titleRow: { height: 18, marginBottom: 4 },
  track: { height: CIRCLE, justifyContent: 'center' },
  line: { position: 'absolute', left: 0, right: 0, height: 2, backgroundColor: orderColors.line },
  done: { right: undefined, backgroundColor: orderColors.stageGreen },
  marker: {
    position: 'absolute',
    width: CIRCLE,
    height: CIRCLE,
    marginLeft: -CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { position: 'absolute', top: 0, width: 120, fontSize: 12, fontWeight: '600', color: orderColors.text },
  titleStart: { left: -CIRCLE / 2, textAlign: 'left' },
  titleCentre: { marginLeft: -60, textAlign: 'center' },
  titleEnd: { right: -CIRCLE / 2, textAlign: 'right' },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: orderColors.stageGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  dotDone: { backgroundColor: orderColors.stageGreen },
  dotAhead: { backgroundColor: orderColors.dot, borderWidth: 2, borderColor: orderColors.ring },
});
