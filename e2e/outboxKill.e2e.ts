/*
 * Runs two Playwright journeys, a comment and a photo, for each delay in KILL_AFTER_S, on a
 * Chromium profile directory that outlives the browser process. A test signs in and opens a task
 * online, queues its item offline, kills the process, deletes the backend's request log, then
 * launches the same profile again. The outcome is read from the backend's log of POSTs, from the
 * outbox records in the page, and from the task screen loaded afresh. After the kill, context and
 * page must be reassigned, as the old objects belong to a dead process.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { type Backend, type DemoCase, demoCase, expect, signIn, test } from './fixtures';
import { outboxText } from './outboxRecords';

// A phone-sized browser is killed outright (SIGKILL, no shutdown) a moment after a comment was
// written offline, or a photo picked: what showed as waiting was on disk, so the browser
// opened again on the same profile sends each once, as soon as it is online.

const ASHA = 'asha.menon@dwellora.test';
// As playwright.config.ts launches Chromium.
const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
/**
 * Anchored at both ends: /cofferly/api/v2/folders/12/files matches, a longer path below files does
 * not.
 */
const REGISTRATION = /^\/cofferly\/api\/v2\/folders\/\d+\/files$/;

interface LoggedRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
  idempotencyKey?: string;
}

async function posts(backend: Backend, pattern: RegExp): Promise<LoggedRequest[]> {
  return ((await backend.dev('GET', '/__dev/requests')) as LoggedRequest[]).filter(
    (r) => r.method === 'POST' && pattern.test(r.path),
  );
}

/**
 * Both launches of a test pass the same directory, so cookies and IndexedDB that the first browser
 * got onto disk are there for the second. Playwright hands the directory over as --user-data-dir,
 * the text browserPid looks for.
 */
function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ARGS,
    viewport: { width: 412, height: 915 },
  });
}

/** The browser process of this profile (not its renderers), by its command line. */
function browserPid(profile: string): number {
  const table = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  // Child processes carry --type= and are dropped. Trimming comes first because ps pads short pids
  // on the left: the split would then yield an empty first field, Number('') is 0, and
  // process.kill takes 0 as the caller's own process group.
  const found = table
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.includes(`--user-data-dir=${profile}`) && !line.includes('--type='))
    .map((line) => Number(line.split(/\s+/)[0]));
  if (found.length !== 1) throw new Error(`expected one browser process for ${profile}, found ${found.length}`);
  return found[0];
}

/**
 * The pid is looked up while the process still runs. Waiting until it is gone keeps the next
 * launch from meeting a profile still in use; close then tidies up Playwright's side, and its
 * failure on a dead browser is ignored.
 */
async function kill(context: BrowserContext, profile: string): Promise<void> {
  const pid = browserPid(profile);
  process.kill(pid, 'SIGKILL');
  await expect.poll(() => isGone(pid)).toBe(true);
  await context.close().catch(() => undefined);
}

/**
 * Signal 0 delivers nothing and just tests for the process; a throw is read as gone.
 */
function isGone(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
}

async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? context.newPage();
}

/** Opens the app again on the killed profile, signed in as before or anew (the sign-in may not have reached disk). */
async function reopen(context: BrowserContext, backend: Backend): Promise<Page> {
  const page = await firstPage(context);
  await page.goto(backend.url);
  // Either screen may come up, so one locator matches both, and the test id of what appeared
  // decides whether to sign in.
  const first = page.locator('[data-testid="tabs.profile"], [data-testid="login.button"]').first();
  await expect(first).toBeVisible({ timeout: 30_000 });
  if ((await first.getAttribute('data-testid')) === 'login.button') await signIn(page, backend, ASHA);
  return page;
}

async function openUpdateTab(page: Page, backend: Backend, found: DemoCase): Promise<void> {
  await page.goto(`${backend.url}/projects/${found.project_id}/tasks/${found.task_id}`);
  await expect(page.getByTestId('task.details')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('task.overlay')).toHaveCount(0);
  await page.getByTestId('task.tab.update').click();
}

