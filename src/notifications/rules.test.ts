/*
 * Checks the reminder rules as pure functions: the 200 m radius, the record of projects already
 * reminded on a day, and the texts and source systems. Positions are built at a known distance
 * from one fixed site and days from fixed local times, so no phone, clock or backend is needed.
 */
import { calculateDistance } from '../services/siteDistance';
import {
  dayText,
  isWrongLocation,
  projectsWithinRadius,
  recordForToday,
  reminderMessage,
  sourceSystemFor,
} from './rules';

const SITE = { latitude: 12.9341, longitude: 77.6263 };
/**
 * Length of one degree of latitude on a sphere of radius 6371000 m, about 111195 m. Moving along a
 * meridian keeps the sum this simple; a degree of longitude shrinks with latitude.
 */
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;
/**
 * north(200) adds about 0.0018 degrees to the latitude and leaves the longitude alone.
 */
const north = (metres: number) => ({ latitude: SITE.latitude + metres / METRES_PER_DEGREE, longitude: SITE.longitude });

describe('the reminder radius', () => {
  it.each([
    ['at the site', 0, true],
    ['exactly 200 m away', 200, true],
    ['200.1 m away', 200.1, false],
    ['300 m away', 300, false],
  ])('a site %s is reminded: %s', (_name, metres, reminded) => {
    const device = north(metres);
    // Confirms the constructed point first, so a failure below concerns the limit and not the
    // test's own geometry.
    expect(calculateDistance(device, SITE)).toBeCloseTo(metres, 6);
    const within = projectsWithinRadius([{ project_id: 1, geo_location: SITE }], device);
    expect(within.length === 1).toBe(reminded);
    // The check-in from the reminder draws the line at the same place.
    expect(isWrongLocation(SITE, device)).toBe(!reminded);
  });

  it.each([
    ['latitude 0', { latitude: 0, longitude: SITE.longitude }],
    ['longitude 0', { latitude: SITE.latitude, longitude: 0 }],
    ['no latitude', { latitude: null, longitude: SITE.longitude }],
    ['no coordinates', null],
    ['no geo_location at all', undefined],
  ])('a site with %s is never reminded', (_name, geo) => {
    // The device stands on the point itself, so only the coordinate rule can leave it out.
    const device = geo && typeof geo.latitude === 'number' && typeof geo.longitude === 'number' ? geo : SITE;
    expect(projectsWithinRadius([{ project_id: 1, geo_location: geo }], device as typeof SITE)).toEqual([]);
  });

  // The distances are 150 m, 1000 m and 0 m. Project 3 stays ahead of the nearer project 2, which
  // shows that the list is filtered and not sorted by distance.
  it('keeps the list order of the projects near the device', () => {
    const list = [
      { project_id: 3, geo_location: north(150) },
      { project_id: 1, geo_location: north(1000) },
      { project_id: 2, geo_location: SITE },
    ];
    expect(projectsWithinRadius(list, SITE).map((p) => p.project_id)).toEqual([3, 2]);
  });
});

describe('the daily reminder record', () => {
  // A date and time without an offset is read as local time, so the expected days hold in whatever
  // zone the tests run.
  const at = (text: string) => new Date(text);

  // The 5th must come out as "05": the rule that reads the text back expects two digits for the
  // day.
  it('writes the day as the platform does', () => {
    expect(dayText(at('2026-03-05T09:30:00'))).toBe('Thu Mar 05 2026');
    expect(dayText(at('2026-03-05T09:30:00'))).toBe(at('2026-03-05T09:30:00').toDateString());
  });

  // A record is kept while today's day number minus the stored one is below 1. Dec 31 to Jan 1
  // gives 1 and starts afresh; a stored Mar 06 read on Mar 05 gives -1 and is kept with its own
  // later date. An unreadable day or a projects value that is not an array also starts afresh.
  it.each([
    ['none stored', undefined, '2026-03-05T09:00:00', { date: 'Thu Mar 05 2026', projects: [] }],
    [
      'today, early',
      { date: 'Thu Mar 05 2026', projects: [901] },
      '2026-03-05T00:00:01',
      { date: 'Thu Mar 05 2026', projects: [901] },
    ],
    [
      'today, late',
      { date: 'Thu Mar 05 2026', projects: [901] },
      '2026-03-05T23:59:59',
      { date: 'Thu Mar 05 2026', projects: [901] },
    ],
    [
      'yesterday, a minute after midnight',
      { date: 'Wed Mar 04 2026', projects: [901] },
      '2026-03-05T00:01:00',
      { date: 'Thu Mar 05 2026', projects: [] },
    ],
    [
      'last year',
      { date: 'Thu Dec 31 2025', projects: [901] },
      '2026-01-01T08:00:00',
      { date: 'Thu Jan 01 2026', projects: [] },
    ],
    [
      'a later day (clock put back)',
      { date: 'Fri Mar 06 2026', projects: [901] },
      '2026-03-05T10:00:00',
      { date: 'Fri Mar 06 2026', projects: [901] },
    ],
    [
      'an unreadable day',
      { date: 'yesterday', projects: [901] },
      '2026-03-05T10:00:00',
      { date: 'Thu Mar 05 2026', projects: [] },
    ],
    [
      'a damaged record',
      { date: 'Thu Mar 05 2026', projects: 'x' },
      '2026-03-05T10:00:00',
      { date: 'Thu Mar 05 2026', projects: [] },
    ],
  ])('%s', (_name, stored, now, expected) => {
    expect(recordForToday(stored as never, at(now))).toEqual(expected);
  });

  it('starts afresh on the day after a clock change, whatever its length in hours', () => {
    // 23 hours between the two local midnights where the clocks go forward.
    const day = new Date(2026, 2, 29, 12);
    // Months count from 0, so these are 28 and 29 March. In a zone without a clock change that
    // night the case still holds as an ordinary next day.
    const before = new Date(2026, 2, 28, 12);
    expect(recordForToday({ date: dayText(before), projects: [1] }, day).projects).toEqual([]);
  });
});

describe('texts and the source system', () => {
  // Matching is case-sensitive: 'sg' gets the same default as a missing country, not the Singapore
  // source.
  it.each([
    ['SG', 'easelon_singapore'],
    ['SA', 'easelon_saudi_arabia'],
    ['MY', 'easelon_malaysia'],
    ['IN', 'easelon_india'],
    ['sg', 'easelon_india'],
    [undefined, 'easelon_india'],
    [null, 'easelon_india'],
  ])('country %s searches %s', (country, source) => {
    expect(sourceSystemFor(country)).toBe(source);
  });

  it('names the project by its reference', () => {
    expect(reminderMessage(4021)).toBe('Project (4021) location reached, do site check-in');
  });
});
