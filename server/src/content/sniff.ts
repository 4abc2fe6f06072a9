// The type of content judged from its first bytes, so that what we serve does not rest on
// what the uploader claimed.

interface Signature {
  type: string;
  test: (head: Buffer) => boolean;
}

const starts =
  (bytes: number[], offset = 0) =>
  (head: Buffer) =>
    head.length >= offset + bytes.length && bytes.every((b, i) => head[offset + i] === b);
const ascii = (text: string, offset = 0) => starts([...Buffer.from(text, 'latin1')], offset);

function ftypBrand(head: Buffer): string | undefined {
  return head.length >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp'
    ? head.subarray(8, 12).toString('latin1')
    : undefined;
}

const SIGNATURES: Signature[] = [
  { type: 'image/jpeg', test: starts([0xff, 0xd8, 0xff]) },
  { type: 'image/png', test: starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { type: 'image/gif', test: ascii('GIF8') },
  { type: 'image/webp', test: (h) => ascii('RIFF')(h) && ascii('WEBP', 8)(h) },
  { type: 'application/pdf', test: ascii('%PDF-') },
  { type: 'application/zip', test: starts([0x50, 0x4b, 0x03, 0x04]) },
  { type: 'application/zip', test: starts([0x50, 0x4b, 0x05, 0x06]) },
  { type: 'application/x-ole-storage', test: starts([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]) },
  { type: 'image/heic', test: (h) => ['heic', 'heix', 'mif1', 'msf1'].includes(ftypBrand(h) ?? '') },
  { type: 'video/quicktime', test: (h) => ftypBrand(h) === 'qt  ' },
  { type: 'video/mp4', test: (h) => ftypBrand(h) !== undefined },
  { type: 'audio/mpeg', test: (h) => ascii('ID3')(h) || starts([0xff, 0xfb])(h) || starts([0xff, 0xf3])(h) },
];

/** The sniffed MIME type, or undefined when the bytes match no known kind. */
export function sniffType(head: Buffer): string | undefined {
  return SIGNATURES.find((s) => s.test(head))?.type;
}

/** Types served as themselves, inline; anything else is served as plain bytes to save. */
const INLINE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'application/pdf',
  'video/mp4',
  'video/quicktime',
  'audio/mpeg',
]);

export interface ServedType {
  contentType: string;
  inline: boolean;
}

/**
 * What a stored object is served as. Only the sniffed type counts, and only when it is a
 * kind browsers show without running anything; HTML, SVG and scripts never reach a page.
 */
export function servedType(sniffed: string | undefined | null): ServedType {
  if (sniffed && INLINE_TYPES.has(sniffed)) return { contentType: sniffed, inline: true };
  return { contentType: 'application/octet-stream', inline: false };
}

/** Audio and video travel under the larger folder-upload limit. */
export function isMedia(type: string | undefined | null): boolean {
  return !!type && /^(audio|video)\//.test(type);
}
