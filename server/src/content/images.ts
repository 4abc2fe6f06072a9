import sharp from 'sharp';

// The two image stand-ins: a resizer that serves smaller copies of stored pictures, and a
// placeholder picture with a line of text.

export const MAX_SIDE = 2000;

/** A copy of a stored picture that fits inside width × height, as JPEG. */
export async function resizeImage(bytes: Buffer, width: number, height: number): Promise<Buffer> {
  return sharp(bytes, { limitInputPixels: 50_000_000 })
    .rotate()
    .resize(width, height, { fit: 'cover' })
    .jpeg({ quality: 75 })
    .toBuffer();
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const placeholders = new Map<string, Buffer>();
const PLACEHOLDER_CACHE = 32;

/** A grey PNG of the given size with the text centred on it. */
export async function placeholderImage(width: number, height: number, text: string): Promise<Buffer> {
  const cacheKey = `${width}x${height}:${text}`;
  const cached = placeholders.get(cacheKey);
  if (cached) return cached;
  const fontSize = Math.max(8, Math.min(Math.round(height / 6), Math.round((width / Math.max(text.length, 1)) * 1.6)));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<rect width="100%" height="100%" fill="#DDDDDD"/>
<text x="50%" y="50%" font-family="sans-serif" font-size="${fontSize}" fill="#777777" text-anchor="middle" dominant-baseline="middle">${escapeXml(text)}</text>
</svg>`;
  const png = await sharp(Buffer.from(svg)).png().toBuffer();
  if (placeholders.size >= PLACEHOLDER_CACHE) placeholders.clear();
  placeholders.set(cacheKey, png);
  return png;
}

/** Too many resizes are waiting already; the caller may try again shortly. */
export class ResizerBusyError extends Error {
  constructor() {
    super('The image resizer is busy. Please try again shortly.');
    this.name = 'ResizerBusyError';
  }
}

export interface ResizerBounds {
  /** Resizes that run at once; the others wait their turn. */
  concurrency: number;
  /** Resizes that may wait; past this a request is refused at once. */
  queue: number;
  /** Resized copies kept, by count and by bytes. */
  cacheEntries: number;
  cacheBytes: number;
}

export const RESIZER_BOUNDS: ResizerBounds = {
  concurrency: 2,
  queue: 32,
  cacheEntries: 500,
  cacheBytes: 64 * 1024 * 1024,
};

/**
 * The resizer's bounds: a picture's copy at one size is made once and kept (most recently
 * used first, within a count and a byte budget), the same copy asked for twice at once is
 * made once, and only a few are made at a time, so large pictures cannot take the process.
 */
export function boundedResizer(
  resize: (bytes: Buffer, width: number, height: number) => Promise<Buffer> = resizeImage,
  bounds: ResizerBounds = RESIZER_BOUNDS,
) {
  const cache = new Map<string, Buffer>();
  let cachedBytes = 0;
  const running = new Map<string, Promise<Buffer | undefined>>();
  let active = 0;
  const waiting: (() => void)[] = [];

  const keep = (key: string, copy: Buffer) => {
    if (copy.length > bounds.cacheBytes) return;
    cache.set(key, copy);
    cachedBytes += copy.length;
    for (const [oldKey, old] of cache) {
      if (cache.size <= bounds.cacheEntries && cachedBytes <= bounds.cacheBytes) break;
      cache.delete(oldKey);
      cachedBytes -= old.length;
    }
  };

  const turn = async (): Promise<void> => {
    if (active < bounds.concurrency) {
      active += 1;
      return;
    }
    if (waiting.length >= bounds.queue) throw new ResizerBusyError();
    // The finishing resize hands its place on, so `active` stays counted.
    await new Promise<void>((resolve) => waiting.push(resolve));
  };
  const done = () => {
    const next = waiting.shift();
    if (next) next();
    else active -= 1;
  };

  return {
    /** The copy of the picture under `key` at the size, and whether it came from the cache. */
    async copy(
      key: string,
      width: number,
      height: number,
      load: () => Promise<Buffer | undefined>,
    ): Promise<{ bytes: Buffer; cached: boolean } | undefined> {
      const cacheKey = `${key}/${width}x${height}`;
      const hit = cache.get(cacheKey);
      if (hit) {
        cache.delete(cacheKey);
        cache.set(cacheKey, hit);
        return { bytes: hit, cached: true };
      }
      let job = running.get(cacheKey);
      if (!job) {
        const started = (async () => {
          await turn();
          try {
            const bytes = await load();
            return bytes && (await resize(bytes, width, height));
          } finally {
            done();
          }
        })();
        job = started;
        running.set(cacheKey, started);
        void started.then(
          (copy) => {
            running.delete(cacheKey);
            if (copy) keep(cacheKey, copy);
          },
          () => running.delete(cacheKey),
        );
      }
      const bytes = await job;
      return bytes && { bytes, cached: false };
    },
    stats: () => ({ entries: cache.size, bytes: cachedBytes, active, waiting: waiting.length }),
  };
}
