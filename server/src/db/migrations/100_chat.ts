/*
 * Creates the chat tables, joined through chat_instances, which puts one user in one channel. A
 * message names its channel and the sender's instance, and chat_message_stats holds one delivery
 * row per message and instance. Deletion cascades along those links: a project takes its channels,
 * members and messages with it, and removing a member's instance also removes the messages that
 * member sent.
 */
import { execDdl } from '../ddl';
import type { Store } from '../store';

export async function up(store: Store): Promise<void> {
  // app_user_id is unique but may be NULL in many rows, which lets members without an app account
  // exist side by side. email is indexed without being unique, so a lookup by it can return
  // several rows. Messages carry their own user_name and user_avtar, so a later change in
  // chat_users leaves them as they were. message_pk refers to chat_messages.id, not to the text
  // message_id.
  await execDdl(store, `
    -- Chat members: an app user (app_user_id) or someone posting from the company's other
    -- tools (no app user). Their history keys are derived from a server key, never stored.
    CREATE TABLE chat_users (
      id INTEGER PRIMARY KEY,
      app_user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL COLLATE NOCASE,
      avtar TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );
    CREATE INDEX chat_users_email ON chat_users (email);

    -- One channel per project and channel type ("TeamChat-<reference>").
    CREATE TABLE chat_channels (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      channel_type TEXT NOT NULL,
      external_channel_id TEXT NOT NULL,
      project_id INTEGER REFERENCES projects(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
      UNIQUE (channel_type, external_channel_id)
    );

    -- A member's place in a channel.
    CREATE TABLE chat_instances (
      id INTEGER PRIMARY KEY,
      channel_id INTEGER NOT NULL REFERENCES chat_channels(id) ON DELETE CASCADE,
      chat_user_id INTEGER NOT NULL REFERENCES chat_users(id) ON DELETE CASCADE,
      role TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
      UNIQUE (channel_id, chat_user_id)
    );

    CREATE TABLE chat_messages (
      id INTEGER PRIMARY KEY,
      message_id TEXT NOT NULL UNIQUE,
      channel_id INTEGER NOT NULL REFERENCES chat_channels(id) ON DELETE CASCADE,
      chat_instance_id INTEGER NOT NULL REFERENCES chat_instances(id) ON DELETE CASCADE,
      message TEXT NOT NULL,
      message_type TEXT NOT NULL,
      type TEXT NOT NULL DEFAULT 'MSG',
      user_avtar TEXT NOT NULL DEFAULT '',
      user_name TEXT NOT NULL DEFAULT '',
      user_id INTEGER NOT NULL,
      timestamp TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX chat_messages_channel ON chat_messages (channel_id, created_at DESC, id DESC);

    -- Delivery of a message to each member who was in the channel when it was sent.
    CREATE TABLE chat_message_stats (
      message_pk INTEGER NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
      chat_instance_id INTEGER NOT NULL REFERENCES chat_instances(id) ON DELETE CASCADE,
      delivered INTEGER NOT NULL DEFAULT 0,
      delivered_at TEXT,
      PRIMARY KEY (message_pk, chat_instance_id)
    );
  `);
}
