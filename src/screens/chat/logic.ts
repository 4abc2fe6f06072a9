import { format } from 'date-fns';
import type {
  AckRecord,
  ChatId,
  ChatMessageRecord,
  ChatUser,
  DisplayEntry,
  HistoryMessage,
  HistoryReply,
  Registration,
  RegistrationBody,
} from './types';

// The chat's rules as plain functions: what is published, how a message is dated, who
// sent it, which deliveries to acknowledge.

export const CHANNEL_TYPE = 'TeamChat';
export const HISTORY_COUNT = 20;
export const UNKNOWN_MEMBER = 'Unknown member';

export const channelName = (reference: ChatId): string => `${CHANNEL_TYPE}-${reference}`;

const sameId = (a: ChatId | undefined | null, b: ChatId | undefined | null): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

export function registrationBody(
  reference: ChatId,
  user: { display_name?: string | null; email?: string | null; image_url?: string | null },
): RegistrationBody {
  return {
    role: 'EMPLOYEE',
    channel_type: CHANNEL_TYPE,
    channel_name: channelName(reference),
    external_channel_id: reference,
    name: user.display_name ?? '',
    email: user.email ?? '',
    avtar: user.image_url ?? '',
  };
}

/** The history query's parameters, in the order the server documents them. */
export function historyParams(registration: Registration, reference: ChatId, start = 0): [string, string][] {
  return [
    ['email', registration.user.email],
    ['key', registration.user.secret],
    ['external_channel_id', String(reference)],
    ['channel_type', CHANNEL_TYPE],
    ['start', String(start)],
    ['count', String(HISTORY_COUNT)],
  ];
}

/** The `start` of the page after one that began at `start`; none once a page came back short. */
export function nextHistoryStart(page: HistoryReply, start: number): number | undefined {
  return page.chat_messages.length < HISTORY_COUNT ? undefined : start + HISTORY_COUNT;
}

/**
 * The pages of the history as one reply, newest first. A message that arrived while
 * paging back moves every later page along by one, so a message may come twice: it is
 * kept once, where it came first. Members and users are joined the same way.
 */
