import { matchMutation, onlineManager, type Mutation, type MutationKey } from '@tanstack/react-query';
import { network } from '../platform/network';

// Which writes wait for the network and which are refused without one.
//
// A write waits (an entry of the one outbox, src/services/outbox.ts, kept across restarts and
// sent in order once the server can be reached) when it only adds what the user made and
// stays true however late it arrives: a comment, a weekly report, a hold with its reason,
// snags, a chat message, a photo, a file. A write whose rules the server decides at the
// moment it is made (a task's status, a check-in at the site, a new start or end date, a
// resume, a survey request) is refused at once offline: sent later, it would be judged
// against a schedule, a position or a state that may no longer hold.

/** Writes refused offline, with what the user is told. */
export const REFUSED_OFFLINE: readonly { key: MutationKey; message: string }[] = [
  { key: ['tasks', 'updateStatus'], message: 'You are offline. Starting or finishing a task needs a connection.' },
  { key: ['tasks', 'bulkUpdate'], message: 'You are offline. Updating tasks needs a connection.' },
  { key: ['tasks', 'updateDate'], message: 'You are offline. Changing a date needs a connection.' },
  { key: ['project-actions', 'checkIn'], message: 'You are offline. Checking in needs a connection.' },
  { key: ['project-actions', 'resume'], message: 'You are offline. Resuming a project needs a connection.' },
  { key: ['project-actions', 'csat'], message: 'You are offline. Asking for a rating needs a connection.' },
];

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

/** Told when a write was kept to be sent later. */
export const QUEUED_NOTICE = 'You are offline. Saved on this phone; it will be sent when you are back online.';
/** Told when the server did not answer a write although the network seemed to be there. */
export const UNANSWERED_NOTICE = 'The server did not answer. Saved on this phone; it will be sent again shortly.';

/** What a form says when its write was kept: offline, or unanswered online. */
export function keptNotice(online: boolean = network.isOnline()): string {
  return online ? UNANSWERED_NOTICE : QUEUED_NOTICE;
}
