/*
 * Reminds the user of project sites close to the phone and carries out the check-in pressed from
 * such a reminder. A nearby check loads the day's record, takes a position, refreshes the projects
 * and notifies for those within the radius that the record does not list yet. A check-in takes a
 * new position, compares it with the site in the record it was handed, then sends the check-in and
 * its event report. The locations, the references and the busy flag live in the closure of
 * createReminderService, and the outside world is reached through ReminderDeps. The location list
 * is empty until a refresh has succeeded.
 */
import { Config } from '../config/config';
import { location, LocationError, POSITION_TIMEOUT_MS, type GeoPosition } from '../platform/location';
import { analytics } from '../services/analytics';
import { backendMessage } from '../services/api';
import type { UserCookie, AuthCookie } from '../services/auth';
import { policyFilter } from '../services/filters';
import { logged } from '../services/failures';
import { Cookie } from '../services/store';
import { sendCheckIn, sendEventReport, type CheckInBody, type EventReport } from '../screens/projects';
import { fetchGeoLocations, searchActiveProjects } from './api';
import { pushLocalNotification, type LocalNotificationInput } from './localNotification';
import {
  ACTIVE_PROJECTS_FILTER,
  CHECK_IN_ACTION,
  CHECK_IN_EVENT,
  CHECK_IN_FAILED_MESSAGE,
  CHECK_IN_SUCCESS_MESSAGE,
  isWrongLocation,
  NO_POSITION_MESSAGE,
  NOTIFICATION_COLOUR,
  OPEN_APP_TO_CHECK_IN_MESSAGE,
  projectsWithinRadius,
  recordForToday,
  REMINDER_RADIUS_M,
  reminderMessage,
  SITE_CHECKIN_TITLE,
  sourceSystemFor,
  WRONG_LOCATION_MESSAGE,
} from './rules';
import type { DailyReminderRecord, GeoLocationRecord, ProjectReference } from './types';

// The nearby-site reminder service: one shared object for the life of the app.

export interface ReminderDeps {
  store: {
    getCookie<T>(key: string): Promise<T | undefined>;
    setCookie(key: string, value: unknown): Promise<void>;
  };
  policyFilter(filter: string): Promise<string>;
  searchActiveProjects(filters: string): Promise<{ data?: ProjectReference[] }>;
  fetchGeoLocations(ids: readonly number[]): Promise<GeoLocationRecord[]>;
  sendCheckIn(body: CheckInBody): Promise<unknown>;
  sendEventReport(body: EventReport): Promise<unknown>;
  /** `ask` false: use the permission granted, never ask (the app is not in front). */
  getPosition(options?: { ask?: boolean }): Promise<GeoPosition>;
  /** Whether a check-in can run in the background, without bringing the app to the front. */
  canCheckInQuietly(): Promise<boolean>;
  notify(notification: LocalNotificationInput): Promise<void>;
  track(event: string, properties: Record<string, unknown>): void;
  now(): Date;
  log(message: string, detail?: unknown): void;
}

export interface ReminderService {
  readonly radius: number;
  /**
   * Covers the nearby check alone; a check-in neither sets it nor looks at it.
   */
  readonly busy: boolean;
  projectLocations(): readonly GeoLocationRecord[];
  referenceOf(projectId: number): string | number | undefined;
  getProjects(): Promise<void>;
  getProjectsWithInRadius(position: { latitude: number; longitude: number }): GeoLocationRecord[];
  /**
   * False means that another check was still running. A check that failed is logged and ends with
   * undefined, just like one that succeeded.
   */
  pushSiteCheckinNotification(): Promise<false | void>;
  handleSiteCheckIn(record: GeoLocationRecord, options?: CheckInOptions): Promise<false | void>;
}

export interface CheckInOptions {
  /** The app is not in front: the permissions granted are used and nobody is asked. */
  inBackground?: boolean;
}

/**
 * Tests the id and leaves the coordinates to the distance rules: { project_id: 7 } passes and is
 * later found to have no site, while { project_id: '7' } is dropped here.
 */
function isGeoLocationRecord(value: unknown): value is GeoLocationRecord {
  return !!value && typeof value === 'object' && typeof (value as GeoLocationRecord).project_id === 'number';
}

