/*
 * Checks how the chat socket derives its address, which token it offers in a handshake and what it
 * does when the app returns to the front. No real connection is made: the mocked client and
 * foreground modules leave their hooks in the shared mockSocket object. A test opens a socket
 * first, then plays the server or the phone through those hooks and looks at the result.
 */
import { socketAddress } from './chatSocket';

describe('the chat socket address', () => {
  // A URL without a port has an empty url.port, so the scheme decides: the third row gets 443 from
  // https.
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
          // Draining before waiting means events pushed before the reader starts are still
          // delivered, in order.
          while (queue.length) yield queue.shift();
          await new Promise<void>((resolve) => (wake = resolve));
        }
      },
    },
  };
}

/**
 * The mock prefix matters: jest lifts jest.mock calls above the imports and lets their factories
 * refer only to outside variables named this way.
 */
const mockSocket = {
  engine: undefined as undefined | { loadToken(name: string): Promise<string | null> },
  listeners: new Map<string, Listener>(),
  state: 'open' as 'connecting' | 'open' | 'closed',
  calls: [] as string[],
  foreground: undefined as undefined | ((awayMs: number) => void),
};

jest.mock('../platform/foreground', () => ({
  onForeground: (listener: (awayMs: number) => void) => {
    mockSocket.foreground = listener;
    // Clearing the field makes the unsubscription visible to the test of disconnect.
    return () => {
      mockSocket.foreground = undefined;
    };
  },
}));

jest.mock('socketcluster-client', () => ({
  create: (options: { authEngine: typeof mockSocket.engine }) => {
    mockSocket.engine = options.authEngine;
    // Each create starts with new streams and an empty call list, so a test sees only its own
    // socket.
    mockSocket.listeners = new Map();
    const listener = (name: string) => {
      const stream = mockListenerStream();
      mockSocket.listeners.set(name, stream);
      return stream.iterable;
    };
    mockSocket.calls = [];
    return {
      listener,
      // A getter, so a state set after the socket was opened is what the foreground callback
      // reads.
      get state() {
        return mockSocket.state;
      },
      connect: () => mockSocket.calls.push('connect'),
      reconnect: () => mockSocket.calls.push('reconnect'),
      closeAllChannels() {},
      disconnect: () => mockSocket.calls.push('disconnect'),
      closeAllListeners() {},
    };
  },
}));

describe('the chat socket handshake token', () => {
  // One timer turn lets the socket's for-await loops take the pushed event and mark the token
  // refused before the next handshake.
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
    // The first handshake has nothing refused. After code 4401 the second one passes 'old' to the
    // source; after 1006 it passes undefined.
    expect(asked).toEqual([undefined, expected]);
  });
});

describe('the chat socket coming back to the front', () => {
  // The limit is 10,000 ms: 60,000 away reconnects an open socket, 2,000 leaves it alone. A closed
  // one connects whatever the time away.
  it.each([
    ['closed, waiting for its back-off', 'closed', 3000, ['connect']],
    ['open after a long time away (its pings went unanswered)', 'open', 60_000, ['reconnect']],
    ['open after a moment away', 'open', 2000, []],
    ['already connecting', 'connecting', 60_000, []],
  ] as const)('%s: %j', (_case, state, awayMs, expected) => {
    const { openChatSocket } = require('./chatSocket') as typeof import('./chatSocket');
    openChatSocket(async () => 'token', 'http://localhost:8080');
    mockSocket.state = state;
    mockSocket.foreground?.(awayMs);
    expect(mockSocket.calls).toEqual(expected);
  });

  it('is left alone once disconnected', () => {
    const { openChatSocket } = require('./chatSocket') as typeof import('./chatSocket');
    const socket = openChatSocket(async () => 'token', 'http://localhost:8080');
    socket.disconnect();
    mockSocket.state = 'closed';
    mockSocket.foreground?.(60_000);
    expect(mockSocket.calls).toEqual(['disconnect']);
    expect(mockSocket.foreground).toBeUndefined();
  });
});
