import type http from 'node:http';
import type net from 'node:net';
import type { ConnectionBounds } from './settings';

// Bounds on client connections, so that idle or stalled ones (a phone that lost its network
// mid-upload, a client that opens sockets and sends nothing) cannot pile up until the
// process runs out of files. A connection idle between requests is closed after the
// keep-alive time; headers must arrive within their time; a connection on which nothing
// moves for the stall time is ended, which ends the request on it (an upload's partial
// file and its Idempotency-Key are given up as for a client that went away). Each address
// may hold only so many connections at once.

const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;

export function isLoopbackAddress(address: string): boolean {
  return LOOPBACK.test(address);
}

/** Options for `http.createServer`: how often the headers time-out is checked. */
export function serverOptions(bounds: ConnectionBounds): http.ServerOptions {
  return {
    connectionsCheckingInterval: Math.min(1000, (bounds.headersSeconds * 1000) / 2),
    headersTimeout: bounds.headersSeconds * 1000,
    keepAliveTimeout: bounds.keepAliveSeconds * 1000,
  };
}

/** Applies the time-outs and the per-address cap to the server's connections. */
export function boundConnections(server: http.Server, bounds: ConnectionBounds): void {
  server.keepAliveTimeout = bounds.keepAliveSeconds * 1000;
  server.headersTimeout = bounds.headersSeconds * 1000;
  // Without a 'timeout' listener, a connection idle this long is destroyed by the server.
  server.timeout = bounds.stallSeconds * 1000;
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    const cap = isLoopbackAddress(address) ? bounds.perLoopbackAddress : bounds.perAddress;
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
