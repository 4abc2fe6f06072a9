import { themeColors } from '../../config/theme';

// Colours of the task screens that the shared palette does not name yet.
export const taskColors = {
  toDoAmber: themeColors.sharedAmber,
  startedGreen: themeColors.startedGreen,
  holdChip: '#E9E9EB',
  holdChipText: themeColors.statusGray, // "#666666"
  dependencyDisc: '#F0F0F0',
  escalationRed: '#FF0000',
  tabActive: themeColors.orchidBlue,
  tabInactive: themeColors.taskTabInactive,
  link: themeColors.orchidBlue,
  subtleText: themeColors.grey700,
  cardBorder: themeColors.grey200,
  screenBackground: themeColors.grey50,
} as const;
