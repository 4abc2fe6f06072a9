/*
 * Mounts the chat channel on an in-memory socket, mocked registration and history calls and a test
 * outbox, then drives it through the composer, the list's buttons and delivered publications.
 * Publications are recorded by the fake socket, and the assertions compare them, the history calls
 * and the text on screen. The socket, the request mocks and the fake clock are set up afresh
 * before each test, and the query clients are cleared after it. Queued outcomes and special
 * replies go in before the channel is rendered or the message is sent, because registration starts
 * on mount and a publication takes its outcome at the moment it is made.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { MessagesProvider } from '../../components/messages';
import { testOutbox, type TestOutbox } from '../../../test/outboxFakes';
import type { LoggedInUser } from '../../services/auth';
import { OutboxContext } from '../../services/outbox';
import { registerOutboxKinds } from '../../services/outboxKinds';
import { chatOutboxKinds } from './outbox';
import { fetchHistory, registerChat } from './api';
import { ChatChannel } from './ChatChannel';
import type { HistoryReply, Registration } from './types';

// The channel's socket, kept in memory: publications are recorded and settle when the
// test says so; subscribers get what the test delivers.
const mockSocket = {
  published: [] as { channel: string; data: { $event: string; data: Record<string, unknown> } }[],
  outcomes: [] as ((p: { resolve: () => void; reject: (e: Error) => void }) => void)[],
  handlers: new Map<string, (data: unknown) => void>(),
  subscribed: new Map<string, () => void>(),
  disconnected: 0,
  // The arrays are replaced and the maps emptied in place. Both work because the fake socket looks
  // the fields up on mockSocket at each call instead of holding on to them.
  reset() {
    this.published = [];
    this.outcomes = [];
    this.handlers.clear();
    this.subscribed.clear();
    this.disconnected = 0;
  },
};

// Jest lifts this call above the imports and lets the factory name an outer variable only because
// it starts with "mock". The variable is read when the channel opens a socket, by which time it
// has been initialised.
jest.mock('../../services/chatSocket', () => ({
  openChatSocket: () => ({
    publish: (channel: string, data: { $event: string; data: Record<string, unknown> }) =>
      new Promise<void>((resolve, reject) => {
        mockSocket.published.push({ channel, data });
        // Only a chat message takes an outcome from the queue, so an acknowledgement cannot use up
        // one meant for a message. With the queue empty the publication resolves at once: one
        // queued rejection fails the first send and lets its retry through.
        const outcome = data.data.type === 'MSG' ? mockSocket.outcomes.shift() : undefined;
        if (outcome) outcome({ resolve, reject });
        else resolve();
      }),
    subscribe: (channel: string, handler: (data: unknown) => void, onSubscribed?: () => void) => {
      mockSocket.handlers.set(channel, handler);
      // The callback is kept, not called, so a test decides when the first subscription and any
      // later one happen.
      if (onSubscribed) mockSocket.subscribed.set(channel, onSubscribed);
      return () => mockSocket.handlers.delete(channel);
    },
    disconnect: () => {
      mockSocket.disconnected += 1;
    },
  }),
}));

// The publication's file, fetched on demand in the app, is the same code here.
jest.mock('./loadPublish', () => ({ loadPublish: async () => jest.requireActual('./publish') }));
jest.mock('./api', () => ({
  registerChat: jest.fn(),
  fetchHistory: jest.fn(),
  chatAccessToken: async () => 'token',
  messageLink: (link: string) => link,
}));

jest.mock('../../platform/urlOpener', () => ({ openUrl: jest.fn(async () => undefined) }));

const register = registerChat as jest.MockedFunction<typeof registerChat>;
const history = fetchHistory as jest.MockedFunction<typeof fetchHistory>;

/**
 * The instance id is text here and a number in the history's instances. Published messages and
 * acknowledgements are expected to carry the number 42.
 */
const registration: Registration = {
  user: { id: 7, name: 'Asha Menon', email: 'asha@x.test', avtar: '', secret: 'k' },
  instance: { id: '42' },
  channel: { name: 'TeamChat-50001' },
};

/**
 * Instance 42 is the member under test and instance 3 the other one, so a message with
 * chat_instance_id 3 counts as somebody else's and is shown under the second user's name.
 */
const emptyReply: HistoryReply = {
  chat_messages: [],
  instances: [
    { id: 42, user_id: 7 },
    { id: 3, user_id: 8 },
  ],
  users: [
    { id: 7, name: 'Asha Menon', email: 'asha@x.test', avtar: '' },
    { id: 8, name: 'Vikram Rao', email: 'vikram@x.test', avtar: '' },
  ],
};

