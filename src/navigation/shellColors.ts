import { themeColors } from '../config/theme';

// The app frame's names for colours of the shared palette.
export const shellColors = {
  tabActive: themeColors.orchidBlue,
  tabInactive: themeColors.tabInactive,
  chatButton: themeColors.chatButton,
  profileBand: themeColors.profileBand,
  footer: themeColors.grey500,
  methodGet: themeColors.successGreen,
  methodOther: themeColors.orchidBlue,
  statusError: themeColors.dangerRed,
  codeBackground: themeColors.grey100,
} as const;
