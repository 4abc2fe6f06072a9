// What a phone on a weak site connection sees: the web build beside a blank app of the same
// Expo SDK, both served by the local backend, in Chromium with a throttled network (150 ms
// round trip, 1.6 Mbps down, 750 kbps up) and a CPU slowed 4×. Medians (and the worst) of
// RUNS interleaved runs; every figure is printed with its floor, its goal (made from the
// floor) and the ratio to the floor, and every goal not met with the cause its own traced
// pass measured: the first script's packages, the waterfall, a CPU profile by package.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { insertProject } from '../server/src/db/projectsStore';
import { storeOf } from '../server/src/db/store';
import { startBackend, type RunningBackend } from '../server/test/backend';
import {
  buildSourceMap,
  packageSizes,
  printWaterfall,
  profileCosts,
  startProfile,
  stopProfile,
  summariseWaterfall,
  topList,
  waterfall,
  type SourceMap,
} from './trace';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS || 5);
/**
 * In milliseconds. It is both the latency set in throttle and the round trip in the floor of the
 * "All" row, so floor and network change together.
 */
const RTT = 150;
/**
 * Bytes per second: 1.6 × 1024 × 1024 / 8 = 209,715. The floor of the "All" row divides by the
 * same figure.
 */
const DOWN = (1.6 * 1024 * 1024) / 8;
const UP = (750 * 1024) / 8;
const CPU_SLOWDOWN = 4;
const ASHA = 'asha.menon@dwellora.test';
const PASSWORD = process.env.DEMO_PASSWORD || 'plotvane';
const BENCH_PROJECTS = 1000;
// BENCH_WATERFALL=1 also prints every request of the traced starts.
const WATERFALL = process.env.BENCH_WATERFALL === '1';

const FIRST_CARD = '[data-testid^="projects.card."]';
const SIGN_IN_BUTTON = '[data-testid="login.button"]';
const TASK_SEARCH = '/tempirk/api/v1/task/search';
/**
 * Written into the blank app's source and searched for when it loads. The build cache does not
 * look at this text, so a changed text needs the cached folder removed, or the probe waits for
 * words the old build never shows.
 */
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

/**
 * One line of the result table. main fills in the figures, and print works out the ratio and
 * whether the goal is met: measured at or below goal.
 */
interface Row {
  what: string;
  measured: number;
  /** The slowest run, where there are several. */
  worst?: number;
  /**
   * The best this setup could reach, measured on the blank app or computed; the goals are derived
   * from it.
   */
  floor: number;
  goal: number;
  unit: 'ms' | 'KB';
  /** What this run's source map, waterfall and CPU profile showed. */
  cause: string;
}

/**
 * Filled by main in the order in which print shows it.
 */
const rows: Row[] = [];

/**
 * Sorts a copy, because the arrays are also read for their worst value. Three runs give the middle
 * one, four the mean of the middle two, none NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A blank app of the same SDK as ours: one text on a white screen, nothing else, built with
 * the app's own build flags (tree shaking) and served pre-compressed at the app's level.
 */
