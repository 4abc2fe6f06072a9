import createIconSet from '@expo/vector-icons/createIconSet';
import { ICON_GLYPHS } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

/**
 * The MaterialIcons font with a map of only the icons we draw: the library's own component
 * carries the map of all 2,000 (14 KB compressed), which the first screens would load.
 * The same font file, under the same family name, so phones and the web's cut font agree.
 */
export const MaterialIcons = createIconSet(
  ICON_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
