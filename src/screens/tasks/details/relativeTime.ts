/**
 * Turns an instant into an English phrase by measuring its age in milliseconds and taking the
 * first band whose upper limit it is under. The bands must stay in ascending order, since each
 * test relies on the earlier ones having failed.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function plural(n: number, one: string, unit: string): string {
  return n <= 1 ? `${one} ${unit} ago` : `${n} ${unit}s ago`;
}

/** How long ago an instant was, as a short English phrase ("3 hours ago"). */
export function relativeTime(value: string | Date | null | undefined, now: Date = new Date()): string {
  if (value === null || value === undefined || value === '') return '';
  const then = value instanceof Date ? value : new Date(value);
  // Without this check NaN would fail every comparison below and come out as "NaN years ago".
  if (Number.isNaN(then.getTime())) return '';
  // A clock a little ahead of the device's still reads as just now.
  const elapsed = Math.max(0, now.getTime() - then.getTime());
  if (elapsed < 45 * SECOND) return 'a few seconds ago';
  if (elapsed < 90 * SECOND) return 'a minute ago';
  if (elapsed < 45 * MINUTE) return plural(Math.round(elapsed / MINUTE), 'a', 'minute');
  if (elapsed < 90 * MINUTE) return 'an hour ago';
  if (elapsed < 22 * HOUR) return plural(Math.round(elapsed / HOUR), 'an', 'hour');
  if (elapsed < 36 * HOUR) return 'a day ago';
  if (elapsed < 26 * DAY) return plural(Math.round(elapsed / DAY), 'a', 'day');
  if (elapsed < 45 * DAY) return 'a month ago';
  // At 45 days the division gives about 1.48, which rounds to 1; the floor of 2 keeps "a month
  // ago" from following itself.
  if (elapsed < 320 * DAY) return plural(Math.max(2, Math.round(elapsed / (30.44 * DAY))), 'a', 'month');
  if (elapsed < 548 * DAY) return 'a year ago';
  return plural(Math.max(2, Math.round(elapsed / (365.25 * DAY))), 'a', 'year');
}
