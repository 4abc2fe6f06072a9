import { Config } from '../../config/config';

/** The image service's host for resized copies; without one, tiles load the photo itself. */
export function resizerHost(): string | undefined {
  return Config.imageResizerHost || undefined;
}
