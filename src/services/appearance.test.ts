/*
 * Plays several app starts in a row to check when sunlight mode is shown and when the app
 * restarts. A start is a fresh load of the appearance and theme modules, while the stored record
 * carries over from one start to the next within a test. The restart is merely counted, so a test
 * loads the modules again itself to see what the next start would show.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// The device's side (its contrast setting, a restart) is a fake; the store is the real one
// on the async storage stand-in, so what is kept is what the next start reads.
const mockDevice = { asks: false, restarts: 0, change: undefined as ((more: boolean) => void) | undefined };
// Jest lifts this call above the imports, and the factory may name mockDevice because of its mock
// prefix. The object is read when a method runs, not when the factory does.
jest.mock('../platform/appearance', () => ({
  deviceAppearance: {
    asksForMoreContrast: () => Promise.resolve(mockDevice.asks),
    onContrastChange: (listener: (more: boolean) => void) => {
      mockDevice.change = listener;
      return () => undefined;
    },
    restart: () => {
      mockDevice.restarts += 1;
    },
  },
}));

type Modules = { appearance: typeof import('./appearance'); theme: typeof import('../config/theme') };

/** The modules as a new start of the app loads them. */
function freshStart(): Modules {
  let loaded: Modules | undefined;
  // Both modules load in one isolated registry, so the theme a test inspects is the one that
  // appearance module fills, and its module-level state begins empty.
  jest.isolateModules(() => {
    loaded = {
      appearance: jest.requireActual<typeof import('./appearance')>('./appearance'),
      theme: jest.requireActual<typeof import('../config/theme')>('../config/theme'),
    };
  });
  return loaded as Modules;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  Object.assign(mockDevice, { asks: false, restarts: 0, change: undefined });
});

describe('the appearance wanted', () => {
  const { wantedAppearance } = freshStart().appearance;
  const choices = { sunlightByUser: { '7': true, '8': false } };
  it.each([
    ['a user who chose it', 7, false, 'sunlight'],
    ['a user who turned it off', 8, false, 'normal'],
    ['a user who never chose', 9, false, 'normal'],
    ['nobody signed in', null, false, 'normal'],
    ['a device that asks for more contrast', 8, true, 'sunlight'],
    ['nobody signed in on such a device', null, true, 'sunlight'],
  ] as const)('%s', (_case, user, asks, wanted) => {
    expect(wantedAppearance(user, choices, asks)).toBe(wanted);
  });
});

describe('sunlight mode across starts and users', () => {
  it('starts normal, and a choice starts the app again in sunlight for that user only', async () => {
    const first = freshStart();
    await expect(first.appearance.startAppearance()).resolves.toBe('normal');
    await first.appearance.followAppearance(7);
    expect(mockDevice.restarts).toBe(0);
    // The choice is kept first, then user 7 wants sunlight while the palette is normal, so shown
    // becomes sunlight and one restart is asked for.
    await first.appearance.setSunlightChoice(7, true);
    expect(mockDevice.restarts).toBe(1);

    // The next start fills the palette before anything draws.
    const second = freshStart();
    await expect(second.appearance.startAppearance()).resolves.toBe('sunlight');
    expect(second.theme.themeColors.orchidBlue).toBe(second.theme.sunlightColors.orchidBlue);
    await second.appearance.followAppearance(7);
    expect(mockDevice.restarts).toBe(1);
    // Signed out, and someone else: the app as it normally is.
    await second.appearance.followAppearance(null);
    // Signing out stores normal as shown but leaves user 7's entry in sunlightByUser, which brings
    // the third restart below.
    expect(mockDevice.restarts).toBe(2);
    const third = freshStart();
    await expect(third.appearance.startAppearance()).resolves.toBe('normal');
    await third.appearance.followAppearance(8);
    expect(mockDevice.restarts).toBe(2);
    // The first user back: their choice again.
    await third.appearance.followAppearance(7);
    expect(mockDevice.restarts).toBe(3);
  });

  it('waits while it is not known who is signed in', async () => {
    const start = freshStart();
    await start.appearance.setSunlightChoice(7, true);
    mockDevice.restarts = 0;
    const next = freshStart();
    await next.appearance.startAppearance();
    // This start shows sunlight, so treating undefined like null would restart into normal here.
    await next.appearance.followAppearance(undefined);
    expect(mockDevice.restarts).toBe(0);
  });

  it("follows the device's ask, and starts again only when it changes the palette", async () => {
    mockDevice.asks = true;
    const start = freshStart();
    await expect(start.appearance.startAppearance()).resolves.toBe('sunlight');
    start.appearance.followDeviceContrast();
    // Also records user 8 as the one followed, whom the contrast listener looks up later.
    await start.appearance.followAppearance(8);
    expect(mockDevice.restarts).toBe(0);
    mockDevice.change?.(true);
    expect(mockDevice.restarts).toBe(0);
    mockDevice.change?.(false);
    // The listener does not await followAppearance, and the restart comes after the storage write,
    // so the test yields a timer turn before counting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mockDevice.restarts).toBe(1);
  });

  it('reads a broken stored value as no choice', async () => {
    await AsyncStorage.setItem('appearance', '{broken');
    await expect(freshStart().appearance.startAppearance()).resolves.toBe('normal');
  });
});
