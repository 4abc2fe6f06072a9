import crypto from 'node:crypto';
import { capRows } from './capRows';
import type { Store } from './store';
import type { ScopeCondition } from '../scope';

// SQL of the reminders' geo-locations, the push stand-in and the document store stand-in.

export interface GeoLocationRecord {
  project_id: number;
  geo_location: { latitude: number | null; longitude: number | null };
}

type Point = { latitude: number | null; longitude: number | null };

const marks = (values: unknown[]) => values.map(() => '?').join(', ');

/**
 * The site location of each visible project among `ids`, in the order asked: the location
 * learnt from check-ins when there is one, else the site address. `visible` is the scope's
 * condition over `p.id`; projects outside it are left out as if they did not exist.
 */
export async function geoLocationsOf(store: Store, visible: ScopeCondition, ids: number[]): Promise<GeoLocationRecord[]> {
  const asked = [...new Set(ids)];
  if (asked.length === 0) return [];
  const shown = (
    await store.all<{ id: number }>(
      `SELECT p.id FROM projects p WHERE p.id IN (${marks(asked)}) AND p.is_deleted = 0 AND ${visible.sql}`,
      ...asked,
      ...visible.params,
    )
  ).map((row) => row.id);
  if (shown.length === 0) return [];
  const learnt = new Map<number, Point>();
  for (const row of await store.all<Point & { project_id: number }>(
    `SELECT project_id, latitude, longitude FROM project_geo_locations WHERE project_id IN (${marks(shown)})`,
    ...shown,
  )) {
    learnt.set(row.project_id, row);
  }
  // The first site address a project was given.
  const address = new Map<number, Point>();
  for (const row of await store.all<Point & { project_id: number }>(
    `SELECT pa.project_id, a.latitude, a.longitude FROM project_addresses pa JOIN addresses a ON a.id = pa.address_id
     WHERE pa.project_id IN (${marks(shown)}) AND pa.tag = 'SITE_ADDRESS' ORDER BY pa.project_id, pa.address_id`,
    ...shown,
  )) {
    if (!address.has(row.project_id)) address.set(row.project_id, row);
  }
  const visibleIds = new Set(shown);
  return asked
    .filter((id) => visibleIds.has(id))
    .map((id) => {
      const point = learnt.get(id) ?? address.get(id);
      return {
        project_id: id,
        geo_location: { latitude: point?.latitude ?? null, longitude: point?.longitude ?? null },
      };
    });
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
export async function createPushToken(
  store: Store,
  cap: number,
  senderId: string,
  platform: string | null,
): Promise<string> {
  const token = `pv-${crypto.randomBytes(24).toString('base64url')}`;
  await store.transaction(async () => {
    await store.run(
      'INSERT INTO push_tokens (token, sender_id, platform, created_at) VALUES (?, ?, ?, ?)',
      token,
      senderId,
      platform,
      new Date().toISOString(),
    );
    const counted = await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_tokens');
    const over = (counted?.n ?? 0) - cap;
    if (over <= 0) return;
    // The oldest tokens go, their messages first (a message names its token); never the new
    // one, which may share its millisecond with older ones.
    const dropped = 'SELECT token FROM push_tokens WHERE token <> ? ORDER BY created_at, token LIMIT ?';
    await store.run(`DELETE FROM push_messages WHERE token IN (${dropped})`, token, over);
    await store.run(`DELETE FROM push_tokens WHERE token IN (${dropped})`, token, over);
  });
  return token;
}

export async function pushTokenExists(store: Store, token: string): Promise<boolean> {
  return !!(await store.get('SELECT 1 AS one FROM push_tokens WHERE token = ?', token));
}

export async function queuePushMessage(
  store: Store,
  cap: number,
  token: string,
  message: { title: string | null; body: string | null; data: Record<string, string> },
): Promise<PushMessageRow> {
  return store.transaction(async () => {
    const id = await store.insert(
      'INSERT INTO push_messages (token, title, body, data, created_at) VALUES (?, ?, ?, ?, ?)',
      token,
      message.title,
      message.body,
      JSON.stringify(message.data),
      new Date().toISOString(),
    );
    await capRows(store, 'push_messages', cap);
    return (await store.get<PushMessageRow>('SELECT * FROM push_messages WHERE id = ?', id))!;
  });
}

export async function pendingPushMessages(store: Store, token: string): Promise<PushMessageRow[]> {
  return store.all<PushMessageRow>(
    'SELECT * FROM push_messages WHERE token = ? AND delivered_at IS NULL ORDER BY id',
    token,
  );
}

/** Marks a message delivered; false when it was delivered already (by another stream). */
export async function markPushDelivered(store: Store, id: number): Promise<boolean> {
  const result = await store.run(
    'UPDATE push_messages SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL',
    new Date().toISOString(),
    id,
  );
  return result.changes > 0;
}

export async function listPushMessages(store: Store): Promise<PushMessageRow[]> {
  return store.all<PushMessageRow>('SELECT * FROM push_messages ORDER BY id');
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
export async function writeDocument(
  store: Store,
  cap: number,
  key: { project: string; collection: string; documentId: string },
  fields: Record<string, TypedValue>,
): Promise<StoredDocument> {
  const now = new Date().toISOString();
  return store.transaction(async () => {
    await store.run(
      `INSERT INTO store_documents (project, collection, document_id, fields, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (project, collection, document_id) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
      key.project,
      key.collection,
      key.documentId,
      JSON.stringify(fields),
      now,
      now,
    );
    const written = (await readDocument(store, key))!;
    await capRows(store, 'store_documents', cap, { key: DOCUMENT_KEY, oldestFirst: DOCUMENT_ORDER });
    return written;
  });
}

const DOCUMENT_KEY = 'project, collection, document_id';
/** A rewrite keeps the creation time, so this is the order documents were first written in. */
const DOCUMENT_ORDER = `create_time, ${DOCUMENT_KEY}`;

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

export async function readDocument(
  store: Store,
  key: { project: string; collection: string; documentId: string },
): Promise<StoredDocument | undefined> {
  const row = await store.get<DocumentRow>(
    'SELECT * FROM store_documents WHERE project = ? AND collection = ? AND document_id = ?',
    key.project,
    key.collection,
    key.documentId,
  );
  return row ? toDocument(row) : undefined;
}

/** The documents in the order they were first written. */
export async function listDocuments(store: Store, collection?: string): Promise<StoredDocument[]> {
  const rows = collection
    ? await store.all<DocumentRow>(`SELECT * FROM store_documents WHERE collection = ? ORDER BY ${DOCUMENT_ORDER}`, collection)
    : await store.all<DocumentRow>(`SELECT * FROM store_documents ORDER BY ${DOCUMENT_ORDER}`);
  return rows.map(toDocument);
}

/** Tokens of the devices whose record names this user, newest record first. */
export async function tokensOfUser(store: Store, userId: string): Promise<string[]> {
  return (await listDocuments(store, 'users'))
    .filter((doc) => {
      const value = doc.fields.user_id;
      return !!value && 'stringValue' in value && value.stringValue === userId;
    })
    .sort((a, b) => b.update_time.localeCompare(a.update_time))
    .map((doc) => doc.document_id);
}
