/*
 * Checks the reminder service in an in-memory world whose clock and position a test can move.
 * world wires the dependencies to shared lists: requests, reports and analytics are read from
 * calls, notifications from notes and stored values from cookies. The first group covers the
 * search for nearby projects, its once-a-day memory and the busy flag; the second covers
 * handleSiteCheckIn, from the distance limit to the notification that tells the outcome. A failing
 * dependency is brought in by overriding it.
 */
import { LocationError } from '../platform/location';
import { HttpFailure } from '../services/api';
import { createReminderService, type ReminderDeps } from './reminders';
import type { GeoLocationRecord, ProjectReference } from './types';

const SITE = { latitude: 12.9341, longitude: 77.6263 };
/**
 * On a sphere with a radius of 6,371,000 m one degree of latitude is about 111,195 m, so
 * north(200) adds about 0.0018 degrees. Moving along the meridian keeps the longitude out of the
 * distance.
 */
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;
const north = (metres: number) => ({ latitude: SITE.latitude + metres / METRES_PER_DEGREE, longitude: SITE.longitude });
const fix = (point: { latitude: number; longitude: number }) => ({
  ...point,
  accuracy: 10,
  altitude: null,
  heading: null,
  speed: null,
  timestamp: 1,
  mocked: false,
});

const ASHA = { sub: '101', name: 'Asha Menon', roles: ['PROJECT_MANAGER'], city: { country_code: 'IN' } };

interface World {
  deps: ReminderDeps;
  cookies: Map<string, unknown>;
  notes: {
    title: string;
    message: string;
    actions?: readonly string[];
    data?: Record<string, unknown>;
    invokeApp?: boolean;
  }[];
  /**
   * One text for each request, report and tracked event, in the order they were made; position
   * requests and notifications are kept in asks and notes instead.
   */
  calls: string[];
  /** Whether each position request allowed asking the user. */
  asks: boolean[];
  setNow(text: string): void;
  setPosition(point: { latitude: number; longitude: number }): void;
}

function world(
  projects: ProjectReference[],
  locations: GeoLocationRecord[],
  overrides: Partial<ReminderDeps> = {},
): World {
  const cookies = new Map<string, unknown>([
    ['dw', { accessToken: 'a', refreshToken: 'r' }],
    ['user', ASHA],
  ]);
  const notes: World['notes'] = [];
  const calls: string[] = [];
  const asks: boolean[] = [];
  // A date and time without an offset is read as local time, so the day stored by the check is Thu
  // Mar 05 2026 in whatever time zone the tests run.
  let now = new Date('2026-03-05T09:00:00');
  let position = fix(SITE);
  const deps: ReminderDeps = {
    store: {
      getCookie: async <T>(key: string) => cookies.get(key) as T | undefined,
      // The JSON round trip stores a copy, so an object the service changes later cannot alter
      // what the test reads back, and undefined fields drop out as they would in stored text.
      setCookie: async (key, value) => void cookies.set(key, JSON.parse(JSON.stringify(value))),
    },
    // The added clause shows in the recorded search that the filter went through policyFilter
    // first.
    policyFilter: async (filter) => `${filter};pm.eq:101`,
    searchActiveProjects: async (filters) => {
      calls.push(`search ${filters}`);
      return { data: projects };
    },
    fetchGeoLocations: async (ids) => {
      calls.push(`geo [${ids.join(',')}]`);
      return locations;
    },
    sendCheckIn: async (body) => void calls.push(`checkIn ${JSON.stringify(body)}`),
    sendEventReport: async (body) => void calls.push(`report ${body.entity_type} ${body.entity_id}`),
    // A request without the option counts as one that may ask the user. The position is read at
    // call time, so setPosition also works after the service is created.
    getPosition: async (options) => (asks.push(options?.ask ?? true), position),
    canCheckInQuietly: async () => true,
    notify: async (note) => void notes.push(note),
    track: (event, props) => void calls.push(`track ${event} ${JSON.stringify(props)}`),
    now: () => now,
    log: () => undefined,
    ...overrides,
  };
  return {
    deps,
    cookies,
    notes,
    calls,
    asks,
    setNow: (text) => (now = new Date(text)),
    setPosition: (point) => (position = fix(point)),
  };
}

/**
 * Each reference is its id plus 40000, so a message quoting 40901 proves that the reference was
 * used and belongs to that project. The ids are out of order on purpose of the comparison: the
 * reminders are expected in this order, not sorted.
 */
const PROJECTS = [
  { id: 905, source_system_ref_id: 40905 },
  { id: 901, source_system_ref_id: 40901 },
  { id: 902, source_system_ref_id: 40902 },
];
/**
 * Seen from the default position these lie 10 m, 0 m and 2500 m away, so the first two are near
 * and 902 is not.
 */
const LOCATIONS = [
  { project_id: 905, geo_location: north(10) },
  { project_id: 901, geo_location: SITE },
  { project_id: 902, geo_location: north(2500) },
];

