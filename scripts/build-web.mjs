// Builds the web app into dist/ when its sources changed since the last build.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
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

/** The modules a built file defines, each with the modules it requires, one a line. */
function moduleLines(code) {
  // A module's text may hold line breaks (a template text): a definition starts a line.
  const statements = [];
  for (const line of code.split('\n')) {
    if (line.startsWith('__d(') || statements.length === 0) statements.push(line);
    else statements[statements.length - 1] += `\n${line}`;
  }
  return statements
    .filter((line) => line.trim())
    .map((line) => {
      // The modules it requires: a list, or (where it loads some on demand) an object that
      // also names their files.
      const match = line.match(/\},(\d+),(\[[\d,]*\]|\{[^{}]*(?:\{[^{}]*\})?[^{}]*\})\);?\s*$/);
      if (!match) return undefined;
      const listed = JSON.parse(match[2]);
      const deps = Array.isArray(listed)
        ? listed
        : Object.entries(listed).flatMap(([key, value]) => (key === 'paths' ? [] : [value]));
      return { id: Number(match[1]), deps, line };
    });
}

/** The common file's modules that a file's modules reach, through the common file itself. */
function reachedIn(common, modules) {
  const reached = new Set();
  const stack = modules.flatMap((module) => module.deps).filter((id) => common.has(id));
  while (stack.length) {
    const id = stack.pop();
    if (reached.has(id)) continue;
    reached.add(id);
    for (const dep of common.get(id).deps) if (common.has(dep) && !reached.has(dep)) stack.push(dep);
  }
  return reached;
}

/**
 * The bundler puts every module that two on-demand files share into one common file and has
 * the page load it with the first script, so the sign-in screen would load most of the app,
 * and the project list the code every later screen shares. Here the common file is cut in
 * two: what the app's own file (the signed-in frame and the project list) needs, and the rest.
 * The page loads neither with the first script: the loader the first script installs is
 * wrapped so that each on-demand file loads the parts it needs beside itself (the sign-in's
 * flow needs none), and a page with a sign-in stored (`dw` in the page storage) preloads the
 * app's part and the app's file before the first script asks for them.
 */
export function splitCommonChunk(dist) {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = html.match(/<script src="\/_expo\/static\/js\/web\/(__common-[0-9a-f]+\.js)" defer><\/script>/);
  if (!tag) return;
  const js = join(dist, '_expo/static/js/web');
  const url = (name) => `/_expo/static/js/web/${name}`;
  const commonLines = moduleLines(readFileSync(join(js, tag[1]), 'utf8'));
  if (commonLines.some((module) => !module)) throw new Error(`${tag[1]}: a line that defines no module`);
  const common = new Map(commonLines.map((module) => [module.id, module]));
  const files = readdirSync(js).filter((name) => name.endsWith('.js') && !name.startsWith('__') && !name.startsWith('index-'));
  const reached = new Map(files.map((name) => [name, reachedIn(common, moduleLines(readFileSync(join(js, name), 'utf8')).filter(Boolean))]));
  const app = files.find((name) => /^App-[0-9a-f]+\.js$/.test(name));
  const first = app ? reached.get(app) : new Set();
  const write = (label, modules) => {
    if (modules.length === 0) return undefined;
    const code = `${modules.map((module) => module.line).join('\n')}\n`;
    const name = `__common-${label}-${createHash('md5').update(code).digest('hex')}.js`;
    writeFileSync(join(js, name), code);
    return url(name);
  };
  const firstPart = write('app', commonLines.filter((module) => first.has(module.id)));
  const restPart = write('rest', commonLines.filter((module) => !first.has(module.id)));
  rmSync(join(js, tag[1]));
  const needs = {};
  for (const [name, ids] of reached) {
    const parts = [];
    if (firstPart && [...ids].some((id) => first.has(id))) parts.push(firstPart);
    if (restPart && [...ids].some((id) => !first.has(id))) parts.push(restPart);
    if (parts.length) needs[url(name)] = parts;
  }
  const signedIn = app ? [...(needs[url(app)] ?? []), url(app)] : [];
  const loader = `(function () {
  var needs = ${JSON.stringify(needs)};
  var key = (globalThis.__METRO_GLOBAL_PREFIX__ || '') + '__loadBundleAsync';
  var wrapped;
  Object.defineProperty(globalThis, key, {
    configurable: true,
    get: function () { return wrapped; },
    set: function (load) {
      wrapped = function (path) {
        var parts = (needs[path] || []).map(function (part) { return load(part); });
        return Promise.all(parts.concat([load(path)])).then(function (loaded) { return loaded[loaded.length - 1]; });
      };
    },
  });
  try {
    if (localStorage.getItem('dw')) {
      ${JSON.stringify(signedIn)}.forEach(function (href) {
        var link = document.createElement('link');
        link.rel = 'preload';
        link.as = 'script';
        link.href = href;
        document.head.appendChild(link);
      });
    }
  } catch (e) {}
})();`;
  writeFileSync(page, html.replace(tag[0], '').replace('</head>', `<script id="common-later">${loader}</script></head>`));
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
    splitCommonChunk(join(root, 'dist'));
    precompress(join(root, 'dist'));
    writeFileSync(stamp, started.toISOString());
    utimesSync(stamp, started, started);
  });
}

if (import.meta.url === `file://${process.argv[1]}`) buildWeb({ force: process.argv.includes('--force') });
