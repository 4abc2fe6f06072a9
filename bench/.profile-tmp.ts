// Temporary: CPU profile of flinging the lists (not committed).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Page, type CDPSession } from '@playwright/test';
import { insertProject } from '../server/src/db/projectsStore';
import type { Db } from '../server/src/types';
import { startBackend } from '../server/test/backend';

/**
 * "tasks" scrolls the task list of the biggest project; any other value takes the branch with the
 * completed projects. The value also ends up in the name of the profile file, so runs of the two
 * lists don't overwrite each other.
 */
const WHICH = process.env.WHICH || 'tasks';
async function main() {
  const { findChromium } = (await import('../scripts/find-chromium.mjs')) as { findChromium: () => string };
  const backend = await startBackend({ env: process.env.DIST ? { WEB_DIST: process.env.DIST } : {} });
  // The database file is found by its ending, because the data directory is chosen by the backend.
  // SQLite's side files end in "-wal" or "-shm" and so don't match.
  const db = new Database(path.join(backend.dataDir, fs.readdirSync(backend.dataDir).find((f) => f.endsWith('.db'))!));
  // The project with the most leaf tasks gives the longest list to scroll. Its id is used again
  // below to find its card on the screen.
  const big = db.prepare(`SELECT t.project_id AS id FROM tasks k JOIN timelines t ON t.id = k.timeline_id WHERE k.hierarchy = 'LEAF' GROUP BY t.project_id ORDER BY COUNT(*) DESC LIMIT 1`).get() as { id: number };
  const tpl = db.prepare('SELECT status, source_system, metadata FROM projects WHERE id = ?').get(big.id) as any;
  // One transaction around the 1,000 inserts means one commit instead of a thousand. The rows copy
  // the big project's source system and metadata, with only the task count set to 0, and are
  // COMPLETED, so they fill the list of the other branch.
  db.transaction(() => { for (let i = 1; i <= 1000; i++) insertProject(db as unknown as Db, { customer_name: `Bench Customer ${i}`, status: 'COMPLETED', source_system: tpl.source_system, metadata: { ...JSON.parse(tpl.metadata), task_count: 0 } }); })();
  db.close();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(backend.url);
  // The wait is set up before the click; a popup that opened before anyone listened would be
  // missed.
  const popupPromise = page.waitForEvent('popup');
  await page.getByText('Login To Plotvane').click();
  const popup = await popupPromise;
  await popup.getByLabel('Email').fill('asha.menon@dwellora.test');
  await popup.getByLabel('Password').fill('plotvane');
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await popup.waitForEvent('close');
  await page.waitForSelector('[data-testid^="projects.card."]');
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // Makes the page's CPU four times slower. It comes after the sign-in, so only the steps from
  // here on are slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let selector = '[data-testid^="projects.card."]';
  if (WHICH === 'tasks') {
    await page.getByTestId(`projects.card.${big.id}`).click();
    await page.getByTestId('tasks.chips.all').waitFor();
    await page.getByTestId('tasks.loading').waitFor({ state: 'detached' }).catch(() => undefined);
    await page.getByTestId('tasks.chips.all').click();
    // The chip must read like "All(123)": a label still without its number keeps the run waiting.
    await page.waitForFunction(() => /^All\(\d+\)$/.test(document.querySelector('[data-testid="tasks.chips.all"]')?.textContent || ''));
    await page.waitForTimeout(1500);
    selector = '[data-testid="tasks.list"]';
  } else {
    await page.getByTestId('projects.chips.completed').click();
    await page.waitForTimeout(2000);
  }
  // Started just before the scroll, so the page's loading is left out. Each entry is a pair of
  // start and duration in milliseconds; the browser reports tasks of 50 ms and more.
  await page.evaluate(() => { (window as any).__lt = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) (window as any).__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask' }); });
  const events: any[] = [];
  if (process.env.TRACE) {
    // With ReportEvents the trace arrives in batches through this event, so the listener has to be
    // there before tracing starts.
    cdp.on('Tracing.dataCollected', (e: any) => events.push(...e.value));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' } as any);
  }
  await cdp.send('Profiler.enable');
  // In microseconds, so five samples per millisecond. The interval has to be set before the
  // profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const box = await page.locator(selector).first().boundingBox();
  // Wheel events go to whatever is under the pointer, so it must rest on the list first.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  // 40 steps of 1,200 pixels ask for 48,000 pixels of scrolling, spread over at least 2.4 seconds.
  for (let i = 0; i < 40; i++) { await page.mouse.wheel(0, 1200); await page.waitForTimeout(60); }
  await page.waitForTimeout(300);
  const { profile } = (await cdp.send('Profiler.stop')) as any;
  if (process.env.TRACE) {
    // Listening starts before the end is requested, so the completion can't slip by. Once it
    // comes, all batches are in.
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    // main thread: the thread with most RunTask durations
    const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur > 50000 * 1);
    // Durations in the trace are in microseconds: the 50000 above keeps tasks longer than 50 ms.
    const byTid = new Map<number, number>();
    for (const t of tasks) byTid.set(t.tid, (byTid.get(t.tid) || 0) + t.dur);
    // Undefined when no task was long enough; the loop below then has nothing to go through and
    // the sum prints empty.
    const tid = [...byTid.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
    const main = events.filter((e) => e.tid === tid && e.ph === 'X');
    const sum = new Map<string, number>();
    for (const t of tasks.filter((t) => t.tid === tid)) {
      // Everything inside the task's time span counts, however deeply nested. A Layout within a
      // FunctionCall adds to both, so the parts can come to more than the task itself.
      const kids = main.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur);
      const parts = new Map<string, number>();
      for (const k of kids) if (['Layout', 'UpdateLayoutTree', 'FunctionCall', 'Paint', 'PrePaint', 'Layerize', 'TimerFire', 'EventDispatch', 'RunMicrotasks', 'ParseHTML', 'HitTest', 'ResizeObserverNotifications', 'V8.GCScavenger', 'MajorGC', 'MinorGC', 'FireAnimationFrame', 'UpdateLayer', 'Commit', 'IntersectionObserverController::computeIntersections'].includes(k.name)) parts.set(k.name, (parts.get(k.name) || 0) + k.dur / 1000);
      console.log('task', (t.dur / 1000).toFixed(0), [...parts.entries()].map(([n, d]) => `${n}=${d.toFixed(0)}`).join(' '));
      for (const [n, d] of parts) sum.set(n, (sum.get(n) || 0) + d);
    }
    console.log('SUM', [...sum.entries()].map(([n, d]) => `${n}=${d.toFixed(0)}`).join(' '));
  }
  const lt = await page.evaluate(() => (window as any).__lt);
  console.log('long tasks', JSON.stringify(lt));
  fs.writeFileSync(`/tmp/speed2-${WHICH}.cpuprofile`, JSON.stringify(profile));
  // self time per function
  const self = new Map<string, number>();
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const dt = profile.timeDeltas as number[];
  profile.samples.forEach((id: number, i: number) => {
    const n = byId.get(id); const f = n.callFrame;
    // File, line and column are part of the key, which keeps anonymous functions apart.
    const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    // The time belonging to a sample goes to the function on top of the stack alone, not to its
    // callers. A delta of 200 microseconds adds 0.2 ms.
    self.set(k, (self.get(k) || 0) + (dt[i] || 0) / 1000);
  });
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40);
  for (const [k, v] of top) console.log(v.toFixed(1).padStart(8), k);
  await browser.close();
  await backend.stop();
}
main().catch((e) => { console.error(e); process.exit(1); });
