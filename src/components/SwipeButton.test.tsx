import { isSwipeSuccess, SWIPE_SUCCESS_THRESHOLD, thumbOffset } from './SwipeButton';

describe('swipe threshold', () => {
  it('is 70% of the travel', () => {
    expect(SWIPE_SUCCESS_THRESHOLD).toBe(70);
  });

  it.each([
    [0, 300, false],
    [209, 300, false],
    [210, 300, true],
    [300, 300, true],
    [50, 0, false],
  ])('a release at %d of %d counts: %s', (offset, travel, counts) => {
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
