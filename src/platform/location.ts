import * as ExpoLocation from 'expo-location';
import { AppState, Platform } from 'react-native';
import {
  LocationError,
  POSITION_TIMEOUT_MS,
  positionOf,
  type GeoPosition,
  type LocationService,
  type PositionOptions,
} from './locationTypes';

export { LocationError, POSITION_TIMEOUT_MS };
export type { GeoPosition, LocationErrorCode, LocationService, PositionOptions } from './locationTypes';

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationError('TIMEOUT', 'Location request timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function toLocationError(error: unknown): LocationError {
  if (error instanceof LocationError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  // Expo reports a switched-off provider and a refused permission with these codes.
  if (code === 'E_LOCATION_SERVICES_DISABLED' || code === 'E_NO_PERMISSIONS' || code === 'E_LOCATION_UNAVAILABLE') {
    return new LocationError('UNAVAILABLE', message);
  }
  return new LocationError('UNKNOWN', message);
}

/** From Android 10 (API 29) on, location in the background is a permission of its own. */
const BACKGROUND_PERMISSION_API = 29;

/**
 * Android runs a notification button's work in the background; from Android 10 on that
 * needs the background location permission, which the app does not declare (the module
 * then refuses to answer). Below Android 10 the foreground permission covers it. iOS gives
 * no background time for it: there the button opens the app.
 */
async function canLocateInBackground(): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  const foreground = await ExpoLocation.getForegroundPermissionsAsync();
  if (!foreground.granted) return false;
  if (Number(Platform.Version) < BACKGROUND_PERMISSION_API) return true;
  try {
    return (await ExpoLocation.getBackgroundPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

/** Asks only when allowed to; otherwise uses what is granted, and in the background what covers it. */
async function ensurePermission(ask: boolean): Promise<void> {
  if (ask) {
    const permission = await ExpoLocation.requestForegroundPermissionsAsync();
    if (permission.status !== 'granted') throw new LocationError('UNAVAILABLE', 'Location permission refused');
    return;
  }
  const permission = await ExpoLocation.getForegroundPermissionsAsync();
  if (!permission.granted) throw new LocationError('NEEDS_APP', 'Location permission not granted yet');
  if (AppState.currentState !== 'active' && !(await canLocateInBackground())) {
    throw new LocationError('NEEDS_APP', 'Location is not available while the app is in the background');
  }
}

async function getCurrentPosition(options?: PositionOptions): Promise<GeoPosition> {
  try {
    await ensurePermission(options?.ask ?? true);
    if (!(await ExpoLocation.hasServicesEnabledAsync())) {
      throw new LocationError('UNAVAILABLE', 'Location services are switched off');
    }
    const fix = await withTimeout(
      ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.High }),
      options?.timeoutMs ?? POSITION_TIMEOUT_MS,
    );
    return { ...positionOf(fix), mocked: fix.mocked };
  } catch (error) {
    throw toLocationError(error);
  }
}

export const location: LocationService = {
  getCurrentPosition,
  // Android marks each fix that a mock provider produced; that flag is the answer.
  checkMockLocationProvider:
    Platform.OS === 'android' ? (position) => Promise.resolve(position.mocked === true) : undefined,
  canLocateInBackground,
};
