import { themeColors } from '../../../config/theme';

// Colours of the project actions beyond the shared palette.
export const actionColors = {
  starOrange: '#FA9735',
  resumeGreen: themeColors.startedGreen,
  chipAmber: themeColors.sharedAmber,
  chipGreen: themeColors.startedGreen,
  warningAmber: themeColors.statusTertiaryYellow,
  subtleText: themeColors.statusGray,
  divider: themeColors.grey300,
  primary: themeColors.orchidBlue,
  white: themeColors.white,
  text: themeColors.grey900,
  panel: themeColors.grey50,
} as const;
