/*
 * Reads and writes the chat tables through the `Store` each function is given, keeping no state of
 * its own. A chat user joins a channel through an instance row, and that instance id, not the user
 * id, is what messages and delivery rows refer to. Storing a message writes a delivery row for
 * each instance the channel has at that moment; later calls mark those rows, and the reading
 * functions attach them to the messages again. Send times per user sit in a separate table with a
 * sliding window.
 */
import type { Store } from './store';

// Chat members, channels, memberships and messages. Handlers and the socket call these;
// no SQL lives anywhere else for chat.

export interface ChatUserRow {
  id: number;
  /**
   * Null for a member who posts from another tool.
   */
  app_user_id: number | null;
  name: string;
  email: string;
  avtar: string;
}

export interface ChannelRow {
  id: number;
  name: string;
  channel_type: string;
  external_channel_id: string;
  project_id: number | null;
}

/**
 * One user's membership of one channel, joined with the user and the channel so that a caller
 * needs no further lookups.
 */
export interface InstanceRow {
  id: number;
  channel_id: number;
  chat_user_id: number;
  role: string;
  /** The app user behind the member, when there is one. */
  app_user_id: number | null;
  channel_name: string;
  /** The project the channel belongs to. */
  project_id: number | null;
}

export interface MessageStat {
  chat_instance_id: number;
  delivered: boolean;
}

/** A message as the history and the socket hand it out. */
export interface ChatMessageOut {
  message_id: string;
  chat_instance_id: number;
  message: string;
  message_type: string;
  type: string;
  user_avtar: string;
  user_name: string;
  user_id: number;
  timestamp: string;
  channel: string;
  created_at: string;
  chat_message_stats: MessageStat[];
}

/**
 * `message_id` is the id callers use, apart from the table's own numeric key. `timestamp` is
 * stored as given, while `created_at` decides the place in the history and defaults to the current
 * time.
 */
export interface NewChatMessage {
  message_id: string;
  channel_id: number;
  chat_instance_id: number;
  message: string;
  message_type: string;
  user_avtar: string;
  user_name: string;
  user_id: number;
  timestamp: string;
  created_at?: string;
}

/**
 * `user_id` in `instances` is a chat user's id and pairs with `users[].id`; it is not the id of an
 * app user.
 */
export interface HistoryPage {
  chat_messages: ChatMessageOut[];
  instances: { id: number; user_id: number }[];
  users: { id: number; name: string; email: string; avtar: string }[];
}

const USER_COLUMNS = 'id, app_user_id, name, email, avtar';

export interface AppUserCard {
  id: number;
  display_name: string;
  email: string;
  image_url: string | null;
}

/** What a chat member shows of an app user. */
export async function appUserCard(store: Store, userId: number): Promise<AppUserCard | undefined> {
  return store.get<AppUserCard>('SELECT id, display_name, email, image_url FROM users WHERE id = ?', userId);
}

/** The chat member of an app user, made on first use and kept in step with the user record. */
export async function upsertAppChatUser(
  store: Store,
  user: { id: number; display_name: string; email: string; image_url: string | null },
): Promise<ChatUserRow> {
  // The conflict clause needs `app_user_id` to be unique. An existing member keeps its id, so
  // memberships and messages pointing to it stay valid while name, email and picture are
  // refreshed. The row is then read back, which gives the same result whether it was inserted or
  // updated.
  await store.run(
    `INSERT INTO chat_users (app_user_id, name, email, avtar) VALUES (?, ?, ?, ?)
     ON CONFLICT (app_user_id) DO UPDATE SET name = excluded.name, email = excluded.email, avtar = excluded.avtar`,
    user.id,
    user.display_name,
    user.email,
    user.image_url ?? '',
  );
  return (await store.get<ChatUserRow>(`SELECT ${USER_COLUMNS} FROM chat_users WHERE app_user_id = ?`, user.id))!;
}

