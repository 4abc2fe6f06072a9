/*
 * Renders the band over an outbox from `testOutbox`, with the network mocked as online and a
 * sender that never finishes. The outbox's timer is captured instead of run, so the test decides
 * when sending counts as stalled. The writes go in after the first render, which shows the band
 * appearing and then changing its words.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { testOutbox } from '../../test/outboxFakes';
import { OutboxContext } from '../services/outbox';
import { OfflineBanner } from './OfflineBanner';

// Online, the band counts every entry the outbox holds, the one being sent too, as the
// "Waiting to send" screen does, and says when the server does not answer.

jest.mock('../platform/network', () => ({
  network: { isOnline: () => true, subscribe: () => () => undefined },
}));

it('counts every waiting entry online, the one on its way too, and says when sending stalls', async () => {
  let stall: (() => void) | undefined;
  const made = testOutbox({
    schedule: (callback, ms) => {
      // Picks the stall timer out by its delay. If that delay changed, `stall` would stay
      // undefined, `stall?.()` would do nothing and the last expectation would fail.
      if (ms === 10_000) stall = callback;
      return () => undefined;
    },
  });
  // The promise never settles, so the first write stays on its way while the band is read.
  made.outbox.registerWriteSender('comment', { send: () => new Promise(() => undefined) });
  await made.outbox.activate('101');
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider settings={{ icon: () => null }}>
        <OutboxContext.Provider value={made.outbox}>
          <OfflineBanner />
        </OutboxContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  expect(screen.queryByTestId('outbox.banner')).toBeNull();
  await act(async () => {
    for (const text of ['one', 'two', 'three']) {
      await made.outbox.addWrite({ kind: 'comment', place: 'p', body: text, about: { text } });
    }
  });
  // One entry is being sent and two wait behind it, yet the band says 3.
  expect(made.outbox.items().filter((entry) => entry.sending)).toHaveLength(1);
  expect(screen.getByTestId('outbox.banner')).toHaveTextContent('3 changes are waiting to send.');
  await act(async () => stall?.());
  expect(screen.getByTestId('outbox.banner')).toHaveTextContent(
    '3 changes are waiting to send. The server is not answering; sending will go on by itself.',
  );
});
