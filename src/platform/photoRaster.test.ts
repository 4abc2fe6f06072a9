/*
 * These tests run the phone's photo rasteriser against in-memory fakes of the image manipulator,
 * the file system and the view capture. A test registers a source picture in `stored`; the code
 * under test then decodes, scales and saves it through the fakes, which count who holds each
 * bitmap and which files exist. The assertions read that bookkeeping back, so a missed `release()`
 * or a leftover file fails a test just as a wrong size does. `beforeEach` empties the shared
 * collections, and a test that captures a view must choose its platform with `onPhone` first.
 */
import type { RefObject } from 'react';
import { PixelRatio, Platform } from 'react-native';
import { captureRef } from 'react-native-view-shot';
import { photoRaster } from './photoRaster';
import { MAX_DRAWN_SIDE, cappedSize, type PictureSize } from './photoRasterTypes';

// The manipulator as the phone runs it: a picture is decoded with its orientation tag applied,
// every bitmap stays in memory while an image or a context still holds it, and a saved image is
// a new file in the cache folder.

interface Bitmap {
  width: number;
  height: number;
  /**
   * How many contexts and images hold this bitmap now; at zero it leaves `bitmaps`, which counts
   * as its memory being freed.
   */
  holders: number;
}

/**
 * Pictures that can be decoded, by address. The sides are those in the file, before the
 * orientation tag; `turned` means the tag swaps them.
 */
const stored = new Map<string, { width: number; height: number; turned: boolean }>();
const mockFiles = new Set<string>();
const bitmaps = new Set<Bitmap>();
/**
 * The most bitmaps over the drawing cap that were alive at the same moment since the last reset.
 */
let peakFullSize = 0;
let saves = 0;
let lastSave: { format?: string; compress?: number } | undefined;

/**
 * Strictly longer than the cap: an 8160 px photo counts as full size, while a 4000 px one and a
 * copy scaled to 4096 px do not.
 */
const isFullSize = (bitmap: Bitmap) => Math.max(bitmap.width, bitmap.height) > MAX_DRAWN_SIDE;

/**
 * Each call adds one holder, but the set keeps a bitmap once, so the peak counts distinct bitmaps
 * and not holders.
 */
function hold(bitmap: Bitmap): Bitmap {
  bitmap.holders += 1;
  bitmaps.add(bitmap);
  peakFullSize = Math.max(peakFullSize, [...bitmaps].filter(isFullSize).length);
  return bitmap;
}

function letGo(bitmap: Bitmap): void {
  bitmap.holders -= 1;
  if (bitmap.holders <= 0) bitmaps.delete(bitmap);
}

class FakeImage {
  private released = false;
  constructor(readonly bitmap: Bitmap) {
    hold(bitmap);
  }
  get width() {
    return this.bitmap.width;
  }
  get height() {
    return this.bitmap.height;
  }
  async saveAsync(options: { format?: string; compress?: number }) {
    // Saving must come before releasing, so code that lets go of an image too early fails here.
    if (this.released) throw new Error('The image was released');
    saves += 1;
    lastSave = options;
    const uri = `file:///cache/ImageManipulator/${saves}.${options.format}`;
    mockFiles.add(uri);
    return { uri, width: this.bitmap.width, height: this.bitmap.height };
  }
  release() {
    // A second release changes nothing; without the flag it would take away a hold that belongs to
    // someone else.
    if (!this.released) letGo(this.bitmap);
    this.released = true;
  }
}