describe('the reminder check', () => {
  it('reminds once per nearby project and day, each with its own reference, and stores the day', async () => {
    const w = world(PROJECTS, LOCATIONS);
    const service = createReminderService(w.deps);
    await service.pushSiteCheckinNotification();
    expect(w.notes).toEqual([
      expect.objectContaining({
        title: 'Site Check-in 📍',
        message: 'Project (40905) location reached, do site check-in',
        actions: ['Check In'],
        data: { project: LOCATIONS[0] },
        invokeApp: false,
      }),
      expect.objectContaining({ message: 'Project (40901) location reached, do site check-in' }),
    ]);
    expect(w.cookies.get('siteCheckin')).toEqual({ date: 'Thu Mar 05 2026', projects: [905, 901] });
    expect(w.calls.slice(0, 2)).toEqual([
      'search status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;pm.eq:101',
      'geo [905,901,902]',
    ]);

    // The position has not changed and both sites are still near; only the stored day and ids keep
    // the count at two.
    await service.pushSiteCheckinNotification();
    expect(w.notes).toHaveLength(2);

    // A new day starts the list over: the same two projects are reminded again, 2 + 2 = 4, and the
    // stored record holds them once under the new date.
    w.setNow('2026-03-06T08:00:00');
    await service.pushSiteCheckinNotification();
    expect(w.notes).toHaveLength(4);
    expect(w.cookies.get('siteCheckin')).toEqual({ date: 'Fri Mar 06 2026', projects: [905, 901] });
  });

  it.each([
    ['can take a position in the background', true, false],
    ['cannot (Android 10 and later without background location, iOS)', false, true],
  ])('where the phone %s, "Check In" opens the app: %s', async (_name, quiet, invokeApp) => {
    const w = world(PROJECTS, LOCATIONS, { canCheckInQuietly: async () => quiet });
    await createReminderService(w.deps).pushSiteCheckinNotification();
    // invokeApp is the opposite of the quiet answer, and both nearby projects' reminders carry it.
    expect(w.notes.map((note) => note.invokeApp)).toEqual([invokeApp, invokeApp]);
  });

  it('searches the source system of the stored city and still asks for an empty id list', async () => {
    const w = world([], []);
    w.cookies.set('user', { ...ASHA, city: { country_code: 'SA' } });
    await createReminderService(w.deps).pushSiteCheckinNotification();
    // The country code picks the source system in the filter, and the empty search result still
    // leads to a geo-location request with no ids.
    expect(w.calls).toEqual([
      'search status.in:SHARED,STARTED;sourceSystem.eq:easelon_saudi_arabia;pm.eq:101',
      'geo []',
    ]);
    expect(w.notes).toEqual([]);
  });

  it('answers false at once while a check runs, and runs again after it', async () => {
    // The promise runs its callback at once, so release is set before it is used; the gate then
    // holds the first check at its position request.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const w = world(PROJECTS, LOCATIONS);
    const service = createReminderService({ ...w.deps, getPosition: async () => (await gate, fix(SITE)) });
    const first = service.pushSiteCheckinNotification();
    // Nothing is awaited between the call and this line, so the flag has to be raised before the
    // check first gives up control.
    expect(service.busy).toBe(true);
    await expect(service.pushSiteCheckinNotification()).resolves.toBe(false);
    release();
    await first;
    expect(service.busy).toBe(false);
    // Two notifications are what one check gives, so the refused call added none.
    expect(w.notes).toHaveLength(2);
  });

  it.each([
    ['the position', { getPosition: () => Promise.reject(new Error('UNAVAILABLE')) }],
    ['the search', { searchActiveProjects: () => Promise.reject(new Error('500')) }],
    ['the geo-locations', { fetchGeoLocations: () => Promise.reject(new Error('500')) }],
  ])('a failure of %s ends the check without notifications or a stored record', async (_name, failing) => {
    const w = world(PROJECTS, LOCATIONS, failing as Partial<ReminderDeps>);
    const service = createReminderService(w.deps);
    // A failed check resolves to undefined, which keeps it apart from the false that means another
    // check is running.
    await expect(service.pushSiteCheckinNotification()).resolves.toBeUndefined();
    expect(w.notes).toEqual([]);
    // With nothing stored, a failed check does not use up the day's reminders.
    expect(w.cookies.has('siteCheckin')).toBe(false);
    expect(service.busy).toBe(false);
  });

  it('keeps the previous locations when no token is stored, and raises "Error" on a failed refresh', async () => {
    const w = world(PROJECTS, LOCATIONS);
    const service = createReminderService(w.deps);
    await service.getProjects();
    expect(service.projectLocations()).toEqual(LOCATIONS);
    w.cookies.delete('dw');
    await service.getProjects();
    expect(service.projectLocations()).toEqual(LOCATIONS);
    // Locations and references are held apart: after the refresh without a token the locations
    // remain, but 901 has no reference.
    expect(service.referenceOf(901)).toBeUndefined();

    // The first world has lost its "dw" entry, so this service gets the store of a fresh one and
    // can reach the failing request.
    const failing = createReminderService({
      ...w.deps,
      store: world([], []).deps.store,
      fetchGeoLocations: () => Promise.reject(new Error('x')),
    });
    // The anchors demand exactly "Error", so the "x" of the underlying failure must not come
    // through.
    await expect(failing.getProjects()).rejects.toThrow(/^Error$/);
  });
});

