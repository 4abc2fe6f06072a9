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