class MockContext {
  private result: Bitmap | null = null;
  private target: PictureSize | null = null;
  private released = false;
  /**
   * The source is either an address to decode or an image already in memory, which is how the
   * scaling pass starts from the full bitmap.
   */
  constructor(private readonly source: string | FakeImage) {}
  resize(size: PictureSize) {
    // Only notes the size; the scaling happens in `renderAsync`, and returning the context lets
    // the calls be chained.
    this.target = size;
    return this;
  }
  async renderAsync(): Promise<FakeImage> {
    if (this.released) throw new Error('The context was released');
    let bitmap: Bitmap;
    if (typeof this.source === 'string') {
      const file = stored.get(this.source);
      // An unknown address fails before any bitmap is held, so a failed decode leaves nothing to
      // count.
      if (!file) throw new Error('Loading bitmap failed');
      // Decoded upright: a picture turned by its tag comes out with its sides swapped.
      bitmap = file.turned
        ? { width: file.height, height: file.width, holders: 0 }
        : { width: file.width, height: file.height, holders: 0 };
    } else {
      bitmap = this.source.bitmap;
    }
    if (this.target) {
      // Scaling draws a new bitmap while the one it scales is still held.
      hold(bitmap);
      const scaled: Bitmap = { ...this.target, holders: 0 };
      hold(scaled);
      letGo(bitmap);
      bitmap = scaled;
      // Drops the hold used while scaling; the context takes its own just below, so the scaled
      // bitmap is not counted twice.
      letGo(scaled);
    }
    // The context keeps what it rendered until it is released.
    this.result = hold(bitmap);
    // The image is a second holder beside the context. Both must be released before the bitmap
    // goes, so releasing only the image leaves it in `bitmaps`.
    return new FakeImage(bitmap);
  }
  release() {
    if (this.result && !this.released) letGo(this.result);
    this.released = true;
  }
}

// Jest lifts these factories above the imports and lets them refer to outer variables only when
// the names start with "mock", in either case. `MockContext` is looked up when `manipulate` is
// called, by which time the class exists.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: (source: string | FakeImage) => new MockContext(source) },
}));
jest.mock('expo-file-system', () => ({
  File: class {
    path: string;
    constructor(address: string) {
      this.path = address;
    }
    get exists() {
      return mockFiles.has(this.path);
    }
    get size() {
      // Size and deletion both throw for an absent file, so a caller has to check `exists` or
      // expect the error.
      if (!mockFiles.has(this.path)) throw new Error('No such file');
      return 412_000;
    }
    delete() {
      if (!mockFiles.delete(this.path)) throw new Error('No such file');
    }
  },
}));
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn(async () => 'file:///cache/ReactNative/shot.jpg') }));

const view = { current: {} } as RefObject<unknown>;

beforeEach(() => {
  stored.clear();
  mockFiles.clear();
  bitmaps.clear();
  peakFullSize = 0;
  // Clears the recorded calls but keeps the implementation, so `mock.calls[0]` is the current
  // test's own capture.
  jest.mocked(captureRef).mockClear();
});

// Puts back the platform and screen scale that `onPhone` replaced.
afterEach(() => jest.restoreAllMocks());

function onPhone(os: 'ios' | 'android', scale: number) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(PixelRatio, 'get').mockReturnValue(scale);
}

describe('a photo drawn on the phone', () => {
  // Cameras' own sizes: a 12 MP and a 50 MP sensor, held level or turned by the orientation tag.
  const photos = [
    { name: '12 MP level', width: 4000, height: 3000, turned: false, drawn: { width: 4000, height: 3000 } },
    {
      name: '12 MP portrait by its tag',
      width: 4000,
      height: 3000,
      turned: true,
      drawn: { width: 3000, height: 4000 },
    },
    { name: '50 MP level', width: 8160, height: 6120, turned: false, drawn: { width: 4096, height: 3072 } },
    {
      name: '50 MP portrait by its tag',
      width: 8160,
      height: 6120,
      turned: true,
      drawn: { width: 3072, height: 4096 },
    },
    { name: 'small', width: 1200, height: 900, turned: false, drawn: { width: 1200, height: 900 } },
  ];
  const phones = [
    { os: 'ios' as const, scale: 3, unit: 'points' },
    { os: 'ios' as const, scale: 2, unit: 'points' },
    { os: 'android' as const, scale: 2.625, unit: 'pixels' },
    { os: 'android' as const, scale: 3.5, unit: 'pixels' },
  ];
  // Pairs each photo with each phone: five photos and four phones make 20 cases.
  const cases = photos.flatMap((photo) => phones.map((phone) => ({ ...photo, ...phone })));

  it.each(cases)(
    '$name on $os at scale $scale: upright, long side capped, captured in $unit',
    async ({ width, height, turned, drawn, os, scale }) => {
      onPhone(os, scale);
      stored.set('file:///picked/photo.jpg', { width, height, turned });

      const prepared = await photoRaster.preparePicture({ uri: 'file:///picked/photo.jpg' });
      expect(prepared.size).toEqual(drawn);
      // Nothing decoded is left in memory once the copy is written, and a full-size bitmap
      // was never held beside another.
      expect(bitmaps.size).toBe(0);
      expect(peakFullSize).toBeLessThanOrEqual(1);
      expect(mockFiles.has(prepared.uri)).toBe(true);

      await photoRaster.captureView(view, prepared.size);
      const options = jest.mocked(captureRef).mock.calls[0][1]!;
      // What the platform draws: points times the screen's scale on iOS, the pixels as given on Android.
      const drawnPixels =
        os === 'ios'
          ? { width: options.width! * scale, height: options.height! * scale }
          : { width: options.width!, height: options.height! };
      // Compared loosely because iOS points can be fractions: 4000 px at scale 3 is asked for as
      // 1333.33 points, and multiplying back may miss 4000 by a rounding error.
      expect(drawnPixels.width).toBeCloseTo(drawn.width, 6);
      expect(drawnPixels.height).toBeCloseTo(drawn.height, 6);
      if (os === 'android') {
        expect(Number.isInteger(options.width)).toBe(true);
        expect(Number.isInteger(options.height)).toBe(true);
      }
      expect(options).toMatchObject({ format: 'jpg', result: 'tmpfile' });

      prepared.discard();
      expect(mockFiles.has(prepared.uri)).toBe(false);
    },
  );

  it('lets go of everything it decoded when a picture cannot be read', async () => {
    onPhone(Platform.OS === 'android' ? 'android' : 'ios', 3);
    await expect(photoRaster.preparePicture({ uri: 'file:///picked/missing.jpg' })).rejects.toThrow();
    expect(bitmaps.size).toBe(0);
    expect(mockFiles.size).toBe(0);
  });
});

