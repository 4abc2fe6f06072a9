import { matchMutation, onlineManager, type Mutation, type MutationKey, type QueryClient } from '@tanstack/react-query';

// Which writes wait for the network and which are refused without one.
//
// A write waits (a paused mutation, kept across restarts and sent in order when the network
// returns) when it only adds what the user made and stays true however late it arrives:
// a comment, a weekly report, a hold with its reason, a snag, a photo. A write whose rules
// the server decides at the moment it is made (a task's status, a check-in at the site, a
// new start or end date, a resume, a survey request) is refused at once offline: sent later,
// it would be judged against a schedule, a position or a state that may no longer hold.

/** Writes that wait for the network. */
export const QUEUED_WRITES: readonly MutationKey[] = [
  ['tasks', 'addComment'],
  ['project-actions', 'progressReport'],
  ['project-actions', 'hold'],
  ['media', 'saveSnags'],
];

/** Writes refused offline, with what the user is told. */
export const REFUSED_OFFLINE: readonly { key: MutationKey; message: string }[] = [
  { key: ['tasks', 'updateStatus'], message: 'You are offline. Starting or finishing a task needs a connection.' },
  { key: ['tasks', 'bulkUpdate'], message: 'You are offline. Updating tasks needs a connection.' },
  { key: ['tasks', 'updateDate'], message: 'You are offline. Changing a date needs a connection.' },
  { key: ['project-actions', 'checkIn'], message: 'You are offline. Checking in needs a connection.' },
  { key: ['project-actions', 'resume'], message: 'You are offline. Resuming a project needs a connection.' },
  { key: ['project-actions', 'csat'], message: 'You are offline. Asking for a rating needs a connection.' },
];

/** All queued writes share one line, so they reach the server in the order they were made. */
export const OFFLINE_QUEUE_SCOPE = 'offline-writes';

/** The failure of a write that was refused because the network is down. */
export class OfflineRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OfflineRefusal';
  }
}

function matches(key: MutationKey | undefined, prefix: MutationKey): boolean {
  if (!key) return false;
  return matchMutation({ mutationKey: prefix }, { options: { mutationKey: key } } as Mutation);
}

export function isQueuedWrite(key: MutationKey | undefined): boolean {
  return QUEUED_WRITES.some((prefix) => matches(key, prefix));
}

export function offlineRefusalFor(key: MutationKey | undefined): string | undefined {
  return REFUSED_OFFLINE.find((entry) => matches(key, entry.key))?.message;
}

/**
 * The mutation cache's `onMutate`: a write refused offline fails before anything is sent,
 * so it can never go out late.
 */
export function refuseOfflineWrite(
  _variables: unknown,
  mutation: Pick<Mutation, 'options'>,
  isOnline: () => boolean = () => onlineManager.isOnline(),
): void {
  const message = offlineRefusalFor(mutation.options.mutationKey);
  if (message && !isOnline()) throw new OfflineRefusal(message);
}

/** Whether a write made now will wait for the network rather than go out. */
export function willWait(isOnline: () => boolean = () => onlineManager.isOnline()): boolean {
  return !isOnline();
}

export const QUEUED_META = { queued: true } as const;

/** Told when a write was made to wait. */
export const QUEUED_NOTICE = 'You are offline. Saved on this phone; it will be sent when you are back online.';

export function wasQueued(mutation: Pick<Mutation, 'options'>): boolean {
  return (mutation.options.meta as { queued?: unknown } | undefined)?.queued === true;
}

/**
 * Makes a write that waits for the network: the kind's registered defaults send it, it
 * joins the one line of queued writes and survives a restart. Resolves when it is sent.
 */
export function queueWrite<TVariables>(client: QueryClient, mutationKey: MutationKey, variables: TVariables): Promise<unknown> {
  const mutation = client
    .getMutationCache()
    .build(client, client.defaultMutationOptions({ mutationKey, meta: QUEUED_META }));
  return mutation.execute(variables as unknown as never);
}
