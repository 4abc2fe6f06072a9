import type { Db } from '../types';

// Chat members, channels, memberships and messages. Handlers and the socket call these;
// no SQL lives anywhere else for chat.

export interface ChatUserRow {
  id: number;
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
export function appUserCard(db: Db, userId: number): AppUserCard | undefined {
  return db.prepare('SELECT id, display_name, email, image_url FROM users WHERE id = ?').get(userId) as
    AppUserCard | undefined;
}

/** The chat member of an app user, made on first use and kept in step with the user record. */
export function upsertAppChatUser(
  db: Db,
  user: { id: number; display_name: string; email: string; image_url: string | null },
): ChatUserRow {
  db.prepare(
    `INSERT INTO chat_users (app_user_id, name, email, avtar) VALUES (?, ?, ?, ?)
     ON CONFLICT (app_user_id) DO UPDATE SET name = excluded.name, email = excluded.email, avtar = excluded.avtar`,
  ).run(user.id, user.display_name, user.email, user.image_url ?? '');
  return db.prepare(`SELECT ${USER_COLUMNS} FROM chat_users WHERE app_user_id = ?`).get(user.id) as ChatUserRow;
}

/** A member who posts from another tool (no app user). */
export function insertOutsideChatUser(db: Db, fields: { name: string; email: string; avtar?: string }): number {
  return Number(
    db
      .prepare('INSERT INTO chat_users (app_user_id, name, email, avtar) VALUES (NULL, ?, ?, ?)')
      .run(fields.name, fields.email, fields.avtar ?? '').lastInsertRowid,
  );
}

export function chatUsersByEmail(db: Db, email: string): ChatUserRow[] {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM chat_users WHERE email = ? ORDER BY id`).all(email) as ChatUserRow[];
}

export function chatUserOfAppUser(db: Db, appUserId: number): ChatUserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM chat_users WHERE app_user_id = ?`).get(appUserId) as
    ChatUserRow | undefined;
}

