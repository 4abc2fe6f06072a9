import { currentAppearance } from '../config/theme';

// The UI kit's (Material 3) values that the web build's own first-screen controls copy, so
// that they look the same as the kit's before it has loaded.

const FONT_FAMILY = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

/** The kit's text colour (its `onSurface`, which sunlight mode darkens). */
export const kitTextColour = (): string => (currentAppearance() === 'sunlight' ? '#121212' : 'rgba(28, 27, 31, 1)');

/** The kit's default text: its regular font in its text colour. */
export const KIT_TEXT = {
  fontFamily: FONT_FAMILY,
  letterSpacing: 0,
  fontWeight: '400',
  color: kitTextColour(),
} as const;

/** The kit's button label (its `labelLarge`). */
export const KIT_LABEL = {
  fontFamily: FONT_FAMILY,
  letterSpacing: 0.1,
  fontWeight: '500',
  lineHeight: 20,
  fontSize: 14,
} as const;
