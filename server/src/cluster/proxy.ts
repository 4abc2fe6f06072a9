import http from 'node:http';
import net from 'node:net';

/**
 * One address in front of several backend instances: requests and socket upgrades go to the
 * instances in turn, and one that does not answer (refused, reset, or failing its health check)
 * is skipped until it answers again. The proxy adds itself to X-Forwarded-For, so an instance
 * started with TRUSTED_PROXY_HOPS=1 sees the real client.
 */

export interface Upstream {
  host: string;
  port: number;
}

export interface ProxyOptions {
  upstreams: Upstream[];
  /** Path every instance answers 200 on while it serves. */
  healthPath?: string;
  healthEveryMs?: number;
  /** How long a request may wait for an instance's first byte before the next one is tried. */
  connectTimeoutMs?: number;
  log?: (line: string) => void;
}

export interface RunningProxy {
  server: http.Server;
  /** Which instances are taken as answering now. */
  healthy(): boolean[];
  close(): Promise<void>;
}

interface Member extends Upstream {
  up: boolean;
}

const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
]);

function forwardedHeaders(req: http.IncomingMessage): http.OutgoingHttpHeaders {
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (!HOP_HEADERS.has(name) && value !== undefined) headers[name] = value;
  }
  const client = req.socket.remoteAddress ?? '';
  const before = req.headers['x-forwarded-for'];
  headers['x-forwarded-for'] = before ? `${String(before)}, ${client}` : client;
  headers['x-forwarded-proto'] = 'http';
  return headers;
}

/** Errors of connecting: nothing of the request reached that instance. */
function neverConnected(error: NodeJS.ErrnoException): boolean {
  return ['ECONNREFUSED', 'EHOSTUNREACH', 'ENOTFOUND', 'ECONNECTTIMEOUT'].includes(error.code ?? '');
}

/** Errors after which a request may have reached the instance, and may have been handled there. */
function cutShort(error: NodeJS.ErrnoException): boolean {
  return ['ECONNRESET', 'ETIMEDOUT', 'EPIPE'].includes(error.code ?? '');
}

/**
 * A request that may be handled twice without harm: a read, or a write under an
 * Idempotency-Key (the second instance answers it from the first's answer, or 409 while the
 * first still holds it). A write without a key that was cut short is answered 502, never
 * sent again: the instance may have written it before it went.
 */
function repeatable(req: http.IncomingMessage): boolean {
  return ['GET', 'HEAD', 'OPTIONS'].includes(req.method ?? '') || req.headers['idempotency-key'] !== undefined;
}

