import crypto from 'node:crypto';
import type http from 'node:http';
import socketClusterServer, {
  type Action,
  type AGServer,
  type MiddlewareStream,
  type ServerSocket,
} from 'socketcluster-server';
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
  recordSent,
  sentSince,
  type ChatMessageOut,
} from '../db/chatStore';
import { listenNotices, type NoticeListener } from '../db/notices';
import type { Store } from '../db/store';
import { mayReadProject } from '../scope';
import { PublicationError, readPublication, SEND_CHAT_EVENT } from './publication';

// The chat socket on the backend's own HTTP server. A socket is authenticated in its
// handshake with the app's bearer token; every subscription, publication and delivery is
// then checked against that token (still valid?) and the signed-in user's memberships
// (still a member, project still in scope?), so nobody listens to or posts on a channel
// they are not in, posts as another member, or keeps the socket after the sign-in ended.
//
// On PostgreSQL several instances serve the same chat: a publication stored on one is told
// to all of them (a notice sent by the storing transaction, at its commit), and each other
// instance delivers it to its own subscribers.

export const CHAT_SOCKET_PATH = '/chat/socketcluster/';
/** Close code of a handshake without a valid token, and of a socket whose sign-in has ended. */
export const UNAUTHENTICATED_CLOSE = 4401;
/** How long a check of a socket's token or of its right to a channel is reused. */
export const CHECK_REUSE_MS = 2000;
/** How often open sockets are checked, so an ended sign-in or a lost project cuts them off quickly. */
const SWEEP_MS = 1000;
/** New messages one user may send in the window. */
export const CHAT_MESSAGE_LIMIT = { messages: 20, windowMs: 30_000 };

/** The channel on which instances tell each other of publications. */
const CHAT_NOTICES = 'plotvane_chat';
/** PostgreSQL refuses longer notice payloads; a message is sent by its id instead. */
const MAX_NOTICE_BYTES = 7900;

const servers = new WeakMap<http.Server, AGServer>();

/** What one instance tells the others of a publication: its channel and the message id or the small envelope. */
interface ChatNotice {
  /** The sending instance, which has delivered it already. */
  from: string;
  channel: string;
  messageId?: string;
  envelope?: unknown;
}

export interface ChatSocketOptions {
  httpServer: http.Server;
  store: Store;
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
async function projectVisible(store: Store, userId: number, projectId: number | null): Promise<boolean> {
  return projectId !== null && (await mayReadProject(store, userId, projectId));
}

function socketUser(socket: ServerSocket): number | undefined {
  const id = socket.authToken?.userId;
  return typeof id === 'number' ? id : undefined;
}

/** Recent checks of one socket: its token, and each channel it hears. */
interface SocketChecks {
  token?: { at: number; userId: number | undefined };
  channels: Map<string, { at: number; ok: boolean }>;
}

/**
 * The checks that keep a socket tied to its sign-in. Each answer is reused for
 * CHECK_REUSE_MS at most, so a busy channel costs one token lookup per socket every
 * few seconds, not one per message.
 */
class SocketGuard {
  private checks = new WeakMap<ServerSocket, SocketChecks>();

  constructor(
    private readonly store: Store,
    private readonly lookupToken: TokenLookup,
    private readonly userExists: (id: number) => Promise<boolean>,
  ) {}

  private of(socket: ServerSocket): SocketChecks {
    let checks = this.checks.get(socket);
    if (!checks) {
      checks = { channels: new Map() };
      this.checks.set(socket, checks);
    }
    return checks;
  }

  /** The socket's user while the token it signed in with is still valid; undefined once it is not. */
  async signedIn(socket: ServerSocket): Promise<number | undefined> {
    const userId = socketUser(socket);
    if (userId === undefined) return undefined;
    const checks = this.of(socket);
    const now = Date.now();
    if (checks.token && now - checks.token.at < CHECK_REUSE_MS) return checks.token.userId;
    const signed = socket.signedAuthToken;
    const token = typeof signed === 'string' ? await this.lookupToken(signed) : undefined;
    const current =
      token && userIdFromSubject(token.accountId) === userId && (await this.userExists(userId)) ? userId : undefined;
    checks.token = { at: Date.now(), userId: current };
    return current;
  }