function buildBlankApp(buildEnv: Record<string, string>, precompress: (dir: string) => void): string {
  // Lies inside the project's node_modules cache, so the build outlives the run and later runs can
  // reuse it.
  const dir = path.join(ROOT, 'node_modules', '.cache', 'plotvane-bench-blank');
  const expoVersion = (
    JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules/expo/package.json'), 'utf8')) as { version: string }
  ).version;
  // Everything that decides whether the cached build still fits: the installed Expo version, the
  // build flags, and a word for the compression step. A change in any of them changes the text and
  // forces a new build.
  const recipe = `${expoVersion} ${JSON.stringify(buildEnv)} precompressed`;
  const stamp = path.join(dir, 'dist', '.expo-version');
  // The stamp is compared whole, so a missing or different one falls through to the rebuild.
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === recipe) return path.join(dir, 'dist');
  // Clears an outdated or half-made build. The node_modules inside is a link, and only the link is
  // removed, not the packages it points to.
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', private: true, main: 'index.ts' }));
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  fs.writeFileSync(
    path.join(dir, 'App.tsx'),
    `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  );
  // Lets the blank app use the very packages installed for ours, so both are built from the same
  // SDK without a second install.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // A failed export throws here and stops the bench. Its own output is hidden, so the error shows
  // the exit status but not the bundler's message.
  execFileSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', 'dist'],
    {
      cwd: dir,
      stdio: 'ignore',
      env: { ...process.env, ...buildEnv, CI: '1' },
    },
  );
  precompress(path.join(dir, 'dist'));
  // Written last, after export and compression. If either fails there is no stamp, and the next
  // run builds again instead of using a broken folder.
  fs.writeFileSync(stamp, recipe);
  return path.join(dir, 'dist');
}

/**
 * Opens a DevTools session on this page and sets the network and CPU limits through it. The
 * session is returned because the callers listen to its network events and take profiles over it.
 */
async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT,
    downloadThroughput: DOWN,
    uploadThroughput: UP,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** The scripts of the last `scriptBytes`, by file name, with their compressed bytes. */
let lastScripts: { name: string; bytes: number }[] = [];

/** Bytes of JavaScript that came over the wire (compressed) while `work` ran. */
async function scriptBytes(cdp: CDPSession, work: () => Promise<void>): Promise<number> {
  // Two events have to be joined by request id: the answer's event tells that it is a script and
  // its address, the finishing event tells the bytes that came over the wire.
  const scripts = new Map<string, string>();
  let bytes = 0;
  // A new array each time, not an emptied one: main keeps the earlier array for its report, and
  // emptying would wipe that list as well.
  lastScripts = [];
  const onResponse = (event: { requestId: string; type?: string; response?: { url: string } }) => {
    if (event.type === 'Script') scripts.set(event.requestId, event.response?.url ?? '');
  };
  const onFinished = (event: { requestId: string; encodedDataLength: number }) => {
    const url = scripts.get(event.requestId);
    // Tests for undefined and not for a falsy value, so a script whose address came as an empty
    // string is still counted.
    if (url === undefined) return;
    bytes += event.encodedDataLength;
    // Drops the path and a hash of 16 or more hex digits: an index file with a 32-digit hash is
    // listed as index.js, which keeps the report readable from build to build.
    lastScripts.push({
      name: url.replace(/^.*\//, '').replace(/-[0-9a-f]{16,}\.js$/, '.js'),
      bytes: event.encodedDataLength,
    });
  };
  // Listening starts before the work, or the first scripts would be missed. A script still loading
  // when the work ends is not counted.
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  await work();
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  return bytes;
}

/** Milliseconds from the navigation's start until `selector` (or the text) is in the page. */
async function loadTime(
  page: Page,
  url: string,
  probe: { selector?: string; text?: string },
  reload = false,
): Promise<number> {
  // Returns as soon as the navigation is committed, without waiting for the load event, so the
  // probe is already looking while the page is still being built.
  if (reload) await page.reload({ waitUntil: 'commit' });
  else await page.goto(url, { waitUntil: 'commit' });
  // The probe runs in the page on every animation frame, so the time is exact to about one frame.
  // If nothing turns up within 120 s the wait throws.
  const handle = await page.waitForFunction(
    ({ selector, text }) => {
      // A selector wins over a text. The body may not exist yet on the first frames, hence the
      // optional access; a probe with neither never succeeds.
      const found = selector
        ? document.querySelector(selector)
        : text
          ? document.body?.innerText.includes(text)
          : false;
      // performance.now() counts from the start of this navigation, also after a reload. Reading
      // it inside the page leaves out the delay of the call back to the bench.
      return found ? performance.now() : false;
    },
    probe,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Signs in once and saves cookies and local storage for every later context. The saved copy of the
 * lists is part of that state, and the signed-in starts draw their first card from it, so the file
 * must not be written before the copy exists.
 */
async function signedInState(browser: Browser, url: string): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(url);
  // Set up before the click, so that a popup opening at once is not missed.
  const popupPromise = page.waitForEvent('popup');
  await page.getByText('Login To Plotvane').click();
  const popup = await popupPromise;
  await popup.getByLabel('Email').fill(ASHA);
  await popup.getByLabel('Password').fill(PASSWORD);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await popup.waitForEvent('close', { timeout: 30_000 });
  await page.waitForSelector(FIRST_CARD, { timeout: 60_000 });
  // The saved copy is written a moment after the lists arrive; a signed-in start has it.
  await page.waitForFunction(
    () =>
      Object.keys(localStorage).some(
        (key) => key.startsWith('plotvane.cache.') && (localStorage.getItem(key) ?? '').includes('"projects"'),
      ),
    undefined,
    { timeout: 30_000 },
  );
  // Named after the process, so that benches running side by side keep separate files.
  const file = path.join(os.tmpdir(), `plotvane-bench-state-${process.pid}.json`);
  await context.storageState({ path: file });
  await context.close();
  return file;
}

/**
 * Each context begins with an empty HTTP cache, which is what makes a start cold. Without a state
 * file it is signed out as well and shows the sign-in screen.
 */
async function freshContext(browser: Browser, storageState?: string): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 915 }, storageState });
}

/** The longest main-thread task while `work` runs, and the JS heap after it. */
async function longestTask(page: Page, work: () => Promise<void>): Promise<{ longest: number; heapMb: number }> {
  // The observer is installed before the work and sees only tasks from then on. The browser
  // reports tasks of 50 ms or more, so 0 means that none was that long.
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  await work();
  // Long-task entries are delivered a little after the task; without this pause one from the end
  // of the work could be missed.
  await page.waitForTimeout(300);
  // The memory figure exists only in Chromium; elsewhere the heap reads 0. Dividing by 2 to the
  // power of 20 turns bytes into megabytes.
  return page.evaluate(() => ({
    longest: (window as unknown as { __longest: number }).__longest,
    heapMb: ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) / 2 ** 20,
  }));
}

/**
 * Turns the wheel over the centre of the first match, with 1,200 px and then a wait of 60 ms per
 * stroke: 30 strokes ask for 36,000 px, 40 for 48,000.
 */
async function fling(page: Page, selector: string, strokes: number): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < strokes; i += 1) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(60);
  }
}

/** Asha's project with the most tasks, and 1,000 more projects for her to scroll through. */
async function prepareData(backend: RunningBackend): Promise<{ bigProjectId: number }> {
  // The backend's own file (the scratch file beside it ends in .db too).
  const store = storeOf(new Database(path.join(backend.dataDir, 'plotvane.db')));
  try {
    // Counts only LEAF rows, grouped by project, and keeps the largest. At least one such task
    // must exist, since the id is used without a check.
    const big = (await store.get<{ id: number }>(
      `SELECT t.project_id AS id FROM tasks k JOIN timelines t ON t.id = k.timeline_id
        WHERE k.hierarchy = 'LEAF' GROUP BY t.project_id ORDER BY COUNT(*) DESC LIMIT 1`,
    ))!;
    const template = (await store.get<{ status: string; source_system: string; metadata: string }>(
      'SELECT status, source_system, metadata FROM projects WHERE id = ?',
      big.id,
    ))!;
    // Parsed once; each new project takes over the big project's metadata except for a task count
    // of 0.
    const metadata = JSON.parse(template.metadata) as Record<string, unknown>;
    // A single transaction, so the thousand rows are committed together.
    await store.transaction(async () => {
      for (let i = 1; i <= BENCH_PROJECTS; i += 1) {
        await insertProject(store, {
          customer_name: `Bench Customer ${i}`,
          // Completed, so that they fill their own chip and leave the default list as it is.
          status: 'COMPLETED',
          source_system: template.source_system as 'easelon_india',
          metadata: { ...metadata, task_count: 0 },
        });
      }
    });
    return { bigProjectId: big.id };
  } finally {
    // Also runs when a query throws; the backend's own connection is not touched.
    await store.close();
  }
}

function print(): void {
  const width = Math.max(...rows.map((r) => r.what.length));
  console.log(
    `\n${'What'.padEnd(width)}  ${'Measured'.padStart(10)}  ${'Worst'.padStart(10)}  ${'Floor'.padStart(10)}  ${'Ratio'.padStart(6)}  ${'Goal'.padStart(10)}  Met`,
  );
  for (const r of rows) {
    const fmt = (v: number | undefined) => (v === undefined ? '-' : `${v.toFixed(0)} ${r.unit}`).padStart(10);
    // A floor of 0 gives a dash, since there is nothing to divide by.
    const ratio = r.floor > 0 ? `${(r.measured / r.floor).toFixed(2)}×` : '-';
    console.log(
      `${r.what.padEnd(width)}  ${fmt(r.measured)}  ${fmt(r.worst)}  ${fmt(r.floor)}  ${ratio.padStart(6)}  ${fmt(r.goal)}  ${r.measured <= r.goal ? 'yes' : 'NO'}`,
    );
  }
  console.log('\nWhat each figure measured (this run: source map of the same build, waterfall, CPU profile at 4×):');
  // The causes follow in a list of their own, in the table's order, because they are too long for
  // a column.
  for (const r of rows) console.log(`- ${r.what}${r.measured <= r.goal ? '' : ' (goal not met)'}: ${r.cause}`);
}

/**
 * Runs in the page as text and resolves with the milliseconds from the press to the frame after
 * the list is drawn. Three things must hold together: the chip shows its count, a card is in the
 * list, and the loading mark is gone. The observer is in place before the click so that no change
 * slips by. The doubled backslashes leave single ones in the text the page runs.
 */
const ALL_PRESS = `new Promise((resolve) => {
  const chip = document.querySelector('[data-testid="tasks.chips.all"]');
  const t0 = performance.now();
  const done = () => {
    const shown = /^All\\(\\d+\\)$/.test(chip.textContent || '') &&
      document.querySelector('[data-testid="tasks.list"] [data-testid^="task.card."]') &&
      !document.querySelector('[data-testid="tasks.loading"]');
    if (shown) requestAnimationFrame(() => resolve(performance.now() - t0));
    return !!shown;
  };
  const observer = new MutationObserver(() => { if (done()) observer.disconnect(); });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  chip.click();
})`;

/**
 * What the browser itself sent as Accept-Encoding for the task search (the network stack
 * adds it, so only the extra-info events show it) and the encoding the answer came in.
 */
function watchEncoding(cdp: CDPSession, into: { accept: string; encoding: string }): () => void {
  // The extra-info event carries an id and headers but no address, so the ids of the task searches
  // are remembered here and the headers are matched against them.
  const searches = new Set<string>();
  const onSent = (event: { requestId: string; request: { url: string } }) => {
    if (event.request.url.includes(TASK_SEARCH)) searches.add(event.requestId);
  };
  const onSentExtra = (event: { requestId: string; headers: Record<string, string> }) => {
    // Header names may come in any case, so they are compared in lower case.
    const accept = Object.entries(event.headers).find(([name]) => name.toLowerCase() === 'accept-encoding');
    if (accept && searches.has(event.requestId)) into.accept = accept[1];
  };
  const onAnswer = (event: { requestId: string; response: { url: string; headers: Record<string, string> } }) => {
    if (!event.response.url.includes(TASK_SEARCH)) return;
    const encoding = Object.entries(event.response.headers).find(([name]) => name.toLowerCase() === 'content-encoding');
    // Empty when the answer was not compressed; the report then says plain bytes.
    into.encoding = encoding?.[1] ?? '';
  };
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.requestWillBeSentExtraInfo', onSentExtra);
  cdp.on('Network.responseReceived', onAnswer);
  // Gives back the function that removes the three listeners, which the caller runs after the
  // press so that later searches do not overwrite the result.
  return () => {
    cdp.off('Network.requestWillBeSent', onSent);
    cdp.off('Network.requestWillBeSentExtraInfo', onSentExtra);
    cdp.off('Network.responseReceived', onAnswer);
  };
}

/**
 * Expects the list that holds the big project to be open, and leaves the page on its tasks, ready
 * for the press of "All".
 */
async function openBigProject(page: Page, bigProjectId: number): Promise<void> {
  await page.getByTestId(`projects.card.${bigProjectId}`).click();
  await page
    .getByTestId('tasks.chips.all')
    .waitFor({ timeout: 60_000 })
    .catch(async (error: unknown) => {
      // Keeps a picture of the page for finding out why the tasks did not open, then passes the
      // error on.
      await page.screenshot({ path: path.join(os.tmpdir(), 'plotvane-bench-failure.png') });
      throw error;
    });
  // Lets the first list settle, so that its loading is not timed as part of the press. Running out
  // of time here is not an error.
  await page
    .getByTestId('tasks.loading')
    .waitFor({ state: 'detached', timeout: 60_000 })
    .catch(() => undefined);
}

const ms = (item: { ms: number }) => `${item.ms.toFixed(0)} ms`;

const scriptList = (scripts: { name: string; bytes: number }[]) =>
  scripts.map((script) => `${script.name} ${(script.bytes / 1024).toFixed(1)} KB`).join(', ');

/**
 * Builds both apps, starts a backend for each, measures, and then prints. Timed runs and traced
 * runs are kept apart: the figures come from the first, the causes mostly from the second.
 */
async function main(): Promise<void> {
  const { buildWeb, precompress, WEB_BUILD_ENV } = (await import('../scripts/build-web.mjs')) as {
    buildWeb: () => void;
    precompress: (dir: string) => void;
    WEB_BUILD_ENV: Record<string, string>;
  };
  const { findChromium } = (await import('../scripts/find-chromium.mjs')) as { findChromium: () => string | undefined };
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Chromium not found (apt-get install -y chromium): skipped');
    return;
  }
  // Must come before the stamp is read and the backends start, since both use the finished dist
  // folder.
  buildWeb();
  const blankDist = buildBlankApp(WEB_BUILD_ENV, precompress);
  const buildStamp = fs.readFileSync(path.join(ROOT, 'dist', '.build-stamp'), 'utf8');
  // May be undefined; the figures are still measured then, and the report says that there is no
  // map.
  const map: SourceMap | undefined = buildSourceMap(ROOT, WEB_BUILD_ENV, buildStamp);

  const ours = await startBackend();
  // A second backend that differs only in the folder it serves, so the blank app goes through the
  // same server code as ours.
  const blank = await startBackend({ env: { WEB_DIST: blankDist } });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-quic'],
  });
  try {
    // Before the sign-in, so that the state saved for all runs is taken with the added projects
    // already in the database.
    const { bigProjectId } = await prepareData(ours);
    const state = await signedInState(browser, ours.url);

    const blankCold: number[] = [];
    const blankWarm: number[] = [];
    const oursCold: number[] = [];
    const oursWarm: number[] = [];
    let blankBytes = 0;
    let ourBytes = 0;
    let signInBytes = 0;
    let signInScripts: { name: string; bytes: number }[] = [];
    let signedInScripts: { name: string; bytes: number }[] = [];
    const signInTimes: number[] = [];
    // Each round loads the sign-in screen, the blank app and ours in turn. A machine that slows
    // down during the bench then affects all of them, not only the one measured last.
    for (let i = 0; i < RUNS; i += 1) {
      // The sign-in screen, drawn by a start with nothing stored.
      {
        const context = await freshContext(browser);
        const page = await context.newPage();
        const cdp = await throttle(page);
        // The bytes are overwritten each round and the last one counts, while the times are
        // collected for a median.
        signInBytes = await scriptBytes(cdp, async () => {
          signInTimes.push(await loadTime(page, ours.url, { selector: SIGN_IN_BUTTON }));
        });
        // Taken at once, because the next call of scriptBytes replaces the list.
        signInScripts = lastScripts;
        await context.close();
      }
      // Each entry holds the address, the two arrays to fill, what to look for, and the login
      // state. The blank app has no state, and that also decides below whose bytes were counted.
      for (const [url, cold, warm, probe, signed] of [
        [blank.url, blankCold, blankWarm, { text: BLANK_TEXT }, undefined],
        [ours.url, oursCold, oursWarm, { selector: FIRST_CARD }, state],
      ] as const) {
        const context = await freshContext(browser, signed);
        const page = await context.newPage();
        const cdp = await throttle(page);
        let time = 0;
        // Only the cold load is counted here; the reload below would mix in scripts served from
        // the cache.
        const bytes = await scriptBytes(cdp, async () => {
          time = await loadTime(page, url, probe);
        });
        cold.push(time);
        // Same page and context, so the scripts are cached by now. This is the warm start.
        warm.push(await loadTime(page, url, probe, true));
        if (signed) {
          ourBytes = bytes;
          signedInScripts = lastScripts;
        } else blankBytes = bytes;
        await context.close();
      }
    }

    // One traced start apart from the measured ones (a profile slows what it watches):
    // the waterfall and the main thread's costs of a cold start and of a warm reload.
    const traced = await (async () => {
      // A context of its own, used first for the cold start and then for the warm reload, in that
      // order, since the reload needs the cache that the first one filled.
      const context = await freshContext(browser, state);
      const page = await context.newPage();
      const cdp = await throttle(page);
      let coldAt = 0;
      let warmAt = 0;
      await startProfile(cdp);
      const coldFall = await waterfall(cdp, async () => {
        coldAt = await loadTime(page, ours.url, { selector: FIRST_CARD });
      });
      // Stopped after the cold start and started afresh for the reload, so each profile holds the
      // costs of one start.
      const coldCpu = profileCosts(await stopProfile(cdp), map);
      await startProfile(cdp);
      const warmFall = await waterfall(cdp, async () => {
        warmAt = await loadTime(page, ours.url, { selector: FIRST_CARD }, true);
      });
      const warmCpu = profileCosts(await stopProfile(cdp), map);
      await context.close();
      if (WATERFALL) {
        printWaterfall('Cold start, requests (start, end in ms)', coldFall, coldAt);
        printWaterfall('Warm reload, requests (start, end in ms)', warmFall, warmAt);
      }
      return { coldAt, warmAt, coldFall, warmFall, coldCpu, warmCpu };
    })();
    // The total adds up every package; only the list after it is cut to the six largest.
    const cpuBefore = (costs: { name: string; ms: number }[]) =>
      `${costs.reduce((t, c) => t + c.ms, 0).toFixed(0)} ms of main thread, most in ${topList(costs, 6, ms)}`;

    const webJs = path.join(ROOT, 'dist/_expo/static/js/web');
    // The compressed entry script. Its name has a hash that changes with the build, so it is found
    // by pattern.
    const indexBr = fs.readdirSync(webJs).find((name) => /^index-.*\.js\.br$/.test(name));
    // The compressed size of the file is handed over along with the map, so the packages can be
    // given in compressed KB. Without a map or the file the list is empty.
    const packages = map && indexBr ? packageSizes(map, fs.statSync(path.join(webJs, indexBr)).size) : [];
    const entryPackages = packages;
    rows.push({
      what: 'JS of the sign-in screen, compressed',
      cause: `the scripts fetched until the sign-in button was drawn (${median(signInTimes).toFixed(0)} ms at the median): ${scriptList(signInScripts)}; the first script by package: ${topList(entryPackages, 6, (p) => `${p.kb.toFixed(0)} KB`)}`,
      measured: signInBytes / 1024,
      floor: blankBytes / 1024,
      // The sign-in screen is a picture, a button and the start-up checks: half as much again as a blank app.
      goal: (1.5 * blankBytes) / 1024,
      unit: 'KB',
    });
    // The goal follows the blank app: a floor of 100 KB would allow 350 KB.
    rows.push({
      what: 'JS of the first load, compressed',
      cause: packages.length
        ? `the scripts fetched until the first card was drawn: ${scriptList(signedInScripts)}; the first script by package (source map of the same build, every byte counted; a module the map does not cover by its own name): ${topList(packages, 9, (p) => `${p.kb.toFixed(0)} KB`)}; code of no module ${(packages.find((p) => p.name === 'unmapped')?.kb ?? 0).toFixed(1)} KB`
        : 'no source map could be built for the first script',
      measured: ourBytes / 1024,
      floor: blankBytes / 1024,
      // The first load may carry 3.5 times what a blank app of the same SDK does.
      goal: (3.5 * blankBytes) / 1024,
      unit: 'KB',
    });
    // The first card comes from the saved copy, before any request: the floor is the blank
    // app's own start, and the goal twice it.
    const coldFloor = median(blankCold);
    // Median and worst are both kept: one slow run leaves the median nearly unmoved but still
    // shows in the Worst column. A floor of 1,500 ms sets the goal at 3,000 ms.
    rows.push({
      what: 'Signed-in cold start to the first project card',
      cause: `${summariseWaterfall(traced.coldFall, traced.coldAt)}; ${cpuBefore(traced.coldCpu)}`,
      measured: median(oursCold),
      worst: Math.max(...oursCold),
      floor: coldFloor,
      goal: 2 * coldFloor,
      unit: 'ms',
    });
    const warmFloor = median(blankWarm);
    // The allowance over the floor is a fixed 300 ms here, not a multiple: a floor of 700 ms gives
    // a goal of 1,000 ms.
    rows.push({
      what: 'Warm reload (bundle cached) to the first card',
      cause: `${summariseWaterfall(traced.warmFall, traced.warmAt)}; ${cpuBefore(traced.warmCpu)}`,
      measured: median(oursWarm),
      worst: Math.max(...oursWarm),
      floor: warmFloor,
      goal: warmFloor + 300,
      unit: 'ms',
    });

    // "All" of the 2,000-task project, pressed for the first time in each run; the flings
    // of both lists in each run, all at 4× slower CPU.
    const allTimes: number[] = [];
    let allBytes = 0;
    const allEncoding = { accept: '', encoding: '' };
    const flingProjects: number[] = [];
    const flingTasks: number[] = [];
    let heap = { tasks: 0, projects: 0 };
    // A new context for each run, so that "All" is pressed for the first time every time and no
    // answer is left over from the run before.
    for (let i = 0; i < RUNS; i += 1) {
      const context = await freshContext(browser, state);
      const page = await context.newPage();
      await page.goto(ours.url);
      await page.waitForSelector(FIRST_CARD, { timeout: 60_000 });
      // Throttled only after the first card, since the start itself was measured above.
      const cdp = await throttle(page);
      await page.getByTestId('projects.chips.completed').click();
      // The card of the big project belongs to the list shown before, so a card without its number
      // is waited for after the change of chip.
      await page.waitForSelector(`${FIRST_CARD}:not([data-testid="projects.card.${bigProjectId}"])`);
      const projectsFling = await longestTask(page, () => fling(page, FIRST_CARD, 30));
      flingProjects.push(projectsFling.longest);
      // Goes back to the chip whose list holds the big project; its card has to be on the page
      // before it can be clicked.
      await page.getByTestId('projects.chips.created').click();
      await openBigProject(page, bigProjectId);
      const sizes: number[] = [];
      const onFinished = (event: { encodedDataLength: number }) => sizes.push(event.encodedDataLength);
      // Added just before the press and removed just after, so that only answers arriving in
      // between are collected.
      cdp.on('Network.loadingFinished', onFinished);
      const stopWatching = watchEncoding(cdp, allEncoding);
      allTimes.push((await page.evaluate(ALL_PRESS)) as number);
      stopWatching();
      cdp.off('Network.loadingFinished', onFinished);
      // The largest answer during the press is taken as the task search. The closing 0 adds
      // nothing when sizes holds entries, and with none the earlier value stays.
      allBytes = Math.max(allBytes, ...sizes, 0);
      const tasksFling = await longestTask(page, () => fling(page, '[data-testid="tasks.list"]', 40));
      flingTasks.push(tasksFling.longest);
      // Overwritten in each run, so the heap printed at the end is that of the last one.
      heap = { tasks: tasksFling.heapMb, projects: projectsFling.heapMb };
      await context.close();
    }

    // The traced pass of the lists: a CPU profile of the press and of each fling.
    const listTrace = await (async () => {
      // Repeats the steps of the runs above in the same order, but with the profiler on, and apart
      // from them so that its cost does not enter the measured times.
      const context = await freshContext(browser, state);
      const page = await context.newPage();
      await page.goto(ours.url);
      await page.waitForSelector(FIRST_CARD, { timeout: 60_000 });
      const cdp = await throttle(page);
      await page.getByTestId('projects.chips.completed').click();
      await page.waitForSelector(`${FIRST_CARD}:not([data-testid="projects.card.${bigProjectId}"])`);
      // Each of the three profiles is started right before its action and stopped right after,
      // which keeps the change of chip and the opening of the project out of them.
      await startProfile(cdp);
      await fling(page, FIRST_CARD, 30);
      const projectsCpu = profileCosts(await stopProfile(cdp), map);
      await page.getByTestId('projects.chips.created').click();
      await openBigProject(page, bigProjectId);
      let answerAt = 0;
      let pressed = 0;
      await startProfile(cdp);
      const fall = await waterfall(cdp, async () => {
        pressed = (await page.evaluate(ALL_PRESS)) as number;
      });
      const allCpu = profileCosts(await stopProfile(cdp), map);
      // The first data request listed in the press's waterfall is taken as the task search. If
      // there is none, the report shows 0 ms.
      const search = fall.find((e) => e.type === 'Fetch' || e.type === 'XHR');
      answerAt = search?.end ?? 0;
      await startProfile(cdp);
      await fling(page, '[data-testid="tasks.list"]', 40);
      const tasksCpu = profileCosts(await stopProfile(cdp), map);
      await context.close();
      return { projectsCpu, allCpu, answerAt, pressed, tasksCpu };
    })();

    // The network alone sets this floor: one round trip plus the transfer time. An answer of about
    // 104,858 bytes takes 500 ms at 209,715 bytes per second, so the floor is 650 ms and the goal
    // 750 ms.
    const allFloor = RTT + (allBytes / DOWN) * 1000;
    rows.push({
      what: '"All" of the 2,000-task project, first press',
      cause: `the answer (${(allBytes / 1024).toFixed(0)} KB as ${allEncoding.encoding || 'plain bytes'} to the browser's own "Accept-Encoding: ${allEncoding.accept}") had arrived ${listTrace.answerAt.toFixed(0)} ms after the press, the cards were drawn at ${listTrace.pressed.toFixed(0)} ms; main thread: ${topList(listTrace.allCpu, 6, ms)}`,
      measured: median(allTimes),
      worst: Math.max(...allTimes),
      floor: allFloor,
      goal: allFloor + 100,
      unit: 'ms',
    });
    // Floor and goal are the same 50 ms. The browser reports nothing shorter, so the goal is met
    // when the median run had no reported task or one of just 50 ms.
    rows.push({
      what: 'Longest task flinging the 2,000 tasks',
      cause: `main thread of a traced fling, by package: ${topList(listTrace.tasksCpu, 6, ms)}`,
      measured: median(flingTasks),
      worst: Math.max(...flingTasks),
      floor: 50,
      goal: 50,
      unit: 'ms',
    });
    rows.push({
      what: `Longest task flinging ${BENCH_PROJECTS + 45} projects`,
      cause: `main thread of a traced fling, by package: ${topList(listTrace.projectsCpu, 6, ms)}`,
      measured: median(flingProjects),
      worst: Math.max(...flingProjects),
      floor: 50,
      goal: 50,
      unit: 'ms',
    });
    // Called once all the rows are in, because the column width comes from the longest name among
    // them.
    print();
    console.log(
      `\nJS heap after the task list: ${heap.tasks.toFixed(1)} MB; after the project list: ${heap.projects.toFixed(1)} MB`,
    );
    console.log(
      `Floors: the blank app (built with the app's flags, served pre-compressed like ours) for the first load and the starts; one round trip plus the answer's transfer for "All"; the 50 ms budget of a smooth frame stream for the flings. ${RUNS} interleaved runs, medians; "Worst" is the slowest run.`,
    );
  } finally {
    // Also reached after a failure. The browser closes before the two backends its pages talk to.
    await browser.close();
    await ours.stop();
    await blank.stop();
  }
}

// Exits with 1 even if something still holds the process open, so that a failed bench is not taken
// for a finished one.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
