import { PassThrough } from 'node:stream';
import type Router from '@koa/router';
import type { Context } from 'koa';
import {
  createPushToken,
  geoLocationsOf,
  listDocuments,
  listPushMessages,
  markPushDelivered,
  pendingPushMessages,
  pushTokenExists,
  queuePushMessage,
  tokensOfUser,
  writeDocument,
  type PushMessageRow,
  type StoredDocument,
  type TypedValue,
} from '../db/notificationsStore';
import { isRecord, sendError } from '../http';
import * as z from 'zod';
import { field, readBody, userIdOf } from '../request';
import { visibleProjectIds } from '../scope';
import type { Store } from '../db/store';
import type { ServerContext } from '../types';
import { recordMessengerEvent } from '../db/standinsStore';
import { BUILT_IN } from '../settings';
import { readStandinSettings, standinKeyAccepted, withinStandinRate } from './standins';

// The reminders' geo-locations, and stand-ins for three outside services answering their
// public interfaces: the push service (registration, delivery to an open stream), the
// document store's REST interface (device records) and the messenger's push-token call.

export const DEFAULT_PUSH_SENDER_ID = BUILT_IN.PUSH_SENDER_ID;
export const DEFAULT_DOCUMENT_STORE_PROJECT = 'plotvane-dev';
export const DEFAULT_DOCUMENT_STORE_KEY = BUILT_IN.DOCUMENT_STORE_KEY;
/** Upper bound of the ids of one geo-location request; a user's active projects stay far below it. */
export const MAX_GEO_IDS = 5000;
/**
 * Bounds both the fields of a document and the keys of a push message's data.
 */
const MAX_FIELDS = 50;
/**
 * Longest text, in characters, of one document field or one data entry.
 */
const MAX_VALUE = 4096;
/**
 * Time between the comment lines that keep some traffic on an otherwise idle stream, so that
 * proxies are less likely to cut it.
 */
const HEARTBEAT_MS = 25_000;

/**
 * The patterns are anchored at both ends and take one path segment per placeholder, so
 * "/__push/v1/stream/a/b" does not match. The geo-location and "/__dev" paths are not in this
 * list.
 */
export const publicPaths = [
  /^\/__push\/v1\/(register|stream\/[^/]+)$/,
  /^\/__docstore\/v1\/projects\/[^/]+\/databases\/[^/]+\/documents\/[^/]+\/[^/]+$/,
  /^\/__messenger\/v1\/push-token$/,
];

export interface NotificationSettings {
  pushSenderId: string;
  documentStoreProject: string;
  documentStoreKey: string;
}

/**
 * A variable set to an empty text counts as unset and falls back to its default.
 */
export function readNotificationSettings(env: NodeJS.ProcessEnv = process.env): NotificationSettings {
  const pushSenderId = env.PUSH_SENDER_ID || DEFAULT_PUSH_SENDER_ID;
  // Thrown while the routes are being registered, so a malformed id shows at startup and not at
  // the first registration.
  if (!/^\d{12}$/.test(pushSenderId))
    throw new Error(`Setting PUSH_SENDER_ID must be 12 digits, got "${pushSenderId}"`);
  return {
    pushSenderId,
    documentStoreProject: env.DOCUMENT_STORE_PROJECT || DEFAULT_DOCUMENT_STORE_PROJECT,
    documentStoreKey: env.DOCUMENT_STORE_KEY || DEFAULT_DOCUMENT_STORE_KEY,
  };
}

/** The ids of "<ids>/geo-location-for-all-pids"; undefined when one is not an id. */
export function parseIdList(raw: string): number[] | undefined {
  // Splitting an empty text gives one empty part, which the check below would refuse, so the empty
  // list is answered first.
  if (raw === '') return [];
  const parts = raw.split(',');
  if (parts.length > MAX_GEO_IDS) return undefined;
  const ids: number[] = [];
  for (const part of parts) {
    // Fifteen digits stay below the largest whole number that JavaScript holds exactly, so Number
    // loses nothing. Signs, spaces, fractions and empty parts fail: "901," is refused because of
    // its empty second part. Order and duplicates are kept.
    if (!/^\d{1,15}$/.test(part)) return undefined;
    ids.push(Number(part));
  }
  return ids;
}

// --- document store -----------------------------------------------------------------

