import { themeColors } from '../../config/theme';

// Colours the project screens need beyond the shared palette; kept named here until
// the shared palette takes them.
export const projectColors = {
  holdRed: themeColors.dangerRed, // "#D7534B"
  disabledGrey: '#92939E',
  toastPanel: 'rgba(0, 0, 0, 0.87)',
  linkBlue: themeColors.orchidBlue,
  divider: themeColors.grey300,
  subtleText: themeColors.statusGray,
} as const;
