// The design tokens: one palette, and the spacing, radius and type scales beside it.
// Screens take their colours and sizes from here, and the UI kit's theme is made from it.

export const themeColors = {
  orchidBlue: '#3655F2',
  statusGray: '#666666',
  holdBannerBackground: 'rgba(215, 83, 75, 0.1)',
  tertiaryGreenDefault: '#2E7D40',
  statusViolet: '#4E58B4',
  statusTertiaryYellow: '#B86E00',
  statusOrangeLight: '#FEF5EA',
  statusOrangeDark: '#FCECD5',
  statusOrangeFont: '#8A5A12',
  statusBlueLight: '#EDEEF7',
  statusBlueDark: '#DCDEF0',
  statusBlueFont: '#3E4690',
  statusGreenLight: '#EDF5EE',
  statusGreenDark: '#DAECDE',
  statusGreenFont: '#2F6F3D',
  backlogRed: '#C24141',
  dangerRed: '#C62828',
  successGreen: '#2E7D40',
  white: '#FFFFFF',
  black: '#000000',
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#757575',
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
  // Task cards and details: the hold chip, the dependency disc, the escalation mark, the
  // original and updated date chips; the CSAT stars.
  holdChip: '#E9E9EB',
  dependencyDisc: '#F0F0F0',
  escalationRed: '#FF0000',
  originalDateChip: '#d4d4d8',
  updatedDateChip: '#B8D6C0',
  starOrange: '#FA9735',
  // Files: the card's preview line and shade, a selected card, the sheets' backdrop.
  filePreviewLine: '#CCCCCC',
  filePreviewShade: '#00000066',
  filePreviewShadeEnd: '#00000000',
  fileSelectedBackground: '#EBEEFE',
  fileCardShadow: '#000000',
  // Legibility: text and icons drawn on the light status fills (started green, to-do
  // amber), where white falls short of 4.5:1.
  onStatusFill: '#212121',
  // Task media: the dark translucent backing of a photo's menu button and of the viewer's buttons.
  mediaScrim: 'rgba(0, 0, 0, 0.55)',
  // Weak connection: the offline banner and the writes waiting to send.
  offlineBanner: '#3F4254',
  waitingAmber: '#B26A00',
  // Photo markup: the three pens (each drawn over a dark edge so it shows on any photo), the
  // backing of a text label, the stamp's translucent band and the editor's dark frame.
  markRed: '#FF1744',
  markYellow: '#FFEA00',
  markWhite: '#FFFFFF',
  markEdge: 'rgba(0, 0, 0, 0.6)',
  markLabelBacking: 'rgba(0, 0, 0, 0.65)',
  stampBand: 'rgba(0, 0, 0, 0.6)',
  markupFrame: '#111111',
} as const;

export type ThemeColor = keyof typeof themeColors;

/** Spacing in dp, on a 4 dp grid. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

/** Corner radii in dp. */
export const radius = {
  sm: 4,
  md: 8,
  lg: 12,
  pill: 999,
} as const;

/** Font sizes in sp, from the smallest label to the profile's display letters. */
export const fontSizes = {
  tiny: 11,
  caption: 12,
  small: 13,
  body: 14,
  label: 15,
  bodyLarge: 16,
  title: 17,
  titleLarge: 18,
  headline: 20,
  display: 36,
} as const;

/** Type sizes in sp, with the line heights they go with. */
export const typeScale = {
  caption: { fontSize: 12, lineHeight: 16 },
  small: { fontSize: 13, lineHeight: 18 },
  body: { fontSize: 14, lineHeight: 20 },
  bodyLarge: { fontSize: 16, lineHeight: 24 },
  title: { fontSize: 17, lineHeight: 24 },
  headline: { fontSize: 20, lineHeight: 28 },
} as const;

/** The smallest touch target of any control, in dp. */
export const TOUCH_TARGET = 48;

/**
 * A switch's drawing in dp: its track, the thumb inside it and the gap around the thumb. On, the
 * track is `orchidBlue` under a white thumb; off, a white track outlined in `grey700` with a
 * `grey700` thumb (each at least 3:1 against the page).
 */
export const SWITCH = { width: 44, height: 26, thumb: 18, inset: 4 } as const;

/**
 * What a list under a floating control (the chat button) leaves free below its last item:
 * the control's height, its margin from the edge, and a little air.
 */
export const FLOATING_BUTTON = { size: 50, gap: spacing.lg } as const;
export const FLOATING_CLEARANCE = FLOATING_BUTTON.gap + FLOATING_BUTTON.size + spacing.sm;

// Sunlight mode: the same names drawn for reading in direct sun. Every text reaches 7:1 on
// the fill it is drawn on, and every control's edge and state 4.5:1; the brand blue is
// darkened, not replaced, so the app still looks like itself. Colours that already reach
// it keep their value. Screens read `themeColors` as their modules load, so the set is
// chosen once, before the app's modules draw (see `applyAppearance`).
export const sunlightColors: { readonly [name in ThemeColor]: string } = {
  ...themeColors,
  orchidBlue: '#2438B0',
  statusGray: '#4A4A4A',
  holdBannerBackground: '#FBEAE9',
  tertiaryGreenDefault: '#1B5E20',
  statusViolet: '#343C86',
  statusTertiaryYellow: '#7A4A00',
  statusOrangeFont: '#6B4208',
  statusBlueFont: '#2B3270',
  statusGreenFont: '#1E4D29',
  backlogRed: '#9E1B1B',
  dangerRed: '#A31515',
  successGreen: '#1B5E20',
  grey300: '#6E6E6E',
  grey400: '#6E6E6E',
  grey500: '#4F4F4F',
  grey700: '#424242',
  grey900: '#121212',
  overlay: 'rgba(0, 0, 0, 0.6)',
  tabInactive: '#45454F',
  chatButton: '#A31515',
  profileBand: '#1E2F99',
  disabledGrey: '#5C5D66',
  toastPanel: 'rgba(0, 0, 0, 0.95)',
  onStatusFill: '#000000',
  escalationRed: '#B00000',
  starOrange: '#8A4A00',
  filePreviewLine: '#6E6E6E',
  offlineBanner: '#2A2C3A',
  waitingAmber: '#7A4A00',
  mediaScrim: 'rgba(0, 0, 0, 0.8)',
};

export type Appearance = 'normal' | 'sunlight';

const normalColors: { readonly [name in ThemeColor]: string } = { ...themeColors };
const appliers = new Set<(next: Appearance) => void>();
let appearance: Appearance = 'normal';

/** The appearance the palette holds now. */
export function currentAppearance(): Appearance {
  return appearance;
}

/**
 * Fills the palette (and the kit's theme made from it) in place with one appearance's set.
 * Styles made before the call keep the colours they copied, so this runs before the app's
 * modules load, and a change afterwards starts the app again.
 */
export function applyAppearance(next: Appearance): void {
  appearance = next;
  Object.assign(themeColors, next === 'sunlight' ? sunlightColors : normalColors);
  for (const apply of appliers) apply(next);
}

/**
 * Themes made from the palette elsewhere (the UI kit's, which loads after the first screens)
 * follow it: `apply` runs now and at every later `applyAppearance`.
 */
export function followAppearanceSet(apply: (next: Appearance) => void): void {
  appliers.add(apply);
  apply(appearance);
}
