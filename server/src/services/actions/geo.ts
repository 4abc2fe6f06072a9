/** Great-circle distance in metres (haversine on a sphere of 6371 km). */
export function distanceMetres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dPhi = rad(b.latitude - a.latitude);
  // Going from 179 to -179 gives -358 degrees, which needs no wrapping: the squared sine of half
  // the angle repeats every 360 degrees, so it counts as 2.
  const dLambda = rad(b.longitude - a.longitude);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLambda / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 1000;
}

export const CHECK_IN_RADIUS_M = 200;
export const MAX_SITE_LOCATION_UPDATES = 3;