describe('the drawing size', () => {
  // The rows cover the limit and the rounding. At exactly 4096 nothing changes; one pixel more
  // gives 3072 × 4096 / 4097 = 3071.25, so 3071. A 100000 × 1 strip would round to a height of 0
  // and is kept at 1.
  it.each([
    { size: { width: 4096, height: 3072 }, capped: { width: 4096, height: 3072 } },
    { size: { width: 4097, height: 3072 }, capped: { width: 4096, height: 3071 } },
    { size: { width: 6120, height: 8160 }, capped: { width: 3072, height: 4096 } },
    { size: { width: 20000, height: 100 }, capped: { width: 4096, height: 20 } },
    { size: { width: 100000, height: 1 }, capped: { width: 4096, height: 1 } },
  ])('$size.width x $size.height is drawn at $capped.width x $capped.height', ({ size, capped }) => {
    expect(cappedSize(size)).toEqual(capped);
  });
});

describe('a photo made smaller on the phone', () => {
  it.each([
    { name: '12 MP level', width: 4000, height: 3000, turned: false, sent: { width: 2048, height: 1536 } },
    { name: '12 MP portrait by its tag', width: 4000, height: 3000, turned: true, sent: { width: 1536, height: 2048 } },
    { name: '50 MP level', width: 8160, height: 6120, turned: false, sent: { width: 2048, height: 1536 } },
  ])('$name: upright, long side 2,048 px, JPEG 0.8', async ({ width, height, turned, sent }) => {
    stored.set('file:///picked/photo.jpg', { width, height, turned });
    const smaller = await photoRaster.smallerPicture({ uri: 'file:///picked/photo.jpg' });
    expect(smaller).toMatchObject({ ...sent, bytes: 412_000, mimeType: 'image/jpeg' });
    // The whole options object is compared, so this also tells the smaller copy's quality from the
    // 1 that `preparePicture` saves with.
    expect(lastSave).toEqual({ format: 'jpeg', compress: 0.8 });
    expect(mockFiles.has(smaller!.uri)).toBe(true);
    // Nothing decoded is left, and the full bitmap was never held beside another.
    expect(bitmaps.size).toBe(0);
    expect(peakFullSize).toBeLessThanOrEqual(1);
  });

  // The limit is inclusive: a side of exactly 2048 resolves to null. The picture was still decoded
  // to learn its size, so the early return has to release that bitmap too.
  it('leaves a photo that is no longer than 2,048 px as it is', async () => {
    stored.set('file:///picked/small.jpg', { width: 2048, height: 1536, turned: false });
    await expect(photoRaster.smallerPicture({ uri: 'file:///picked/small.jpg' })).resolves.toBeNull();
    expect(bitmaps.size).toBe(0);
  });
});
