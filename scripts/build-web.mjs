// Builds the web app into dist/ when its sources changed since the last build.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const stamp = join(root, 'dist', '.build-stamp');
const sources = [
  'src',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'public',
  'assets',
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

export function webBuildIsCurrent() {
  if (!existsSync(stamp) || !existsSync(join(root, 'dist', 'index.html'))) return false;
  const built = statSync(stamp).mtimeMs;
  return sources.every((source) => newest(join(root, source)) <= built);
}

const lock = join(root, '.web-build.lock');

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Only one build at a time: parallel test runs share dist/. */
function withLock(work) {
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      const age = existsSync(lock) ? Date.now() - statSync(lock).mtimeMs : 0;
      if (age > 5 * 60_000 || Date.now() > deadline) rmSync(lock, { recursive: true, force: true });
      else sleep(500);
    }
  }
  try {
    return work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * Expo's offline mode (its online checks cannot reach their service here), and the graph
 * optimisation with tree shaking, which drops the unused exports of libraries imported from
 * their index (date-fns, the UI kit's icons) from the web bundle.
 */
export const WEB_BUILD_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.svg', '.ttf', '.otf', '.webmanifest']);

/**
 * Brotli at its best level and gzip beside every text file of the build: the backend sends
 * these as they are, instead of compressing a 2 MB bundle again at a faster, weaker level.
 */
export function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name);
    if (entry.isDirectory()) precompress(file);
    else if (COMPRESSIBLE.has(extname(entry.name))) {
      const bytes = readFileSync(file);
      if (bytes.length < 1024) continue;
      writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    }
  }
}

/**
 * The icon font is asked for only when the first cards draw their icons, a round trip
 * after the script has run: the page names it up front so that it arrives with the script.
 */
function preloadIconFont(dist) {
  const fonts = join(dist, 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');
  if (!existsSync(fonts)) return;
  const cut = readdirSync(fonts).find((name) => /^MaterialIcons\.[0-9a-f]+\.[0-9a-f]+\.ttf$/.test(name));
  if (!cut) return;
  const page = join(dist, 'index.html');
  const href = `/${join(fonts.slice(dist.length + 1), cut)}`;
  const link = `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`;
  const html = readFileSync(page, 'utf8');
  if (!html.includes(link)) writeFileSync(page, html.replace('</head>', `${link}</head>`));
}

export function buildWeb({ force = false } = {}) {
  withLock(() => {
    if (!force && webBuildIsCurrent()) {
      console.log('Web build is up to date.');
      return;
    }
    console.log('Building the web app...');
    // Stamp the time the build started, so edits made during the build trigger the next one.
    const started = new Date();
    execSync('npx expo export --platform web --output-dir dist', {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...WEB_BUILD_ENV, CI: '1' },
    });
    execFileSync(process.execPath, [join(root, 'scripts/subset-icons.mjs')], { stdio: 'inherit' });
    preloadIconFont(join(root, 'dist'));
    precompress(join(root, 'dist'));
    writeFileSync(stamp, started.toISOString());
    utimesSync(stamp, started, started);
  });
}

if (import.meta.url === `file://${process.argv[1]}`) buildWeb({ force: process.argv.includes('--force') });
