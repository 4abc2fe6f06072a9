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
