import { create, type ClientSocket } from 'socketcluster-client';
import { Config } from '../config/config';
import { onForeground } from '../platform/foreground';
import { ensureRandomValues } from '../platform/randomValues';

// The project team chat's socket on the API host. It is authenticated in its handshake
// with the signed-in user's access token (read afresh on every connect), publishes with
// the server's acknowledgement and delivers what others publish on a subscribed channel.

export const CHAT_SOCKET_PATH = '/chat/socketcluster/';

// Socket ids and message ids are UUIDs; their random source must exist before either is made.
ensureRandomValues();

export interface SocketAddress {
  hostname: string;
  port: number;
  secure: boolean;
}

/** Host, port and TLS of the API host: 443 with TLS for https, the given port otherwise. */
export function socketAddress(hostName: string): SocketAddress {
  const url = new URL(hostName);
  const secure = url.protocol === 'https:';
  return { hostname: url.hostname, port: url.port ? Number(url.port) : secure ? 443 : 80, secure };
}

export interface ChatSocket {
  /** Publishes and resolves once the server has acknowledged (stored) the publication. */
  publish(channel: string, data: unknown): Promise<void>;
  /**
   * Delivers every publication on the channel until the returned function is called;
   * `onSubscribed` hears of every (re)subscription, after which a caller catches up on
   * what was published while the connection was down.
   */
  subscribe(channel: string, onData: (data: unknown) => void, onSubscribed?: () => void): () => void;
  disconnect(): void;
}

/**
 * The token to present in a handshake. `refused` is the token the server last turned away
 * (expired or revoked), so the source can refresh it before the next try instead of
 * presenting it again.
 */
export type TokenSource = (refused?: string) => Promise<string | undefined>;

/** Close code of the server for a handshake without a valid token and for a socket whose sign-in ended. */
export const UNAUTHENTICATED_CLOSE = 4401;

/**
 * Away from the front this long, an open socket is taken as dead and opened afresh: a phone
 * suspends the app within seconds, so the server's pings (every 8 s) went unanswered and it
 * has closed its end, while the client would learn it only at its own ping time-out.
 */
export const STALE_AFTER_AWAY_MS = 10_000;

export function openChatSocket(getToken: TokenSource, hostName: string = Config.hostName): ChatSocket {
  // The token of the last handshake, and whether the server turned it away since.
  let presented: string | undefined;
  let refused = false;
  const socket: ClientSocket = create({
    ...socketAddress(hostName),
    path: CHAT_SOCKET_PATH,
    autoReconnectOptions: { initialDelay: 2000, randomness: 2000, multiplier: 1.5, maxDelay: 30000 },
    authEngine: {
      saveToken: async (_name, token) => token,
      removeToken: async () => null,
      loadToken: async () => {
        const stale = refused ? presented : undefined;
        refused = false;
        presented = (await getToken(stale)) ?? undefined;
        return presented ?? null;
      },
    },
  });
  let closed = false;
  // Back in front, the socket is brought up at once instead of after its back-off delay.
  const stopForeground = onForeground((awayMs) => {
    if (closed) return;
    if (socket.state === 'closed') socket.connect();
    else if (socket.state === 'open' && awayMs >= STALE_AFTER_AWAY_MS) socket.reconnect();
  });
  void (async () => {
    for await (const event of socket.listener('close')) if (event.code === UNAUTHENTICATED_CLOSE) refused = true;
  })();
  void (async () => {
    for await (const event of socket.listener('connect')) if (!event.isAuthenticated) refused = true;
  })();

  return {
    publish: (channel, data) => socket.invokePublish(channel, data),
    subscribe(channel, onData, onSubscribed) {
      const subscription = socket.subscribe(channel);
      void (async () => {
        for await (const data of subscription) onData(data);
      })();
      if (onSubscribed) {
        void (async () => {
          for await (const _event of subscription.listener('subscribe')) onSubscribed();
        })();
      }
      return () => {
        subscription.unsubscribe();
        subscription.close();
      };
    },
    disconnect() {
      if (closed) return;
      closed = true;
      stopForeground();
      socket.closeAllChannels();
      socket.disconnect();
      socket.closeAllListeners();
    },
  };
}
