import { format, formatDistanceStrict, isSameDay } from 'date-fns';

/** Data older than this shows its age ("3 hours ago") rather than the time it was loaded. */
export const OLD_DATA_MS = 6 * 60 * 60 * 1000;

/** "Offline · updated <time>": when the shown data was last loaded, or its age when it is old. */
export function offlineLineText(updatedAt: number | undefined, now: number): string {
  if (!updatedAt) return 'Offline · not loaded yet';
  const age = now - updatedAt;
  if (age < 60_000) return 'Offline · updated just now';
  if (age < OLD_DATA_MS && isSameDay(updatedAt, now)) return `Offline · updated ${format(updatedAt, 'hh:mm a')}`;
  return `Offline · updated ${formatDistanceStrict(updatedAt, now, { addSuffix: true })}`;
}

/** The banner's text, with the writes that wait for the network. */
export function offlineBannerText(waiting: number): string {
  if (waiting <= 0) return 'You are offline. Saved lists are shown; changes wait for the network.';
  return `You are offline. ${waiting} ${waiting === 1 ? 'change is' : 'changes are'} waiting to send.`;
}
