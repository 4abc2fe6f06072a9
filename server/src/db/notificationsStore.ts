import crypto from 'node:crypto';
import { capRows } from './capRows';
import { projectScopeSync } from './projectsStore';
import type { Db } from '../types';

// SQL of the reminders' geo-locations, the push stand-in and the document store stand-in.

export interface GeoLocationRecord {
  project_id: number;
  geo_location: { latitude: number | null; longitude: number | null };
}

/**
 * The site location of each visible project among `ids`, in the order asked: the location
 * learnt from check-ins when there is one, else the site address. Projects outside the
 * caller's scope are left out as if they did not exist.
 */
export function geoLocationsOf(db: Db, userId: number, ids: number[]): GeoLocationRecord[] {
  if (ids.length === 0) return [];
  const scope = projectScopeSync(db, userId);
  const visible = new Set(
    (
      db
        .prepare(
          `SELECT id FROM projects WHERE id IN (SELECT value FROM json_each(?)) AND is_deleted = 0 AND ${scope.sql}`,
        )
        .all(JSON.stringify(ids), ...scope.params) as { id: number }[]
    ).map((row) => row.id),
  );
  const learnt = db.prepare('SELECT latitude, longitude FROM project_geo_locations WHERE project_id = ?');
  const address = db.prepare(
    `SELECT a.latitude, a.longitude FROM project_addresses pa JOIN addresses a ON a.id = pa.address_id
     WHERE pa.project_id = ? AND pa.tag = 'SITE_ADDRESS' ORDER BY pa.rowid LIMIT 1`,
  );
  const seen = new Set<number>();
  const out: GeoLocationRecord[] = [];
  for (const id of ids) {
    if (!visible.has(id) || seen.has(id)) continue;
    seen.add(id);
    type Point = { latitude: number | null; longitude: number | null };
    const point = (learnt.get(id) as Point | undefined) ?? (address.get(id) as Point | undefined);
    out.push({
      project_id: id,
      geo_location: { latitude: point?.latitude ?? null, longitude: point?.longitude ?? null },
    });
  }
  return out;
}

// --- push stand-in -------------------------------------------------------------------

export interface PushMessageRow {
  id: number;
  token: string;
  title: string | null;
  body: string | null;
  data: string;
  created_at: string;
  delivered_at: string | null;
}

/**
 * A fresh registration token, the way a push service hands one to a device. Anyone who knows
 * the sender may register, so only the newest `cap` tokens are kept, with their messages.
 */
export function createPushToken(db: Db, cap: number, senderId: string, platform: string | null): string {
  const token = `pv-${crypto.randomBytes(24).toString('base64url')}`;
  db.transaction(() => {
    db.prepare('INSERT INTO push_tokens (token, sender_id, platform, created_at) VALUES (?, ?, ?, ?)').run(
      token,
      senderId,
      platform,
      new Date().toISOString(),
    );
    const dropped = 'SELECT token FROM push_tokens WHERE rowid <= (SELECT MAX(rowid) FROM push_tokens) - ?';
    db.prepare(`DELETE FROM push_messages WHERE token IN (${dropped})`).run(cap);
    capRows(db, 'push_tokens', cap);
  })();
  return token;
}

export function pushTokenExists(db: Db, token: string): boolean {
  return !!db.prepare('SELECT 1 FROM push_tokens WHERE token = ?').get(token);
}

export function queuePushMessage(
  db: Db,
  cap: number,
  token: string,
  message: { title: string | null; body: string | null; data: Record<string, string> },
): PushMessageRow {
  const saved = db
    .prepare('INSERT INTO push_messages (token, title, body, data, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(token, message.title, message.body, JSON.stringify(message.data), new Date().toISOString());
  capRows(db, 'push_messages', cap);
  return db.prepare('SELECT * FROM push_messages WHERE id = ?').get(saved.lastInsertRowid) as PushMessageRow;
}

export function pendingPushMessages(db: Db, token: string): PushMessageRow[] {
  return db
    .prepare('SELECT * FROM push_messages WHERE token = ? AND delivered_at IS NULL ORDER BY id')
    .all(token) as PushMessageRow[];
}

export function markPushDelivered(db: Db, id: number): void {
  db.prepare('UPDATE push_messages SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL').run(
    new Date().toISOString(),
    id,
  );
}

export function listPushMessages(db: Db): PushMessageRow[] {
  return db.prepare('SELECT * FROM push_messages ORDER BY id').all() as PushMessageRow[];
}

// --- document store stand-in -----------------------------------------------------------

export type TypedValue =
  { stringValue: string } | { integerValue: string } | { booleanValue: boolean } | { nullValue: null };

export interface StoredDocument {
  project: string;
  collection: string;
  document_id: string;
  fields: Record<string, TypedValue>;
  create_time: string;
  update_time: string;
}

/**
 * Writes the whole document, replacing any earlier content; the creation time is kept. Only
 * the newest `cap` documents are kept: anyone holding the store's key may write.
 */
export function writeDocument(
  db: Db,
  cap: number,
  key: { project: string; collection: string; documentId: string },
  fields: Record<string, TypedValue>,
): StoredDocument {
  const now = new Date().toISOString();
  db.prepare(
    `INSERT INTO store_documents (project, collection, document_id, fields, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (project, collection, document_id) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
  ).run(key.project, key.collection, key.documentId, JSON.stringify(fields), now, now);
  capRows(db, 'store_documents', cap);
  return readDocument(db, key)!;
}

interface DocumentRow {
  project: string;
  collection: string;
  document_id: string;
  fields: string;
  create_time: string;
  update_time: string;
}

function toDocument(row: DocumentRow): StoredDocument {
  return { ...row, fields: JSON.parse(row.fields) as Record<string, TypedValue> };
}

export function readDocument(
  db: Db,
  key: { project: string; collection: string; documentId: string },
): StoredDocument | undefined {
  const row = db
    .prepare('SELECT * FROM store_documents WHERE project = ? AND collection = ? AND document_id = ?')
    .get(key.project, key.collection, key.documentId) as DocumentRow | undefined;
  return row ? toDocument(row) : undefined;
}

export function listDocuments(db: Db, collection?: string): StoredDocument[] {
  const rows = (
    collection
      ? db.prepare('SELECT * FROM store_documents WHERE collection = ? ORDER BY rowid').all(collection)
      : db.prepare('SELECT * FROM store_documents ORDER BY rowid').all()
  ) as DocumentRow[];
  return rows.map(toDocument);
}

/** Tokens of the devices whose record names this user, newest record first. */
export function tokensOfUser(db: Db, userId: string): string[] {
  return listDocuments(db, 'users')
    .filter((doc) => {
      const value = doc.fields.user_id;
      return !!value && 'stringValue' in value && value.stringValue === userId;
    })
    .sort((a, b) => b.update_time.localeCompare(a.update_time))
    .map((doc) => doc.document_id);
}
