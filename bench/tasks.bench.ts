// The "All" bucket of the 2,000-task demo project: the local backend's time for its search,
// and the web build's time from pressing "All" to the first card drawn. Figures only.
import { chromium, type Page } from '@playwright/test';
import { openDatabase } from '../server/src/db';
import { storeOf } from '../server/src/db/store';
import { searchTaskRecords } from '../server/src/db/tasksStore';
import { startBackend } from '../server/test/backend';

const ASHA = 'asha.menon@dwellora.test';
const PASSWORD = process.env.DEMO_PASSWORD || 'plotvane';
const RUNS = 30;

/**
 * The in-process search and the HTTP one both send this string, so their times belong to the same
 * question.
 */
function allFilter(timelineId: string): string {
  return `timelineId.in:${timelineId};hierarchy.eq:LEAF;status.in:SHARED,STARTED;isDeleted.eq:0;`;
}

function summary(label: string, times: number[]): void {
  // The copy keeps the caller's array in run order, because sort works in place. Without the
  // comparator numbers would sort as text, with 10 before 9.
  const sorted = [...times].sort((a, b) => a - b);
  // Picks a measured value by rank, without interpolation: 30 runs give index 15 for the median
  // and index 27 for p90. The list must hold at least one time, or toFixed would be called on
  // undefined.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  console.log(
    `${label}: median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, min ${sorted[0].toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (${times.length} runs)`,
  );
}

async function inProcess(): Promise<void> {
  const db = await openDatabase({ memory: true, demoPassword: PASSWORD });
  const store = storeOf(db);
  // This count takes in a timeline's tasks whatever their status, while the figure printed later
  // counts only what the filter lets through. The non-null assertion relies on the demo data
  // holding at least one task.
  const { timeline_id } = (await store.get<{ timeline_id: string }>(
    'SELECT timeline_id FROM tasks GROUP BY timeline_id ORDER BY COUNT(*) DESC LIMIT 1',
  ))!;
  const times: number[] = [];
  let count = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const t0 = performance.now();
    count = (await searchTaskRecords(store, { filters: allFilter(timeline_id), sort_by: 'startDate:ASC,endDate:ASC,id:ASC' }))
      .tasks.length;
    times.push(performance.now() - t0);
  }
  summary(`store search, "All" of timeline ${timeline_id} (${count} tasks)`, times);
  db.close();
}

/** Presses "All" and resolves with the time until its count and a card are drawn. */
const PRESS_ALL_AND_WAIT = `new Promise((resolve) => {
  const chip = document.querySelector('[data-testid="tasks.chips.all"]');
  const t0 = performance.now();
  const done = () => {
    const shown = /^All\\(\\d+\\)$/.test(chip.textContent || '') &&
      document.querySelector('[data-testid="tasks.list"] [data-testid^="task.card."]');
    if (shown) requestAnimationFrame(() => resolve(performance.now() - t0));
    return !!shown;
  };
  const observer = new MutationObserver(() => { if (done()) observer.disconnect(); });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  chip.click();
})`;

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // The wait is set up before the click and awaited after it, so a popup that opens at once isn't
  // missed.
  const popupPromise = page.waitForEvent('popup');
  await page.getByText('Login To Plotvane').click();
  const popup = await popupPromise;
  await popup.getByLabel('Email').fill(ASHA);
  await popup.getByLabel('Password').fill(PASSWORD);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await popup.waitForEvent('close', { timeout: 30_000 });
}

async function main(): Promise<void> {
  await inProcess();

  const { buildWeb } = (await import('../scripts/build-web.mjs')) as { buildWeb: () => void };
  const { findChromium } = (await import('../scripts/find-chromium.mjs')) as { findChromium: () => string | undefined };
  buildWeb();

  const backend = await startBackend();
  try {
    const token = await backend.accessToken(ASHA);
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const projects = (await (
      await fetch(`${backend.url}/plotvane/api/v1/projects/search`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          filters:
            'metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|101;status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;timelineId.nn;',
          sort_by: 'id:desc',
          page: 0,
          fetch_size: 5,
        }),
      })
    ).json()) as { data: { id: number; timeline_id: string; metadata?: { task_count?: number } }[] };
    // Chooses among the five projects at most that the request asked for, taking a missing
    // task_count as 0: counts of 40, none and 2000 put the last one first. The answer must hold a
    // project, since its id and timeline are used below.
    const big = [...projects.data].sort((a, b) => (b.metadata?.task_count ?? 0) - (a.metadata?.task_count ?? 0))[0];

    const times: number[] = [];
    let count = 0;
    for (let i = 0; i < RUNS; i += 1) {
      const t0 = performance.now();
      const res = await fetch(`${backend.url}/tempirk/api/v1/task/search`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ filters: allFilter(big.timeline_id), sort_by: 'startDate:ASC,endDate:ASC,id:ASC' }),
      });
      const body = (await res.json()) as { tasks: unknown[] };
      // fetch resolves once the headers are in, so the clock is read only after json() has taken
      // in the whole body.
      times.push(performance.now() - t0);
      count = body.tasks.length;
    }
    summary(`HTTP search, "All" of project ${big.id} (${count} tasks, JSON included)`, times);

    const executablePath = findChromium();
    if (!executablePath) {
      console.log('web build: Chromium not found, skipped');
      // Returning here still passes through the outer finally, so the backend is stopped on this
      // path too.
      return;
    }
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    try {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      await signIn(page, backend.url);
      await page.getByTestId(`projects.card.${big.id}`).click();
      await page.getByTestId('tasks.tab').waitFor();
      const webTimes: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        // Leaves "All" before each measured press. The in-page script looks for the count and a
        // card only when the document changes, so pressing a chip that is already selected could
        // leave its promise waiting for good.
        await page.getByTestId('tasks.chips.today').click();
        // This ends at once when no loading element is there. A timeout is swallowed, so the round
        // goes on to its measured press.
        await page
          .getByTestId('tasks.loading')
          .waitFor({ state: 'detached' })
          .catch(() => undefined);
        // Written as text: the script runner's helpers must not leak into the page.
        const elapsed = (await page.evaluate(PRESS_ALL_AND_WAIT)) as number;
        webTimes.push(elapsed);
        const drawn = await page.locator('[data-testid="tasks.list"] [data-testid^="task.card."]').count();
        if (i === 0) console.log(`web build: ${drawn} of ${count} cards in the page after the first "All"`);
      }
      console.log(
        `web build, press "All" to first card drawn, first visit (search included): ${webTimes[0].toFixed(1)} ms`,
      );
      // Four times remain once the first is dropped, so the median is index 2, the third smallest,
      // and p90 is index 3, the same value as the maximum.
      summary(
        'web build, press "All" to first card drawn, later visits (cached list, refetch behind)',
        webTimes.slice(1),
      );
    } finally {
      await browser.close();
    }
  } finally {
    await backend.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
