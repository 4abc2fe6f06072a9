/*
 * Holds the palette to its contrast minimums, first in normal colours and then in sunlight ones,
 * and checks that switching between the two changes the shared objects and can be undone. The pair
 * tables name palette keys, which are looked up as each test runs, so the normal checks need the
 * palette to be in normal mode at that moment. The sunlight pairs read their own constant set and
 * need no switch. The last group does switch the palette, and puts it back after each test.
 */
import { contrastRatio, luminance, MIN_CONTRAST, SUNLIGHT_CONTRAST } from './contrast';
import { paperTheme } from './kitTheme';
import { applyAppearance, sunlightColors as sun, themeColors as c, type ThemeColor } from './theme';

describe('contrast ratio', () => {
  // The swapped black and white rows show that argument order does not matter: (1 + 0.05) / (0 +
  // 0.05) is 21 either way.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#777777', 1],
    ['#FFFFFF', '#767676', 4.54],
  ])('%s against %s is %d:1', (a, b, ratio) => {
    // One decimal digit of precision allows a difference below 0.05, enough for the rounded 4.54.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  // Translucent palette entries such as `overlay` are written this way, so a pair naming one would
  // fail with this error rather than yield a wrong ratio.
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

// A pair that exactly meets its minimum passes. The `kind` column picks 4.5 for text or 3 for
// icons.
describe('palette contrast', () => {
  it.each(PAIRS)('%s: %s on %s meets the %s minimum', (_where, fg, bg, kind) => {
    expect(contrastRatio(c[fg], c[bg])).toBeGreaterThanOrEqual(MIN_CONTRAST[kind]);
  });
});

// Sunlight mode: the same pairs, and the words and edges drawn on the other fills.
const SUNLIGHT_PAIRS: [string, ThemeColor, ThemeColor, keyof typeof SUNLIGHT_CONTRAST][] = [
  ...PAIRS.map(([where, fg, bg, kind]): [string, ThemeColor, ThemeColor, keyof typeof SUNLIGHT_CONTRAST] => [
    where,
    fg,
    bg,
    kind,
  ]),
  ['secondary lines on the grey screens', 'grey700', 'grey50', 'text'],
  ['times and captions on the grey screens', 'grey500', 'grey50', 'text'],
  ['waiting lines', 'waitingAmber', 'white', 'text'],
  ['waiting lines on the grey screens', 'waitingAmber', 'grey50', 'text'],
  ['failure lines on the grey screens', 'dangerRed', 'grey50', 'text'],
  ['links on a selected file card', 'orchidBlue', 'fileSelectedBackground', 'text'],
  ['links on the open group header', 'orchidBlue', 'openGroupHeader', 'text'],
  ['the offline banner', 'white', 'offlineBanner', 'text'],
  ['the violet status line', 'statusViolet', 'white', 'text'],
  ['the escalation mark', 'escalationRed', 'white', 'icon'],
  ['the stars', 'starOrange', 'white', 'icon'],
  ['field, chip and list edges, the switch when off', 'grey300', 'white', 'boundary'],
  ['edges on the grey screens', 'grey300', 'grey50', 'boundary'],
  ['box and outline edges', 'grey400', 'white', 'boundary'],
  ['a ticked box, a switch when on', 'orchidBlue', 'white', 'boundary'],
  ["the file card's preview line", 'filePreviewLine', 'white', 'boundary'],
];

// The normal pairs are checked again here against stricter figures, so a row added to `PAIRS` must
// also reach 7 for text or 4.5 for an icon in sunlight colours.
describe('sunlight palette contrast', () => {
  it.each(SUNLIGHT_PAIRS)('%s: %s on %s meets the %s minimum', (_where, fg, bg, kind) => {
    expect(contrastRatio(sun[fg], sun[bg])).toBeGreaterThanOrEqual(SUNLIGHT_CONTRAST[kind]);
  });

  it('keeps the brand a blue', () => {
    // Reads the channels from positions 1, 3 and 5, after the hash, and asks that blue be the
    // largest. For #2438B0 they are 36, 56 and 176, so it holds.
    const hue = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
      return b > r && b > g;
    };
    expect(hue(sun.orchidBlue)).toBe(true);
    expect(hue(sun.profileBand)).toBe(true);
  });
});

describe('the appearance in the palette', () => {
  // A copy is needed because `applyAppearance` writes into this same object; a plain reference
  // would later be compared with itself. It is taken while the tests are being collected, before
  // one of them has switched the palette.
  const normal = { ...c };
  const normalKit = { ...paperTheme.colors };
  // Runs even when a test fails halfway, so sunlight colours do not leak into the next one.
  afterEach(() => applyAppearance('normal'));

  it('fills the palette and the kit with the sunlight set in place', () => {
    applyAppearance('sunlight');
    expect({ ...c }).toEqual({ ...sun });
    // Holds only because the palette is filled before the followers run: the kit's callback reads
    // its primary colour from `themeColors`.
    expect(paperTheme.colors.primary).toBe(sun.orchidBlue);
    // The kit's field outlines and secondary words, on its white surface.
    expect(contrastRatio(paperTheme.colors.outline, '#FFFFFF')).toBeGreaterThanOrEqual(SUNLIGHT_CONTRAST.boundary);
    // The ratio can be computed only for #RRGGBB values, so the kit's sunlight overrides have to
    // stay in that form.
    expect(contrastRatio(paperTheme.colors.onSurfaceVariant, '#FFFFFF')).toBeGreaterThanOrEqual(SUNLIGHT_CONTRAST.text);
  });

  // The kit's colours are rebuilt from the library's light theme at each switch, so the sunlight
  // overrides drop out instead of piling up.
  it('gives normal mode back exactly as it was', () => {
    applyAppearance('sunlight');
    applyAppearance('normal');
    expect({ ...c }).toEqual(normal);
    expect(paperTheme.colors).toEqual(normalKit);
  });
});
