// The Tasks tab while flinging: the web build in Chromium, Asha's single view scrolled
// through its pages and the group view with groups opened and scrolled. Prints the longest
// main-thread task seen and how many went over 50 ms (the floor). Figures only.
import { chromium, type Page } from '@playwright/test';
import { startBackend } from '../server/test/backend';

const ASHA = 'asha.menon@dwellora.test';
const PASSWORD = process.env.DEMO_PASSWORD || 'plotvane';
const FLOOR_MS = 50;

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

function report(label: string, durations: number[]): void {
  const longest = durations.length ? Math.max(...durations) : 0;
  const over = durations.filter((d) => d > FLOOR_MS).length;
  console.log(
    `${label}: longest main-thread task ${longest.toFixed(0)} ms, ${over} tasks over the ${FLOOR_MS} ms floor`,
  );
}

async function main(): Promise<void> {
  const { buildWeb } = (await import('../scripts/build-web.mjs')) as { buildWeb: () => void };
  const { findChromium } = (await import('../scripts/find-chromium.mjs')) as { findChromium: () => string | undefined };
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('tasks tab fling: Chromium not found, skipped');
    return;
  }
  buildWeb();
  const backend = await startBackend();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await signIn(page, backend.url);
    await page.locator('[data-testid^="projects.card."]').first().waitFor();
    await page.getByTestId('tabs.tasks').click();
    await page.locator('[data-testid="tasksTab.list"] [data-testid^="task.card."]').first().waitFor();

    await page.evaluate(WATCH);
    await page.getByTestId('tasksTab.list').hover();
    await fling(page, 30);
    report('single view, 30 flings through the pages', (await page.evaluate(TAKE)) as number[]);

    await page.getByTestId('tasksTab.view').click();
    const headers = page.locator('[data-testid^="tasksTab.group."][data-testid$=".header"]');
    await headers.first().waitFor();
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
    report('group view, two groups opened and flung through, then the groups', (await page.evaluate(TAKE)) as number[]);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
