/*
 * Runs the proxy over real loopback servers and checks where a request ends up when the first
 * instance fails it. Each test starts its own instances and a fresh proxy, sends one request
 * through it, then compares the answer with the request lines each instance recorded. Whatever is
 * started goes into a shared list that is emptied after each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startProxy, type RunningProxy } from './proxy';

// The proxy in front of two stand-in instances: the first in turn either refuses connections
// or drops every request after reading it (as a kill -9 mid-request does), the second answers.

interface Instance {
  port: number;
  /** Requests that reached it, health checks aside. */
  seen: string[];
  close(): Promise<void>;
}

async function instance(behaviour: 'answers' | 'drops'): Promise<Instance> {
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    // Answered by a dropping instance too, so health checks keep it marked up and the proxy still
    // tries it in its turn.
    if (req.url === '/health') return res.end('ok');
    seen.push(`${req.method} ${req.url}`);
    // The body has to be consumed, or 'end' would not fire and the request would hang.
    req.resume();
    req.on('end', () => {
      // Closing the socket without a response reaches the proxy as a reset connection, after the
      // request was read in full.
      if (behaviour === 'drops') req.socket.destroy();
      else res.end('handled');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback waits for open connections to end, so kept-alive ones are closed on the
        // next line.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening briefly gets a port number from the system; once closed, connections to it are
  // refused.
  const spare = await instance('answers');
  await spare.close();
  return spare.port;
}

const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // The splice empties the list for the next test, and reversing closes the proxy before the
  // instances behind it.
  for (const one of opened.splice(0).reverse()) await one.close();
});

async function proxyOver(first: number, second: number): Promise<RunningProxy> {
  const proxy = await startProxy(
    0,
    { upstreams: [first, second].map((port) => ({ host: '127.0.0.1', port })) },
    '127.0.0.1',
  );
  opened.push(proxy);
  return proxy;
}

const send = (proxy: RunningProxy, method: string, headers: Record<string, string> = {}) =>
  fetch(`http://127.0.0.1:${(proxy.server.address() as AddressInfo).port}/plotvane/api/v1/comments`, {
    method,
    headers,
    body: method === 'GET' ? undefined : '{"comment":"x"}',
  });

describe('the proxy', () => {
  // Even a POST without a key moves on here, because a refused connection means nothing was sent.
  it.each([['POST'], ['GET']])('sends a %s an instance refused to the other one', async (method) => {
    const second = await instance('answers');
    opened.push(second);
    const proxy = await proxyOver(await closedPort(), second.port);
    const answer = await send(proxy, method);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('handled');
    expect(second.seen).toHaveLength(1);
  });

  it.each<[string, string, Record<string, string>, number, number]>([
    ['a read', 'GET', {}, 200, 1],
    ['a write under an Idempotency-Key', 'POST', { 'Idempotency-Key': 'k-1' }, 200, 1],
    ['a write without a key', 'POST', {}, 502, 0],
  ])(
    'after an instance went away mid-request, sends %s again only if it may be handled twice',
    async (_case, method, headers, status, atSecond) => {
      const [first, second] = [await instance('drops'), await instance('answers')];
      opened.push(first, second);
      const proxy = await proxyOver(first.port, second.port);
      const answer = await send(proxy, method, headers);
      expect(answer.status).toBe(status);
      expect(first.seen).toHaveLength(1);
      // For the POST without a key this is 0: the first instance recorded it, so the proxy answers
      // 502 instead of repeating it.
      expect(second.seen).toHaveLength(atSecond);
    },
  );
});
