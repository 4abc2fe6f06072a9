// A fast fling of the project list at 4× CPU over 1,000 more projects: whether the list stays
// ahead of the finger. A wheel of 1,200 px every 60 ms (20,000 px/s) for 3 s, over a weak site
// connection (150 ms round trip, 1.6 Mbps down); every frame is sampled. Printed per run and as
// medians: how far the list went against how far it was flung, the time it sat at the end of
// the drawn cards (the reader waits at an edge), the frames where the screen's bottom showed no
// card, and the longest main-thread task (goal: never at the edge, no task over 50 ms).
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from '@playwright/test';
import { insertProject } from '../server/src/db/projectsStore';
import { storeOf } from '../server/src/db/store';
import { startBackend, type RunningBackend } from '../server/test/backend';

/**
 * An unset or empty BENCH_RUNS falls back to 3.
 */
const RUNS = Number(process.env.BENCH_RUNS || 3);
const BENCH_PROJECTS = 1000;
const STROKE_PX = 1200;
const STROKE_MS = 60;
const FLING_MS = 3000;
const ASHA = 'asha.menon@dwellora.test';
const PASSWORD = process.env.DEMO_PASSWORD || 'plotvane';
/**
 * Matches the start of the test id, so it finds a card whatever its project's number.
 */
const FIRST_CARD = '[data-testid^="projects.card."]';

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the mean of the middle
 * two: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Writes straight into the database file of the running backend over a second connection, so the
 * projects are there without a request for each. It has to run before the sign-in, so that the
 * first lists fetched can already hold them.
 */
async function addProjects(backend: RunningBackend): Promise<void> {
  const store = storeOf(new Database(path.join(backend.dataDir, 'plotvane.db')));
  try {
    // The project with the lowest id lends its source system and metadata. The query must find a
    // row: the backend has to come up with at least one project.
    const template = (await store.get<{ source_system: string; metadata: string }>(
      'SELECT source_system, metadata FROM projects ORDER BY id LIMIT 1',
    ))!;
    // Parsed once and spread into every new row, so each keeps the template's settings and differs
    // only in task_count, which is set to 0.
    const metadata = JSON.parse(template.metadata) as Record<string, unknown>;
    // One transaction around all the inserts, so the rows are committed together instead of one by
    // one.
    await store.transaction(async () => {
      for (let i = 1; i <= BENCH_PROJECTS; i += 1) {
        await insertProject(store, {
          customer_name: `Bench Customer ${i}`,
          // Completed, so that they fill their own chip.
          status: 'COMPLETED',
          source_system: template.source_system as 'easelon_india',
          metadata: { ...metadata, task_count: 0 },
        });
      }
    });
  } finally {
    // Closes this second connection even when an insert fails; the backend keeps its own.
    await store.close();
  }
}

/**
 * Signs in once through the real popup and saves the browser's cookies and local storage to a
 * file. Every run then opens a new context from that file and starts signed in, without paying for
 * the login again.
 */
async function signedInState(browser: Browser, url: string): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(url);
  // The wait is set up before the click, because a popup that opened first would be missed.
  const popupPromise = page.waitForEvent('popup');
  await page.getByText('Login To Plotvane').click();
  const popup = await popupPromise;
  await popup.getByLabel('Email').fill(ASHA);
  await popup.getByLabel('Password').fill(PASSWORD);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await popup.waitForEvent('close', { timeout: 30_000 });
  // The first card proves that the opening page has taken over the login, so the state is saved
  // only after it.
  await page.waitForSelector(FIRST_CARD, { timeout: 60_000 });
  // The process id keeps two benches running at once from writing the same file.
  const file = path.join(os.tmpdir(), `plotvane-fling-state-${process.pid}.json`);
  await context.storageState({ path: file });
  await context.close();
  return file;
}

