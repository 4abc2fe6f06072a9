/*
 * Checks when a position may be taken without asking the user, across platform, Android version
 * and app state. phone() sets the platform getters and the permission answers for a test, while
 * foregroundGranted decides whether the foreground permission counts as given. The tests then
 * compare canLocateInBackground with what getCurrentPosition does, and look at whether a
 * permission request was made.
 */
import * as ExpoLocation from 'expo-location';
import { AppState, Platform } from 'react-native';
import { location } from './location';

// The location module as it behaves with this app's manifest, which does not declare
// background location: asking it about background access fails on every Android version,
// and a request for the foreground permission without an activity (the app in the
// background) answers "denied" without asking anyone.
let foregroundGranted = true;

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getCurrentPositionAsync: jest.fn(async () => ({
    coords: { latitude: 12.9, longitude: 77.6, accuracy: 5, altitude: null, heading: null, speed: null },
    timestamp: 1,
    mocked: false,
  })),
}));

function phone(os: 'android' | 'ios', version: number | string, appState: 'active' | 'background') {
  // Replacing the values on the shared objects works because the permission checks read them at
  // each call; checkMockLocationProvider is chosen once at load and does not follow.
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
  Object.defineProperty(Platform, 'Version', { get: () => version, configurable: true });
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
  const answer = (granted: boolean) => ({
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
  });
  jest
    .mocked(ExpoLocation.getForegroundPermissionsAsync)
    .mockImplementation(async () => answer(foregroundGranted) as never);
  jest
    .mocked(ExpoLocation.requestForegroundPermissionsAsync)
    .mockImplementation(async () => answer(appState === 'active' && foregroundGranted) as never);
  // canLocateInBackground catches this rejection and turns it into false, so from API 29 on the
  // background answer is no.
  jest
    .mocked(ExpoLocation.getBackgroundPermissionsAsync)
    .mockRejectedValue(
      Object.assign(new Error('ACCESS_BACKGROUND_LOCATION is not in the manifest'), {
        code: 'ERR_NO_PERMISSION_IN_MANIFEST',
      }),
    );
}

describe('a position for a notification button that does not open the app', () => {
  beforeEach(() => {
    // One test turns the permission off; without this reset the next one would start refused.
    foregroundGranted = true;
    jest.clearAllMocks();
  });

  // 26 and 28 are below 29 and pass on the foreground permission alone; 29 and 34 go on to the
  // background permission, which rejects; iOS is refused before any permission is read.
  it.each([
    ['android', 26, true],
    ['android', 28, true],
    ['android', 29, false],
    ['android', 34, false],
    ['ios', '18.2', false],
  ] as const)('%s %s: can be taken in the background: %s', async (os, version, expected) => {
    phone(os, version, 'background');
    await expect(location.canLocateInBackground()).resolves.toBe(expected);
    if (expected) await expect(location.getCurrentPosition({ ask: false })).resolves.toMatchObject({ latitude: 12.9 });
    else await expect(location.getCurrentPosition({ ask: false })).rejects.toMatchObject({ code: 'NEEDS_APP' });
    expect(ExpoLocation.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('without the permission granted, the background answers "needs the app" and asks nobody', async () => {
    foregroundGranted = false;
    // On API 28 a granted foreground permission would be enough, so the refusal here comes from
    // that permission alone.
    phone('android', 28, 'background');
    await expect(location.canLocateInBackground()).resolves.toBe(false);
    await expect(location.getCurrentPosition({ ask: false })).rejects.toMatchObject({ code: 'NEEDS_APP' });
    expect(ExpoLocation.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('in front the position is taken, asking for the permission when needed', async () => {
    phone('android', 34, 'active');
    await expect(location.getCurrentPosition()).resolves.toMatchObject({ latitude: 12.9, mocked: false });
    expect(ExpoLocation.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    // With the app active the background check is skipped, so API 34 does not stand in the way.
    await expect(location.getCurrentPosition({ ask: false })).resolves.toMatchObject({ latitude: 12.9 });
  });
});