export function createReminderService(deps: ReminderDeps): ReminderService {
  // Replaced as a whole once a refresh has its answer, so a request that fails leaves the earlier
  // list in place.
  let locations: GeoLocationRecord[] = [];
  const references = new Map<number, string | number | undefined>();
  let busy = false;

  // Joins two lookups on the project id: the search gives the ids and references, and the geo
  // lookup gives the coordinates for those ids.
  async function getProjects(): Promise<void> {
    try {
      const auth = await deps.store.getCookie<AuthCookie>(Config.cookie.authCookieName);
      const user = await deps.store.getCookie<UserCookie>(Config.cookie.userCookieName);
      references.clear();
      if (!auth?.accessToken) return;
      const source = sourceSystemFor(user?.city?.country_code);
      // The source is appended to a filter that ends in "sourceSystem.eq:", so the order of the
      // two parts matters. The policy filter gets the joined text, and its result is what the
      // search uses.
      const filters = await deps.policyFilter(`${ACTIVE_PROJECTS_FILTER}${source}`);
      const reply = await deps.searchActiveProjects(filters);
      const projects = Array.isArray(reply?.data) ? reply.data : [];
      for (const project of projects) references.set(project.id, project.source_system_ref_id ?? undefined);
      const answer = await deps.fetchGeoLocations(projects.map((project) => project.id));
      locations = Array.isArray(answer) ? answer.filter(isGeoLocationRecord) : [];
    } catch (error) {
      // The cause is logged here because the error thrown next carries a fixed text and no detail.
      deps.log('Could not refresh the project locations', error);
      throw new Error('Error');
    }
  }

  // Works on the list in memory and requests nothing; a site exactly 200 m away is included.
  function getProjectsWithInRadius(position: { latitude: number; longitude: number }): GeoLocationRecord[] {
    return projectsWithinRadius(locations, position, REMINDER_RADIUS_M);
  }

  async function pushSiteCheckinNotification(): Promise<false | void> {
    if (busy) return false;
    // No await stands between the test and this assignment, so two calls made close together
    // cannot both get past it.
    busy = true;
    try {
      const stored = await deps.store.getCookie<DailyReminderRecord>(Config.cookie.siteCheckin);
      // A record from yesterday listing 901 comes back as an empty one for today, so 901 can be
      // reminded again.
      const record = recordForToday(stored, deps.now());
      // Taken before the projects are requested: without a position the run goes straight to the
      // catch and spares the backend calls.
      const position = await deps.getPosition();
      // Where the phone cannot take a position in the background, "Check In" opens the app.
      const quiet = await deps.canCheckInQuietly().catch(() => false);
      await getProjects();
      for (const project of getProjectsWithInRadius(position)) {
        if (record.projects.includes(project.project_id)) continue;
        // With 901 in the record and 901 and 902 nearby, just 902 is notified and the list becomes
        // [901, 902]. Adding the id here also keeps a project that appears twice in the locations
        // from being notified twice.
        record.projects.push(project.project_id);
        await deps.notify({
          title: SITE_CHECKIN_TITLE,
          message: reminderMessage(references.get(project.project_id)),
          actions: [CHECK_IN_ACTION],
          data: { project },
          color: NOTIFICATION_COLOUR,
          invokeApp: !quiet,
        });
      }
      await deps.store.setCookie(Config.cookie.siteCheckin, record);
    } catch (error) {
      deps.log('Nearby site check ended', error);
    } finally {
      // Runs after a failure too; otherwise one failed check would leave the flag set and later
      // calls would return false.
      busy = false;
    }
  }

  // Relies on the record passed in, not on the list in memory, so it needs no earlier refresh.
  // False means no stored user; the other endings return undefined after telling the user the
  // outcome.
  async function handleSiteCheckIn(record: GeoLocationRecord, options: CheckInOptions = {}): Promise<false | void> {
    const user = await deps.store.getCookie<UserCookie>(Config.cookie.userCookieName);
    if (!user) return false;
    let position: GeoPosition;
    try {
      // Without options the user may be asked for permission; inBackground turns that into ask:
      // false.
      position = await deps.getPosition({ ask: !options.inBackground });
    } catch (error) {
      deps.log('No position for the check-in', error);
      // The user pressed "Check In" and is told what happened; the button here opens the app.
      const needsApp = error instanceof LocationError && error.code === 'NEEDS_APP';
      await deps.notify({
        title: SITE_CHECKIN_TITLE,
        message: needsApp ? OPEN_APP_TO_CHECK_IN_MESSAGE : NO_POSITION_MESSAGE,
        actions: [CHECK_IN_ACTION],
        data: { project: record },
        color: NOTIFICATION_COLOUR,
        invokeApp: true,
      });
      return;
    }
    // Measured again because the phone may have moved since the reminder: 200 m still passes,
    // 200.1 m does not.
    if (isWrongLocation(record.geo_location, position)) {
      await deps.notify({
        title: SITE_CHECKIN_TITLE,
        message: WRONG_LOCATION_MESSAGE,
        color: NOTIFICATION_COLOUR,
        invokeApp: false,
      });
      return;
    }
    try {
      // Takes the mocked flag out, so the remaining position fields can be spread into the request
      // body without it.
      const { mocked: _mocked, ...fix } = position;
      await deps.sendCheckIn({
        project_id: record.project_id,
        location: { ...fix, name: user.name ?? '', gatekin_id: user.sub ?? '' },
        // A plain check-in at the site, never a new site location.
        update_geo_location: false,
      });
      // Reached after sendCheckIn has resolved, so a rejected check-in is not counted as a
      // success.
      deps.track(CHECK_IN_EVENT, { context: 'success', pid: record.project_id });
      await deps.sendEventReport({
        entity_id: record.project_id,
        entity_type: 'SITE CHECK-IN SUCCESS',
        message: CHECK_IN_SUCCESS_MESSAGE,
      });
    } catch (error) {
      deps.log('Site check-in from a reminder failed', error);
      // The backend's own message comes first, and the fixed text stands in when there is none.
      await deps.notify({
        title: SITE_CHECKIN_TITLE,
        message: backendMessage(error) ?? CHECK_IN_FAILED_MESSAGE,
        color: NOTIFICATION_COLOUR,
        invokeApp: true,
      });
      return;
    }
    // Pressed without opening the app, the user is told that it worked.
    await deps.notify({
      title: SITE_CHECKIN_TITLE,
      message: CHECK_IN_SUCCESS_MESSAGE,
      color: NOTIFICATION_COLOUR,
      invokeApp: false,
    });
  }

  return {
    radius: REMINDER_RADIUS_M,
    // A getter, because a plain property would keep the value false from the moment the object was
    // built.
    get busy() {
      return busy;
    },
    // A function for the same reason: a refresh assigns a new array, and a stored reference would
    // stay on the old one.
    projectLocations: () => locations,
    referenceOf: (projectId) => references.get(projectId),
    getProjects,
    getProjectsWithInRadius,
    pushSiteCheckinNotification,
    handleSiteCheckIn,
  };
}

/** The app's one reminder service. */
export const siteCheckinReminders = createReminderService({
  store: Cookie,
  policyFilter: (filter) => policyFilter(filter),
  searchActiveProjects,
  fetchGeoLocations,
  sendCheckIn,
  sendEventReport,
  // The nearby check passes no options, so ask arrives here as undefined; a check-in passes true
  // or false.
  getPosition: (options) => location.getCurrentPosition({ timeoutMs: POSITION_TIMEOUT_MS, ask: options?.ask }),
  canCheckInQuietly: () => location.canLocateInBackground(),
  notify: pushLocalNotification,
  track: (event, properties) => analytics.track(event, properties),
  now: () => new Date(),
  log: (message, detail) => console.log(message, logged(detail)),
});

export const pushSiteCheckinNotification = () => siteCheckinReminders.pushSiteCheckinNotification();
export const handleSiteCheckIn = (record: GeoLocationRecord, options?: CheckInOptions) =>
  siteCheckinReminders.handleSiteCheckIn(record, options);
export const getProjects = () => siteCheckinReminders.getProjects();
export const getProjectsWithInRadius = (position: { latitude: number; longitude: number }) =>
  siteCheckinReminders.getProjectsWithInRadius(position);
