/*
 * Draws marks over a photo, or shrinks it, on a canvas in the browser and hands the result back as
 * a JPEG blob with an object address. `drawPicture` and `smallerPicture` share one path: decode to
 * an upright bitmap, paint it onto a canvas of the target size, encode, then close the bitmap
 * whatever happened. The exported object has the same methods as the phone's, and its `kind` tells
 * callers to use `drawPicture` here, since `captureView` rejects.
 */
import type { RefObject } from 'react';
import { Image } from 'react-native';
import {
  DRAWN_FONT,
  DRAWN_QUALITY,
  SMALLER_QUALITY,
  SMALLER_SIDE,
  cappedSize,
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

async function decode(source: PictureSource): Promise<ImageBitmap> {
  // The picked file is used directly when there is one; otherwise its bytes are read back from the
  // address.
  const blob = source.file ?? (await (await fetch(source.uri)).blob());
  // The picture's own orientation is applied, as the browser shows it.
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}

function draw(context: CanvasRenderingContext2D, step: Primitive): void {
  switch (step.kind) {
    case 'path': {
      // An empty path has no first point to move to, and reading it would throw.
      if (step.points.length === 0) return;
      context.beginPath();
      context.moveTo(step.points[0][0], step.points[0][1]);
      for (const [x, y] of step.points.slice(1)) context.lineTo(x, y);
      if (step.closed) context.closePath();
      context.strokeStyle = step.stroke;
      context.lineWidth = step.width;
      context.lineCap = 'round';
      context.lineJoin = 'round';
      context.stroke();
      return;
    }
    case 'ellipse':
      context.beginPath();
      // A canvas throws on a negative radius, so one is drawn as zero.
      context.ellipse(step.cx, step.cy, Math.max(step.rx, 0), Math.max(step.ry, 0), 0, 0, Math.PI * 2);
      context.strokeStyle = step.stroke;
      context.lineWidth = step.width;
      context.stroke();
      return;
    case 'box':
      context.fillStyle = step.fill;
      context.fillRect(step.x, step.y, step.width, step.height);
      return;
    case 'text':
      context.font = `bold ${step.size}px ${DRAWN_FONT}`;
      context.fillStyle = step.colour;
      // Makes `step.y` the baseline of the text, as `Primitive` defines it, and not its top edge.
      context.textBaseline = 'alphabetic';
      context.fillText(step.text, step.x, step.y);
  }
}

/** In the browser a picture is drawn on a canvas of its full size and encoded as a JPEG. */
export const photoRaster = {
  kind: 'canvas' as const,
  /** The browser draws the picked file itself; its size is the one the browser shows, upright. */
  preparePicture(source: PictureSource): Promise<PreparedPicture> {
    // Turns the two callbacks into a promise. No copy is made, so `discard` has nothing to remove.
    return new Promise((resolve, reject) =>
      Image.getSize(
        source.uri,
        (width, height) => resolve({ uri: source.uri, size: { width, height }, discard: () => undefined }),
        reject,
      ),
    );
  },
  captureView(_view: RefObject<unknown>, _size: PictureSize): Promise<DrawnPicture> {
    return Promise.reject(new Error('The browser draws pictures on a canvas'));
  },
  async drawPicture(source: PictureSource, size: PictureSize, steps: readonly Primitive[]): Promise<DrawnPicture> {
    const bitmap = await decode(source);
    try {
      const canvas = document.createElement('canvas');
      // Sized before anything is painted, because setting a canvas's width or height wipes it.
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('This browser cannot draw pictures');
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      // Steps are painted in list order over the photo, so a later one covers an earlier one.
      // Their coordinates are canvas pixels, so they line up only if `size` is the size they were
      // laid out for.
      for (const step of steps) draw(context, step);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', DRAWN_QUALITY));
      // `toBlob` reports a failed encoding with null, not with an error.
      if (!blob) throw new Error('The picture could not be encoded');
      return { uri: URL.createObjectURL(blob), file: blob, size: blob.size, mimeType: 'image/jpeg' };
    } finally {
      // Frees the decoded pixels on success and on failure, without waiting for garbage
      // collection.
      bitmap.close();
    }
  },
  /**
   * The photo with its long side at `SMALLER_SIDE`, upright, as a JPEG of `SMALLER_QUALITY`;
   * null when it is no longer than that already (it goes as it is).
   */
  async smallerPicture(source: PictureSource): Promise<SmallerPicture | null> {
    const bitmap = await decode(source);
    try {
      // Exactly `SMALLER_SIDE` counts as small enough; the bitmap is still closed on this return.
      if (Math.max(bitmap.width, bitmap.height) <= SMALLER_SIDE) return null;
      // An 8160 × 6120 photo becomes 2048 × 1536.
      const size = cappedSize({ width: bitmap.width, height: bitmap.height }, SMALLER_SIDE);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('This browser cannot draw pictures');
      // Must be set before `drawImage`, which scales with the setting in force when it is called.
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', SMALLER_QUALITY));
      if (!blob) throw new Error('The picture could not be encoded');
      // The `size` field is the JPEG's byte count, while the local `size` spread in last supplies
      // only `width` and `height`.
      return {
        uri: URL.createObjectURL(blob),
        file: blob,
        size: blob.size,
        bytes: blob.size,
        mimeType: 'image/jpeg',
        ...size,
      };
    } finally {
      bitmap.close();
    }
  },
};
