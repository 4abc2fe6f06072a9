import { CHECK_IN_RADIUS_M, calculateDistance, hasCoordinates, type GeoPoint } from './siteDistance';

/** A fix taken longer ago than this is asked for again before anything is decided on it. */
export const FIX_MAX_AGE_MS = 30_000;

export interface Fix {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres; `null` when the device gives none. */
  accuracy: number | null;
  /** When the fix was taken, in milliseconds since the epoch. */
  timestamp: number;
}

/**
 * What a fix says about being at the site:
 * - `within`: the whole accuracy circle lies inside the allowance;
 * - `away`: the whole circle lies outside it (or there is nothing to measure from);
 * - `imprecise`: the circle reaches across the allowance's edge, so the fix cannot tell.
 */
export type FixVerdict = 'within' | 'away' | 'imprecise';

export function isFresh(fix: Pick<Fix, 'timestamp'>, now: number): boolean {
  return now - fix.timestamp <= FIX_MAX_AGE_MS;
}

/** The radius to count with: a missing or unusable accuracy is taken as none, as before. */
function radiusOf(fix: Fix): number {
  return typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) && fix.accuracy > 0 ? fix.accuracy : 0;
}

export function judgeFix(reference: GeoPoint | undefined, fix: Fix): FixVerdict {
  if (!hasCoordinates(reference) || !hasCoordinates(fix)) return 'away';
  const distance = calculateDistance(reference, fix);
  const radius = radiusOf(fix);
  if (distance + radius <= CHECK_IN_RADIUS_M) return 'within';
  if (distance - radius > CHECK_IN_RADIUS_M) return 'away';
  return 'imprecise';
}

/** Whole metres, as the check-in screen shows them. */
export function accuracyMetres(accuracy: number | null | undefined): number | null {
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0 ? Math.round(accuracy) : null;
}

export const FIX_TEXTS = {
  accuracy: (metres: number) => `Location accurate to ± ${metres} m`,
  imprecise: (metres: number) =>
    `Your location is not precise enough (± ${metres} m) to check in. Move into the open and try again.`,
  stale: 'Your location could not be refreshed. Move into the open and try again.',
} as const;
