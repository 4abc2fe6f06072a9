/*
 * Checks the verdict that a location fix gets against the 200 m allowance, along with its
 * freshness limit and the accuracy figure shown. Verdict cases place a fix a given number of
 * metres north of one site and pass it to judgeFix.
 */
import { FIX_MAX_AGE_MS, accuracyMetres, isFresh, judgeFix, type Fix } from './fixRule';

const SITE = { latitude: 12.9341, longitude: 77.6263 };
/**
 * Length of one degree of latitude on a sphere of radius 6,371,000 m. Moving only along the
 * meridian makes the offset in metres equal the distance, with no correction for longitude.
 */
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;
const fix = (north: number, accuracy: number | null): Fix => ({
  latitude: SITE.latitude + north / METRES_PER_DEGREE,
  longitude: SITE.longitude,
  accuracy,
  timestamp: 0,
});

describe('judging a fix against the 200 m allowance', () => {
  // Both edges count the limit as inside: 150 + 50 = 200 is within, and 300 - 100 = 200 is still
  // imprecise, while 300 - 99 = 201 is away. NaN and negative accuracies count as radius 0.
  it.each([
    // metres from the site, accuracy, verdict
    [0, 10, 'within'],
    [150, 50, 'within'],
    [199, 0.5, 'within'],
    [200, 0, 'within'],
    [200, null, 'within'],
    [200.1, 0, 'away'],
    [150, 51, 'imprecise'],
    [0, 201, 'imprecise'],
    [0, 350, 'imprecise'],
    [190, 20, 'imprecise'],
    [300, 100, 'imprecise'],
    [300, 99, 'away'],
    [2000, 400, 'away'],
    [120, Number.NaN, 'within'],
    [120, -5, 'within'],
  ] as const)('%s m away at ± %s m is %s', (north, accuracy, verdict) => {
    expect(judgeFix(SITE, fix(north, accuracy))).toBe(verdict);
  });

  // The fix here would be within if the site were known, so "away" comes from the coordinate check
  // that runs before any distance is taken.
  it('has no verdict but "away" without a point to measure from', () => {
    expect(judgeFix(undefined, fix(0, 5))).toBe('away');
    expect(judgeFix({ latitude: null, longitude: 77.6 }, fix(0, 5))).toBe('away');
  });
});

describe('fix age and shown accuracy', () => {
  it.each([
    [0, true],
    [FIX_MAX_AGE_MS, true],
    [FIX_MAX_AGE_MS + 1, false],
  ])('a fix %s ms old is fresh: %s', (age, fresh) => {
    expect(isFresh({ timestamp: 1_000_000 - age }, 1_000_000)).toBe(fresh);
  });

  // A negative accuracy is shown as null, although judgeFix counts it as 0; a real 0 stays 0.
  it.each([
    [12.4, 12],
    [349.5, 350],
    [0, 0],
    [null, null],
    [Number.NaN, null],
    [-1, null],
  ])('accuracy %s is shown as %s m', (accuracy, shown) => {
    expect(accuracyMetres(accuracy)).toBe(shown);
  });
});
