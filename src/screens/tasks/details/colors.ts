import { themeColors } from '../../../config/theme';

// Colours of the task details screens beyond the shared palette.
export const detailsColors = {
  primary: themeColors.orchidBlue,
  tabInactive: themeColors.taskTabInactive,
  startedGreen: themeColors.startedGreen,
  sharedAmber: themeColors.sharedAmber,
  originalChip: '#d4d4d8',
  updatedChip: '#B8D6C0',
  label: themeColors.statusGray,
  subtle: themeColors.grey500,
  divider: themeColors.grey300,
  text: themeColors.grey900,
  white: themeColors.white,
  background: themeColors.grey100,
  overlay: themeColors.overlay,
  danger: themeColors.dangerRed,
} as const;