/**
 * The app's own user id, 101, is not the chat user id, 7. The outbox is activated with the first,
 * and messages are published with the second.
 */
const user: LoggedInUser = { id: 101, email: 'asha@x.test', display_name: 'Asha Menon', roles: [] };

function Icon() {
  return null;
}

// The waits below stand for "once the channel has answered", not for a length of time: on
// the test clock a wait moves time on only between checks, so a busy machine that is slow
// to settle the answers never runs out of time, and the history's retry delay passes at once.
const clients: QueryClient[] = [];
afterEach(() => {
  // Taking the clients out with splice leaves the list empty for the next test. They are cleared
  // while the fake clock is still installed, since timers they hold were set on it.
  clients.splice(0).forEach((c) => c.clear());
  jest.useRealTimers();
});
beforeEach(() => {
  jest.useFakeTimers();
  mockSocket.reset();
  // The reset also drops recorded calls and implementations, so call counts start at zero and a
  // failure set by one test does not reach the next.
  register.mockReset().mockResolvedValue(registration);
  history.mockReset().mockResolvedValue(emptyReply);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

let made: TestOutbox;

/**
 * The user is in the cache, the chat kinds are registered and the outbox is active before the
 * first render, so the channel finds all three in place. Turning retries off by default makes a
 * failed registration show after one request; the history still asks a second time.
 */
async function renderChannel() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  clients.push(client);
  client.setQueryData(['user'], user);
  made = testOutbox();
  registerOutboxKinds(chatOutboxKinds, client, made.outbox);
  await made.outbox.activate('101');
  return render(
    <QueryClientProvider client={client}>
      <PaperProvider settings={{ icon: Icon }}>
        <MessagesProvider>
          <OutboxContext.Provider value={made.outbox}>
            <ChatChannel reference={50001} />
          </OutboxContext.Provider>
        </MessagesProvider>
      </PaperProvider>
    </QueryClientProvider>,
  );
}

/**
 * Acknowledgements travel over the same socket, so they are filtered out before messages are
 * counted. The list is computed anew on each call.
 */
const messages = () => mockSocket.published.filter((p) => p.data.data.type === 'MSG');

/**
 * Returns without waiting for the send to settle, so each test waits for the result it expects.
 * The composer empties its box during the press itself.
 */
async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('chat.composer.input'), text);
  fireEvent.press(screen.getByTestId('chat.send'));
}

