import { format } from 'date-fns';
import { CHECK_IN_RADIUS_M, calculateDistance, hasCoordinates, type GeoPoint } from '../../../services/siteDistance';
import type { LastCheckIn, LastCheckInState } from './types';

export const CHECK_IN_TEXTS = {
  loading: 'loading checkin details...',
  none: 'No check-in',
  fetching: 'Fetching Geo location...',
  inProcess: 'Site checkin in process...',
  success: 'Successfully marked as checked in site',
  fake: 'Site check-in failed due to a false location. Please reach to customer location to check in.',
  turnOnLocation: 'Please turn on location',
  serverError: 'Internal server Error. Please check with the team',
  captureTitle: 'Capture Site Address',
  captureMessage:
    'Location unavailable? Please update this site address for us. Kindly note that you can update it only thrice.',
  updateTitle: 'Update Site Address',
  updateMessage:
    'Uh oh! Seems like you’re at the wrong location. Please visit the right location. If this is the right location, kindly update the address with this location.',
} as const;

export const CHECK_IN_EVENT = 'plotvane-mobile-app_site_check_in:button_click';

/** Formats a backend date-time text; an unreadable one is shown as it came. */
export function formatDate(value: string | undefined | null, pattern: string): string {
  if (!value) return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : format(date, pattern);
}

/** The line under "Mark Site Check In" once the last check-in has loaded. */
export function lastCheckInText(last: LastCheckInState): string {
  if (last === undefined) return CHECK_IN_TEXTS.loading;
  const data = last?.site_checkin_data;
  if (!data) return CHECK_IN_TEXTS.none;
  return `Last Check by ${data.check_in_location?.name ?? ''} on ${formatDate(data.created_at, 'dd-MM-yyyy hh:mm a')}`;
}

/** None (`null`) when the body holds no check-in. */
export function normaliseLastCheckIn(body: LastCheckIn | null | undefined): LastCheckIn | null {
  return body && body.site_checkin_data ? body : null;
}

/** Measures from the location the backend stored, else from the site address. */
export function referencePoint(last: LastCheckInState, siteAddress: GeoPoint | null | undefined): GeoPoint | undefined {
  const stored = last?.geo_location_data?.geo_location;
  if (stored) return stored;
  return siteAddress ?? undefined;
}

/** Within the radius, boundary included; a reference without coordinates is never within. */
export function isWithinSite(reference: GeoPoint | undefined, position: GeoPoint): boolean {
  if (!hasCoordinates(reference) || !hasCoordinates(position)) return false;
  return calculateDistance(reference, position) <= CHECK_IN_RADIUS_M;
}

/** The site has no location of its own and nobody ever checked in: ask to capture it. */
export function needsSiteCapture(siteAddress: GeoPoint | null | undefined, last: LastCheckInState): boolean {
  return !hasCoordinates(siteAddress) && last === null;
}