  /** Whether the user is still a member of the channel and still sees its project (`fresh`: not reused). */
  async mayHear(socket: ServerSocket, userId: number, channelName: string, fresh = false): Promise<boolean> {
    const checks = this.of(socket);
    const seen = checks.channels.get(channelName);
    const now = Date.now();
    if (!fresh && seen && now - seen.at < CHECK_REUSE_MS) return seen.ok;
    const channel = await channelByName(this.store, channelName);
    const ok =
      !!channel &&
      (await instanceOfAppUser(this.store, channel.id, userId)) !== undefined &&
      (await projectVisible(this.store, userId, channel.project_id));
    checks.channels.set(channelName, { at: Date.now(), ok });
    return ok;
  }
}

/**
 * Refuses a new message of the user when they have sent too many lately, or counts it. Runs
 * inside the transaction that stores the message: every instance counts in the same table,
 * and a message whose storing is undone is not counted.
 */
async function countMessage(store: Store, userId: number): Promise<void> {
  const now = Date.now();
  const recent = await sentSince(store, userId, now - CHAT_MESSAGE_LIMIT.windowMs);
  if (recent.length >= CHAT_MESSAGE_LIMIT.messages) {
    const wait = Math.max(1, Math.ceil((CHAT_MESSAGE_LIMIT.windowMs - (now - recent[0])) / 1000));
    throw new ChatRefusal(`You are sending messages too fast. Wait ${wait} second${wait === 1 ? '' : 's'} and send again.`);
  }
  await recordSent(store, userId, now);
}

const SIGNED_OUT = 'Your sign-in has ended';

/** Closes a socket whose sign-in has ended; the app opens a new one with its current token. */
function endSocket(socket: ServerSocket): void {
  socket.disconnect(UNAUTHENTICATED_CLOSE, SIGNED_OUT);
}

/** Checks a publication, stores it, and answers the envelope that subscribers receive. */
async function handlePublication(
  store: Store,
  tell: Tell | undefined,
  userId: number,
  channelName: string,
  data: unknown,
): Promise<unknown> {
  const publication = readPublication(data);
  // Checked, counted and stored in one transaction, so that a membership or project lost
  // meanwhile, or the same message arriving on another socket, is seen; the other instances
  // are told in it too, so they hear of it exactly when it is committed.
  return store.transaction(async () => {
    const envelope = await storePublication(store, userId, channelName, publication);
    if (tell) {
      const small = Buffer.byteLength(JSON.stringify(envelope)) + Buffer.byteLength(channelName) <= MAX_NOTICE_BYTES / 2;
      await tell(
        small || envelope.data.type === 'MSG-ACK'
          ? { channel: channelName, envelope }
          : { channel: channelName, messageId: publication.message_id },
      );
    }
    return envelope;
  });
}

interface Envelope {
  $event: string;
  data: { type?: string } & Record<string, unknown>;
}

async function storePublication(
  store: Store,
  userId: number,
  channelName: string,
  publication: ReturnType<typeof readPublication>,
): Promise<Envelope> {
  const instance = await instanceById(store, publication.chat_instance_id);
  if (
    !instance ||
    instance.channel_name !== channelName ||
    instance.app_user_id !== userId ||
    !(await projectVisible(store, userId, instance.project_id))
  ) {
    throw new ChatRefusal('You are not a member of this channel with that chat_instance_id');
  }
  if (publication.user_id !== undefined && publication.user_id !== instance.chat_user_id) {
    throw new ChatRefusal('user_id does not match the sender');
  }
  if (publication.type === 'MSG-ACK') {
    const target = await messageById(store, publication.message_id);
    if (!target || target.channel_id !== instance.channel_id) throw new ChatRefusal('No such message in this channel');
    await markDelivered(store, publication.message_id, instance.id);
    return {
      $event: SEND_CHAT_EVENT,
      data: { type: 'MSG-ACK', message_id: publication.message_id, chat_instance_id: instance.id },
    };
  }
  if (publication.channel !== undefined && publication.channel !== channelName) {
    throw new ChatRefusal('channel does not match the channel published on');
  }
  const existing = await messageById(store, publication.message_id);
  if (existing) {
    // A retry after a lost acknowledgement: the same sender gets the stored message back.
    if (existing.chat_instance_id !== instance.id) throw new ChatRefusal('message_id is already taken');
    return messageEnvelope(existing);
  }
  await countMessage(store, userId);
  const sender = await chatUserOfAppUser(store, userId);
  await insertMessage(store, {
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
  const stored = (await messageById(store, publication.message_id)) as ChatMessageOut;
  return messageEnvelope(stored);
}

function messageEnvelope(message: ChatMessageOut & { channel_id?: number }): Envelope {
  return { $event: SEND_CHAT_EVENT, data: { ...outward(message) } };
}

function outward(message: ChatMessageOut & { channel_id?: number }): ChatMessageOut {
  const { channel_id: _channelId, ...rest } = message;
  return rest;
}

type Tell = (notice: Omit<ChatNotice, 'from'>) => Promise<void>;

async function decide(guard: SocketGuard, store: Store, tell: Tell | undefined, action: Action): Promise<{ data?: unknown } | undefined> {
  if (action.type === action.AUTHENTICATE) return undefined;
  if (socketUser(action.socket) === undefined) throw new ChatRefusal('Sign in to use the chat');
  const userId = await guard.signedIn(action.socket);
  if (userId === undefined) {
    endSocket(action.socket);
    throw new ChatRefusal(SIGNED_OUT);
  }
  if (action.type === action.SUBSCRIBE) {
    // Asked afresh: the app subscribes right after it registers.
    if (!(await guard.mayHear(action.socket, userId, String(action.channel), true))) {
      throw new ChatRefusal('You are not a member of this channel');
    }
    return undefined;
  }
  if (action.type === action.PUBLISH_IN) {
    return { data: await handlePublication(store, tell, userId, String(action.channel), action.data) };
  }
  throw new ChatRefusal('The chat socket answers no other calls');
}

/** A delivery goes out only while the receiver's sign-in lasts and they may still hear the channel. */
async function outbound(guard: SocketGuard, stream: MiddlewareStream): Promise<void> {
  for await (const action of stream) {
    if (action.type !== action.PUBLISH_OUT) {
      action.allow();
      continue;
    }
    try {
      const userId = await guard.signedIn(action.socket);
      if (userId === undefined) {
        endSocket(action.socket);
        action.block(new ChatRefusal(SIGNED_OUT));
      } else if (!(await guard.mayHear(action.socket, userId, String(action.channel)))) {
        void action.socket.kickOut(String(action.channel), 'You are no longer a member of this channel');
        action.block(new ChatRefusal('You are no longer a member of this channel'));
      } else {
        action.allow();
      }
    } catch (error) {
      console.error('Chat socket:', error instanceof Error ? error.message : error);
      action.block(new ChatRefusal('The chat server could not deliver this'));
    }
  }
}

/** Cuts off the sockets whose sign-in ended and unsubscribes them from channels they lost. */
async function sweep(guard: SocketGuard, agServer: AGServer): Promise<void> {
  for (const socket of Object.values(agServer.clients)) {
    if (socketUser(socket) === undefined) continue;
    const userId = await guard.signedIn(socket);
    if (userId === undefined) {
      endSocket(socket);
      continue;
    }
    for (const channel of socket.subscriptions()) {
      if (!(await guard.mayHear(socket, userId, channel))) {
        void socket.kickOut(channel, 'You are no longer a member of this channel');
      }
    }
  }
}

async function inbound(guard: SocketGuard, store: Store, tell: Tell | undefined, stream: MiddlewareStream): Promise<void> {
  for await (const action of stream) {
    try {
      const outcome = await decide(guard, store, tell, action);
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

/**
 * On PostgreSQL: hears what the other instances stored and delivers it here, and answers how
 * this instance tells them (inside the storing transaction). On SQLite one process serves
 * every socket: nothing to tell.
 */
function fanOut(store: Store, agServer: AGServer, httpServer: http.Server): Tell | undefined {
  if (store.dialect !== 'postgres') return undefined;
  const self = crypto.randomUUID();
  let listener: NoticeListener | undefined;
  let closed = false;
  // One at a time, so subscribers get messages in the order they were committed.
  let queue = Promise.resolve();
  const deliver = async (payload: string) => {
    const notice = JSON.parse(payload) as ChatNotice;
    if (notice.from === self) return;
    let envelope = notice.envelope;
    if (notice.messageId !== undefined) {
      const message = await messageById(store, notice.messageId);
      if (!message) return;
      envelope = messageEnvelope(message);
    }
    // Through this instance's own delivery checks (PUBLISH_OUT), like a publication made here.
    await agServer.exchange.transmitPublish(notice.channel, envelope);
  };
  const listen = async (): Promise<void> => {
    try {
      const next = await listenNotices(store, [CHAT_NOTICES], {
        onNotice(_channel, payload) {
          queue = queue
            .then(() => deliver(payload))
            .catch((error: unknown) => console.error('Chat socket:', error instanceof Error ? error.message : error));
        },
        // Messages told meanwhile are not delivered live here; the app reads them from the history.
        onLost: () => undefined,
      });
      if (closed) await next.close();
      else listener = next;
    } catch (error) {
      console.error('Chat socket: could not hear the other instances:', error instanceof Error ? error.message : error);
      if (!closed) setTimeout(() => void listen(), 1000).unref();
    }
  };
  void listen();
  httpServer.once('close', () => {
    closed = true;
    void listener?.close();
  });
  return async (notice) => {
    await store.run('SELECT pg_notify(?, ?)', CHAT_NOTICES, JSON.stringify({ ...notice, from: self }));
  };
}

/** Attaches the chat socket to the backend's HTTP server; once per server. */
export function attachChatSocket({ httpServer, store, lookupToken }: ChatSocketOptions): AGServer {
  const existing = servers.get(httpServer);
  if (existing) return existing;
  const userExists = async (id: number) => !!(await store.get('SELECT 1 AS one FROM users WHERE id = ?', id));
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
        if (userId === undefined || !(await userExists(userId))) throw fail('Invalid or expired token');
        return { userId };
      },
      async signToken() {
        throw new Error('The chat socket issues no tokens');
      },
    },
  });
  const guard = new SocketGuard(store, lookupToken, userExists);
  agServer.setMiddleware(agServer.MIDDLEWARE_HANDSHAKE, handshake);
  const tell = fanOut(store, agServer, httpServer);
  agServer.setMiddleware(agServer.MIDDLEWARE_INBOUND, (stream) => inbound(guard, store, tell, stream));
  agServer.setMiddleware(agServer.MIDDLEWARE_OUTBOUND, (stream) => outbound(guard, stream));
  let sweeping = false;
  const timer = setInterval(() => {
    if (sweeping) return;
    sweeping = true;
    sweep(guard, agServer)
      .catch((error: unknown) => console.error('Chat socket:', error instanceof Error ? error.message : error))
      .finally(() => (sweeping = false));
  }, SWEEP_MS);
  timer.unref();
  httpServer.once('close', () => clearInterval(timer));
  servers.set(httpServer, agServer);
  return agServer;
}

/** Open chat sockets on this server (for the dev switch). */
export function chatConnectionCount(httpServer: http.Server): number {
  return servers.get(httpServer)?.clientsCount ?? 0;
}
