// What a phone on a weak site connection sees: the web build beside a blank app of the same
// Expo SDK, both served by the local backend, in Chromium with a throttled network (150 ms
// round trip, 1.6 Mbps down, 750 kbps up) and a CPU slowed 4×. Medians of RUNS runs; every
// figure is printed with its floor, its goal and the ratio to the floor.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { insertProject } from '../server/src/db/projectsStore';
import type { Db } from '../server/src/types';
import { startBackend, type RunningBackend } from '../server/test/backend';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS || 5);
const RTT = 150;
const DOWN = (1.6 * 1024 * 1024) / 8;
const UP = (750 * 1024) / 8;
const CPU_SLOWDOWN = 4;
const ASHA = 'asha.menon@dwellora.test';
const PASSWORD = process.env.DEMO_PASSWORD || 'plotvane';
const BENCH_PROJECTS = 1000;
// BENCH_WATERFALL=1 prints when each request of the signed-in start began and ended.
const WATERFALL = process.env.BENCH_WATERFALL === '1';

const FIRST_CARD = '[data-testid^="projects.card."]';
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

interface Row {
  what: string;
  measured: number;
  floor: number;
  goal: number;
  unit: 'ms' | 'KB';
  /** What the source maps and Chrome traces of this benchmark showed, printed when the goal is not met. */
  cause: string;
}

const rows: Row[] = [];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A blank app of the same SDK as ours: one text on a white screen, nothing else. */
function buildBlankApp(): string {
  const dir = path.join(ROOT, 'node_modules', '.cache', 'plotvane-bench-blank');
  const expoVersion = (
    JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules/expo/package.json'), 'utf8')) as { version: string }
  ).version;
  const stamp = path.join(dir, 'dist', '.expo-version');
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === expoVersion) return path.join(dir, 'dist');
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
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  execFileSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', 'dist'],
    {
      cwd: dir,
      stdio: 'ignore',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  fs.writeFileSync(stamp, expoVersion);
  return path.join(dir, 'dist');
}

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

/** Bytes of JavaScript that came over the wire (compressed) while `work` ran. */
async function scriptBytes(cdp: CDPSession, work: () => Promise<void>): Promise<number> {
  const scripts = new Set<string>();
  let bytes = 0;
  const onResponse = (event: { requestId: string; type?: string }) => {
    if (event.type === 'Script') scripts.add(event.requestId);
  };
  const onFinished = (event: { requestId: string; encodedDataLength: number }) => {
    if (scripts.has(event.requestId)) bytes += event.encodedDataLength;
  };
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
  if (reload) await page.reload({ waitUntil: 'commit' });
  else await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    ({ selector, text }) => {
      const found = selector
        ? document.querySelector(selector)
        : text
          ? document.body?.innerText.includes(text)
          : false;
      return found ? performance.now() : false;
    },
    probe,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

interface Exchange {
  label: string;
  start: number;
  end?: number;
}

/** Every request of `work` with its start and end, in ms after the first one (the page). */
async function waterfall(cdp: CDPSession, work: () => Promise<void>): Promise<Exchange[]> {
  const exchanges = new Map<string, Exchange>();
  let t0: number | undefined;
  const onSent = (event: {
    requestId: string;
    timestamp: number;
    request: { method: string; url: string; postData?: string };
  }) => {
    t0 ??= event.timestamp;
    const url = new URL(event.request.url);
    const body = event.request.postData ? ` ${event.request.postData.slice(0, 70)}` : '';
    exchanges.set(event.requestId, {
      label: `${event.request.method} ${url.pathname}${url.search}${body}`.slice(0, 150),
      start: (event.timestamp - t0) * 1000,
    });
  };
  const onDone = (event: { requestId: string; timestamp: number }) => {
    const exchange = exchanges.get(event.requestId);
    if (exchange && t0 !== undefined) exchange.end = (event.timestamp - t0) * 1000;
  };
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.loadingFinished', onDone);
  cdp.on('Network.loadingFailed', onDone);
  await work();
  cdp.off('Network.requestWillBeSent', onSent);
  cdp.off('Network.loadingFinished', onDone);
  cdp.off('Network.loadingFailed', onDone);
  return [...exchanges.values()].sort((a, b) => a.start - b.start);
}

function printWaterfall(title: string, exchanges: Exchange[], firstCard: number): void {
  console.log(`\n${title} (first card at ${firstCard.toFixed(0)} ms)`);
  for (const e of exchanges) {
    const end = e.end === undefined ? '     -' : e.end.toFixed(0).padStart(6);
    console.log(`${e.start.toFixed(0).padStart(6)} ${end}  ${e.label}`);
  }
}

async function signedInState(browser: Browser, url: string): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(url);
  const popupPromise = page.waitForEvent('popup');
  await page.getByText('Login To Plotvane').click();
  const popup = await popupPromise;
  await popup.getByLabel('Email').fill(ASHA);
  await popup.getByLabel('Password').fill(PASSWORD);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await popup.waitForEvent('close', { timeout: 30_000 });
  await page.waitForSelector(FIRST_CARD, { timeout: 60_000 });
  const file = path.join(os.tmpdir(), `plotvane-bench-state-${process.pid}.json`);
  await context.storageState({ path: file });
  await context.close();
  return file;
}