/** A member who posts from another tool (no app user). */
export async function insertOutsideChatUser(
  store: Store,
  fields: { name: string; email: string; avtar?: string },
): Promise<number> {
  // Always adds a row: null `app_user_id` values do not conflict with each other under a unique
  // constraint, and no search by email is made first.
  return store.insert(
    'INSERT INTO chat_users (app_user_id, name, email, avtar) VALUES (NULL, ?, ?, ?)',
    fields.name,
    fields.email,
    fields.avtar ?? '',
  );
}

/**
 * Answers a list because an email does not identify one member: an app user and an outside member
 * may share it. The lowest id comes first.
 */
export async function chatUsersByEmail(store: Store, email: string): Promise<ChatUserRow[]> {
  // Addresses match whatever their case, as the column's collation has it on the embedded file.
  return store.all<ChatUserRow>(
    `SELECT ${USER_COLUMNS} FROM chat_users WHERE LOWER(email) = LOWER(?) ORDER BY id`,
    email,
  );
}

/**
 * Only looks the member up, unlike `upsertAppChatUser`; undefined when the app user has no chat
 * member yet.
 */
export async function chatUserOfAppUser(store: Store, appUserId: number): Promise<ChatUserRow | undefined> {
  return store.get<ChatUserRow>(`SELECT ${USER_COLUMNS} FROM chat_users WHERE app_user_id = ?`, appUserId);
}

