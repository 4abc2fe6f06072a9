import { format, formatDistanceStrict, isSameDay } from 'date-fns';

/** Data older than this shows its age ("3 hours ago") rather than the time it was loaded. */
export const OLD_DATA_MS = 6 * 60 * 60 * 1000;

/** What stands in for something never loaded on this device while the server cannot be reached. */
export const NOT_LOADED_OFFLINE = 'Offline · not loaded yet';

/** "Offline · updated <time>": when the shown data was last loaded, or its age when it is old. */
export function offlineLineText(updatedAt: number | undefined, now: number): string {
  if (!updatedAt) return NOT_LOADED_OFFLINE;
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

/** Said with the count while a send gets no answer. */
export const STALLED_TEXT = 'The server is not answering; sending will go on by itself.';

/** The band's text while the server can be reached but changes have not reached it yet. */
export function outboxBannerText(waiting: number, refused: number, stalled = false): string {
  const parts: string[] = [];
  if (refused > 0) parts.push(`${refused} ${refused === 1 ? 'change was' : 'changes were'} not sent.`);
  if (waiting > 0) parts.push(`${waiting} ${waiting === 1 ? 'change is' : 'changes are'} waiting to send.`);
  if (stalled && waiting > 0) parts.push(STALLED_TEXT);
  return parts.join(' ');
}
