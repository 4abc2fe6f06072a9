/*
 * Turns the untrusted data of a chat publish into a typed record, or throws with the reason it is
 * refused. The socket calls the reader before it opens its storing transaction, so a malformed
 * envelope costs no database work. Only shape is settled here: whether the sender belongs to the
 * channel and owns the given user_id is checked afterwards against the stored membership.
 */
import { isRecord } from '../http';
import { readId } from '../request';
import { isOwnContentUrl } from '../services/files/records';

// What a client may publish on a chat channel: the "send-chat" envelope around either a
// message ("MSG") or a delivery acknowledgement ("MSG-ACK"). Everything is checked here
// before the socket looks anything up; anything else is refused with a reason.

export const SEND_CHAT_EVENT = 'send-chat';
export const MAX_MESSAGE_LENGTH = 20_000;
const MESSAGE_ID = /^[A-Za-z0-9-]{1,64}$/;
/**
 * A capital followed by at most 39 capitals or underscores, so digits and lower case are refused.
 */
const MESSAGE_TYPE = /^[A-Z][A-Z_]{0,39}$/;

export type Publication =
  | {
      type: 'MSG';
      message_id: string;
      chat_instance_id: number;
      user_id: number;
      message: string;
      message_type: string;
      timestamp: string;
      channel?: string;
    }
  | { type: 'MSG-ACK'; message_id: string; chat_instance_id: number; user_id?: number };

/**
 * The socket's inbound handler passes this error on to the publisher as it is, whereas unexpected
 * errors are replaced by a general text; keep its messages fit for a client to read.
 */
export class PublicationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PublicationError';
  }
}

/**
 * Never refuses: a missing, overlong or unparsable time becomes the server's own. A readable one
 * is rewritten in UTC, so 12:00+02:00 is kept as 10:00Z.
 */
function isoOrNow(value: unknown, now: Date): string {
  if (typeof value === 'string' && value.length <= 40) {
    const time = Date.parse(value);
    if (Number.isFinite(time)) return new Date(time).toISOString();
  }
  return now.toISOString();
}

/**
 * Why a picture message is refused: the app draws its links as the picture, so they must be
 * content addresses of this server's file service, never an outside address.
 */
export function pictureLinkProblem(
  message: string,
  isOwnContent: (url: unknown) => boolean = isOwnContentUrl,
): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return 'An IMAGE message must be a JSON record with internal_link and external_link';
  }
  // The JSON text null passes as a picture without links, just as a record lacking either field
  // does.
  if (parsed === null) return undefined;
  if (!isRecord(parsed)) return 'An IMAGE message must be a JSON record with internal_link and external_link';
  for (const field of ['internal_link', 'external_link'] as const) {
    if (parsed[field] !== undefined && !isOwnContent(parsed[field])) {
      return `${field} must be the file_url of an upload to this server`;
    }
  }
  return undefined;
}

/** Reads an envelope; throws PublicationError with the reason it is refused. */
export function readPublication(envelope: unknown, now = new Date()): Publication {
  if (!isRecord(envelope) || envelope.$event !== SEND_CHAT_EVENT || !isRecord(envelope.data)) {
    throw new PublicationError(`Only "${SEND_CHAT_EVENT}" envelopes may be published`);
  }
  const record = envelope.data;
  if (typeof record.message_id !== 'string' || !MESSAGE_ID.test(record.message_id)) {
    throw new PublicationError('message_id must be a UUID');
  }
  const instanceId = readId(record.chat_instance_id);
  if (instanceId === undefined) throw new PublicationError('chat_instance_id must be a whole number');
  const userId = record.user_id === undefined ? undefined : readId(record.user_id);
  // An absent and an unreadable id both leave userId undefined, so the raw field tells them apart;
  // absence is allowed for an acknowledgement only.
  if (record.user_id !== undefined && userId === undefined)
    throw new PublicationError('user_id must be a whole number');

  if (record.type === 'MSG-ACK') {
    return { type: 'MSG-ACK', message_id: record.message_id, chat_instance_id: instanceId, user_id: userId };
  }
  if (record.type !== 'MSG') throw new PublicationError('type must be "MSG" or "MSG-ACK"');
  if (userId === undefined) throw new PublicationError('user_id is required');
  // Structured messages become JSON text, so {"a": 1} counts as 7 characters against the limit; a
  // number or boolean stays as it is and is refused below.
  const message =
    isRecord(record.message) || Array.isArray(record.message) ? JSON.stringify(record.message) : record.message;
  if (typeof message !== 'string' || message.trim() === '') throw new PublicationError('message must not be empty');
  if (message.length > MAX_MESSAGE_LENGTH) {
    throw new PublicationError(`message must be at most ${MAX_MESSAGE_LENGTH} characters`);
  }
  const messageType = record.message_type ?? 'SIMPLE';
  if (typeof messageType !== 'string' || !MESSAGE_TYPE.test(messageType)) {
    throw new PublicationError('message_type must be a kind name such as "SIMPLE"');
  }
  if (record.channel !== undefined && typeof record.channel !== 'string') {
    throw new PublicationError('channel must be a text');
  }
  const pictureProblem = messageType === 'IMAGE' ? pictureLinkProblem(message) : undefined;
  if (pictureProblem) throw new PublicationError(pictureProblem);
  // Built field by field, so unknown fields of the envelope go no further.
  return {
    type: 'MSG',
    message_id: record.message_id,
    chat_instance_id: instanceId,
    user_id: userId,
    message,
    message_type: messageType,
    timestamp: isoOrNow(record.timestamp, now),
    channel: record.channel,
  };
}
