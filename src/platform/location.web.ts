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

// GeolocationPositionError codes: 1 permission denied, 2 position unavailable, 3 timeout.
function toLocationError(error: GeolocationPositionError): LocationError {
  if (error.code === 1 || error.code === 2) return new LocationError('UNAVAILABLE', error.message);
  if (error.code === 3) return new LocationError('TIMEOUT', error.message);
  return new LocationError('UNKNOWN', error.message);
}

function getCurrentPosition(options?: PositionOptions): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geolocation) {
      reject(new LocationError('UNAVAILABLE', 'This browser has no geolocation'));
      return;
    }
    geolocation.getCurrentPosition(
      (fix) => resolve(positionOf(fix)),
      (error) => reject(toLocationError(error)),
      { enableHighAccuracy: true, timeout: options?.timeoutMs ?? POSITION_TIMEOUT_MS, maximumAge: 0 },
    );
  });
}

/** The browser cannot tell a mock provider, so no mock check is offered; a page does no work in the background. */
export const location: LocationService = { getCurrentPosition, canLocateInBackground: () => Promise.resolve(false) };
