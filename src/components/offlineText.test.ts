/*
 * Checks the wording of the offline line, the offline banner and the outbox band against fixed
 * inputs. The clock is passed in as a number, so no timers are faked.
 */
import { offlineBannerText, offlineLineText, outboxBannerText } from './offlineText';

/**
 * Month 11 is December. The date is built in local time, as the formatter reads it, so "02:15 PM"
 * holds in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 30, 15, 0, 0).getTime();
const minutes = (n: number) => NOW - n * 60_000;

describe('offline line', () => {
  it.each([
    [undefined, 'Offline · not loaded yet'],
    [NOW - 10_000, 'Offline · updated just now'],
    [minutes(45), 'Offline · updated 02:15 PM'],
    [minutes(7 * 60), 'Offline · updated 7 hours ago'],
    // Yesterday evening is old enough to show its age, though only hours passed.
    [new Date(2026, 11, 29, 23, 0).getTime(), 'Offline · updated 16 hours ago'],
    [minutes(3 * 24 * 60), 'Offline · updated 3 days ago'],
  ])('loaded at %p reads %p', (updatedAt, text) => {
    expect(offlineLineText(updatedAt, NOW)).toBe(text);
  });

  // The age is 15 minutes and both times fall on the 30th, so the clock time is shown; `hh` writes
  // midnight's hour as 12.
  it('a load just after midnight, seen minutes later, shows its time', () => {
    const now = new Date(2026, 11, 30, 0, 20).getTime();
    expect(offlineLineText(new Date(2026, 11, 30, 0, 5).getTime(), now)).toBe('Offline · updated 12:05 AM');
  });

  it.each([
    [0, 'You are offline. Saved lists are shown; changes wait for the network.'],
    [1, 'You are offline. 1 change is waiting to send.'],
    [3, 'You are offline. 3 changes are waiting to send.'],
  ])('banner with %p waiting', (waiting, text) => {
    expect(offlineBannerText(waiting)).toBe(text);
  });

  // With nothing waiting, the stalled sentence is dropped even when `stalled` is true, as the last
  // row shows.
  it.each<[number, number, boolean, string]>([
    [3, 0, false, '3 changes are waiting to send.'],
    [1, 1, false, '1 change was not sent. 1 change is waiting to send.'],
    [2, 0, true, '2 changes are waiting to send. The server is not answering; sending will go on by itself.'],
    [0, 2, true, '2 changes were not sent.'],
  ])('online band with %p waiting, %p refused, stalled %p', (waiting, refused, stalled, text) => {
    expect(outboxBannerText(waiting, refused, stalled)).toBe(text);
  });
});
