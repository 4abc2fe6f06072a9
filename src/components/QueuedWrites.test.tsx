import { MutationCache, onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { OFFLINE_QUEUE_SCOPE, queueWrite, refuseOfflineWrite } from '../services/offlineWrites';
import { QueuedWrites } from './QueuedWrites';

const KEY = ['tasks', 'addComment', 7] as const;

function setup(send: (comment: string) => Promise<unknown>) {
  const client = new QueryClient({
    mutationCache: new MutationCache({ onMutate: (variables, mutation) => refuseOfflineWrite(variables, mutation) }),
  });
  client.setMutationDefaults(['tasks', 'addComment'], {
    scope: { id: OFFLINE_QUEUE_SCOPE },
    mutationFn: (comment: unknown) => send(String(comment)),
  });
  client.mount();
  render(
    <PaperProvider settings={{ icon: () => null }}>
      <QueryClientProvider client={client}>
        <QueuedWrites<string> mutationKey={[...KEY]} describe={(c) => c} testID="queued" />
      </QueryClientProvider>
    </PaperProvider>,
  );
  return client;
}

afterEach(() => onlineManager.setOnline(true));

test('a waiting write shows in place and Cancel takes it out of the line, unsent', async () => {
  const send = jest.fn(async () => []);
  const client = setup(send);
  onlineManager.setOnline(false);
  act(() => {
    void queueWrite(client, [...KEY], 'Ceiling primed').catch(() => undefined);
  });
  expect(await screen.findByText('Waiting to send')).toBeTruthy();
  expect(screen.getByText('Ceiling primed')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Cancel sending Ceiling primed'));
  await waitFor(() => expect(screen.queryByTestId('queued')).toBeNull());
  act(() => onlineManager.setOnline(true));
  await act(async () => {
    await client.resumePausedMutations();
  });
  expect(send).not.toHaveBeenCalled();
  client.unmount();
});

test('a write that failed when sent offers Retry, which sends it again and clears the row', async () => {
  const send = jest.fn().mockRejectedValueOnce(new Error('500')).mockResolvedValueOnce([]);
  const client = setup(send);
  act(() => {
    void queueWrite(client, [...KEY], 'Door frames fixed').catch(() => undefined);
  });
  expect(await screen.findByText('Not sent')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Retry sending Door frames fixed'));
  await waitFor(() => expect(screen.queryByTestId('queued')).toBeNull());
  expect(send).toHaveBeenCalledTimes(2);
  expect(send).toHaveBeenLastCalledWith('Door frames fixed');
  client.unmount();
});
