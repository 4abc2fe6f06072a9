/*
 * Checks the phrase for ages from seconds to years against a fixed NOW, so the results don't
 * depend on the clock of the machine running them.
 */
import { relativeTime } from './relativeTime';

const NOW = new Date('2024-05-15T12:00:00Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('relativeTime', () => {
  // Most rows sit inside one threshold band: 50 seconds falls between 45 and 90 seconds, so it
  // already reads as a minute.
  it.each([
    [10 * S, 'a few seconds ago'],
    [50 * S, 'a minute ago'],
    [3 * M, '3 minutes ago'],
    [44 * M, '44 minutes ago'],
    [50 * M, 'an hour ago'],
    [3 * H, '3 hours ago'],
    [21 * H, '21 hours ago'],
    [30 * H, 'a day ago'],
    [5 * D, '5 days ago'],
    [30 * D, 'a month ago'],
    [75 * D, '2 months ago'],
    [200 * D, '7 months ago'],
    [400 * D, 'a year ago'],
    [3 * 365 * D, '3 years ago'],
  ])('%i ms ago reads "%s"', (ms, text) => {
    expect(relativeTime(ago(ms), NOW)).toBe(text);
  });

  // The negative age is clamped to 0, which lands in the first band.
  it('reads a time slightly ahead of the device clock as just now', () => {
    expect(relativeTime(new Date(NOW.getTime() + 5 * M), NOW)).toBe('a few seconds ago');
  });

  it.each([undefined, '', 'not a date'])('is empty for %j', (value) => {
    expect(relativeTime(value, NOW)).toBe('');
  });
});
