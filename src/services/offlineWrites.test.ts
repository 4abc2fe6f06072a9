import { MutationCache, onlineManager, QueryClient } from '@tanstack/react-query';
import {
  isQueuedWrite,
  OFFLINE_QUEUE_SCOPE,
  OfflineRefusal,
  offlineRefusalFor,
  queueWrite,
  refuseOfflineWrite,
} from './offlineWrites';

describe('which writes wait and which are refused offline', () => {
  it.each([
    [['tasks', 'addComment', 12], 'waits'],
    [['project-actions', 'progressReport'], 'waits'],
    [['project-actions', 'hold'], 'waits'],
    [['media', 'saveSnags'], 'waits'],
    [['tasks', 'updateStatus'], 'refused'],
    [['tasks', 'bulkUpdate'], 'refused'],
    [['tasks', 'updateDate'], 'refused'],
    [['project-actions', 'checkIn'], 'refused'],
    [['project-actions', 'resume'], 'refused'],
    [['chat', 'send'], 'neither'],
  ])('%p %s', (key, kind) => {
    expect(isQueuedWrite(key)).toBe(kind === 'waits');
    expect(offlineRefusalFor(key) !== undefined).toBe(kind === 'refused');
  });

  it.each([
    [false, true],
    [true, false],
  ])('a status update with the network %p is refused: %p', (online, refused) => {
    const act = () =>
      refuseOfflineWrite(undefined, { options: { mutationKey: ['tasks', 'updateStatus'] } }, () => online);
    if (refused) expect(act).toThrow(OfflineRefusal);
    else expect(act).not.toThrow();
  });
});

describe('queued writes', () => {
  const clients: QueryClient[] = [];
  afterEach(() => {
    onlineManager.setOnline(true);
    // Each built mutation holds a garbage-collection timer of five minutes; clearing the
    // cache ends them, so the test worker can exit when the file is done.
    for (const queryClient of clients.splice(0)) {
      queryClient.unmount();
      queryClient.clear();
    }
  });

  function client(sent: string[]) {
    const queryClient = new QueryClient({
      mutationCache: new MutationCache({ onMutate: (variables, mutation) => refuseOfflineWrite(variables, mutation) }),
    });
    queryClient.setMutationDefaults(['tasks', 'addComment'], {
      scope: { id: OFFLINE_QUEUE_SCOPE },
      mutationFn: async (comment: unknown) => {
        sent.push(String(comment));
        return comment;
      },
    });
    queryClient.setMutationDefaults(['tasks', 'updateStatus'], {
      mutationFn: async () => sent.push('status'),
    });
    queryClient.mount();
    clients.push(queryClient);
    return queryClient;
  }

  it('wait while offline, then go out once each, in the order they were made', async () => {
    const sent: string[] = [];
    const queryClient = client(sent);
    onlineManager.setOnline(false);
    const first = queueWrite(queryClient, ['tasks', 'addComment', 1], 'first');
    const second = queueWrite(queryClient, ['tasks', 'addComment', 2], 'second');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual([]);
    expect(
      queryClient
        .getMutationCache()
        .getAll()
        .every((m) => m.state.isPaused),
    ).toBe(true);
    onlineManager.setOnline(true);
    await Promise.all([first, second]);
    expect(sent).toEqual(['first', 'second']);
  });

  it('a refused write fails at once offline and is not sent when the network returns', async () => {
    const sent: string[] = [];
    const queryClient = client(sent);
    onlineManager.setOnline(false);
    const mutation = queryClient
      .getMutationCache()
      .build(queryClient, queryClient.defaultMutationOptions({ mutationKey: ['tasks', 'updateStatus'] }));
    await expect(mutation.execute(undefined as never)).rejects.toBeInstanceOf(OfflineRefusal);
    onlineManager.setOnline(true);
    await queryClient.resumePausedMutations();
    expect(sent).toEqual([]);
  });
});
