/*
 * Checks the filter rules without rendering: taps are replayed on the default list, and the
 * outcome decides which buttons are disabled.
 */
import { applyDisabled, resetDisabled, toggleStatus } from './logic';

describe('task filter choices', () => {
  // Each row holds the taps, the resulting list and whether RESET is then disabled. STARTED is
  // last by default, so toggling it twice restores the default, while toggling SHARED twice does
  // not.
  it.each<[string, string[], string[], boolean]>([
    ['unchecking and checking To Do again moves it to the end', ['SHARED', 'SHARED'], ['STARTED', 'SHARED'], false],
    ['checking Completed appends it', ['COMPLETED'], ['SHARED', 'STARTED', 'COMPLETED'], false],
    ['clearing both leaves nothing', ['SHARED', 'STARTED'], [], false],
    ['Completed only', ['SHARED', 'STARTED', 'COMPLETED'], ['COMPLETED'], false],
    ['unchecking Started and checking it again restores the default order', ['STARTED', 'STARTED'], ['SHARED', 'STARTED'], true],
  ])('%s', (_name, taps, chosen, resetIsDisabled) => {
    const result = taps.reduce<string[]>((list, status) => toggleStatus(list, status), ['SHARED', 'STARTED']);
    expect(result).toEqual(chosen);
    expect(resetDisabled(result)).toBe(resetIsDisabled);
    expect(applyDisabled(result)).toBe(result.length === 0);
  });

  it('RESET is disabled only for exactly SHARED, STARTED', () => {
    expect(resetDisabled(['SHARED', 'STARTED'])).toBe(true);
    expect(resetDisabled(['STARTED', 'SHARED'])).toBe(false);
    expect(resetDisabled(['SHARED', 'STARTED', 'COMPLETED'])).toBe(false);
    // The length comparison matters here, since every() is true for an empty list.
    expect(resetDisabled([])).toBe(false);
  });
});
