import { themeColors } from '../config/theme';

// Colours of the app frame that the shared palette does not name.
export const shellColors = {
  tabActive: themeColors.orchidBlue,
  tabInactive: '#676777',
  chatButton: '#E53935',
  profileBand: '#2E4BD8',
  footer: themeColors.grey500,
  methodGet: themeColors.successGreen,
  methodOther: themeColors.orchidBlue,
  statusError: themeColors.dangerRed,
  codeBackground: themeColors.grey100,
} as const;
