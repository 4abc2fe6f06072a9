// Shared by the phone and browser implementations of the photo rasteriser.

/** One drawing step over a picture, in the picture's own pixels. */
export type Primitive =
  | { kind: 'path'; points: readonly (readonly [number, number])[]; stroke: string; width: number; closed?: boolean }
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number; stroke: string; width: number }
  | { kind: 'box'; x: number; y: number; width: number; height: number; fill: string }
  /** Bold text whose first line starts at `x` with its baseline at `y`. */
  | { kind: 'text'; x: number; y: number; text: string; colour: string; size: number };

export interface PictureSize {
  width: number;
  height: number;
}

/** A picture as the pickers hand it over. */
export interface PictureSource {
  uri: string;
  /** In the browser: the chosen file itself. */
  file?: Blob;
  mimeType?: string;
}

/** A drawn picture: a JPEG at `uri` (a file on the phone, an object address in the browser). */
export interface DrawnPicture {
  uri: string;
  /** In the browser: the JPEG itself. */
  file?: Blob;
  size?: number;
  mimeType: 'image/jpeg';
}

/** How sharp the drawn JPEG is kept: near the camera's own, without growing much past it. */
export const DRAWN_QUALITY = 0.9;

/** The font every drawn text uses, so the phone and the browser measure alike. */
export const DRAWN_FONT = 'sans-serif';

/**
 * The longest side a drawn picture keeps. Past it a phone holds too much bitmap to draw and
 * capture (a 50 MP photo is 200 MB decoded), and nothing a marked-up site photo shows needs more.
 */
export const MAX_DRAWN_SIDE = 4096;

/** The size a picture is drawn at: its own, or scaled down so its long side is `MAX_DRAWN_SIDE`. */
export function cappedSize(size: PictureSize, maxSide: number = MAX_DRAWN_SIDE): PictureSize {
  const long = Math.max(size.width, size.height);
  if (long <= maxSide) return { width: size.width, height: size.height };
  const scale = maxSide / long;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/**
 * The size handed to the view capture, in the unit its platform reads: iOS reads points and
 * draws them at the screen's scale, Android reads whole pixels.
 */
export function captureSizeFor(pixels: PictureSize, os: string, scale: number): PictureSize {
  if (os === 'ios') return { width: pixels.width / scale, height: pixels.height / scale };
  return { width: Math.round(pixels.width), height: Math.round(pixels.height) };
}

/**
 * A picture made ready for drawing: upright (its orientation tag applied) and within
 * `MAX_DRAWN_SIDE`, at `uri`, of `size` pixels. `discard()` removes what was made for it.
 */
export interface PreparedPicture {
  uri: string;
  size: PictureSize;
  discard(): void;
}

/**
 * Smaller photos: the long side a photo is sent with when the user asks for smaller ones,
 * and the JPEG quality it is encoded at. A 12 MP photo of 3-5 MB goes as about half a MB.
 */
export const SMALLER_SIDE = 2048;
export const SMALLER_QUALITY = 0.8;

/** A photo made smaller: a JPEG of `bytes` bytes and `width` × `height` pixels, upright. */
export interface SmallerPicture extends DrawnPicture {
  bytes: number;
  width: number;
  height: number;
}