interface Fling {
  /** Pixels the list moved, and pixels the wheel asked for, over `ms` (the wheel's turning). */
  moved: number;
  /**
   * Strokes times pixels per stroke: 50 × 1,200 = 60,000 px with the present constants.
   */
  asked: number;
  /**
   * Taken from the first to the last sampled frame, not from FLING_MS, so the speeds divide by the
   * time that really passed.
   */
  ms: number;
  /** Milliseconds the list sat at the end of its drawn content while the wheel went on. */
  atEdgeMs: number;
  /** Frames where the screen's bottom showed no card (drawn too late), of all frames. */
  blankFrames: number;
  frames: number;
  /**
   * Stays 0 when the browser reported no long task.
   */
  longestTask: number;
}

/** Samples every frame of the list's scroll while the wheel turns. */
const SAMPLER = `(() => {
  const list = document.querySelector('[data-testid="projects.list"]');
  const scrollers = [list, ...list.querySelectorAll('*')].filter((n) => n.scrollHeight > n.clientHeight + 10 && getComputedStyle(n).overflowY !== 'visible');
  const node = scrollers[0];
  const w = window;
  w.__fling = { frames: [], longest: 0, stop: false };
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) w.__fling.longest = Math.max(w.__fling.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  const view = node.getBoundingClientRect();
  const frame = (t) => {
    if (w.__fling.stop) return;
    let lastBottom = 0;
    for (const card of node.querySelectorAll('[data-testid^="projects.card."]')) {
      lastBottom = Math.max(lastBottom, card.getBoundingClientRect().bottom);
    }
    w.__fling.frames.push({ t, top: node.scrollTop, height: node.scrollHeight, client: node.clientHeight, lastBottom, viewBottom: view.bottom });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return true;
})()`;

/**
 * Runs one fling on a page that already shows the list. The sampler goes in first and keeps its
 * figures on window.__fling, the wheel turns, and then the frames are fetched in one go, so that
 * no call into the page is needed per frame.
 */
async function flingOnce(page: Page): Promise<Fling> {
  await page.evaluate(SAMPLER);
  const box = await page.locator(FIRST_CARD).first().boundingBox();
  if (!box) throw new Error('no card on the screen');
  // Wheel events go to whatever lies under the pointer, so it has to rest on a card for the list
  // to scroll.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const strokes = Math.round(FLING_MS / STROKE_MS);
  for (let i = 0; i < strokes; i += 1) {
    await page.mouse.wheel(0, STROKE_PX);
    // The wait comes on top of the time the wheel call itself takes, so the strokes can come
    // slower than one per 60 ms. That is why main prints the wheel's real speed too.
    await page.waitForTimeout(STROKE_MS);
  }
  const result = await page.evaluate(() => {
    const state = (
      window as unknown as {
        __fling: {
          stop: boolean;
          longest: number;
          frames: { t: number; top: number; height: number; client: number; lastBottom: number; viewBottom: number }[];
        };
      }
    ).__fling;
    // The sampler's next frame sees this and does not ask for another; without it the loop would
    // run on in the page.
    state.stop = true;
    return { frames: state.frames, longest: state.longest };
  });
  const frames = result.frames;
  let atEdgeMs = 0;
  let blankFrames = 0;
  // Starts at 1 because a frame's duration is the gap to the one before it.
  for (let i = 1; i < frames.length; i += 1) {
    const f = frames[i];
    // Within 4 px of the end counts as the end. With top 5,000, client 700 and height 5,702, the
    // sum 5,700 reaches 5,698, so the whole gap since the last frame is added.
    if (f.top + f.client >= f.height - 4) atEdgeMs += f.t - frames[i - 1].t;
    // lastBottom is the lowest edge of any card in the list, also of cards below the screen, so a
    // frame counts only when no card reaches the bottom edge. With no cards at all it is 0, and
    // the frame counts too.
    if (f.lastBottom < f.viewBottom - 4) blankFrames += 1;
  }
  // With fewer than two frames the duration is 1 instead of 0, so the speeds in main never divide
  // by zero.
  return {
    moved: frames.length ? frames[frames.length - 1].top - frames[0].top : 0,
    asked: strokes * STROKE_PX,
    ms: frames.length > 1 ? frames[frames.length - 1].t - frames[0].t : 1,
    atEdgeMs,
    blankFrames,
    frames: frames.length,
    longestTask: result.longest,
  };
}