/** The store's own error shape, so a client written for the real service reads it. */
function storeError(ctx: Context, code: number, status: string, message: string): void {
  ctx.status = code;
  ctx.body = { error: { code, message, status } };
}

/** Reads typed fields ("stringValue", "integerValue", ...); a text naming the fault when they are not. */
export function readTypedFields(value: unknown): Record<string, TypedValue> | string {
  // Callers tell success from failure by the result's type: a text is a message, an object holds
  // the fields. A body without fields arrives as undefined and ends here.
  if (!isRecord(value)) return 'fields must be an object of typed values';
  const names = Object.keys(value);
  if (names.length > MAX_FIELDS) return `A document holds at most ${MAX_FIELDS} fields`;
  const out: Record<string, TypedValue> = {};
  for (const name of names) {
    // Names can't begin with a digit. That also keeps the written order, since JavaScript moves
    // whole-number keys to the front of an object.
    if (!/^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(name)) return `Invalid field name "${name.slice(0, 64)}"`;
    const typed = value[name];
    // Exactly one kind is allowed, so { stringValue: "x", integerValue: "1" } is refused and does
    // not leave a choice between the two.
    if (!isRecord(typed) || Object.keys(typed).length !== 1) return `Field "${name}" must hold exactly one typed value`;
    const [kind] = Object.keys(typed);
    const inner = typed[kind];
    // Each branch tests the kind and its value together, so a known kind with a wrong value, such
    // as stringValue 1, falls through to the refusal at the end. Integers travel as texts because
    // 19 digits would not fit a JavaScript number exactly.
    if (kind === 'stringValue' && typeof inner === 'string' && inner.length <= MAX_VALUE)
      out[name] = { stringValue: inner };
    else if (kind === 'integerValue' && typeof inner === 'string' && /^-?\d{1,19}$/.test(inner))
      out[name] = { integerValue: inner };
    else if (kind === 'booleanValue' && typeof inner === 'boolean') out[name] = { booleanValue: inner };
    else if (kind === 'nullValue' && inner === null) out[name] = { nullValue: null };
    else return `Field "${name}" has an unsupported or invalid value`;
  }
  return out;
}

/**
 * The database part is fixed, as the write route accepts no other database.
 */
function documentAnswer(doc: StoredDocument) {
  return {
    name: `projects/${doc.project}/databases/(default)/documents/${doc.collection}/${doc.document_id}`,
    fields: doc.fields,
    createTime: doc.create_time,
    updateTime: doc.update_time,
  };
}

/** A device record names its own token: a document of "users" must carry it as `fcm_token`. */
function consistentDeviceRecord(collection: string, documentId: string, fields: Record<string, TypedValue>): boolean {
  // Documents of other collections have no such rule and pass.
  if (collection !== 'users') return true;
  const token = fields.fcm_token;
  // Refuses a missing token and one of another kind, such as an integer, before comparing it with
  // the document id.
  return !!token && 'stringValue' in token && token.stringValue === documentId;
}

// --- push delivery ------------------------------------------------------------------

/** The open streams of each token, and the delivery running for it (one at a time, in order). */
interface Streams {
  /**
   * A token has an entry only while at least one stream is open; the last one to close removes it.
   */
  open: Map<string, Set<PassThrough>>;
  /**
   * Holds the latest delivery queued for a token, which the next one waits for.
   */
  delivering: Map<string, Promise<number>>;
}

/**
 * The data is stored as JSON text and parsed here, so the client gets a nested object and not a
 * text inside the JSON.
 */
function sendEvent(stream: PassThrough, message: PushMessageRow): void {
  const payload = {
    id: message.id,
    notification: { title: message.title, body: message.body },
    data: JSON.parse(message.data) as Record<string, string>,
  };
  // JSON escapes line breaks, so the payload stays on one data line whatever the message holds.
  // The blank line at the end closes the event.
  stream.write(`id: ${message.id}\nevent: message\ndata: ${JSON.stringify(payload)}\n\n`);
}

/**
 * Counts messages and not streams: one message sent to two open streams gives 1. It has to be
 * started through deliverPending, which keeps two runs for one token from overlapping here.
 */
