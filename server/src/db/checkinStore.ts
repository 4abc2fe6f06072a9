/*
 * Stores site check-ins together with a single learnt position per project, and keeps event
 * reports in a table of their own. A check-in always adds a row, and only when flagged does it
 * also overwrite the project's learnt position in the same transaction. The address point is a
 * separate source, read from the project's addresses and never changed here.
 */
import type { Store } from './store';

// Site check-ins, the site location learnt from position updates, and the event reports.

export interface CheckInRow {
  id: number;
  project_id: number;
  user_id: number;
  name: string;
  /**
   * JSON text, as `recordCheckIn` writes it; a reader has to parse it.
   */
  location: string;
  update_geo_location: number;
  created_at: string;
}

export interface GeoRow {
  latitude: number;
  longitude: number;
  update_count: number;
  updated_at: string;
}

export interface Point {
  latitude: number;
  longitude: number;
}

/**
 * Undefined until a check-in with `updateSite` has been recorded for the project.
 */
export async function siteGeoLocation(store: Store, projectId: number): Promise<GeoRow | undefined> {
  return store.get<GeoRow>(
    'SELECT latitude, longitude, update_count, updated_at FROM project_geo_locations WHERE project_id = ?',
    projectId,
  );
}

/** The point of the project's site address, when it has one. */
export async function siteAddressPoint(store: Store, projectId: number): Promise<Point | undefined> {
  // With several site addresses the one with the lowest id decides, even when it has no
  // coordinates.
  const row = await store.get<{ latitude: number | null; longitude: number | null }>(
    `SELECT a.latitude, a.longitude FROM project_addresses pa JOIN addresses a ON a.id = pa.address_id
     WHERE pa.project_id = ? AND pa.tag = 'SITE_ADDRESS' ORDER BY a.id LIMIT 1`,
    projectId,
  );
  // Compared with null instead of tested for truth, because 0 is a valid latitude and longitude.
  if (!row || row.latitude === null || row.longitude === null) return undefined;
  return { latitude: row.latitude, longitude: row.longitude };
}

export interface NewCheckIn {
  projectId: number;
  userId: number;
  name: string;
  point: Point;
  /** The location record as stored and answered (known fields only). */
  location: Record<string, unknown>;
  /** Whether this position becomes the site location. */
  updateSite: boolean;
  at: string;
}

/** Records a check-in and, when asked, takes its position as the site location; both or neither. */
export async function recordCheckIn(store: Store, c: NewCheckIn): Promise<void> {
  await store.transaction(async () => {
    await store.run(
      `INSERT INTO site_checkins (project_id, user_id, name, latitude, longitude, location, update_geo_location, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      c.projectId,
      c.userId,
      c.name,
      c.point.latitude,
      c.point.longitude,
      JSON.stringify(c.location),
      c.updateSite ? 1 : 0,
      c.at,
    );
    if (c.updateSite) {
      // The first flagged check-in stores a count of 1, and each later one adds 1 to the stored
      // count, so the third leaves 3. The table name before `update_count` picks the stored value;
      // `excluded` would mean the 1 being inserted.
      await store.run(
        `INSERT INTO project_geo_locations (project_id, latitude, longitude, update_count, updated_by, updated_at)
         VALUES (?, ?, ?, 1, ?, ?)
         ON CONFLICT (project_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude,
           update_count = project_geo_locations.update_count + 1, updated_by = excluded.updated_by,
           updated_at = excluded.updated_at`,
        c.projectId,
        c.point.latitude,
        c.point.longitude,
        c.userId,
        c.at,
      );
    }
  });
}

/**
 * The newest is the one recorded last, by id; `created_at` comes from the caller and does not
 * decide.
 */
export async function lastCheckInOf(store: Store, projectId: number): Promise<CheckInRow | undefined> {
  return store.get<CheckInRow>(
    `SELECT id, project_id, user_id, name, location, update_geo_location, created_at
     FROM site_checkins WHERE project_id = ? ORDER BY id DESC LIMIT 1`,
    projectId,
  );
}

export interface NewEventReport {
  entityId: number;
  entityType: string;
  message: string;
  debugMessage: string | null;
  userId: number;
  at: string;
}

export async function insertEventReport(store: Store, r: NewEventReport): Promise<void> {
  await store.run(
    'INSERT INTO event_reports (entity_id, entity_type, message, debug_message, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    r.entityId,
    r.entityType,
    r.message,
    r.debugMessage,
    r.userId,
    r.at,
  );
}