export function findOrCreateChannel(
  db: Db,
  fields: { name: string; channel_type: string; external_channel_id: string; project_id: number | null },
): ChannelRow {
  db.prepare(
    `INSERT INTO chat_channels (name, channel_type, external_channel_id, project_id) VALUES (?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  ).run(fields.name, fields.channel_type, fields.external_channel_id, fields.project_id);
  return channelByName(db, fields.name) as ChannelRow;
}

export function channelByName(db: Db, name: string): ChannelRow | undefined {
  return db
    .prepare('SELECT id, name, channel_type, external_channel_id, project_id FROM chat_channels WHERE name = ?')
    .get(name) as ChannelRow | undefined;
}

export function channelByExternalId(db: Db, channelType: string, externalId: string): ChannelRow | undefined {
  return db
    .prepare(
      `SELECT id, name, channel_type, external_channel_id, project_id FROM chat_channels
       WHERE channel_type = ? AND external_channel_id = ?`,
    )
    .get(channelType, externalId) as ChannelRow | undefined;
}

export function findOrCreateInstance(db: Db, channelId: number, chatUserId: number, role: string): number {
  db.prepare('INSERT INTO chat_instances (channel_id, chat_user_id, role) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
    channelId,
    chatUserId,
    role,
  );
  const row = db
    .prepare('SELECT id FROM chat_instances WHERE channel_id = ? AND chat_user_id = ?')
    .get(channelId, chatUserId) as { id: number };
  return row.id;
}

export function instanceById(db: Db, id: number): InstanceRow | undefined {
  return db
    .prepare(
      `SELECT i.id, i.channel_id, i.chat_user_id, i.role, u.app_user_id, c.name AS channel_name, c.project_id
       FROM chat_instances i JOIN chat_users u ON u.id = i.chat_user_id JOIN chat_channels c ON c.id = i.channel_id
       WHERE i.id = ?`,
    )
    .get(id) as InstanceRow | undefined;
}

/** The member's instance in a channel, for an app user. */
export function instanceOfAppUser(db: Db, channelId: number, appUserId: number): number | undefined {
  const row = db
    .prepare(
      `SELECT i.id FROM chat_instances i JOIN chat_users u ON u.id = i.chat_user_id
       WHERE i.channel_id = ? AND u.app_user_id = ?`,
    )
    .get(channelId, appUserId) as { id: number } | undefined;
  return row?.id;
}

export function isMember(db: Db, channelId: number, chatUserId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM chat_instances WHERE channel_id = ? AND chat_user_id = ?')
    .get(channelId, chatUserId);
}

type MessageRow = Omit<ChatMessageOut, 'chat_message_stats' | 'channel'> & { id: number; channel: string };

const MESSAGE_SELECT = `m.id, m.message_id, m.chat_instance_id, m.message, m.message_type, m.type, m.user_avtar,
  m.user_name, m.user_id, m.timestamp, c.name AS channel, m.created_at`;

function withStats(db: Db, rows: MessageRow[]): ChatMessageOut[] {
  if (rows.length === 0) return [];
  const stats = db
    .prepare(
      `SELECT message_pk, chat_instance_id, delivered FROM chat_message_stats
       WHERE message_pk IN (SELECT value FROM json_each(?)) ORDER BY chat_instance_id`,
    )
    .all(JSON.stringify(rows.map((r) => r.id))) as {
    message_pk: number;
    chat_instance_id: number;
    delivered: number;
  }[];
  const byMessage = new Map<number, MessageStat[]>();
  for (const s of stats) {
    const list = byMessage.get(s.message_pk) ?? [];
    list.push({ chat_instance_id: s.chat_instance_id, delivered: s.delivered === 1 });
    byMessage.set(s.message_pk, list);
  }
  return rows.map(({ id, ...row }) => ({ ...row, chat_message_stats: byMessage.get(id) ?? [] }));
}

export function messageById(db: Db, messageId: string): (ChatMessageOut & { channel_id: number }) | undefined {
  const row = db
    .prepare(
      `SELECT ${MESSAGE_SELECT}, m.channel_id FROM chat_messages m JOIN chat_channels c ON c.id = m.channel_id
       WHERE m.message_id = ?`,
    )
    .get(messageId) as (MessageRow & { channel_id: number }) | undefined;
  if (!row) return undefined;
  const { channel_id, ...rest } = row;
  return { ...withStats(db, [rest])[0], channel_id };
}

/**
 * Stores a message with one delivery row per member of the channel; the sender's own row
 * starts delivered.
 */
export function insertMessage(db: Db, message: NewChatMessage): void {
  const insert = db.transaction(() => {
    const pk = Number(
      db
        .prepare(
          `INSERT INTO chat_messages (message_id, channel_id, chat_instance_id, message, message_type, type,
             user_avtar, user_name, user_id, timestamp, created_at)
           VALUES (?, ?, ?, ?, ?, 'MSG', ?, ?, ?, ?, ?)`,
        )
        .run(
          message.message_id,
          message.channel_id,
          message.chat_instance_id,
          message.message,
          message.message_type,
          message.user_avtar,
          message.user_name,
          message.user_id,
          message.timestamp,
          message.created_at ?? new Date().toISOString(),
        ).lastInsertRowid,
    );
    db.prepare(
      `INSERT INTO chat_message_stats (message_pk, chat_instance_id, delivered, delivered_at)
       SELECT ?, id, CASE WHEN id = ? THEN 1 ELSE 0 END, CASE WHEN id = ? THEN ? END
       FROM chat_instances WHERE channel_id = ?`,
    ).run(
      pk,
      message.chat_instance_id,
      message.chat_instance_id,
      message.created_at ?? new Date().toISOString(),
      message.channel_id,
    );
  });
  insert();
}

/** Marks a message delivered to one member; false when that member has no delivery row for it. */
export function markDelivered(db: Db, messageId: string, instanceId: number): boolean {
  const result = db
    .prepare(
      `UPDATE chat_message_stats SET delivered = 1, delivered_at = COALESCE(delivered_at, ?)
       WHERE chat_instance_id = ? AND message_pk = (SELECT id FROM chat_messages WHERE message_id = ?)`,
    )
    .run(new Date().toISOString(), instanceId, messageId);
  return result.changes > 0;
}

/** The newest `count` messages from `start` (newest first), with every member and their users. */
export function historyPage(db: Db, channelId: number, start: number, count: number): HistoryPage {
  const rows = db
    .prepare(
      `SELECT ${MESSAGE_SELECT} FROM chat_messages m JOIN chat_channels c ON c.id = m.channel_id
       WHERE m.channel_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(channelId, count, start) as MessageRow[];
  const instances = db
    .prepare('SELECT id, chat_user_id AS user_id FROM chat_instances WHERE channel_id = ? ORDER BY id')
    .all(channelId) as { id: number; user_id: number }[];
  const users = db
    .prepare(
      `SELECT u.id, u.name, u.email, u.avtar FROM chat_users u
       WHERE u.id IN (SELECT chat_user_id FROM chat_instances WHERE channel_id = ?) ORDER BY u.id`,
    )
    .all(channelId) as HistoryPage['users'];
  return { chat_messages: withStats(db, rows), instances, users };
}
