// Records of the project team chat, as the chat server answers them.

export type ChatId = number | string;

export interface ChatUser {
  id: ChatId;
  name: string;
  email: string;
  avtar: string;
}

/** The registration reply: who the user is in the chat, their membership and the channel. */
export interface Registration {
  user: ChatUser & { secret: string };
  instance: { id: ChatId };
  channel: { name: string };
}

export interface RegistrationBody {
  role: 'EMPLOYEE';
  channel_type: 'TeamChat';
  channel_name: string;
  external_channel_id: ChatId;
  name: string;
  email: string;
  avtar: string;
}

export interface MessageStat {
  chat_instance_id: ChatId;
  delivered: boolean;
}

/** What the app publishes: one message of the channel. */
export interface ChatMessageRecord {
  message_id: string;
  chat_instance_id: number;
  message: string | Record<string, unknown>;
  message_type: string;
  type: 'MSG';
  user_avtar: string;
  user_name: string;
  user_id: ChatId;
  timestamp: string;
  channel: string;
}

/** A message as the history (and the socket) hand it out. */
export interface HistoryMessage {
  message_id: string;
  chat_instance_id: ChatId;
  message: unknown;
  message_type: string;
  type?: string;
  user_avtar?: string;
  user_name?: string;
  user_id?: ChatId;
  timestamp?: string;
  channel?: string;
  created_at?: string;
  chat_message_stats?: MessageStat[];
}

export interface HistoryReply {
  chat_messages: HistoryMessage[];
  instances: { id: ChatId; user_id: ChatId }[];
  users: ChatUser[];
}

/** A delivery acknowledgement for one message. */
export interface AckRecord {
  message_id: string;
  chat_instance_id: number;
  type: 'MSG-ACK';
}

/** Where a message of this device stands: published and waiting, acknowledged, or refused. */
export type Delivery = 'waiting' | 'sending' | 'sent' | 'failed';

/** One row of the message list. */
export interface DisplayEntry {
  message_id: string;
  message_type: string;
  message: unknown;
  chat_instance_id: ChatId;
  chat_message_stats: MessageStat[];
  created_at: string;
  role: 'EMPLOYEE';
  /** The sender; absent when the reply does not name them. */
  user?: ChatUser;
  created_by: string;
  avtar: string;
  delivery?: Delivery;
  /** Why a message of this device was not sent. */
  failure?: string;
  /** False when sending again cannot help (the text itself is refused). */
  retryable?: boolean;
}

/** Parameters of the Info Hub tab, made by the project work screen. */
export interface ChatTabParams {
  project_id?: ChatId;
  collaborators?: Record<string, unknown>;
  pid?: number;
}
