import { isSwipeSuccess, thumbOffset } from './SwipeButton';

describe('swipe threshold', () => {
  it.each([
    [0, 300, false],
    [209, 300, false],
    [210, 300, true],
    [300, 300, true],
    [50, 0, false],
  ])('with the default threshold (70%% of the travel), a release at %d of %d counts: %s', (offset, travel, counts) => {
    expect(isSwipeSuccess(offset, travel)).toBe(counts);
  });

  it.each([
    [-40, 300, 0],
    [120, 300, 120],
    [900, 300, 300],
    [10, 0, 0],
  ])('a drag of %d on a travel of %d puts the thumb at %d', (dx, travel, at) => {
    expect(thumbOffset(dx, travel)).toBe(at);
  });

  it('a drag past the end still counts once it is clamped to the end', () => {
    expect(isSwipeSuccess(thumbOffset(1000, 345), 345)).toBe(true);
  });
});
