import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import { followAppearanceSet, radius, themeColors, typeScale } from './theme';

// The UI kit's theme, made from the design tokens. It lives apart from them so that the first
// screens, drawn without the kit, do not load the kit's theme with the palette.

/** The kit's own colours that sunlight mode darkens: field outlines and secondary words. */
const SUNLIGHT_KIT_COLOURS = { outline: '#5F5B66', onSurfaceVariant: '#3A3740', onSurface: '#121212' } as const;

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: radius.sm,
  colors: { ...MD3LightTheme.colors, primary: themeColors.orchidBlue },
  // The kit's body text takes the scale's sizes.
  fonts: configureFonts({
    config: { bodySmall: typeScale.caption, bodyMedium: typeScale.body, bodyLarge: typeScale.bodyLarge },
  }),
};

followAppearanceSet((next) => {
  paperTheme.colors = {
    ...MD3LightTheme.colors,
    ...(next === 'sunlight' ? SUNLIGHT_KIT_COLOURS : {}),
    primary: themeColors.orchidBlue,
  };
});
