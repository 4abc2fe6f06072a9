import type { Db } from '../types';

// Site check-ins, the site location learnt from position updates, and the event reports.

export interface CheckInRow {
  id: number;
  project_id: number;
  user_id: number;
  name: string;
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

export function siteGeoLocation(db: Db, projectId: number): GeoRow | undefined {
  return db.prepare('SELECT * FROM project_geo_locations WHERE project_id = ?').get(projectId) as GeoRow | undefined;
}

/** The point of the project's site address, when it has one. */
export function siteAddressPoint(db: Db, projectId: number): Point | undefined {
  const row = db
    .prepare(
      `SELECT a.latitude, a.longitude FROM project_addresses pa JOIN addresses a ON a.id = pa.address_id
       WHERE pa.project_id = ? AND pa.tag = 'SITE_ADDRESS' LIMIT 1`,
    )
    .get(projectId) as { latitude: number | null; longitude: number | null } | undefined;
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
export function recordCheckIn(db: Db, c: NewCheckIn): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO site_checkins (project_id, user_id, name, latitude, longitude, location, update_geo_location, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(c.projectId, c.userId, c.name, c.point.latitude, c.point.longitude, JSON.stringify(c.location), c.updateSite ? 1 : 0, c.at);
    if (c.updateSite) {
      db.prepare(
        `INSERT INTO project_geo_locations (project_id, latitude, longitude, update_count, updated_by, updated_at)
         VALUES (?, ?, ?, 1, ?, ?)
         ON CONFLICT (project_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude,
           update_count = update_count + 1, updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
      ).run(c.projectId, c.point.latitude, c.point.longitude, c.userId, c.at);
    }
  })();
}

export function lastCheckInOf(db: Db, projectId: number): CheckInRow | undefined {
  return db.prepare('SELECT * FROM site_checkins WHERE project_id = ? ORDER BY id DESC LIMIT 1').get(projectId) as
    | CheckInRow
    | undefined;
}

export interface NewEventReport {
  entityId: number;
  entityType: string;
  message: string;
  debugMessage: string | null;
  userId: number;
  at: string;
}

export function insertEventReport(db: Db, r: NewEventReport): void {
  db.prepare(
    'INSERT INTO event_reports (entity_id, entity_type, message, debug_message, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(r.entityId, r.entityType, r.message, r.debugMessage, r.userId, r.at);
}