async function deliverNow(store: Store, streams: Streams, token: string): Promise<number> {
  const open = streams.open.get(token);
  // Returns before anything is marked, so the messages stay pending for a later stream.
  if (!open || open.size === 0) return 0;
  let delivered = 0;
  for (const message of await pendingPushMessages(store, token)) {
    // Taken before it is sent, so a delivery running elsewhere at the same time sends it once.
    if (!(await markPushDelivered(store, message.id))) continue;
    // The set is the live one, so a stream opened while this loop waits on the store gets the
    // messages that follow.
    for (const stream of open) sendEvent(stream, message);
    delivered += 1;
  }
  return delivered;
}

/** Sends the token's waiting messages to its open streams; answers how many went out. */
function deliverPending(store: Store, streams: Streams, token: string): Promise<number> {
  // Runs for one token are chained one after the other, while different tokens don't wait for each
  // other.
  const previous = streams.delivering.get(token) ?? Promise.resolve(0);
  // The same step follows success and failure, so one failed delivery does not block the ones
  // behind it.
  const next = previous.then(
    () => deliverNow(store, streams, token),
    () => deliverNow(store, streams, token),
  );
  streams.delivering.set(token, next);
  const done = () => {
    // Removed only while it is still the latest. If a newer run has been chained, dropping its
    // entry would let a third start beside it.
    if (streams.delivering.get(token) === next) streams.delivering.delete(token);
  };
  // Handling both outcomes keeps this side branch from raising an unhandled rejection. The caller
  // still gets the original promise and has to deal with its error.
  next.then(done, done);
  return next;
}

/**
 * Turns the request into a long-lived event stream, enters it under its token and starts a
 * delivery of what is waiting.
 */
function openStream(store: Store, streams: Streams, ctx: Context, token: string): void {
  // A stream may be silent for long, so the socket's idle timeout is switched off; the next line
  // has small events sent without being held back.
  ctx.req.socket.setTimeout(0);
  ctx.req.socket.setNoDelay(true);
  ctx.req.socket.setKeepAlive(true);
  const stream = new PassThrough();
  ctx.status = 200;
  // Set before the body, because Koa gives a stream body a generic binary type when none is there
  // yet.
  ctx.set('Content-Type', 'text/event-stream; charset=utf-8');
  ctx.set('Cache-Control', 'no-cache, no-transform');
  // Tells nginx not to buffer the answer, which would hold events back.
  ctx.set('X-Accel-Buffering', 'no');
  ctx.body = stream;
  const set = streams.open.get(token) ?? new Set<PassThrough>();
  set.add(stream);
  streams.open.set(token, set);
  // A line that starts with a colon is a comment in the event-stream format: it puts bytes on the
  // wire without raising an event.
  stream.write(': connected\n\n');
  const heartbeat = setInterval(() => stream.write(': keep-alive\n\n'), HEARTBEAT_MS);
  // The timer alone must not keep the process running.
  heartbeat.unref();
  // Without this the timer would go on writing and deliveries would count a stream nobody reads.
  // Other streams of the same token stay open.
  const close = () => {
    clearInterval(heartbeat);
    set.delete(stream);
    if (set.size === 0) streams.open.delete(token);
    stream.end();
  };
  ctx.req.on('close', close);
  // Messages sent while the device was away arrive as soon as it listens again.
  setImmediate(() => {
    // The stream has been handed over and nothing awaits this delivery, so its error is logged
    // here; left alone it would be an unhandled rejection.
    deliverPending(store, streams, token).catch((error: unknown) =>
      console.error('Push stand-in:', error instanceof Error ? error.message : error),
    );
  });
}

/** The data of a push message: a flat map of texts, as the push service carries it. */
function readData(value: unknown): Record<string, string> | string {
  // Missing data becomes an empty map. As with readTypedFields, a returned text is the message of
  // a refusal.
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) return 'data must be an object of texts';
  const out: Record<string, string> = {};
  const keys = Object.keys(value);
  if (keys.length > MAX_FIELDS) return `data holds at most ${MAX_FIELDS} keys`;
  for (const key of keys) {
    const item = value[key];
    // Numbers and booleans are turned into texts, so 7 arrives as "7" and true as "true". Null and
    // nested objects are refused.
    if (typeof item === 'number' || typeof item === 'boolean') out[key] = String(item);
    else if (typeof item === 'string' && item.length <= MAX_VALUE) out[key] = item;
    else return `data.${key.slice(0, 64)} must be a text`;
  }
  return out;
}