const KILL_AFTER_S = [1, 6, 20];

test.describe('killed a moment after', () => {
  let profile = '';
  test.beforeEach(() => {
    profile = mkdtempSync(path.join(os.tmpdir(), 'plotvane-profile-'));
  });
  test.afterEach(() => {
    rmSync(profile, { recursive: true, force: true });
  });

  for (const seconds of KILL_AFTER_S) {
    test(`a comment written offline, killed ${seconds} s later, arrives once after reopening`, async ({ backend }) => {
      test.setTimeout(120_000);
      const found = await demoCase(backend, 'comments5');
      const text = `Written before a kill after ${seconds} s`;
      let context = await launch(profile);
      let page = await firstPage(context);
      await signIn(page, backend, ASHA);
      await openUpdateTab(page, backend, found);
      await expect(page.getByTestId('task.comments')).toContainText(/Comments \(\d+\)/);

      await context.setOffline(true);
      await page.getByTestId('task.comments.input').fill(text);
      await page.getByTestId('task.comments.send').click();
      await expect(page.getByTestId('task.comments.queued.waiting')).toContainText('Waiting to send');
      await page.waitForTimeout(seconds * 1000);
      await kill(context, profile);

      // Deleted while no browser runs on the profile, so the counts below cover what the reopened
      // one sends. The offline setting went with the old context; the new one starts online.
      await backend.dev('DELETE', '/__dev/requests');
      context = await launch(profile);
      page = await reopen(context, backend);
      await expect.poll(async () => (await posts(backend, /\/comments$/)).length, { timeout: 30_000 }).toBe(1);
      // An empty outbox means nothing is left to send, so the log read after it would show a
      // second copy of the comment, which the poll for one could have missed.
      await expect.poll(() => outboxText(page)).toBe('');
      const sent = await posts(backend, /\/comments$/);
      expect(sent.map((r) => r.body?.comment)).toEqual([text]);
      // The server's thread holds it once.
      await openUpdateTab(page, backend, found);
      await expect(page.getByTestId('task.comments').getByText(text, { exact: true })).toHaveCount(1);
      await context.close();
    });

    test(`a photo picked offline, killed ${seconds} s later, arrives once after reopening`, async ({ backend }) => {
      test.setTimeout(120_000);
      const found = await demoCase(backend, 'mediaNoPhotos');
      const name = `killed-after-${seconds}.png`;
      let context = await launch(profile);
      let page = await firstPage(context);
      await signIn(page, backend, ASHA);
      await openUpdateTab(page, backend, found);
      const title = page.getByTestId('task.update.images.title');
      await expect(title).toHaveText(/^Images \(\d+\)$/);
      // The check above waits for the number, as textContent does not retry until it is there.
      // 'Images (0)' gives 0, and the last check then expects 'Images (1)'.
      const before = Number((await title.textContent())?.match(/\d+/)?.[0]);

      await context.setOffline(true);
      await page.getByTestId('task.update.images.add').click();
      // Listening starts before the click, or the chooser could open unnoticed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('task.update.images.source.gallery').click();
      const buffer = await sharp({
        create: { width: 64, height: 48, channels: 3, background: { r: 40 + seconds, g: 90, b: 160 } },
      })
        .png()
        .toBuffer();
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
      await expect(page.getByTestId('task.update.images.tile.0.status')).toBeVisible();
      await page.waitForTimeout(seconds * 1000);
      await kill(context, profile);

      await backend.dev('DELETE', '/__dev/requests');
      context = await launch(profile);
      page = await reopen(context, backend);
      await expect.poll(async () => (await posts(backend, REGISTRATION)).length, { timeout: 30_000 }).toBe(1);
      await expect.poll(() => outboxText(page)).toBe('');
      expect(await posts(backend, /^\/rampvale-backend\/v1\/tmp\//)).toHaveLength(1);
      await openUpdateTab(page, backend, found);
      await expect(page.getByTestId('task.update.images.title')).toHaveText(`Images (${before + 1})`);
      await context.close();
    });
  }
});
