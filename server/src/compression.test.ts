import { chooseEncoding, type Encoding } from './compression';

describe('chooseEncoding', () => {
  it.each<[string | undefined, Encoding | undefined]>([
    // What browsers and tools send.
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br, gzip', 'br'],
    ['gzip, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['deflate, gzip;q=1.0, *;q=0.5', 'gzip'],
    // Weights decide before our order does.
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['gzip;q=0.2, br;q=0.3', 'br'],
    // A coding weighted 0 is refused, spelt in any case.
    ['gzip, deflate, br;q=0, zstd', 'gzip'],
    ['BR;Q=0, GZIP', 'gzip'],
    ['br;q=0.000, gzip;q=0', undefined],
    // "*" stands for the codings not named.
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=0.9, *', 'br'],
    ['*;q=0', undefined],
    // The old name of gzip, and the case of names.
    ['x-gzip', 'gzip'],
    ['Br', 'br'],
    // Nothing we make.
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate, zstd', undefined],
    // A malformed weight leaves its entry out, never the whole header.
    ['br;q=2, gzip', 'gzip'],
    ['br;q=abc, gzip;q=0.5', 'gzip'],
    [' br ; q=0.7 ,gzip;q=0.6', 'br'],
    [',,br,,', 'br'],
  ])('"%s" gets %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it.each<[string, Encoding[], Encoding | undefined]>([
    ['gzip, deflate, br, zstd', ['gzip'], 'gzip'],
    ['gzip, deflate, br, zstd', ['br'], 'br'],
    ['gzip', ['br'], undefined],
    ['br, gzip', [], undefined],
  ])('"%s" among %j gets %s', (header, offered, expected) => {
    expect(chooseEncoding(header, offered)).toBe(expected);
  });
});