export function joinHistoryPages(pages: readonly HistoryReply[]): HistoryReply {
  if (pages.length === 1) return pages[0];
  const byId = <T>(items: T[], key: (item: T) => string): T[] => {
    const seen = new Set<string>();
    return items.filter((item) => {
      const id = key(item);
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
  };
  return {
    chat_messages: byId(
      pages.flatMap((p) => p.chat_messages),
      (m) => m.message_id,
    ),
    instances: byId(
      pages.flatMap((p) => p.instances ?? []),
      (i) => String(i.id),
    ),
    users: byId(
      pages.flatMap((p) => p.users ?? []),
      (u) => String(u.id),
    ),
  };
}

export type PublishPlan =
  { publish: true; record: Record<string, unknown> } | { publish: false; reason: 'nothing' | 'invalid-json' };

/**
 * What the publish operation sends for a list of records: the first one, its "{" text
 * read as the JSON value it holds. Nothing goes out for an empty list, a first record
 * without a message, or text that begins with "{" but is no JSON.
 */
export function publicationOf(records: readonly Record<string, unknown>[]): PublishPlan {
  const first = records[0];
  if (!first || first.message === undefined || first.message === null || first.message === '') {
    return { publish: false, reason: 'nothing' };
  }
  if (typeof first.message === 'string' && first.message.startsWith('{')) {
    try {
      return { publish: true, record: { ...first, message: JSON.parse(first.message) as unknown } };
    } catch {
      return { publish: false, reason: 'invalid-json' };
    }
  }
  return { publish: true, record: first };
}

/** The composer's record for a text; undefined when the text is blank. */
export function composeRecord(
  text: string,
  registration: Registration,
  now: Date,
  newId: () => string,
): ChatMessageRecord | undefined {
  if (text.trim() === '') return undefined;
  return {
    message_id: newId(),
    chat_instance_id: Number(registration.instance.id),
    message: text,
    message_type: 'SIMPLE',
    type: 'MSG',
    user_avtar: registration.user.avtar,
    user_name: registration.user.name,
    user_id: registration.user.id,
    timestamp: now.toISOString(),
    channel: registration.channel.name,
  };
}

/** "9:30 am": the local hour on the 12-hour clock, two-digit minutes, am or pm. */
export function timeConvert(time: Date | string | number): string {
  const date = time instanceof Date ? time : new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hour}:${minutes} ${hours < 12 ? 'am' : 'pm'}`;
}

/** "Tue Dec 29 2026": weekday, month, two-digit day, year. */
export function dateText(time: Date | string | number): string {
  const date = time instanceof Date ? time : new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  return format(date, 'EEE MMM dd yyyy');
}

/** The member who sent a message: its instance's user; undefined when the reply lacks either. */
export function senderOf(reply: Pick<HistoryReply, 'instances' | 'users'>, instanceId: ChatId): ChatUser | undefined {
  const instance = reply.instances.find((i) => sameId(i.id, instanceId));
  if (!instance) return undefined;
  return reply.users.find((u) => sameId(u.id, instance.user_id));
}

export function displayEntry(message: HistoryMessage, reply: Pick<HistoryReply, 'instances' | 'users'>): DisplayEntry {
  const user = senderOf(reply, message.chat_instance_id);
  const createdBy = user ? (user.name ? user.name : user.email) : '';
  return {
    message_id: message.message_id,
    message_type: message.message_type,
    message: message.message,
    chat_instance_id: message.chat_instance_id,
    chat_message_stats: message.chat_message_stats ?? [],
    created_at: message.created_at ?? message.timestamp ?? '',
    role: 'EMPLOYEE',
    user,
    created_by: createdBy || UNKNOWN_MEMBER,
    avtar: user?.avtar ?? '',
  };
}

export function buildEntries(reply: HistoryReply | undefined): DisplayEntry[] {
  if (!reply) return [];
  return (reply.chat_messages ?? []).map((m) => displayEntry(m, reply));
}

/** The first character of the sender's name or address, in upper case. */
export function badgeLetter(createdBy: string): string {
  return Array.from(createdBy)[0]?.toUpperCase() ?? '?';
}

/**
 * Acknowledgements owed: every message whose delivery record for the user's own
 * membership says not delivered, once each.
 */
export function pendingAcks(
  messages: readonly Pick<HistoryMessage, 'message_id' | 'chat_message_stats'>[],
  ownInstanceId: ChatId,
  alreadySent: ReadonlySet<string> = new Set(),
): AckRecord[] {
  const acks: AckRecord[] = [];
  for (const m of messages) {
    if (alreadySent.has(m.message_id)) continue;
    const own = (m.chat_message_stats ?? []).find((s) => sameId(s.chat_instance_id, ownInstanceId));
    if (own && own.delivered === false) {
      acks.push({ message_id: m.message_id, chat_instance_id: Number(ownInstanceId), type: 'MSG-ACK' });
    }
  }
  return acks;
}

/** The analytics `ol`: the project manager among the collaborators. */
export function projectManagerOf(collaborators: Record<string, unknown> | undefined): string {
  const manager = collaborators?.PROJECT_MANAGER;
  return typeof manager === 'string' && manager !== '' ? manager : 'Not assigned';
}

/** A published message as the socket delivers it; undefined for anything else. */
export function liveMessageOf(envelope: unknown): HistoryMessage | undefined {
  if (typeof envelope !== 'object' || envelope === null) return undefined;
  const { $event, data } = envelope as { $event?: unknown; data?: unknown };
  if ($event !== 'send-chat' || typeof data !== 'object' || data === null) return undefined;
  const record = data as Partial<HistoryMessage>;
  if (record.type !== 'MSG' || typeof record.message_id !== 'string' || record.chat_instance_id === undefined) {
    return undefined;
  }
  return record as HistoryMessage;
}

export interface OutboxItem {
  record: ChatMessageRecord;
  delivery: 'waiting' | 'sending' | 'failed';
  failure?: string;
  retryable?: boolean;
}

/**
 * The list as shown: messages of this device not yet in the history, then live ones not
 * yet in it, then the history (newest first throughout).
 */
export function mergeEntries(
  reply: HistoryReply | undefined,
  historyEntries: DisplayEntry[],
  live: readonly HistoryMessage[],
  outbox: readonly OutboxItem[],
  ownInstanceId: ChatId | undefined,
): DisplayEntry[] {
  const known = new Set(historyEntries.map((e) => e.message_id));
  const lookups = reply ?? { instances: [], users: [] };
  const confirmed = live
    .filter((m) => !known.has(m.message_id))
    .map((m) => displayEntry(m, lookups))
    .reverse();
  for (const e of confirmed) known.add(e.message_id);
  const pending = outbox
    .filter((o) => !known.has(o.record.message_id))
    .map((o) => ({
      ...displayEntry({ ...o.record, created_at: o.record.timestamp }, lookups),
      delivery: o.delivery,
      failure: o.failure,
      retryable: o.retryable,
    }))
    .reverse();
  const own = (e: DisplayEntry): DisplayEntry =>
    ownInstanceId !== undefined && sameId(e.chat_instance_id, ownInstanceId) && !e.delivery
      ? { ...e, delivery: 'sent' }
      : e;
  return [...pending, ...confirmed.map(own), ...historyEntries.map(own)];
}