describe('check-in from a reminder', () => {
  const record = { project_id: 901, geo_location: SITE };

  it('checks in at the site, sends the event and the report, and says so', async () => {
    const w = world([], []);
    // Exactly 200 m still counts as being at the site; the table below shows 200.1 m refused.
    w.setPosition(north(200));
    await createReminderService(w.deps).handleSiteCheckIn(record);
    const body = JSON.parse(w.calls[0].slice('checkIn '.length));
    expect(body).toEqual({
      project_id: 901,
      location: expect.objectContaining({ ...north(200), name: 'Asha Menon', gatekin_id: '101' }),
      update_geo_location: false,
    });
    // objectContaining tolerates extra fields, so the absence of mocked, which the position did
    // carry, needs its own check.
    expect(body.location).not.toHaveProperty('mocked');
    // Tracking and the event report come after the check-in request, in this order.
    expect(w.calls.slice(1)).toEqual([
      'track plotvane-mobile-app_site_check_in:button_click {"context":"success","pid":901}',
      'report SITE CHECK-IN SUCCESS 901',
    ]);
    expect(w.notes).toEqual([
      expect.objectContaining({ message: 'Successfully marked as checked in site', invokeApp: false }),
    ]);
  });

  it.each([
    ['200.1 m away', north(200.1)],
    ['300 m away', north(300)],
  ])('%s gives the wrong-location notification and no check-in', async (_name, point) => {
    const w = world([], []);
    w.setPosition(point);
    await createReminderService(w.deps).handleSiteCheckIn(record);
    // Too far away means no request at all: neither a check-in nor a tracked event nor a report.
    expect(w.calls).toEqual([]);
    expect(w.notes).toEqual([
      expect.objectContaining({
        title: 'Site Check-in 📍',
        message: 'Uh oh! Seems like you’re at the wrong location. Please visit the right location to do site check-in',
        invokeApp: false,
      }),
    ]);
  });

  it.each([
    [
      'the backend text',
      new HttpFailure(400, { status: { status_code: 400, status_message: 'Not at site' } }, 'Bad Request'),
      'Not at site',
    ],
    ['the fixed text', new Error('network'), 'Site Check-in failed. Kindly try again!'],
  ])('a refused check-in shows %s and opens the app when acted on', async (_name, error, message) => {
    const w = world([], [], { sendCheckIn: () => Promise.reject(error) });
    await createReminderService(w.deps).handleSiteCheckIn(record);
    // The status_message inside the failure's body wins over its "Bad Request"; an error without
    // such a body gives the fixed text.
    expect(w.notes).toEqual([expect.objectContaining({ message, invokeApp: true })]);
  });

  it('does nothing without a stored identity', async () => {
    const signedOut = world([], []);
    signedOut.cookies.delete('user');
    await expect(createReminderService(signedOut.deps).handleSiteCheckIn(record)).resolves.toBe(false);
    // Signed out, the press leaves no trace: no request and no notification, just the answer
    // false.
    expect([...signedOut.calls, ...signedOut.notes]).toEqual([]);
  });

  it('in the background uses the permission it has and never asks; in front it may ask', async () => {
    const w = world([], []);
    const service = createReminderService(w.deps);
    await service.handleSiteCheckIn(record, { inBackground: true });
    await service.handleSiteCheckIn(record);
    // The first entry belongs to the background press and the second to the one in front.
    expect(w.asks).toEqual([false, true]);
  });

  it.each([
    [
      'the phone needs the app in front for a position',
      new LocationError('NEEDS_APP', 'background'),
      'Open Plotvane to finish your site check-in: tap Check In.',
    ],
    [
      'no position could be had',
      new LocationError('TIMEOUT', 'timed out'),
      'Site Check-in failed: your location could not be found. Kindly try again!',
    ],
  ])('when %s, the user is told, and "Check In" there opens the app', async (_name, error, message) => {
    const w = world([], [], { getPosition: () => Promise.reject(error) });
    await createReminderService(w.deps).handleSiteCheckIn(record, { inBackground: true });
    expect(w.calls).toEqual([]);
    // The notification carries the project record again, so pressing "Check In" on it has what a
    // new attempt needs, this time with the app opened.
    expect(w.notes).toEqual([
      expect.objectContaining({ message, actions: ['Check In'], data: { project: record }, invokeApp: true }),
    ]);
  });
});