async function freshContext(browser: Browser, storageState?: string): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 915 }, storageState });
}

/** The longest main-thread task while `work` runs, and the JS heap after it. */
async function longestTask(page: Page, work: () => Promise<void>): Promise<{ longest: number; heapMb: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  await work();
  await page.waitForTimeout(300);
  return page.evaluate(() => ({
    longest: (window as unknown as { __longest: number }).__longest,
    heapMb: ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) / 2 ** 20,
  }));
}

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
function prepareData(backend: RunningBackend): { bigProjectId: number } {
  const db = new Database(
    path.join(backend.dataDir, fs.readdirSync(backend.dataDir).find((f) => f.endsWith('.db')) ?? 'plotvane.db'),
  );
  try {
    const big = db
      .prepare(
        `SELECT t.project_id AS id FROM tasks k JOIN timelines t ON t.id = k.timeline_id
          WHERE k.hierarchy = 'LEAF' GROUP BY t.project_id ORDER BY COUNT(*) DESC LIMIT 1`,
      )
      .get() as { id: number };
    const template = db.prepare('SELECT status, source_system, metadata FROM projects WHERE id = ?').get(big.id) as {
      status: string;
      source_system: string;
      metadata: string;
    };
    const metadata = JSON.parse(template.metadata) as Record<string, unknown>;
    db.transaction(() => {
      for (let i = 1; i <= BENCH_PROJECTS; i += 1) {
        insertProject(db as unknown as Db, {
          customer_name: `Bench Customer ${i}`,
          // Completed, so that they fill their own chip and leave the default list as it is.
          status: 'COMPLETED',
          source_system: template.source_system as 'easelon_india',
          metadata: { ...metadata, task_count: 0 },
        });
      }
    })();
    return { bigProjectId: big.id };
  } finally {
    db.close();
  }
}

function print(): void {
  const width = Math.max(...rows.map((r) => r.what.length));
  console.log(
    `\n${'What'.padEnd(width)}  ${'Measured'.padStart(10)}  ${'Floor'.padStart(10)}  ${'Ratio'.padStart(6)}  ${'Goal'.padStart(10)}  Met`,
  );
  for (const r of rows) {
    const fmt = (v: number) => `${v.toFixed(0)} ${r.unit}`.padStart(10);
    const ratio = r.floor > 0 ? `${(r.measured / r.floor).toFixed(2)}×` : '-';
    console.log(
      `${r.what.padEnd(width)}  ${fmt(r.measured)}  ${fmt(r.floor)}  ${ratio.padStart(6)}  ${fmt(r.goal)}  ${r.measured <= r.goal ? 'yes' : 'NO'}`,
    );
  }
  const unmet = rows.filter((r) => r.measured > r.goal);
  if (unmet.length)
    console.log('\nGoals not met: the cause found by tracing, and what would meet it (README, "Read the benchmarks")');
  for (const r of unmet) console.log(`- ${r.what}: ${r.cause}`);
}