export async function findOrCreateChannel(
  store: Store,
  fields: { name: string; channel_type: string; external_channel_id: string; project_id: number | null },
): Promise<ChannelRow> {
  // Inserting first and reading afterwards lets two callers at once end up with the same channel,
  // where a check before the insert could let both try to create it. A channel that already exists
  // keeps its stored type, external id and project; the values passed in are then ignored.
  await store.run(
    `INSERT INTO chat_channels (name, channel_type, external_channel_id, project_id) VALUES (?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
    fields.name,
    fields.channel_type,
    fields.external_channel_id,
    fields.project_id,
  );
  return (await channelByName(store, fields.name))!;
}

const CHANNEL_COLUMNS = 'id, name, channel_type, external_channel_id, project_id';

export async function channelByName(store: Store, name: string): Promise<ChannelRow | undefined> {
  return store.get<ChannelRow>(`SELECT ${CHANNEL_COLUMNS} FROM chat_channels WHERE name = ?`, name);
}

/**
 * The external id is matched together with the channel type, so equal ids from two types are not
 * mixed up.
 */
export async function channelByExternalId(
  store: Store,
  channelType: string,
  externalId: string,
): Promise<ChannelRow | undefined> {
  return store.get<ChannelRow>(
    `SELECT ${CHANNEL_COLUMNS} FROM chat_channels WHERE channel_type = ? AND external_channel_id = ?`,
    channelType,
    externalId,
  );
}

export async function findOrCreateInstance(
  store: Store,
  channelId: number,
  chatUserId: number,
  role: string,
): Promise<number> {
  // Someone who is already a member keeps the stored role, whatever `role` says now. The id is
  // read by a separate query because a skipped insert yields none.
  await store.run(
    'INSERT INTO chat_instances (channel_id, chat_user_id, role) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    channelId,
    chatUserId,
    role,
  );
  const row = await store.get<{ id: number }>(
    'SELECT id FROM chat_instances WHERE channel_id = ? AND chat_user_id = ?',
    channelId,
    chatUserId,
  );
  return row!.id;
}

export async function instanceById(store: Store, id: number): Promise<InstanceRow | undefined> {
  return store.get<InstanceRow>(
    `SELECT i.id, i.channel_id, i.chat_user_id, i.role, u.app_user_id, c.name AS channel_name, c.project_id
     FROM chat_instances i JOIN chat_users u ON u.id = i.chat_user_id JOIN chat_channels c ON c.id = i.channel_id
     WHERE i.id = ?`,
    id,
  );
}

/** The member's instance in a channel, for an app user. */
export async function instanceOfAppUser(
  store: Store,
  channelId: number,
  appUserId: number,
): Promise<number | undefined> {
  // Goes through `chat_users` because an instance stores the chat user's id, not the app user's.
  // Undefined covers both a user without a chat member and one who is not in this channel.
  const row = await store.get<{ id: number }>(
    `SELECT i.id FROM chat_instances i JOIN chat_users u ON u.id = i.chat_user_id
     WHERE i.channel_id = ? AND u.app_user_id = ?`,
    channelId,
    appUserId,
  );
  return row?.id;
}

/**
 * Expects a chat user's id; for an app user's id use `instanceOfAppUser`.
 */
export async function isMember(store: Store, channelId: number, chatUserId: number): Promise<boolean> {
  return !!(await store.get(
    'SELECT 1 AS one FROM chat_instances WHERE channel_id = ? AND chat_user_id = ?',
    channelId,
    chatUserId,
  ));
}

/**
 * The numeric `id` is carried only to find the delivery rows; `withStats` removes it before a
 * message is handed out.
 */
type MessageRow = Omit<ChatMessageOut, 'chat_message_stats' | 'channel'> & { id: number; channel: string };

/**
 * Works only in a query that names the messages table `m` and the channels table `c`.
 */
const MESSAGE_SELECT = `m.id, m.message_id, m.chat_instance_id, m.message, m.message_type, m.type, m.user_avtar,
  m.user_name, m.user_id, m.timestamp, c.name AS channel, m.created_at`;

async function withStats(store: Store, rows: MessageRow[]): Promise<ChatMessageOut[]> {
  // An empty list would produce `IN ()`, which PostgreSQL rejects as a syntax error.
  if (rows.length === 0) return [];
  // One query fetches the delivery rows of all the messages, with one placeholder per message:
  // three rows give `?, ?, ?`.
  const stats = await store.all<{ message_pk: number; chat_instance_id: number; delivered: number }>(
    `SELECT message_pk, chat_instance_id, delivered FROM chat_message_stats
     WHERE message_pk IN (${rows.map(() => '?').join(', ')}) ORDER BY chat_instance_id`,
    ...rows.map((r) => r.id),
  );
  const byMessage = new Map<number, MessageStat[]>();
  for (const s of stats) {
    const list = byMessage.get(s.message_pk) ?? [];
    list.push({ chat_instance_id: s.chat_instance_id, delivered: s.delivered === 1 });
    byMessage.set(s.message_pk, list);
  }
  // Keeps the order of `rows`, so the caller's sorting survives, and gives a message without
  // delivery rows an empty list.
  return rows.map(({ id, ...row }) => ({ ...row, chat_message_stats: byMessage.get(id) ?? [] }));
}

export async function messageById(
  store: Store,
  messageId: string,
): Promise<(ChatMessageOut & { channel_id: number }) | undefined> {
  const row = await store.get<MessageRow & { channel_id: number }>(
    `SELECT ${MESSAGE_SELECT}, m.channel_id FROM chat_messages m JOIN chat_channels c ON c.id = m.channel_id
     WHERE m.message_id = ?`,
    messageId,
  );
  if (!row) return undefined;
  // `channel_id` is set aside and put back because `withStats` would lose it from the result type.
  // One row goes in, so element 0 exists.
  const { channel_id, ...rest } = row;
  return { ...(await withStats(store, [rest]))[0], channel_id };
}

/**
 * Stores a message with one delivery row per member of the channel; the sender's own row
 * starts delivered.
 */
export async function insertMessage(store: Store, message: NewChatMessage): Promise<void> {
  // Taken once, so the message and the sender's own delivery carry the same time.
  const at = message.created_at ?? new Date().toISOString();
  // The delivery rows need the new message's key, and the transaction keeps a message from being
  // stored without them. With instances 4, 5 and 6 in the channel and 5 sending, row 5 gets
  // delivered 1 and the time, while 4 and 6 get 0 and a null time. Someone who joins later has no
  // row for this message.
  await store.transaction(async () => {
    const pk = await store.insert(
      `INSERT INTO chat_messages (message_id, channel_id, chat_instance_id, message, message_type, type,
         user_avtar, user_name, user_id, timestamp, created_at)
       VALUES (?, ?, ?, ?, ?, 'MSG', ?, ?, ?, ?, ?)`,
      message.message_id,
      message.channel_id,
      message.chat_instance_id,
      message.message,
      message.message_type,
      message.user_avtar,
      message.user_name,
      message.user_id,
      message.timestamp,
      at,
    );
    // The casts give the selected values a type where PostgreSQL cannot infer one.
    await store.run(
      `INSERT INTO chat_message_stats (message_pk, chat_instance_id, delivered, delivered_at)
       SELECT CAST(? AS INTEGER), id, CASE WHEN id = ? THEN 1 ELSE 0 END, CASE WHEN id = ? THEN CAST(? AS TEXT) END
       FROM chat_instances WHERE channel_id = ?`,
      pk,
      message.chat_instance_id,
      message.chat_instance_id,
      at,
      message.channel_id,
    );
  });
}

/** Marks a message delivered to one member; false when that member has no delivery row for it. */
export async function markDelivered(store: Store, messageId: string, instanceId: number): Promise<boolean> {
  // `COALESCE` keeps the time of the first delivery when a message is marked again, and the repeat
  // still answers true because the row matched. An unknown message id makes the subquery null,
  // which matches nothing.
  const result = await store.run(
    `UPDATE chat_message_stats SET delivered = 1, delivered_at = COALESCE(delivered_at, ?)
     WHERE chat_instance_id = ? AND message_pk = (SELECT id FROM chat_messages WHERE message_id = ?)`,
    new Date().toISOString(),
    instanceId,
    messageId,
  );
  return result.changes > 0;
}

/** The newest `count` messages from `start` (newest first), with every member and their users. */
export async function historyPage(store: Store, channelId: number, start: number, count: number): Promise<HistoryPage> {
  // The id settles the order of messages with the same `created_at`; without it they could repeat
  // or go missing between pages. A `start` of 20 with a `count` of 10 gives the 21st to 30th
  // newest.
  const rows = await store.all<MessageRow>(
    `SELECT ${MESSAGE_SELECT} FROM chat_messages m JOIN chat_channels c ON c.id = m.channel_id
     WHERE m.channel_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    channelId,
    count,
    start,
  );
  // Members do not depend on the page: all of the channel's instances are returned even when no
  // message is.
  const instances = await store.all<{ id: number; user_id: number }>(
    'SELECT id, chat_user_id AS user_id FROM chat_instances WHERE channel_id = ? ORDER BY id',
    channelId,
  );
  const users = await store.all<HistoryPage['users'][number]>(
    `SELECT u.id, u.name, u.email, u.avtar FROM chat_users u
     WHERE u.id IN (SELECT chat_user_id FROM chat_instances WHERE channel_id = ?) ORDER BY u.id`,
    channelId,
  );
  return { chat_messages: await withStats(store, rows), instances, users };
}

/**
 * When the user sent their messages after `since` (oldest first); the older ones are dropped
 * on the way, so the table holds only a window's worth.
 */
export async function sentSince(store: Store, userId: number, since: number): Promise<number[]> {
  // The bound itself is dropped: with `since` 1000, a message sent at 1000 goes and one at 1001
  // stays. The deletion is permanent, so a later call with an earlier `since` cannot bring older
  // times back.
  await store.run('DELETE FROM chat_sent WHERE user_id = ? AND sent_at <= ?', userId, since);
  const rows = await store.all<{ sent_at: number }>(
    'SELECT sent_at FROM chat_sent WHERE user_id = ? ORDER BY sent_at',
    userId,
  );
  // A database driver may hand large integers back as text, and callers need numbers to calculate
  // with.
  return rows.map((row) => Number(row.sent_at));
}

/** Counts a message the user sent at `at` (ms). */
export async function recordSent(store: Store, userId: number, at: number): Promise<void> {
  // Only adds a row; removing old ones is left to `sentSince`.
  await store.run('INSERT INTO chat_sent (user_id, sent_at) VALUES (?, ?)', userId, at);
}
