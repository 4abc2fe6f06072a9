import { Config } from '../../config/config';

/** The image service's host for resized copies; without one, tiles load the photo itself. */
export function resizerHost(): string | undefined {
  const host = (Config as { imageResizerHost?: unknown }).imageResizerHost;
  return typeof host === 'string' && host ? host : undefined;
}