async function main(): Promise<void> {
  const { buildWeb } = (await import('../scripts/build-web.mjs')) as { buildWeb: () => void };
  const { findChromium } = (await import('../scripts/find-chromium.mjs')) as { findChromium: () => string | undefined };
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Chromium not found (apt-get install -y chromium): skipped');
    return;
  }
  buildWeb();
  const blankDist = buildBlankApp();

  const ours = await startBackend();
  const blank = await startBackend({ env: { WEB_DIST: blankDist } });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-quic'],
  });
  try {
    const { bigProjectId } = prepareData(ours);
    const state = await signedInState(browser, ours.url);

    const blankCold: number[] = [];
    const blankWarm: number[] = [];
    const oursCold: number[] = [];
    const oursWarm: number[] = [];
    let blankBytes = 0;
    let ourBytes = 0;
    for (let i = 0; i < RUNS; i += 1) {
      for (const [url, cold, warm, probe, signed] of [
        [blank.url, blankCold, blankWarm, { text: BLANK_TEXT }, undefined],
        [ours.url, oursCold, oursWarm, { selector: FIRST_CARD }, state],
      ] as const) {
        const context = await freshContext(browser, signed);
        const page = await context.newPage();
        const cdp = await throttle(page);
        let time = 0;
        const bytes = await scriptBytes(cdp, async () => {
          time = await loadTime(page, url, probe);
        });
        cold.push(time);
        if (WATERFALL && signed && i === 0) {
          let warmTime = 0;
          const exchanges = await waterfall(cdp, async () => {
            warmTime = await loadTime(page, url, probe, true);
          });
          printWaterfall('Warm reload, requests (start, end in ms)', exchanges, warmTime);
          warm.push(warmTime);
        } else warm.push(await loadTime(page, url, probe, true));
        if (signed) ourBytes = bytes;
        else blankBytes = bytes;
        await context.close();
      }
    }
    rows.push({
      what: 'JS of the first load, compressed',
      cause:
        'about 215 KB of it are libraries (react-native-web, react-dom, the UI kit, the navigators, axios, the query client); replacing axios by fetch and the UI kit on the list screens would come near the goal.',
      measured: ourBytes / 1024,
      floor: blankBytes / 1024,
      goal: (3 * blankBytes) / 1024,
      unit: 'KB',
    });
    const coldFloor = median(blankCold) + 2 * RTT;
    rows.push({
      what: 'Signed-in cold start to the first project card',
      cause:
        "the first bundle's transfer at 1.6 Mbps and about 1 s of running it on the slowed CPU; the requests are two round trips. It follows the first bundle's size.",
      measured: median(oursCold),
      floor: coldFloor,
      goal: coldFloor + 300,
      unit: 'ms',
    });
    const warmFloor = Math.max(median(blankWarm), 0) + 2 * RTT;
    rows.push({
      what: 'Warm reload (bundle cached) to the first card',
      cause:
        'running the cached bundle takes 0.8-1 s before the first request, mounting the first cards 0.4 s; the goal is below the blank app plus two round trips here.',
      measured: median(oursWarm),
      floor: warmFloor,
      goal: 2 * RTT + 300,
      unit: 'ms',
    });

    // "All" of the 2,000-task project, pressed for the first time in each run.
    const allTimes: number[] = [];
    let allBytes = 0;
    let flingProjects = { longest: 0, heapMb: 0 };
    let flingTasks = { longest: 0, heapMb: 0 };
    for (let i = 0; i < RUNS; i += 1) {
      const context = await freshContext(browser, state);
      const page = await context.newPage();
      await page.goto(ours.url);
      await page.waitForSelector(FIRST_CARD, { timeout: 60_000 });
      const cdp = await throttle(page);
      if (i === 0) {
        await page.getByTestId('projects.chips.completed').click();
        await page.waitForSelector(`${FIRST_CARD}:not([data-testid="projects.card.${bigProjectId}"])`);
        flingProjects = await longestTask(page, () => fling(page, FIRST_CARD, 30));
        await page.getByTestId('projects.chips.created').click();
      }
      await page.getByTestId(`projects.card.${bigProjectId}`).click();
      await page
        .getByTestId('tasks.chips.all')
        .waitFor({ timeout: 60_000 })
        .catch(async (error: unknown) => {
          await page.screenshot({ path: path.join(os.tmpdir(), 'plotvane-bench-failure.png') });
          throw error;
        });
      await page
        .getByTestId('tasks.loading')
        .waitFor({ state: 'detached', timeout: 60_000 })
        .catch(() => undefined);
      const sizes: number[] = [];
      const onFinished = (event: { encodedDataLength: number }) => sizes.push(event.encodedDataLength);
      cdp.on('Network.loadingFinished', onFinished);
      const elapsed = (await page.evaluate(`new Promise((resolve) => {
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
      })`)) as number;
      cdp.off('Network.loadingFinished', onFinished);
      allTimes.push(elapsed);
      allBytes = Math.max(allBytes, ...sizes, 0);
      if (i === 0) flingTasks = await longestTask(page, () => fling(page, '[data-testid="tasks.list"]', 40));
      await context.close();
    }
    const allFloor = RTT + (allBytes / DOWN) * 1000;
    rows.push({
      what: '"All" of the 2,000-task project, first press',
      cause:
        'parsing the 1.1 MB answer alone takes about 48 ms of CPU, about 190 ms at 4x slower, beyond the 100 ms the goal leaves after the answer arrives; only a lighter answer (fewer fields per task) would meet it, and the request is fixed.',
      measured: median(allTimes),
      floor: allFloor,
      goal: allFloor + 100,
      unit: 'ms',
    });
    rows.push({
      what: 'Longest task flinging the 2,000 tasks',
      cause:
        "React drawing the list's whole window again in one task each time the window moves (every cell of seven screens, not only the new ones), 70-80 ms on the slowed CPU; drawing those updates in slices (a transition) or a smaller window would meet it.",
      measured: flingTasks.longest,
      floor: 50,
      goal: 50,
      unit: 'ms',
    });
    rows.push({
      what: `Longest task flinging ${BENCH_PROJECTS + 45} projects`,
      cause:
        'the same window redraw as the task list, plus the pages arriving while flinging (now drawn in slices); the same change to the list would meet it.',
      measured: flingProjects.longest,
      floor: 50,
      goal: 50,
      unit: 'ms',
    });
    print();
    console.log(
      `\nJS heap after the task list: ${flingTasks.heapMb.toFixed(1)} MB; after the project list: ${flingProjects.heapMb.toFixed(1)} MB`,
    );
    console.log(
      `"All" answer on the wire: ${(allBytes / 1024).toFixed(0)} KB compressed. Floors: the blank app's own figure plus the round trips the app cannot avoid (two before the first card), or for "All" one round trip plus the answer's transfer time; the long-task floor is the 50 ms budget of a smooth frame stream.`,
    );
  } finally {
    await browser.close();
    await ours.stop();
    await blank.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