export function startProxy(port: number, opts: ProxyOptions, host = '0.0.0.0'): Promise<RunningProxy> {
  const members: Member[] = opts.upstreams.map((u) => ({ ...u, up: true }));
  const healthPath = opts.healthPath ?? '/health';
  const log = opts.log ?? (() => undefined);
  const connectTimeoutMs = opts.connectTimeoutMs ?? 5000;
  // Kept connections to the instances are let go after 3 s idle, before an instance's own
  // keep-alive (5 s) closes them under a request sent on them.
  const agent = new http.Agent({ keepAlive: true, timeout: 3000 });
  let turn = 0;

  /** Instances to try for one request, the next in turn first, answering ones before the others. */
  function order(): Member[] {
    const start = turn;
    turn = (turn + 1) % members.length;
    const rotated = members.map((_, i) => members[(start + i) % members.length]);
    return [...rotated.filter((m) => m.up), ...rotated.filter((m) => !m.up)];
  }

  function markDown(member: Member, why: string): void {
    if (member.up) log(`instance ${member.host}:${member.port} is not answering (${why}); skipping it`);
    member.up = false;
  }

  async function check(member: Member): Promise<void> {
    const ok = await new Promise<boolean>((resolve) => {
      const req = http.get({ host: member.host, port: member.port, path: healthPath, timeout: 2000 }, (res) => {
        res.resume();
        resolve(res.statusCode === 200);
      });
      req.on('timeout', () => req.destroy());
      req.on('error', () => resolve(false));
    });
    if (ok && !member.up) log(`instance ${member.host}:${member.port} answers again`);
    if (!ok) markDown(member, 'health check');
    member.up = ok;
  }
  const health = setInterval(() => {
    for (const member of members) void check(member);
  }, opts.healthEveryMs ?? 1000);
  health.unref();

  const server = http.createServer((req, res) => {
    const candidates = order();
    // A body is read once: keep it so the request can go to the next instance when the first
    // one refuses the connection (nothing was sent to it then).
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => attempt(0));
    req.on('error', () => res.destroy());

    function attempt(index: number): void {
      const member = candidates[index];
      if (!member) {
        res.writeHead(502, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ message: 'No backend instance is answering' }));
        return;
      }
      const again = repeatable(req);
      const upstream = http.request(
        {
          host: member.host,
          port: member.port,
          method: req.method,
          path: req.url,
          headers: forwardedHeaders(req),
          agent,
          // Only a request that may go again waits for a first byte a bounded time.
          timeout: again ? connectTimeoutMs : 0,
        },
        (answer) => {
          clearTimeout(connecting);
          upstream.setTimeout(0);
          const headers = { ...answer.headers };
          for (const name of HOP_HEADERS) delete headers[name];
          res.writeHead(answer.statusCode ?? 502, answer.statusMessage, headers);
          answer.pipe(res);
          answer.on('error', () => res.destroy());
        },
      );
      // An instance that does not take the connection in time is passed over, whatever the request.
      let connected = false;
      const connecting = setTimeout(() => {
        if (!connected) upstream.destroy(Object.assign(new Error('connect timeout'), { code: 'ECONNECTTIMEOUT' }));
      }, connectTimeoutMs);
      upstream.on('socket', (socket) => {
        if (!socket.connecting) connected = true;
        else socket.once('connect', () => (connected = true));
      });
      upstream.on('timeout', () => upstream.destroy(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })));
      upstream.on('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(connecting);
        if (!res.headersSent && (neverConnected(error) || (again && cutShort(error)))) {
          markDown(member, error.code ?? 'error');
          attempt(index + 1);
          return;
        }
        if (!res.headersSent) {
          res.writeHead(502, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ message: 'The backend instance went away while handling this request' }));
          return;
        }
        res.destroy();
      });
      res.on('close', () => {
        if (!res.writableFinished) upstream.destroy();
      });
      upstream.end(Buffer.concat(chunks));
    }
  });

  // Socket connections (the chat) are handed to an instance as they are, in turn.
  server.on('upgrade', (req: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    const candidates = order();
    const tryMember = (index: number): void => {
      const member = candidates[index];
      if (!member) {
        client.end('HTTP/1.1 502 Bad Gateway\r\nconnection: close\r\n\r\n');
        return;
      }
      const upstream = net.connect(member.port, member.host);
      let connected = false;
      upstream.on('connect', () => {
        connected = true;
        const headers = forwardedHeaders(req);
        headers.connection = 'Upgrade';
        headers.upgrade = req.headers.upgrade ?? 'websocket';
        const lines = [`${req.method} ${req.url} HTTP/1.1`];
        for (const [name, value] of Object.entries(headers)) {
          for (const v of Array.isArray(value) ? value : [value]) lines.push(`${name}: ${String(v)}`);
        }
        upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
        if (head.length) upstream.write(head);
        upstream.pipe(client);
        client.pipe(upstream);
      });
      upstream.on('error', (error: NodeJS.ErrnoException) => {
        if (!connected) {
          markDown(member, error.code ?? 'error');
          tryMember(index + 1);
          return;
        }
        client.destroy();
      });
      client.on('error', () => upstream.destroy());
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    };
    tryMember(0);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      resolve({
        server,
        healthy: () => members.map((m) => m.up),
        close: () =>
          new Promise<void>((done) => {
            clearInterval(health);
            agent.destroy();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
