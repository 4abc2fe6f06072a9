// Shared by the phone and browser implementations of the location module.
/** One position fix, in decimal degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres, when the device reports one. */
  accuracy: number | null;
  altitude: number | null;
  heading: number | null;
  speed: number | null;
  /** When the fix was taken, in milliseconds since the epoch. */
  timestamp: number;
  /** Android only: the fix came from a mock location provider. */
  mocked?: boolean;
}

/** The fields of a fix that the phone's and the browser's location services both report. */
export interface PlatformFix {
  coords: Pick<GeoPosition, 'latitude' | 'longitude' | 'accuracy' | 'altitude' | 'heading' | 'speed'>;
  timestamp: number;
}

export function positionOf(fix: PlatformFix): GeoPosition {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy,
    altitude: fix.coords.altitude,
    heading: fix.coords.heading,
    speed: fix.coords.speed,
    timestamp: fix.timestamp,
  };
}

/**
 * "UNAVAILABLE": location is switched off or its permission refused. "NEEDS_APP": the
 * position can be taken only with the app in front, or after the user is asked, which
 * only the app in front may do.
 */
export type LocationErrorCode = 'UNAVAILABLE' | 'NEEDS_APP' | 'TIMEOUT' | 'UNKNOWN';

export class LocationError extends Error {
  readonly code: LocationErrorCode;
  constructor(code: LocationErrorCode, message: string) {
    super(message);
    this.name = 'LocationError';
    this.code = code;
  }
}

export interface PositionOptions {
  /** Gives up after this long; 15000 ms when not given. */
  timeoutMs?: number;
  /**
   * Whether the user may be asked for the permission; true when not given. Work that runs
   * in the background passes false: it uses the permission the app has and never asks.
   */
  ask?: boolean;
}

export interface LocationService {
  /** The current position with high accuracy. Fails with a `LocationError`. */
  getCurrentPosition(options?: PositionOptions): Promise<GeoPosition>;
  /**
   * Whether a mock location provider produced this fix. Present only where the
   * platform can tell (Android); elsewhere no mock check is made.
   */
  checkMockLocationProvider?: (position: GeoPosition) => Promise<boolean>;
  /**
   * Whether a position can be taken while the app is in the background (a notification's
   * button that does not open the app), with the permissions granted now.
   */
  canLocateInBackground(): Promise<boolean>;
}

export const POSITION_TIMEOUT_MS = 15000;