const SHORT_TEXT = 'must be a short text';
const PUSH_REGISTRATION = {
  // Checked against the sender this stand-in serves before anything else is read.
  sender_id: z.unknown().optional(),
  platform: z.preprocess((value) => value ?? undefined, z.string(SHORT_TEXT).max(20, SHORT_TEXT).optional()),
};
/**
 * A missing or null token is told apart from one of another type, so each gets its own message.
 */
const PUSH_TOKEN = {
  token: z.string({ error: (issue) => (issue.input == null ? 'is required' : 'must be a text') }).min(1, 'is required').max(4096, 'must be at most 4096 characters'),
};
const MESSAGE_TEXTS = { title: field.optionalText(500), body: field.optionalText(4000) };
/**
 * The texts may stand at the top level or under "notification". A notification that is not an
 * object counts as left out, and the top level is used.
 */
const DEV_PUSH = {
  ...MESSAGE_TEXTS,
  notification: z.preprocess((value) => (isRecord(value) ? value : undefined), z.object(MESSAGE_TEXTS).optional()),
  // The message's data, read with its own words below.
  data: z.unknown().optional(),
  token: z.string('must be a text').optional(),
  user_id: z.union([z.string(), z.number()], 'must be a text or a number').optional(),
};

export function register(router: Router, { store, settings }: ServerContext): void {
  const config = readNotificationSettings();
  const messengerAppId = readStandinSettings().messengerAppId;
  // Created once per call and shared by the routes below. A message can reach only the streams
  // held in this object, so a stream opened in another process is served by that process.
  const streams: Streams = { open: new Map(), delivering: new Map() };

  // The ids asked for are narrowed to the projects the user may see, so a foreign id is dropped
  // from the answer without an error.
  const geoLocations = async (ctx: Context, raw: string) => {
    const ids = parseIdList(raw);
    if (!ids) return sendError(ctx, 400, `Project ids must be a comma-separated list of at most ${MAX_GEO_IDS} ids`);
    ctx.body = await geoLocationsOf(store, await visibleProjectIds(store, userIdOf(ctx), 'p.id'), ids);
  };
  router.get('/plotvane/api/v2/:ids/geo-location-for-all-pids', (ctx) => geoLocations(ctx, ctx.params.ids ?? ''));
  // An empty search still asks, with an empty id list.
  router.get('/plotvane/api/v2//geo-location-for-all-pids', (ctx) => geoLocations(ctx, ''));

  router.post('/__push/v1/register', async (ctx) => {
    // The sender is read on its own first, so a wrong sender gets 403 even when the platform is
    // invalid too.
    const { sender_id: senderId } = readBody(ctx, { sender_id: PUSH_REGISTRATION.sender_id });
    const sender = typeof senderId === 'string' ? senderId : undefined;
    if (!standinKeyAccepted(sender, config.pushSenderId, BUILT_IN.PUSH_SENDER_ID, settings.mode)) {
      return sendError(ctx, 403, 'SenderId mismatch');
    }
    const platform = readBody(ctx, PUSH_REGISTRATION).platform ?? null;
    // Comes after the checks, so a refused request does not reach the rate limit. On false the
    // handler stops without setting an answer itself.
    if (!(await withinStandinRate(ctx, store, settings, 'push'))) return;
    ctx.status = 201;
    ctx.body = { token: await createPushToken(store, settings.standinRowCap, config.pushSenderId, platform) };
  });

  // The router serves HEAD requests on a GET route as well, so both methods arrive here.
  router.get('/__push/v1/stream/:token', async (ctx) => {
    const token = ctx.params.token ?? '';
    if (!(await pushTokenExists(store, token))) return sendError(ctx, 404, 'Unknown registration token');
    // A HEAD only asks whether the token still works; it must not take pending messages.
    if (ctx.method === 'HEAD') {
      ctx.status = 204;
      return;
    }
    openStream(store, streams, ctx, token);
  });

  router.patch('/__docstore/v1/projects/:project/databases/:database/documents/:collection/:docId', async (ctx) => {
    const { project = '', database = '', collection = '', docId = '' } = ctx.params;
    // A key given twice in the query arrives as a list and is treated as missing.
    const key = typeof ctx.query.key === 'string' ? ctx.query.key : undefined;
    if (!standinKeyAccepted(key, config.documentStoreKey, BUILT_IN.DOCUMENT_STORE_KEY, settings.mode)) {
      return storeError(ctx, 403, 'PERMISSION_DENIED', 'The request is missing a valid API key.');
    }
    if (project !== config.documentStoreProject || database !== '(default)') {
      return storeError(ctx, 404, 'NOT_FOUND', `Project "${project.slice(0, 100)}" or database not found.`);
    }
    if (docId.length === 0 || docId.length > 1500 || collection.length > 100) {
      return storeError(ctx, 400, 'INVALID_ARGUMENT', 'Document name is invalid.');
    }
    // A write replaces the whole document. Taking a partial one would drop the fields it did not
    // name.
    if (ctx.query['updateMask.fieldPaths'] !== undefined) {
      return storeError(ctx, 400, 'INVALID_ARGUMENT', 'This store writes whole documents only.');
    }
    const body = ctx.request.body;
    // A body that is not an object leads to undefined, which readTypedFields refuses with its own
    // message.
    const fields = readTypedFields(isRecord(body) ? body.fields : undefined);
    if (typeof fields === 'string') return storeError(ctx, 400, 'INVALID_ARGUMENT', fields);
    if (!consistentDeviceRecord(collection, docId, fields)) {
      return storeError(ctx, 400, 'INVALID_ARGUMENT', 'A device record must carry its own token as fcm_token.');
    }
    if (!(await withinStandinRate(ctx, store, settings, 'docstore'))) return;
    ctx.body = documentAnswer(
      await writeDocument(store, settings.standinRowCap, { project, collection, documentId: docId }, fields),
    );
  });

  // No read route: the app only writes its record, and the records name users and devices;
  // developers and tests read them through the dev switch.

  router.post('/__messenger/v1/push-token', async (ctx) => {
    if (!standinKeyAccepted(ctx.get('x-messenger-app'), messengerAppId, BUILT_IN.MESSENGER_APP_ID, settings.mode)) {
      return sendError(ctx, 401, 'Unknown messenger app');
    }
    const { token } = readBody(ctx, PUSH_TOKEN);
    if (!(await withinStandinRate(ctx, store, settings, 'messenger'))) return;
    // The call carries only a token, so the event is kept without a user or an email.
    await recordMessengerEvent(store, settings.standinRowCap, {
      kind: 'push_token',
      userId: null,
      email: null,
      body: { token },
      at: new Date().toISOString(),
    });
    // Koa answers 404 when neither status nor body is set; the empty object makes it 200.
    ctx.body = {};
  });

  // The routes below exist only outside production, so a route that production needs has to be
  // registered above this line.
  if (settings.mode === 'production') return;

  router.get('/__dev/documents', async (ctx) => {
    const collection = typeof ctx.query.collection === 'string' ? ctx.query.collection : undefined;
    ctx.body = (await listDocuments(store, collection)).map(documentAnswer);
  });

  // Sends a message to one registration token, or to every device whose record names a user.
  router.post('/__dev/push', async (ctx) => {
    const body = readBody(ctx, DEV_PUSH);
    // The two texts come from one place and are not mixed: { title: "A", notification: { body: "b"
    // } } sends the body "b" without a title.
    const notification = body.notification ?? body;
    const title = notification.title ?? null;
    const text = notification.body ?? null;
    const data = readData(body.data);
    if (typeof data === 'string') return sendError(ctx, 400, data);
    let tokens: string[];
    // When both addresses are given, the token wins and the user id is ignored.
    if (body.token !== undefined) tokens = [body.token];
    else if (body.user_id !== undefined) tokens = await tokensOfUser(store, String(body.user_id));
    else return sendError(ctx, 400, 'token or user_id is required');
    // Device records can name tokens that are not registered. These are skipped, and the request
    // fails only when none is left.
    const known: string[] = [];
    for (const token of tokens) if (await pushTokenExists(store, token)) known.push(token);
    if (known.length === 0) return sendError(ctx, 404, 'No registered device for this message');
    let delivered = 0;
    for (const token of known) {
      // Queued before the delivery starts, because the delivery reads its messages from the store.
      // With no stream open the message stays there and adds 0.
      await queuePushMessage(store, settings.standinRowCap, token, { title, body: text, data });
      // The count takes in older messages that were still waiting for the token, so it can exceed
      // the number of tokens.
      delivered += await deliverPending(store, streams, token);
    }
    ctx.body = { tokens: known, delivered };
  });

  router.get('/__dev/push', async (ctx) => {
    ctx.body = (await listPushMessages(store)).map((row) => ({ ...row, data: JSON.parse(row.data) as unknown }));
  });
}
