import type { RefObject } from 'react';
import { captureRef } from 'react-native-view-shot';
import {
  DRAWN_QUALITY,
  type DrawnPicture,
  type PictureSize,
  type PictureSource,
  type Primitive,
} from './photoRasterTypes';

export type { DrawnPicture, PictureSize, PictureSource, Primitive } from './photoRasterTypes';

/**
 * On the phone a picture is drawn by laying it out at its full pixel size off screen, with
 * the marks over it, and capturing that view as a JPEG file.
 */
export const photoRaster = {
  kind: 'view' as const,
  async captureView(view: RefObject<unknown>, size: PictureSize): Promise<DrawnPicture> {
    const uri = await captureRef(view as RefObject<never>, {
      format: 'jpg',
      quality: DRAWN_QUALITY,
      result: 'tmpfile',
      width: size.width,
      height: size.height,
    });
    return { uri, mimeType: 'image/jpeg' };
  },
  drawPicture(_source: PictureSource, _size: PictureSize, _steps: readonly Primitive[]): Promise<DrawnPicture> {
    return Promise.reject(new Error('The phone draws pictures through a captured view'));
  },
};
