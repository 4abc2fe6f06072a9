import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageManipulatorContext, type ImageRef } from 'expo-image-manipulator';
import type { RefObject } from 'react';
import { PixelRatio, Platform } from 'react-native';
import { captureRef } from 'react-native-view-shot';
import {
  DRAWN_QUALITY,
  SMALLER_QUALITY,
  SMALLER_SIDE,
  cappedSize,
  captureSizeFor,
  type DrawnPicture,
  type PictureSize,
  type PictureSource,
  type PreparedPicture,
  type Primitive,
  type SmallerPicture,
} from './photoRasterTypes';

export type {
  DrawnPicture,
  PictureSize,
  PictureSource,
  PreparedPicture,
  Primitive,
  SmallerPicture,
} from './photoRasterTypes';

/** The size handed to `captureRef` for a drawing of `pixels`: points on iOS, pixels on Android. */
export function captureSize(pixels: PictureSize): PictureSize {
  return captureSizeFor(pixels, Platform.OS, PixelRatio.get());
}

function removeFile(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // A copy in the cache folder that cannot be removed now goes with the cache.
  }
}

/**
 * The picture upright and within the drawing's size, as a file of its own. The manipulator
 * applies the orientation tag as it loads (Glide on Android, UIKit on iOS), so the size read
 * is the upright one. The full-size bitmap is let go as soon as its scaled copy exists, and
 * the copy once it is written, so nothing decoded here is alive when the view is drawn.
 */
async function preparePicture(source: PictureSource): Promise<PreparedPicture> {
  let loading: ImageManipulatorContext | null = ImageManipulator.manipulate(source.uri);
  let full: ImageRef | null = null;
  let drawn: ImageRef | null = null;
  try {
    full = await loading.renderAsync();
    // The context keeps its result too: let go of it so the full bitmap has one holder.
    loading.release();
    loading = null;
    const size = cappedSize({ width: full.width, height: full.height });
    if (size.width !== full.width || size.height !== full.height) {
      const scaling = ImageManipulator.manipulate(full).resize(size);
      try {
        drawn = await scaling.renderAsync();
      } finally {
        scaling.release();
      }
      full.release();
      full = null;
    } else {
      drawn = full;
      full = null;
    }
    // Written at full quality: the drawn JPEG is the one generation the photo loses.
    const saved = await drawn.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
    drawn.release();
    drawn = null;
    return {
      uri: saved.uri,
      size: { width: saved.width, height: saved.height },
      discard: () => removeFile(saved.uri),
    };
  } finally {
    full?.release();
    drawn?.release();
    loading?.release();
  }
}

/**
 * The photo with its long side at `SMALLER_SIDE`, upright (the manipulator applies the
 * orientation tag as it loads), as a JPEG of `SMALLER_QUALITY`; null when it is no longer
 * than that already. The full bitmap is let go once its scaled copy exists.
 */
async function smallerPicture(source: PictureSource): Promise<SmallerPicture | null> {
  let loading: ImageManipulatorContext | null = ImageManipulator.manipulate(source.uri);
  let full: ImageRef | null = null;
  let scaled: ImageRef | null = null;
  try {
    full = await loading.renderAsync();
    // The context keeps its result too: let go of it so the full bitmap has one holder.
    loading.release();
    loading = null;
    if (Math.max(full.width, full.height) <= SMALLER_SIDE) return null;
    const scaling = ImageManipulator.manipulate(full).resize(cappedSize(full, SMALLER_SIDE));
    try {
      scaled = await scaling.renderAsync();
    } finally {
      scaling.release();
    }
    full.release();
    full = null;
    const saved = await scaled.saveAsync({ format: SaveFormat.JPEG, compress: SMALLER_QUALITY });
    const bytes = new File(saved.uri).size;
    return { uri: saved.uri, size: bytes, bytes, mimeType: 'image/jpeg', width: saved.width, height: saved.height };
  } finally {
    full?.release();
    scaled?.release();
    loading?.release();
  }
}

/**
 * On the phone a picture is drawn by laying its prepared copy out off screen, with the marks
 * over it, and capturing that view as a JPEG file of the copy's pixel size.
 */
export const photoRaster = {
  kind: 'view' as const,
  preparePicture,
  smallerPicture,
  async captureView(view: RefObject<unknown>, size: PictureSize): Promise<DrawnPicture> {
    const uri = await captureRef(view as RefObject<never>, {
      format: 'jpg',
      quality: DRAWN_QUALITY,
      result: 'tmpfile',
      ...captureSize(size),
    });
    return { uri, mimeType: 'image/jpeg' };
  },
  drawPicture(_source: PictureSource, _size: PictureSize, _steps: readonly Primitive[]): Promise<DrawnPicture> {
    return Promise.reject(new Error('The phone draws pictures through a captured view'));
  },
};
