import compress from 'koa-compress';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The encodings we compress with, best first: brotli is about a quarter smaller than gzip on our JSON. */
export type Encoding = 'br' | 'gzip';
const OURS: readonly Encoding[] = ['br', 'gzip'];

/** Brotli at level 5 compresses a large JSON answer in a few milliseconds. */
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
const GZIP = { level: 6 };

/** A q-value as the header may write it: 0 to 1 with at most three decimals. */
const Q_VALUE = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/;

/** The weight of each coding the header names (lower case; "*" for the rest); a malformed entry is left out. */
function weights(acceptEncoding: string): Map<string, number> {
  const named = new Map<string, number>();
  for (const entry of acceptEncoding.split(',')) {
    const [coding, ...params] = entry.split(';').map((part) => part.trim());
    if (!coding) continue;
    let q = 1;
    let malformed = false;
    for (const param of params) {
      const [name, value = ''] = param.split('=').map((part) => part.trim());
      if (name.toLowerCase() !== 'q') continue;
      if (Q_VALUE.test(value)) q = Number(value);
      else malformed = true;
    }
    if (malformed) continue;
    const name = coding.toLowerCase() === 'x-gzip' ? 'gzip' : coding.toLowerCase();
    named.set(name, Math.max(named.get(name) ?? 0, q));
  }
  return named;
}

/**
 * The one choice of encoding for every answer: the client's highest-weighted coding among
 * those `offered`, brotli on a tie, whatever order the client lists them in (Chromium sends
 * "gzip, deflate, br, zstd"). A coding weighted 0 is refused; "*" stands for every coding the
 * client does not name. Undefined means the bytes go as they are (no header, or nothing
 * offered that the client takes).
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  offered: readonly Encoding[] = OURS,
): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const named = weights(acceptEncoding);
  let best: Encoding | undefined;
  let bestQ = 0;
  // Our own order breaks ties: the first coding with the highest weight wins.
  for (const encoding of OURS) {
    if (!offered.includes(encoding)) continue;
    const q = named.get(encoding) ?? named.get('*') ?? 0;
    if (q > bestQ) {
      best = encoding;
      bestQ = q;
    }
  }
  return best;
}

/** Text compressed as `encoding`, at the levels the middleware uses. */
export function compressText(text: string | Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(text, BROTLI) : gzipSync(text, GZIP);
}

/**
 * Brotli or gzip, as `chooseEncoding` picks, for every text answer: the bundle, the icon font
 * and JSON. The library's own negotiation is handed only the coding chosen, so its order
 * of preference never decides; the hashed build files are compressed once each and then
 * cached by the browser for a year.
 */
export function compression() {
  const only =
    (encoding: Encoding, options: object) =>
    (_type: string, _size: number | undefined, ctx: { get(name: string): string }) =>
      chooseEncoding(ctx.get('accept-encoding')) === encoding ? options : false;
  return compress({
    threshold: 1024,
    br: only('br', BROTLI),
    gzip: only('gzip', GZIP),
    deflate: false,
    zstd: false,
    // Fonts are served as binary types that koa-compress does not count as compressible.
    filter: (type: string) =>
      /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg|font\/(ttf|otf))/.test(type),
  });
}
