// The socket client library ships without type declarations; this covers what the chat uses.
declare module 'socketcluster-client' {
  export interface ClientAuthEngine {
    /**
     * Each method answers a promise, so an engine can sit on asynchronous storage; null stands for
     * a name with no token.
     */
    saveToken(name: string, token: string, options?: unknown): Promise<string>;
    removeToken(name: string): Promise<string | null>;
    loadToken(name: string): Promise<string | null>;
  }

  export interface ClientOptions {
    hostname?: string;
    port?: number;
    secure?: boolean;
    path?: string;
    autoConnect?: boolean;
    autoReconnect?: boolean;
    autoReconnectOptions?: { initialDelay?: number; randomness?: number; multiplier?: number; maxDelay?: number };
    connectTimeout?: number;
    ackTimeout?: number;
    authEngine?: ClientAuthEngine;
  }

  // `for await` keeps taking events until the stream is closed; `once` resolves with the next one
  // only, and rejects if `timeout` passes first.
  export interface Consumable<T> extends AsyncIterable<T> {
    once(timeout?: number): Promise<T>;
  }

  export interface ClientChannel<T = unknown> extends AsyncIterable<T> {
    name: string;
    state: 'pending' | 'subscribed' | 'unsubscribed';
    /**
     * The three events share one payload type, so `error` is optional even when listening for
     * `subscribeFail`.
     */
    listener(event: 'subscribe' | 'subscribeFail' | 'unsubscribe'): Consumable<{ error?: Error }>;
    unsubscribe(): void;
    close(): void;
  }

  export interface ClientSocket {
    id: string | null;
    state: 'connecting' | 'open' | 'closed';
    authState: 'authenticated' | 'unauthenticated';
    connect(): void;
    disconnect(code?: number, reason?: string): void;
    /** Closes the connection and opens a new one at once. */
    reconnect(code?: number, reason?: string): void;
    invokePublish(channel: string, data: unknown): Promise<void>;
    /**
     * `T` is the caller's claim about the published data; nothing checks it at run time.
     */
    subscribe<T = unknown>(channel: string): ClientChannel<T>;
    /**
     * A connection can open without being authenticated: check `isAuthenticated`, with `authError`
     * giving the reason if the token was refused.
     */
    listener(event: 'connect'): Consumable<{ isAuthenticated: boolean; authError?: Error }>;
    listener(event: 'close' | 'disconnect'): Consumable<{ code: number; reason?: string }>;
    listener(event: 'error'): Consumable<{ error: Error }>;
    /**
     * Ends the `for await` loops over the socket's listeners, which would otherwise go on waiting.
     */
    closeAllListeners(): void;
    closeAllChannels(): void;
  }

  export function create(options?: ClientOptions): ClientSocket;
}
