import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, PixelRatio, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { themeColors } from '../../config/theme';
import { photoRaster } from '../../platform/photoRaster';
import type { PreparedPicture, Primitive } from '../../platform/photoRasterTypes';
import type { PickedAsset as PickedFile } from '../../platform/pickerTypes';
import { markSteps, stampSteps, stampText, type Mark } from './marks';
import { MarkupEditor } from './MarkupEditor';
import { drawnName } from './names';

export { drawnName } from './names';
import { PrimitivesLayer } from './PrimitivesLayer';

/** What is to be done to one picked photo before it goes on as it always did. */
export interface PhotoJob {
  picture: PickedFile;
  /** Open the editor first. */
  edit: boolean;
  /** Stamp the time it was taken and, once known, the distance to the site. */
  stamp: { takenAt: Date; metresFromSite: Promise<number | null> } | null;
}

export interface PhotoWorkProps {
  job: PhotoJob;
  /** The photo to send: the drawn one, or the picked one unchanged. `failed` when drawing failed. */
  onFinish: (picture: PickedFile, failed?: boolean) => void;
}

/** The distance is waited for this long after "Done"; a fix that takes longer is left off. */
const DISTANCE_WAIT_MS = 3000;

function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

/**
 * Marks and stamps one photo: the editor when asked for, then the drawing of the marks and
 * the stamp onto the full picture. A photo that cannot be read or drawn goes on unchanged.
 */
export function PhotoWork({ job, onFinish }: PhotoWorkProps) {
  const { picture, edit, stamp } = job;
  // Upright and within the drawing's size; the editor shows it and the phone draws over it.
  const [prepared, setPrepared] = useState<PreparedPicture | null>(null);
  const size = prepared?.size ?? null;
  const [metres, setMetres] = useState<number | null>(null);
  const [phase, setPhase] = useState<'editing' | 'drawing'>(edit ? 'editing' : 'drawing');
  const [capture, setCapture] = useState<Primitive[] | null>(null);
  const finished = useRef(false);
  const view = useRef<View>(null);

  const finish = useCallback(
    (result: PickedFile, failed?: boolean) => {
      if (finished.current) return;
      finished.current = true;
      onFinish(result, failed);
    },
    [onFinish],
  );

  useEffect(() => {
    let alive = true;
    let made: PreparedPicture | null = null;
    photoRaster.preparePicture(picture).then(
      (ready) => {
        made = ready;
        if (alive) setPrepared(ready);
        else ready.discard();
      },
      () => alive && finish(picture),
    );
    void stamp?.metresFromSite.then((m) => alive && setMetres(m)).catch(() => undefined);
    return () => {
      alive = false;
      made?.discard();
    };
  }, [picture, stamp, finish]);

  const draw = useCallback(
    async (marks: Mark[]) => {
      setPhase('drawing');
      if (!size || (marks.length === 0 && !stamp)) {
        finish(picture);
        return;
      }
      const steps = markSteps(marks, size);
      if (stamp) {
        const distance = await within(stamp.metresFromSite, DISTANCE_WAIT_MS, null);
        steps.push(...stampSteps(stampText(stamp.takenAt, distance), marks, size));
      }
      if (photoRaster.kind === 'view') {
        setCapture(steps);
        return;
      }
      try {
        const drawn = await photoRaster.drawPicture(picture, size, steps);
        finish({ ...drawn, name: drawnName(picture.name) });
      } catch (error) {
        console.warn('The photo could not be drawn', error instanceof Error ? error.message : String(error));
        finish(picture, true);
      }
    },
    [size, stamp, picture, finish],
  );

  // Without the editor, the stamp is drawn as soon as the picture's size is known.
  useEffect(() => {
    if (!edit && size) void draw([]);
  }, [edit, size, draw]);

  const onCaptureReady = useCallback(() => {
    if (!size) return;
    photoRaster.captureView(view, size).then(
      (drawn) => finish({ ...drawn, name: drawnName(picture.name) }),
      (error: unknown) => {
        console.warn('The photo could not be drawn', error instanceof Error ? error.message : String(error));
        finish(picture, true);
      },
    );
  }, [size, picture, finish]);

  if (phase === 'editing' && size) {
    return (
      <MarkupEditor
        uri={prepared?.uri ?? picture.uri}
        size={size}
        stamp={stamp ? stampText(stamp.takenAt, metres) : null}
        onDone={(marks) => void draw(marks)}
        onCancel={() => void draw([])}
      />
    );
  }
  const ratio = PixelRatio.get();
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => undefined}>
      <View style={styles.busy} testID="markup.preparing">
        <ActivityIndicator color={themeColors.white} size="large" />
        <Text style={styles.busyText}>Preparing the photo...</Text>
      </View>
      {capture && prepared ? (
        // Laid out at the prepared picture's pixel size, off screen, for the phone to capture.
        <View
          ref={view}
          collapsable={false}
          style={[styles.offscreen, { width: prepared.size.width / ratio, height: prepared.size.height / ratio }]}
        >
          <Image
            source={{ uri: prepared.uri }}
            style={StyleSheet.absoluteFill}
            resizeMode="stretch"
            onLoad={onCaptureReady}
            onError={() => finish(picture, true)}
            testID="markup.capture.picture"
          />
          <PrimitivesLayer steps={capture} size={prepared.size} />
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: themeColors.overlay },
  busyText: { color: themeColors.white, marginTop: 12 },
  offscreen: { position: 'absolute', left: -100000, top: 0 },
});