async function main(): Promise<void> {
  const { buildWeb } = (await import('../scripts/build-web.mjs')) as { buildWeb: () => void };
  const { findChromium } = (await import('../scripts/find-chromium.mjs')) as { findChromium: () => string | undefined };
  const executablePath = findChromium();
  // A machine without Chromium skips the bench and does not fail it: main returns before anything
  // is built or started.
  if (!executablePath) {
    console.log('Chromium not found (apt-get install -y chromium): skipped');
    return;
  }
  buildWeb();
  const backend = await startBackend();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-quic'],
  });
  try {
    await addProjects(backend);
    const state = await signedInState(browser, backend.url);
    const runs: Fling[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, storageState: state });
      const page = await context.newPage();
      await page.goto(backend.url);
      await page.waitForSelector(FIRST_CARD, { timeout: 60_000 });
      // Slowed only after the first card is there. The page's own start stays at full speed, and
      // the limits apply to the chip's list and the fling.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // Throughput is given in bytes per second, hence the division by 8: 1.6 Mbps becomes 209,715
      // and 750 kbps becomes 96,000.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.getByTestId('projects.chips.completed').click();
      // Waits for one of the added projects by its name, since a card of the list shown before
      // would satisfy the plain selector at once.
      await page.waitForSelector('[data-testid^="projects.card."]:has-text("Bench Customer")', { timeout: 60_000 });
      const run = await flingOnce(page);
      runs.push(run);
      console.log(
        `run ${i + 1}: moved ${run.moved.toFixed(0)} of ${run.asked} px in ${run.ms.toFixed(0)} ms (${((run.moved / run.ms) * 1000).toFixed(0)} px/s, the wheel ${((run.asked / run.ms) * 1000).toFixed(0)} px/s), at the edge ${run.atEdgeMs.toFixed(0)} ms, ${run.blankFrames} of ${run.frames} frames with no card at the bottom, longest task ${run.longestTask.toFixed(0)} ms`,
      );
      await context.close();
    }
    // The goal is only printed; met is worked out by the caller, so the text and the condition
    // have to be changed together.
    const row = (what: string, value: number, unit: string, goal: string, met: boolean) =>
      console.log(
        `${what.padEnd(44)} ${`${value.toFixed(0)} ${unit}`.padStart(12)}   goal ${goal.padEnd(16)} ${met ? 'yes' : 'NO'}`,
      );
    console.log(`\nMedians of ${RUNS} flings (3 s at 20,000 px/s, CPU 4×, over ${BENCH_PROJECTS + 45} projects):`);
    // Each figure gets its own median, so two rows may stem from different runs. Edge times of 0,
    // 0 and 120 ms give 0, and the goal counts as met.
    const edge = median(runs.map((r) => r.atEdgeMs));
    const longest = median(runs.map((r) => r.longestTask));
    row('List speed reached', median(runs.map((r) => (r.moved / r.ms) * 1000)), 'px/s', '-', true);
    row('Wheel speed', median(runs.map((r) => (r.asked / r.ms) * 1000)), 'px/s', '-', true);
    row('Time at the end of the drawn cards', edge, 'ms', '0 ms (floor 0)', edge === 0);
    row(
      'Frames with no card at the bottom',
      median(runs.map((r) => r.blankFrames)),
      'frames',
      '0',
      median(runs.map((r) => r.blankFrames)) === 0,
    );
    row('Longest task', longest, 'ms', '≤ 50 ms (floor 50)', longest <= 50);
    console.log('(The browser reports only tasks of 50 ms or more: 0 ms means none.)');
  } finally {
    // Runs after a failure as well. The browser goes first, so no open page is left calling a
    // stopped backend.
    await browser.close();
    await backend.stop();
  }
}

// Exits explicitly with 1, so a failed run is seen by the caller and no open handle keeps the
// process alive.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
