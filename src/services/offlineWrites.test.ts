/*
 * Checks the offline refusal rule twice: as plain functions over mutation keys with the network
 * state passed in, and wired into a real QueryClient through its mutation cache. The second part
 * switches the shared onlineManager, so teardown sets it back online and disposes of each client.
 */
import { MutationCache, onlineManager, QueryClient } from '@tanstack/react-query';
import { OfflineRefusal, offlineRefusalFor, refuseOfflineWrite } from './offlineWrites';

describe('which writes are refused offline', () => {
  it.each([
    [['tasks', 'updateStatus'], 'refused'],
    [['tasks', 'bulkUpdate'], 'refused'],
    [['tasks', 'updateDate'], 'refused'],
    [['project-actions', 'checkIn'], 'refused'],
    [['project-actions', 'resume'], 'refused'],
    [['chat', 'send'], 'neither'],
    [['tasks', 'addComment', 12], 'neither'],
  ])('%p %s', (key, kind) => {
    // Only the presence of a message is compared. ['tasks', 'addComment', 12] shares 'tasks' with
    // three listed keys but differs at the second element, so no entry matches as a prefix.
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

describe('writes refused offline', () => {
  const clients: QueryClient[] = [];
  afterEach(() => {
    onlineManager.setOnline(true);
    // splice(0) empties the list while handing over its clients, so a later teardown does not meet
    // them again.
    for (const queryClient of clients.splice(0)) {
      queryClient.unmount();
      queryClient.clear();
    }
  });

  it('fail at once offline and are not sent when the network returns', async () => {
    const sent: string[] = [];
    const queryClient = new QueryClient({
      mutationCache: new MutationCache({ onMutate: (variables, mutation) => refuseOfflineWrite(variables, mutation) }),
    });
    queryClient.setMutationDefaults(['tasks', 'updateStatus'], { mutationFn: async () => sent.push('status') });
    queryClient.mount();
    clients.push(queryClient);
    onlineManager.setOnline(false);
    const mutation = queryClient
      .getMutationCache()
      .build(queryClient, queryClient.defaultMutationOptions({ mutationKey: ['tasks', 'updateStatus'] }));
    await expect(mutation.execute(undefined as never)).rejects.toBeInstanceOf(OfflineRefusal);
    onlineManager.setOnline(true);
    // Resuming sends mutations that were paused offline; the refused one already ended in an
    // error, so nothing is left to resume.
    await queryClient.resumePausedMutations();
    expect(sent).toEqual([]);
  });
});
