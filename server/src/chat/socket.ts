import type http from 'node:http';
import socketClusterServer, { type Action, type AGServer, type MiddlewareStream } from 'socketcluster-server';
import { userIdFromSubject } from '../auth/accounts';
import type { TokenLookup } from '../auth/bearer';
import {
  channelByName,
  chatUserOfAppUser,
  insertMessage,
  instanceById,
  instanceOfAppUser,
  markDelivered,
  messageById,
  type ChatMessageOut,
} from '../db/chatStore';
import { mayReadProject } from '../scope';
import type { Db } from '../types';
import { PublicationError, readPublication, SEND_CHAT_EVENT } from './publication';

// The chat socket on the backend's own HTTP server. A socket is authenticated in its
// handshake with the app's bearer token; every subscription and publication is then
// checked against the signed-in user's memberships, so nobody can listen to or post on a
// channel they are not in, or post as another member.

export const CHAT_SOCKET_PATH = '/chat/socketcluster/';
/** Close code of a handshake without a valid token. */
export const UNAUTHENTICATED_CLOSE = 4401;

const servers = new WeakMap<http.Server, AGServer>();

export interface ChatSocketOptions {
  httpServer: http.Server;
  db: Db;
  /** Finds a presented access token; the same lookup as the REST routes' bearer check. */
  lookupToken: TokenLookup;
}

class ChatRefusal extends Error {
  statusCode?: number;
  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'ChatRefusal';
    this.statusCode = statusCode;
  }
}

/** A member who has lost the project (a new team, a deleted project) no longer hears or posts. */
function projectVisible(db: Db, userId: number, projectId: number | null): boolean {
  return projectId !== null && mayReadProject(db, userId, projectId);
}

function socketUser(action: Action): number | undefined {
  const id = action.socket.authToken?.userId;
  return typeof id === 'number' ? id : undefined;
}

/** Checks a publication, stores it, and answers the envelope that subscribers receive. */
function handlePublication(db: Db, userId: number, channelName: string, data: unknown): unknown {
  const publication = readPublication(data);
  const instance = instanceById(db, publication.chat_instance_id);
  if (
    !instance ||
    instance.channel_name !== channelName ||
    instance.app_user_id !== userId ||
    !projectVisible(db, userId, instance.project_id)
  ) {
    throw new ChatRefusal('You are not a member of this channel with that chat_instance_id');
  }
  if (publication.user_id !== undefined && publication.user_id !== instance.chat_user_id) {
    throw new ChatRefusal('user_id does not match the sender');
  }
  if (publication.type === 'MSG-ACK') {
    const target = messageById(db, publication.message_id);
    if (!target || target.channel_id !== instance.channel_id) throw new ChatRefusal('No such message in this channel');
    markDelivered(db, publication.message_id, instance.id);
    return {
      $event: SEND_CHAT_EVENT,
      data: { type: 'MSG-ACK', message_id: publication.message_id, chat_instance_id: instance.id },
    };
  }
  if (publication.channel !== undefined && publication.channel !== channelName) {
    throw new ChatRefusal('channel does not match the channel published on');
  }
  const existing = messageById(db, publication.message_id);
  if (existing) {
    // A retry after a lost acknowledgement: the same sender gets the stored message back.
    if (existing.chat_instance_id !== instance.id) throw new ChatRefusal('message_id is already taken');
    return { $event: SEND_CHAT_EVENT, data: outward(existing) };
  }
  const sender = chatUserOfAppUser(db, userId);
  insertMessage(db, {
    message_id: publication.message_id,
    channel_id: instance.channel_id,
    chat_instance_id: instance.id,
    message: publication.message,
    message_type: publication.message_type,
    // Who posted comes from the membership, never from the record.
    user_avtar: sender?.avtar ?? '',
    user_name: sender?.name ?? '',
    user_id: instance.chat_user_id,
    timestamp: publication.timestamp,
  });
  return { $event: SEND_CHAT_EVENT, data: outward(messageById(db, publication.message_id) as ChatMessageOut) };
}

function outward(message: ChatMessageOut & { channel_id?: number }): ChatMessageOut {
  const { channel_id: _channelId, ...rest } = message;
  return rest;
}

function decide(db: Db, action: Action): { data?: unknown } | undefined {
  if (action.type === action.AUTHENTICATE || action.type === action.PUBLISH_OUT) return undefined;
  const userId = socketUser(action);
  if (userId === undefined) throw new ChatRefusal('Sign in to use the chat');
  if (action.type === action.SUBSCRIBE) {
    const channel = channelByName(db, String(action.channel));
    if (
      !channel ||
      instanceOfAppUser(db, channel.id, userId) === undefined ||
      !projectVisible(db, userId, channel.project_id)
    ) {
      throw new ChatRefusal('You are not a member of this channel');
    }
    return undefined;
  }
  if (action.type === action.PUBLISH_IN) {
    return { data: handlePublication(db, userId, String(action.channel), action.data) };
  }
  throw new ChatRefusal('The chat socket answers no other calls');
}

async function inbound(db: Db, stream: MiddlewareStream): Promise<void> {
  for await (const action of stream) {
    try {
      const outcome = decide(db, action);
      action.allow(outcome);
    } catch (error) {
      if (error instanceof ChatRefusal || error instanceof PublicationError) action.block(error);
      else {
        console.error('Chat socket:', error instanceof Error ? error.message : error);
        action.block(new ChatRefusal('The chat server could not take this'));
      }
    }
  }
}

async function handshake(stream: MiddlewareStream): Promise<void> {
  for await (const action of stream) {
    if (action.type !== action.HANDSHAKE_SC) {
      action.allow();
      continue;
    }
    const info = action.data as { authToken?: unknown } | undefined;
    if (info?.authToken) action.allow();
    else action.block(new ChatRefusal('Sign in to use the chat', UNAUTHENTICATED_CLOSE));
  }
}

/** Attaches the chat socket to the backend's HTTP server; once per server. */
export function attachChatSocket({ httpServer, db, lookupToken }: ChatSocketOptions): AGServer {
  const existing = servers.get(httpServer);
  if (existing) return existing;
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?');
  const agServer = socketClusterServer.attach(httpServer, {
    path: CHAT_SOCKET_PATH,
    middlewareEmitFailures: false,
    maxPayload: 256 * 1024,
    socketChannelLimit: 20,
    authEngine: {
      async verifyToken(signed) {
        const fail = (message: string) => Object.assign(new Error(message), { name: 'JsonWebTokenError' });
        if (typeof signed !== 'string' || signed === '' || signed.length > 4096) throw fail('No access token');
        const token = await lookupToken(signed);
        const userId = token ? userIdFromSubject(token.accountId) : undefined;
        if (userId === undefined || userExists.get(userId) === undefined) throw fail('Invalid or expired token');
        return { userId };
      },
      async signToken() {
        throw new Error('The chat socket issues no tokens');
      },
    },
  });
  agServer.setMiddleware(agServer.MIDDLEWARE_HANDSHAKE, handshake);
  agServer.setMiddleware(agServer.MIDDLEWARE_INBOUND, (stream) => inbound(db, stream));
  servers.set(httpServer, agServer);
  return agServer;
}

/** Open chat sockets on this server (for the dev switch). */
export function chatConnectionCount(httpServer: http.Server): number {
  return servers.get(httpServer)?.clientsCount ?? 0;
}
