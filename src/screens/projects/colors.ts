import { themeColors } from '../../config/theme';

// The project screens' names for colours of the shared palette.
export const projectColors = {
  holdRed: themeColors.dangerRed, // "#D7534B"
  disabledGrey: themeColors.disabledGrey,
  toastPanel: themeColors.toastPanel,
  linkBlue: themeColors.orchidBlue,
  divider: themeColors.grey300,
  subtleText: themeColors.statusGray,
} as const;
