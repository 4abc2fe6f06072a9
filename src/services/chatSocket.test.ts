import { socketAddress } from './chatSocket';

describe('the chat socket address', () => {
  it.each([
    ['http://localhost:8080', { hostname: 'localhost', port: 8080, secure: false }],
    ['http://10.0.2.2:8107', { hostname: '10.0.2.2', port: 8107, secure: false }],
    ['https://api.dwellora.example', { hostname: 'api.dwellora.example', port: 443, secure: true }],
    ['https://api.dwellora.example:8443', { hostname: 'api.dwellora.example', port: 8443, secure: true }],
  ])('of %s', (host, expected) => {
    expect(socketAddress(host)).toEqual(expected);
  });
});

type Listener = { push(event: unknown): void; iterable: AsyncIterable<unknown> };

function mockListenerStream(): Listener {
  const queue: unknown[] = [];
  let wake: (() => void) | undefined;
  return {
    push(event) {
      queue.push(event);
      wake?.();
    },
    iterable: {
      async *[Symbol.asyncIterator]() {
        for (;;) {
          while (queue.length) yield queue.shift();
          await new Promise<void>((resolve) => (wake = resolve));
        }
      },
    },
  };
}

const mockSocket = {
  engine: undefined as undefined | { loadToken(name: string): Promise<string | null> },
  listeners: new Map<string, Listener>(),
};

jest.mock('socketcluster-client', () => ({
  create: (options: { authEngine: typeof mockSocket.engine }) => {
    mockSocket.engine = options.authEngine;
    mockSocket.listeners = new Map();
    const listener = (name: string) => {
      const stream = mockListenerStream();
      mockSocket.listeners.set(name, stream);
      return stream.iterable;
    };
    return { listener, closeAllChannels() {}, disconnect() {}, closeAllListeners() {} };
  },
}));

describe('the chat socket handshake token', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['a close for an ended sign-in', 'close', { code: 4401 }, 'old'],
    ['a connection left unauthenticated', 'connect', { isAuthenticated: false }, 'old'],
    ['an ordinary close', 'close', { code: 1006 }, undefined],
  ])('after %s, the next handshake is told which token was refused', async (_case, event, data, expected) => {
    const { openChatSocket } = require('./chatSocket') as typeof import('./chatSocket');
    const asked: (string | undefined)[] = [];
    const tokens = ['old', 'new'];
    openChatSocket(async (refused) => {
      asked.push(refused);
      return tokens.shift();
    }, 'http://localhost:8080');
    expect(await mockSocket.engine?.loadToken('token')).toBe('old');
    mockSocket.listeners.get(event)?.push(data);
    await settle();
    expect(await mockSocket.engine?.loadToken('token')).toBe('new');
    expect(asked).toEqual([undefined, expected]);
  });
});
