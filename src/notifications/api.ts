import { BASE_PREFIX_V2, PROJECT_SEARCH_ENDPOINT } from '../config/paths';
import { api } from '../services/api';
import type { GeoLocationRecord, ProjectReference } from './types';

// Backend calls of the nearby-site reminders; the check-in and the event report are the
// projects feature's own, taken from its face.

export function searchActiveProjects(filters: string): Promise<{ data?: ProjectReference[] }> {
  return api.post<{ data?: ProjectReference[] }>(
    PROJECT_SEARCH_ENDPOINT,
    { filters, sort_by: 'id:desc' },
    { read: true },
  );
}

/** One request for all ids; an empty list still asks, and gets an empty answer. */
export function fetchGeoLocations(ids: readonly number[]): Promise<GeoLocationRecord[]> {
  return api.get<GeoLocationRecord[]>(`${BASE_PREFIX_V2}/${ids.join(',')}/geo-location-for-all-pids`);
}
