/*
 * Drives `boundedResizer` through its queue, its cache budgets and a picture with no bytes,
 * judging it by the answers and by `stats()`. In the first two tests a resize yields as many bytes
 * as the width asked for, so a buffer's length tells which copy it is and what it costs the cache.
 * Only the first test holds resizes open; the others let them finish at once.
 */
import { boundedResizer, ResizerBusyError } from './images';

// The resizer's bounds, with a stand-in resize that the test finishes by hand.

function manualResize() {
  const pending: { width: number; finish: () => void }[] = [];
  const resize = (_bytes: Buffer, width: number) =>
    new Promise<Buffer>((resolve) => pending.push({ width, finish: () => resolve(Buffer.alloc(width)) }));
  return { resize, pending };
}

/**
 * `setImmediate` fires after the queued promise callbacks, so by then each job with a place has
 * got through `turn` and `load` to the resize.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const load = async () => Buffer.from('picture');

describe('bounded resizer', () => {
  it('runs a few at a time, shares a copy asked for twice at once, and refuses past its queue', async () => {
    const { resize, pending } = manualResize();
    const resizer = boundedResizer(resize, { concurrency: 2, queue: 1, cacheEntries: 10, cacheBytes: 1000 });
    const a = resizer.copy('k', 10, 10, load);
    const aAgain = resizer.copy('k', 10, 10, load);
    const b = resizer.copy('k', 20, 20, load);
    const c = resizer.copy('k', 30, 30, load);
    await flush();
    expect(pending.map((p) => p.width)).toEqual([10, 20]);
    // Widths 10 and 20 hold both places and 30 fills the queue of one, so 40 is refused; the
    // second 10 joined the running job and took no place.
    await expect(resizer.copy('k', 40, 40, load)).rejects.toBeInstanceOf(ResizerBusyError);

    pending[0].finish();
    await flush();
    expect(pending.map((p) => p.width)).toEqual([10, 20, 30]);
    pending[1].finish();
    pending[2].finish();
    const answers = await Promise.all([a, aAgain, b, c]);
    expect(answers.map((r) => r?.bytes.length)).toEqual([10, 10, 20, 30]);
    expect(resizer.stats()).toMatchObject({ active: 0, waiting: 0, entries: 3 });
    expect(await resizer.copy('k', 10, 10, load)).toMatchObject({ cached: true });
  });

  // Copies of 10, 20 and 30 bytes are made in turn. A count of 2 drops the 10 and leaves 50 bytes;
  // with 45 bytes allowed, the total of 60 drops the 10, then at 50 the 20 as well.
  it.each([
    ['count', { cacheEntries: 2, cacheBytes: 1000 }, { entries: 2, bytes: 50 }],
    ['bytes', { cacheEntries: 10, cacheBytes: 45 }, { entries: 1, bytes: 30 }],
  ])('keeps copies within its %s budget, forgetting the least recently used', async (_budget, budget, kept) => {
    const resizer = boundedResizer(async (_b, width) => Buffer.alloc(width), { concurrency: 1, queue: 10, ...budget });
    for (const width of [10, 20, 30]) await resizer.copy('k', width, width, load);
    expect(resizer.stats()).toMatchObject(kept);
    expect(await resizer.copy('k', 30, 30, load)).toMatchObject({ cached: true });
    expect(await resizer.copy('k', 10, 10, load)).toMatchObject({ cached: false });
  });

  it('answers nothing for a picture whose bytes are gone, and keeps nothing of it', async () => {
    const resizer = boundedResizer(async () => Buffer.alloc(1));
    expect(await resizer.copy('k', 10, 10, async () => undefined)).toBeUndefined();
    expect(resizer.stats()).toMatchObject({ entries: 0, active: 0 });
  });
});
