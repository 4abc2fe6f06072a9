/*
 * Pins the source-system value for each country code; matching is exact, so lowercase, empty and
 * missing codes all get the Indian value.
 */
import { clientNameFor } from './clientName';

describe('source-system value by country', () => {
  it.each([
    ['SG', 'easelon_singapore'],
    ['SA', 'easelon_saudi_arabia'],
    ['MY', 'easelon_malaysia'],
    ['IN', 'easelon_india'],
    ['AE', 'easelon_india'],
    ['sg', 'easelon_india'],
    ['', 'easelon_india'],
    [undefined, 'easelon_india'],
    [null, 'easelon_india'],
  ])('%p → %s', (countryCode, expected) => {
    expect(clientNameFor(countryCode)).toBe(expected);
  });
});
