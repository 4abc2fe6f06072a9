import * as ExpoLocation from 'expo-location';
import { Platform } from 'react-native';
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

async function getCurrentPosition(options?: PositionOptions): Promise<GeoPosition> {
  try {
    const permission = await ExpoLocation.requestForegroundPermissionsAsync();
    if (permission.status !== 'granted') throw new LocationError('UNAVAILABLE', 'Location permission refused');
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
};
