import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const themeColors = {
  orchidBlue: '#3655F2',
  statusGray: '#666666',
  holdBannerBackground: 'rgba(215, 83, 75, 0.1)',
  tertiaryGreenDefault: '#469E59',
  statusViolet: '#4E58B4',
  statusTertiaryYellow: '#F19E2B',
  statusOrangeLight: '#FEF5EA',
  statusOrangeDark: '#FCECD5',
  statusOrangeFont: '#C17E22',
  statusBlueLight: '#EDEEF7',
  statusBlueDark: '#DCDEF0',
  statusBlueFont: '#3E4690',
  statusGreenLight: '#EDF5EE',
  statusGreenDark: '#DAECDE',
  statusGreenFont: '#387E47',
  backlogRed: '#CF4B4B',
  dangerRed: '#D7534B',
  successGreen: '#469E59',
  white: '#FFFFFF',
  black: '#000000',
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey700: '#616161',
  grey900: '#212121',
  overlay: 'rgba(0, 0, 0, 0.4)',
  // The app frame: inactive tab, chat button, profile band.
  tabInactive: '#676777',
  chatButton: '#E53935',
  profileBand: '#2E4BD8',
  // Project screens: a disabled button, the overview's dark message panel.
  disabledGrey: '#92939E',
  toastPanel: 'rgba(0, 0, 0, 0.87)',
  // Task and action screens: started and to-do states, the inactive top tab.
  startedGreen: '#5DB075',
  sharedAmber: '#EEA436',
  taskTabInactive: '#26273D',
  // Info Hub chat: the sender's round badge.
  chatBadge: '#2D3B4B',
  // Tasks tab: the open project group's header.
  openGroupHeader: '#EBEFFE',
  // Weak connection: the offline banner and the writes waiting to send.
  offlineBanner: '#3F4254',
  waitingAmber: '#B26A00',
} as const;

export type ThemeColor = keyof typeof themeColors;

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: themeColors.orchidBlue },
};
