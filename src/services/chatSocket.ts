import { create, type ClientSocket } from 'socketcluster-client';
import { Config } from '../config/config';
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

export type TokenSource = () => Promise<string | undefined>;

export function openChatSocket(getToken: TokenSource, hostName: string = Config.hostName): ChatSocket {
  const socket: ClientSocket = create({
    ...socketAddress(hostName),
    path: CHAT_SOCKET_PATH,
    autoReconnectOptions: { initialDelay: 2000, randomness: 2000, multiplier: 1.5, maxDelay: 30000 },
    authEngine: {
      saveToken: async (_name, token) => token,
      removeToken: async () => null,
      loadToken: async () => (await getToken()) ?? null,
    },
  });
  let closed = false;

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
      socket.closeAllChannels();
      socket.disconnect();
    },
  };
}
