/*
 * Checks the pure step function that hides or shows the chrome, first with single moves, then with
 * a run that feeds each result into the next call. The step and room cases come in pairs, one on
 * each side of the limit.
 */
import { CHROME_ROOM, CHROME_STEP, CHROME_TOP, chromeStep, type ChromeState } from './listScrollChrome';

/**
 * Leaves 4600 to scroll, far above CHROME_ROOM, so only the position decides.
 */
const LONG = { content: 5000, viewport: 400 };

describe('the chrome giving way to a list', () => {
  const shown: ChromeState = { hidden: false, anchor: 100 };
  const hidden: ChromeState = { hidden: true, anchor: 400 };

  it.each([
    ['goes on a move down past the top', shown, { y: 100 + CHROME_STEP, ...LONG }, true],
    ['stays for a move shorter than a step', shown, { y: 100 + CHROME_STEP - 1, ...LONG }, false],
    ['comes back on a move up', hidden, { y: 400 - CHROME_STEP, ...LONG }, false],
    ['stays away for a tremble up', hidden, { y: 400 - CHROME_STEP + 1, ...LONG }, true],
    ['comes back near the top, however it got there', hidden, { y: CHROME_TOP, ...LONG }, false],
    [
      'stays for a list that would fit once it went',
      shown,
      { y: 200, content: 400 + CHROME_ROOM - 1, viewport: 400 },
      false,
    ],
    ['goes for a list with room to spare', shown, { y: 200, content: 400 + CHROME_ROOM, viewport: 400 }, true],
  ])('%s', (_name, state, place, expected) => {
    expect(chromeStep(state, place).hidden).toBe(expected);
  });

  it('counts slow scrolling from where the last counted move ended', () => {
    let state: ChromeState = { hidden: false, anchor: 100 };
    // Stops at 107, a move of 7 from the anchor. If the anchor followed each small move, slow
    // scrolling would never add up to a step.
    for (let y = 101; y < 100 + CHROME_STEP; y += 1) state = chromeStep(state, { y, ...LONG });
    expect(state).toEqual({ hidden: false, anchor: 100 });
    state = chromeStep(state, { y: 100 + CHROME_STEP, ...LONG });
    expect(state).toEqual({ hidden: true, anchor: 100 + CHROME_STEP });
  });
});