describe('the chat channel', () => {
  it('shows "Loading..." until registered, then sends a message as sending, then sent', async () => {
    let settle: { resolve: () => void } | undefined;
    // Keeps the publication open by storing its resolve function, which holds the message at
    // "Sending…" until the test settles it.
    mockSocket.outcomes.push((p) => (settle = p));
    await renderChannel();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(await screen.findByText('No chats to display')).toBeTruthy();
    expect(register).toHaveBeenCalledWith(
      expect.objectContaining({ channel_name: 'TeamChat-50001', role: 'EMPLOYEE' }),
    );

    // Blank text yields no record, and onSend then answers true. The composer therefore leaves the
    // box empty instead of putting the blanks back.
    await type('  \n ');
    expect(messages()).toHaveLength(0);
    expect(screen.getByTestId('chat.composer.input').props.value).toBe('');

    const loads = history.mock.calls.length;
    await type('Tiles arrive Monday');
    expect(screen.getByTestId('chat.composer.input').props.value).toBe('');
    expect(await screen.findByText('Sending…')).toBeTruthy();
    expect(screen.getByText('Tiles arrive Monday')).toBeTruthy();
    expect(messages()[0]).toMatchObject({
      channel: 'TeamChat-50001',
      data: {
        $event: 'send-chat',
        data: { message: 'Tiles arrive Monday', chat_instance_id: 42, user_id: 7, type: 'MSG' },
      },
    });
    // The publication is still open here, so this reload comes from the message being kept in the
    // outbox, not from the server taking it.
    expect(history.mock.calls.length).toBeGreaterThan(loads);

    await act(async () => settle?.resolve());
    expect(await screen.findByText('Sent')).toBeTruthy();
    // One history reload per message sent, not a second one when the send settles.
    expect(history.mock.calls.length).toBe(loads + 1);
    expect(screen.queryByText('Sending…')).toBeNull();
  });

  it('keeps a message the server refused with its reason, with a retry that sends the same message again', async () => {
    mockSocket.outcomes.push((p) => p.reject(new Error('You are not a member of this channel')));
    await renderChannel();
    await screen.findByText('No chats to display');
    await type('Grout is grey');
    expect(await screen.findByText('Not sent: You are not a member of this channel')).toBeTruthy();
    const [first] = messages();

    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Sent')).toBeTruthy();
    const [, again] = messages();
    // Retry passes the outbox entry's id and not its text, so the stored record goes out again
    // with the id it was composed with.
    expect(again.data.data.message_id).toBe(first.data.data.message_id);
  });

  it('keeps a message whose publication got no answer waiting in place, and sends it once when the network returns', async () => {
    // The plain Error of the test above ended as "Not sent"; an error with this name leaves the
    // entry waiting instead.
    const dropped = Object.assign(new Error('Socket hung up'), { name: 'BadConnectionError' });
    mockSocket.outcomes.push((p) => p.reject(dropped));
    await renderChannel();
    await screen.findByText('No chats to display');
    await type('Skirting tomorrow');
    expect(await screen.findByText('Waiting to send')).toBeTruthy();
    expect(made.outbox.items()).toHaveLength(1);

    await act(async () => {
      made.network.set(false);
      made.network.set(true);
    });
    expect(await screen.findByText('Sent')).toBeTruthy();
    expect(messages()).toHaveLength(2);
    expect(messages()[1].data.data.message_id).toBe(messages()[0].data.data.message_id);
    // The entry has left the outbox although "Sent" is still on screen: the channel moved the
    // record to its live messages when the outbox reported it sent.
    expect(made.outbox.items()).toEqual([]);
  });

  it('publishes "{" text as the JSON it holds, and nothing when it is no JSON', async () => {
    await renderChannel();
    await screen.findByText('No chats to display');
    await type('{"text":"hi"}');
    await waitFor(() => expect(messages()).toHaveLength(1));
    expect(messages()[0].data.data.message).toEqual({ text: 'hi' });

    await type('{urgent} tiles');
    expect(await screen.findByText(/must be valid JSON/)).toBeTruthy();
    expect(messages()).toHaveLength(1);
    // The channel offers a retry only when the record can be published, so text that fails to
    // parse leaves Discard as the way out.
    expect(screen.queryByText('Retry')).toBeNull();
    fireEvent.press(screen.getByText('Discard'));
    await waitFor(() => expect(screen.queryByText('{urgent} tiles')).toBeNull());
  });

  it('shows what others publish at once and acknowledges its delivery once', async () => {
    history.mockResolvedValue({
      ...emptyReply,
      chat_messages: [
        {
          message_id: 'old-1',
          chat_instance_id: 3,
          message: 'Earlier note',
          message_type: 'SIMPLE',
          created_at: '2026-12-29T08:00:00Z',
          chat_message_stats: [{ chat_instance_id: 42, delivered: false }],
        },
      ],
    });
    await renderChannel();
    await screen.findByText('Earlier note');
    // The channel subscribes in an effect that needs both the socket and the registered channel
    // name, so the handler may appear after the first render.
    await waitFor(() => expect(mockSocket.handlers.has('TeamChat-50001')).toBe(true));
    act(() =>
      mockSocket.handlers.get('TeamChat-50001')?.({
        $event: 'send-chat',
        data: {
          type: 'MSG',
          message_id: 'live-1',
          chat_instance_id: 3,
          message: 'Answer from <b>site</b>',
          message_type: 'SIMPLE',
          created_at: '2026-12-29T09:00:00Z',
          chat_message_stats: [{ chat_instance_id: 42, delivered: false }],
        },
      }),
    );
    // The bold part is drawn as a text of its own, which is why "site" is found alone.
    expect(await screen.findByText('site')).toBeTruthy();
    expect(screen.getAllByText('Vikram Rao')).toHaveLength(2);
    // The live message makes the acknowledging effect run again over old and new messages
    // together. The exact list shows that old-1, already marked as acknowledged, is not sent a
    // second time.
    await waitFor(() =>
      expect(mockSocket.published.filter((p) => p.data.data.type === 'MSG-ACK').map((p) => p.data.data)).toEqual([
        { message_id: 'old-1', chat_instance_id: 42, type: 'MSG-ACK' },
        { message_id: 'live-1', chat_instance_id: 42, type: 'MSG-ACK' },
      ]),
    );
  });

  it('catches up on the history when the socket subscribes again after a drop', async () => {
    await renderChannel();
    await screen.findByText('No chats to display');
    await waitFor(() => expect(mockSocket.subscribed.has('TeamChat-50001')).toBe(true));
    const loads = history.mock.calls.length;
    // The first call is the initial subscription, which the channel only counts; the second finds
    // the count above zero and reloads the history.
    act(() => mockSocket.subscribed.get('TeamChat-50001')?.());
    expect(history.mock.calls.length).toBe(loads);
    act(() => mockSocket.subscribed.get('TeamChat-50001')?.());
    await waitFor(() => expect(history.mock.calls.length).toBe(loads + 1));
  });

  it.each([
    ['registration', () => register.mockRejectedValue(new Error('500'))],
    ['history', () => history.mockRejectedValue(new Error('500'))],
  ])('says "An error occured" when the %s fails', async (step, fail) => {
    // Runs inside the test because the setup before each test would otherwise overwrite the
    // failure with the default reply.
    fail();
    await renderChannel();
    // The history is tried twice, a retry delay apart, before it fails.
    expect(await screen.findByText('An error occured', {}, { timeout: 5000 })).toBeTruthy();
    // The history waits for a registration, so a failed registration means no history request at
    // all.
    expect(history).toHaveBeenCalledTimes(step === 'history' ? 2 : 0);
  });

  it('closes the socket when it closes', async () => {
    const { unmount } = await renderChannel();
    await screen.findByText('No chats to display');
    unmount();
    expect(mockSocket.disconnected).toBe(1);
  });

  it('pages back by start until a short page, then says the conversation starts there', async () => {
    // A higher number is an older message: message n is n minutes before the start of December, so
    // message 0 is the newest.
    const at = (n: number) => ({
      message_id: `m${n}`,
      chat_instance_id: 3,
      message: `Message ${n}`,
      message_type: 'SIMPLE',
      created_at: new Date(Date.UTC(2026, 11, 1) - n * 60_000).toISOString(),
    });
    // There are 45 messages in pages of at most 20: start 0 and start 20 give 20 each, start 40
    // gives 5, which is the short page that ends the paging. The lower bound of zero covers a
    // start beyond the end.
    const pageAt = (start: number) => ({
      ...emptyReply,
      chat_messages: Array.from({ length: Math.max(0, Math.min(20, 45 - start)) }, (_, i) => at(start + i)),
    });
    history.mockImplementation(async (_reg, _ref, start = 0) => pageAt(start));
    await renderChannel();
    expect(await screen.findByText('Message 19')).toBeTruthy();
    expect(screen.queryByText('Message 20')).toBeNull();

    fireEvent.press(screen.getByTestId('chat.older'));
    expect(await screen.findByText('Message 39')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat.older'));
    expect(await screen.findByText('Message 44')).toBeTruthy();
    expect(screen.getByTestId('chat.start')).toHaveTextContent('This is the start of the conversation');
    expect(screen.queryByTestId('chat.older')).toBeNull();
    expect(history.mock.calls.map((c) => c[2])).toEqual([0, 20, 40]);

    // A reload asks for the loaded pages again, in order, so no message falls between them.
    history.mockClear();
    await type('Tiles arrive Monday');
    // Sending triggers the reload. Only the first three calls are compared, so a further request
    // would not upset the check.
    await waitFor(() => expect(history.mock.calls.map((c) => c[2]).slice(0, 3)).toEqual([0, 20, 40]));
  });

  it('shows a failed older page at the end of the list with a retry, and no alert', async () => {
    // The first page is full, so the channel expects an older one, and the request from start 20
    // onwards fails.
    history.mockImplementation(async (_reg, _ref, start = 0) => {
      if (start > 0) throw new Error('offline');
      return {
        ...emptyReply,
        chat_messages: Array.from({ length: 20 }, (_, i) => ({
          message_id: `m${i}`,
          chat_instance_id: 3,
          message: `Message ${i}`,
          message_type: 'SIMPLE',
        })),
      };
    });
    await renderChannel();
    fireEvent.press(await screen.findByTestId('chat.older'));
    // The history asks once more before it gives up.
    expect(await screen.findByTestId('chat.older.failed', {}, { timeout: 5000 })).toHaveTextContent(
      'Older messages could not be loaded.',
    );
    // A failed older page leaves the loaded messages on screen, and the channel skips its general
    // alert for that case.
    expect(screen.queryByText('An error occured')).toBeNull();
    fireEvent.press(screen.getByTestId('chat.older'));
    // The first press accounts for two calls, the attempt and its one repeat; the third is the
    // first attempt of the second press.
    await waitFor(() => expect(history.mock.calls.filter((c) => c[2] === 20)).toHaveLength(3));
  });
});
