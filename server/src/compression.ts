import compress from 'koa-compress';
import { constants } from 'node:zlib';

/**
 * Brotli, then gzip, for every text answer: the bundle, the icon font and JSON. Brotli at
 * level 5 compresses a large JSON answer in a few milliseconds; the hashed build files are
 * compressed once each and then cached by the browser for a year.
 */
export function compression() {
  return compress({
    threshold: 1024,
    br: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    gzip: { level: 6 },
    deflate: false,
    // Fonts are served as binary types that koa-compress does not count as compressible.
    filter: (type: string) =>
      /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg|font\/(ttf|otf))/.test(type),
  });
}
