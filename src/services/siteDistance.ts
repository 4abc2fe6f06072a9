// Where a device stands against a site: shared by the check-in, the nearby-site reminders
// and the photo stamp, which all measure from the same point with the same allowance.

/** A point as the backend sends it: either value may be missing. */
export interface GeoPoint {
  latitude?: number | null;
  longitude?: number | null;
}

/** How near the site a device must be to count as there (metres). */
export const CHECK_IN_RADIUS_M = 200;

const EARTH_RADIUS_KM = 6371;

export interface LatLng {
  latitude: number;
  longitude: number;
}

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres between two points in decimal degrees (haversine). */
export function calculateDistance(from: LatLng, to: LatLng): number {
  const phi1 = toRadians(from.latitude);
  const phi2 = toRadians(to.latitude);
  const deltaPhi = toRadians(to.latitude - from.latitude);
  const deltaLambda = toRadians(to.longitude - from.longitude);
  const a = Math.sin(deltaPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(deltaLambda / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c * 1000;
}

/** A point counts when both values are present; 0 is a value here, only absence is missing. */
export function hasCoordinates(point: GeoPoint | null | undefined): point is LatLng {
  return (
    !!point &&
    typeof point.latitude === 'number' &&
    typeof point.longitude === 'number' &&
    Number.isFinite(point.latitude) &&
    Number.isFinite(point.longitude)
  );
}
