import { contrastRatio, luminance, MIN_CONTRAST } from './contrast';
import { themeColors as c, type ThemeColor } from './theme';

describe('contrast ratio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#777777', 1],
    ['#FFFFFF', '#767676', 4.54],
  ])('%s against %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('refuses what is not a #RRGGBB colour', () => {
    expect(() => luminance('rgba(0, 0, 0, 0.4)')).toThrow('not a #RRGGBB colour');
  });
});

// Every pair of a text or icon colour and the fill it is drawn on, as the screens use them.
const PAIRS: [string, ThemeColor, ThemeColor, keyof typeof MIN_CONTRAST][] = [
  ['buttons, chips and the swipe rail', 'white', 'orchidBlue', 'text'],
  ['links and the swipe thumb icon', 'orchidBlue', 'white', 'text'],
  ['secondary lines on cards', 'statusGray', 'white', 'text'],
  ['times under comments, file dates', 'grey500', 'white', 'text'],
  ['body text', 'grey900', 'white', 'text'],
  ['the grey hold chip', 'statusGray', 'holdChip', 'text'],
  ['the started chip and the finish rail', 'onStatusFill', 'startedGreen', 'text'],
  ['the to-do chip', 'onStatusFill', 'sharedAmber', 'text'],
  ['the finish rail thumb icon', 'onStatusFill', 'white', 'icon'],
  ['the Backlog bucket chip', 'white', 'backlogRed', 'text'],
  ['the On Hold chip and danger toasts', 'white', 'dangerRed', 'text'],
  ['failure lines on white', 'dangerRed', 'white', 'text'],
  ['success toasts', 'white', 'successGreen', 'text'],
  ['the file kind badge', 'white', 'tertiaryGreenDefault', 'text'],
  ['order chips: orange', 'statusOrangeFont', 'statusOrangeLight', 'text'],
  ['order chips: orange, dark', 'statusOrangeFont', 'statusOrangeDark', 'text'],
  ['order chips: blue', 'statusBlueFont', 'statusBlueLight', 'text'],
  ['order chips: blue, dark', 'statusBlueFont', 'statusBlueDark', 'text'],
  ['order chips: green', 'statusGreenFont', 'statusGreenLight', 'text'],
  ['order chips: green, dark', 'statusGreenFont', 'statusGreenDark', 'text'],
  ['the warning icon', 'statusTertiaryYellow', 'white', 'icon'],
  ['the inactive tab', 'tabInactive', 'white', 'text'],
  ['the inactive top tab', 'taskTabInactive', 'white', 'text'],
  ['the profile band', 'white', 'profileBand', 'text'],
  ['the chat button icon', 'white', 'chatButton', 'icon'],
  ['the chat badge', 'white', 'chatBadge', 'text'],
  ['the open group header', 'grey900', 'openGroupHeader', 'text'],
];

describe('palette contrast', () => {
  it.each(PAIRS)('%s: %s on %s meets the %s minimum', (_where, fg, bg, kind) => {
    expect(contrastRatio(c[fg], c[bg])).toBeGreaterThanOrEqual(MIN_CONTRAST[kind]);
  });
});
