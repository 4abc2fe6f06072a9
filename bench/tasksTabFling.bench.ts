// The Tasks tab while flinging: the web build in Chromium with the CPU slowed 4×, Asha's
// single view scrolled through its pages and the group view with groups opened and
// scrolled, RUNS times each. Prints the median and the worst of the longest main-thread
// task against the 50 ms floor, and the main thread's costs by package of one traced run.
import { chromium, type Browser, type Page } from '@playwright/test';
import { startBackend } from '../server/test/backend';
import { buildSourceMap, profileCosts, startProfile, stopProfile, topList, type CpuProfile } from './trace';

const ASHA = 'asha.menon@dwellora.test';
const PASSWORD = process.env.DEMO_PASSWORD || 'plotvane';
const FLOOR_MS = 50;
const RUNS = Number(process.env.BENCH_RUNS || 5);
const CPU_SLOWDOWN = 4;

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const popupPromise = page.waitForEvent('popup');
  await page.getByText('Login To Plotvane').click();
  const popup = await popupPromise;
  await popup.getByLabel('Email').fill(ASHA);
  await popup.getByLabel('Password').fill(PASSWORD);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await popup.waitForEvent('close', { timeout: 30_000 });
}

// Written as text: the script runner's helpers must not leak into the page.
const WATCH = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); })
    .observe({ type: 'longtask', buffered: false });
})()`;
const TAKE = `(() => { const t = window.__longTasks; window.__longTasks = []; return t; })()`;

async function fling(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(120);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Pass {
  single: number[];
  group: number[];
}

/** One signed-in pass over both views; the long tasks of each, and a CPU profile of both when traced. */
async function pass(browser: Browser, url: string, traced = false): Promise<Pass & { profile?: CpuProfile }> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await signIn(page, url);
  await page.locator('[data-testid^="projects.card."]').first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.getByTestId('tabs.tasks').click();
  await page.locator('[data-testid="tasksTab.list"] [data-testid^="task.card."]').first().waitFor({ timeout: 60_000 });

  await page.evaluate(WATCH);
  if (traced) await startProfile(cdp);
  await page.getByTestId('tasksTab.list').hover();
  await fling(page, 30);
  const single = (await page.evaluate(TAKE)) as number[];

  await page.getByTestId('tasksTab.view').click();
  const headers = page.locator('[data-testid^="tasksTab.group."][data-testid$=".header"]');
  await headers.first().waitFor({ timeout: 60_000 });
  await page.evaluate(TAKE);
  await page.getByTestId('tasksTab.groups').hover();
  for (let i = 0; i < 2; i += 1) {
    // Open a group, fling through its tasks, come back up and close it.
    await headers.nth(i).click();
    await fling(page, 10);
    for (let up = 0; up < 40; up += 1) await page.mouse.wheel(0, -5000);
    await page.waitForTimeout(300);
    await headers.nth(i).click();
  }
  await fling(page, 10);
  const group = (await page.evaluate(TAKE)) as number[];
  const profile = traced ? await stopProfile(cdp) : undefined;
  await page.context().close();
  return { single, group, profile };
}

const longest = (durations: number[]) => (durations.length ? Math.max(...durations) : 0);

function report(label: string, runs: number[][]): void {
  const longests = runs.map(longest);
  const over = runs.map((d) => d.filter((x) => x > FLOOR_MS).length);
  console.log(
    `${label}: longest main-thread task median ${median(longests).toFixed(0)} ms, worst ${Math.max(...longests).toFixed(0)} ms (floor and goal ${FLOOR_MS} ms: ${median(longests) <= FLOOR_MS ? 'met' : 'NOT met'}); tasks over ${FLOOR_MS} ms per run: median ${median(over)}`,
  );
}

async function main(): Promise<void> {
  const { buildWeb, WEB_BUILD_ENV } = (await import('../scripts/build-web.mjs')) as {
    buildWeb: () => void;
    WEB_BUILD_ENV: Record<string, string>;
  };
  const { findChromium } = (await import('../scripts/find-chromium.mjs')) as { findChromium: () => string | undefined };
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('tasks tab fling: Chromium not found, skipped');
    return;
  }
  buildWeb();
  const root = new URL('..', `file://${__filename}`).pathname;
  const { readFileSync } = await import('node:fs');
  const map = buildSourceMap(root, WEB_BUILD_ENV, readFileSync(`${root}dist/.build-stamp`, 'utf8'));
  const backend = await startBackend();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const singles: number[][] = [];
    const groups: number[][] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const run = await pass(browser, backend.url);
      singles.push(run.single);
      groups.push(run.group);
    }
    console.log(`Tasks tab, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs:`);
    report('single view, 30 flings through the pages', singles);
    report('group view, two groups opened and flung through, then the groups', groups);
    // A traced pass apart from the measured ones (a profile slows what it watches).
    const traced = await pass(browser, backend.url, true);
    const costs = traced.profile ? profileCosts(traced.profile, map) : [];
    console.log(
      `traced pass: longest ${longest(traced.single).toFixed(0)} ms single, ${longest(traced.group).toFixed(0)} ms group; main thread by package: ${topList(costs, 8, (c) => `${c.ms.toFixed(0)} ms`)}`,
    );
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
