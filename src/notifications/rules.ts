import { clientNameFor } from '../services/clientName';
import { calculateDistance, type LatLng } from '../services/siteDistance';
import type { DailyReminderRecord, GeoLocationRecord } from './types';

// The pure rules of the nearby-site reminders, apart from the phone and the backend.

export const REMINDER_RADIUS_M = 200;
export const SITE_CHECKIN_TITLE = 'Site Check-in 📍';
export const CHECK_IN_ACTION = 'Check In';
export const NOTIFICATION_COLOUR = '#3655F2';
export const WRONG_LOCATION_MESSAGE =
  'Uh oh! Seems like you’re at the wrong location. Please visit the right location to do site check-in';
export const CHECK_IN_FAILED_MESSAGE = 'Site Check-in failed. Kindly try again!';
export const CHECK_IN_SUCCESS_MESSAGE = 'Successfully marked as checked in site';
/** The phone cannot take the position without the app in front: the user finishes there. */
export const OPEN_APP_TO_CHECK_IN_MESSAGE = 'Open Plotvane to finish your site check-in: tap Check In.';
export const NO_POSITION_MESSAGE = 'Site Check-in failed: your location could not be found. Kindly try again!';
export const CHECK_IN_EVENT = 'plotvane-mobile-app_site_check_in:button_click';
export const ACTIVE_PROJECTS_FILTER = 'status.in:SHARED,STARTED;sourceSystem.eq:';

export function reminderMessage(reference: string | number | null | undefined): string {
  return `Project (${reference ?? ''}) location reached, do site check-in`;
}

/** The source-system value of the stored identity's city. */
export function sourceSystemFor(countryCode: string | null | undefined): string {
  return clientNameFor(countryCode);
}

/** Both coordinates there and neither zero: a zero is taken for a site that was never located. */
export function hasSiteCoordinates(point: GeoLocationRecord['geo_location']): point is LatLng {
  return (
    !!point &&
    typeof point.latitude === 'number' &&
    typeof point.longitude === 'number' &&
    Number.isFinite(point.latitude) &&
    Number.isFinite(point.longitude) &&
    point.latitude !== 0 &&
    point.longitude !== 0
  );
}

/** The project locations within `radius` of the device, in list order; the boundary counts. */
export function projectsWithinRadius(
  locations: readonly GeoLocationRecord[],
  device: LatLng,
  radius = REMINDER_RADIUS_M,
): GeoLocationRecord[] {
  return locations.filter(
    (record) => hasSiteCoordinates(record.geo_location) && calculateDistance(device, record.geo_location) <= radius,
  );
}

/** Whether a check-in from a reminder is too far from the site (a site without coordinates is). */
export function isWrongLocation(site: GeoLocationRecord['geo_location'], device: LatLng): boolean {
  if (!site || typeof site.latitude !== 'number' || typeof site.longitude !== 'number') return true;
  return calculateDistance(device, { latitude: site.latitude, longitude: site.longitude }) > REMINDER_RADIUS_M;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The local day as the platform's date-only text: "Wed Dec 30 2026". */
export function dayText(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  return `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${day} ${date.getFullYear()}`;
}

/** The calendar day of a day text as a day number, or undefined when it is not one. */
function dayNumber(text: string): number | undefined {
  const match = /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) (\d{2}) (\d{4})$/.exec(text);
  if (!match) return undefined;
  const month = MONTHS.indexOf(match[1]);
  if (month < 0) return undefined;
  return Date.UTC(Number(match[3]), month, Number(match[2])) / 86_400_000;
}

/**
 * The record to use today: the stored one while it belongs to today (or a later day, when
 * the clock was put back), else a new empty one. Days are counted on the calendar, so a
 * day of 23 or 25 hours at a clock change still starts afresh.
 */
export function recordForToday(stored: DailyReminderRecord | null | undefined, now: Date): DailyReminderRecord {
  const today = dayText(now);
  const fresh = { date: today, projects: [] };
  if (!stored || typeof stored.date !== 'string' || !Array.isArray(stored.projects)) return fresh;
  const storedDay = dayNumber(stored.date);
  const todayNumber = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / 86_400_000;
  if (storedDay === undefined || todayNumber - storedDay >= 1) return fresh;
  return { date: stored.date, projects: stored.projects.filter((id) => typeof id === 'number') };
}
