// The socket server library ships without type declarations; this covers what the chat uses.
declare module 'socketcluster-server' {
  import type http from 'node:http';

  // Both methods are asynchronous, and verifyToken resolves to unknown, so a caller has to narrow
  // the claims before reading a field from them.
  export interface AuthEngine {
    verifyToken(signedToken: unknown, key: unknown, options?: unknown): Promise<unknown>;
    signToken(token: unknown, key: unknown, options?: unknown): Promise<string>;
  }

  export interface ServerSocket {
    id: string;
    /**
     * Null while the socket holds no token, so test for that before reading a claim; each claim is
     * unknown and needs its own check.
     */
    authToken: Record<string, unknown> | null;
    /** The token as the client presented it. */
    signedAuthToken: string | null;
    disconnect(code?: number, reason?: string): void;
    subscriptions(): string[];
    kickOut(channel?: string, message?: string): Promise<void>;
  }

  // One event waiting in a middleware stream. Its type is compared with the constants carried on
  // the action itself, as in action.type === action.SUBSCRIBE, and the middleware settles it with
  // allow or block; until then the operation stays pending. The optional fields depend on the kind
  // of action, so check them first.
  export interface Action {
    type: string;
    socket: ServerSocket;
    channel?: string;
    data?: unknown;
    request?: http.IncomingMessage;
    allow(packet?: { data?: unknown }): void;
    block(error?: Error): void;
    HANDSHAKE_WS: string;
    HANDSHAKE_SC: string;
    TRANSMIT: string;
    INVOKE: string;
    SUBSCRIBE: string;
    PUBLISH_IN: string;
    PUBLISH_OUT: string;
    AUTHENTICATE: string;
  }

  export type MiddlewareStream = AsyncIterable<Action>;

  export interface AGServer {
    clientsCount: number;
    /**
     * Keyed by socket id. Looking up an id that is not there gives undefined at run time, although
     * the type promises a ServerSocket.
     */
    clients: Record<string, ServerSocket>;
    MIDDLEWARE_HANDSHAKE: string;
    MIDDLEWARE_INBOUND: string;
    MIDDLEWARE_OUTBOUND: string;
    /** Publishes to this server's subscribers of the channel (through the outbound middleware). */
    exchange: { transmitPublish(channel: string, data: unknown): Promise<void> };
    setMiddleware(type: string, middleware: (stream: MiddlewareStream) => Promise<void>): void;
    close(keepSocketsOpen?: boolean): Promise<void>;
  }

  export interface AttachOptions {
    path?: string;
    authEngine?: AuthEngine;
    allowClientPublish?: boolean;
    middlewareEmitFailures?: boolean;
    handshakeTimeout?: number;
    pingInterval?: number;
    pingTimeout?: number;
    maxPayload?: number;
    socketChannelLimit?: number;
    strictHandshake?: boolean;
  }

  export function attach(server: http.Server, options?: AttachOptions): AGServer;
}
