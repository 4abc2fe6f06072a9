import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

// Every main screen, checked by axe-core for serious and critical faults and by our own
// measure of touch targets: each visible control at least 44 × 44 px. A failure names the
// element, so the report says what to fix.

const ASHA = 'asha.menon@dwellora.test';
const FILES_PROJECT = 901;
const MIN_TARGET = 44;
/** A 4 × 3 picture to mark up. */
const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVQImWPgqjgBRww4OQAk8g951s6JQgAAAABJRU5ErkJggg==';

interface DemoCase {
  project_id: number;
  task_id: number;
  task_name: string;
}

async function demoCase(backend: Backend, key: string): Promise<DemoCase> {
  const { cases } = (await backend.dev('GET', '/__dev/demo/task-details')) as { cases: Record<string, DemoCase> };
  const found = cases[key];
  if (!found) throw new Error(`no demo case ${key}`);
  return found;
}

/** Axe's serious and critical findings, each as "rule: the element's selector and markup". */
async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 160)}`));
}

/** Visible controls smaller than the minimum target, named by test id, name and size. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'a[href], button, input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="slider"], [role="menuitem"], [tabindex]:not([tabindex="-1"])';
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      let box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // A card's name is its action for the keyboard; the pointer's target is the whole card.
      const card = el.hasAttribute('data-card-action') ? el.closest('[data-card-target]') : null;
      if (card) box = card.getBoundingClientRect();
      if (box.bottom < 0 || box.top > window.innerHeight || box.right < 0 || box.left > window.innerWidth) continue;
      // A control under a modal or a screen behind the shown one cannot be reached.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (!top || !(el === top || el.contains(top) || top.contains(el))) continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
        found.push(
          `${el.getAttribute('data-testid') ?? el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return found;
  }, MIN_TARGET);
}

/** Both checks on what is on screen now; `screen` names it in the failure. */
async function check(page: Page, screen: string): Promise<void> {
  // Let transitions and spinners settle before measuring.
  await expect(page.locator('[role="progressbar"]')).toHaveCount(0);
  // A sheet or gallery still sliding in is not yet the dialog it becomes.
  await expect(page.locator('[aria-modal="true"]:not([role="dialog"])')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  expect.soft(await axeFindings(page), `axe on ${screen}`).toEqual([]);
  expect.soft(await smallTargets(page), `targets on ${screen}`).toEqual([]);
}

async function open(page: Page, backend: Backend, path: string, ready: string): Promise<void> {
  await page.goto(`${backend.url}${path}`);
  // A screen opened from its path loads everything it shows; on a busy machine that takes a while.
  await expect(page.getByTestId(ready).first()).toBeVisible({ timeout: 30_000 });
}

test.describe('accessibility', () => {
  // Nothing here changes data, so the screens are shared out among the workers.
  test.describe.configure({ mode: 'parallel' });

  test('sign-in and the project list', async ({ page, backend }) => {
    await page.goto(backend.url);
    await expect(page.getByText('Login To Plotvane')).toBeVisible();
    await check(page, 'sign-in');
    await signIn(page, backend, ASHA);
    await expect(page.locator('[data-testid^="projects.card."]').first()).toBeVisible();
    await check(page, 'project list');
    await page.getByTestId('tabs.profile').click();
    await expect(page.getByTestId('profile.email')).toBeVisible();
    await check(page, 'profile');
  });

  test('the work screen: each top tab', async ({ page, backend }) => {
    await signIn(page, backend, ASHA);
    await open(page, backend, `/projects/${FILES_PROJECT}`, 'tasks.tab');
    await expect(page.getByTestId('tasks.loading')).toHaveCount(0);
    await check(page, 'work screen: Tasks');
    await page.getByTestId('project.tab.orders').click();
    await page.waitForLoadState('networkidle');
    await check(page, 'work screen: Orders');
    await page.getByTestId('project.tab.files').click();
    await expect(page.getByTestId('files.tab')).toBeVisible();
    await check(page, 'work screen: Files');
    await page.getByRole('button', { name: 'Folder Site Pictures and Measurement', exact: true }).click();
    await expect(page.getByTestId('fileList.title')).toBeVisible();
    await check(page, 'file list');
    await page
      .locator('[data-testid^="file.card."]')
      .filter({ has: page.getByText('Site-Front.jpg', { exact: true }) })
      .locator('[data-testid^="file.preview."]')
      .click();
    await expect(page.getByTestId('filePreview.image')).toBeVisible();
    await check(page, 'file preview');
  });

  test('Info Hub, the overview, hold and weekly report', async ({ page, backend }) => {
    await signIn(page, backend, ASHA);
    await open(page, backend, `/projects/${FILES_PROJECT}`, 'tasks.tab');
    await page.getByTestId('project.tab.info-hub').click();
    await page.waitForLoadState('networkidle');
    await check(page, 'work screen: Info Hub');
    // The end of the list with its older-messages control (an older page that fails keeps it there).
    await page.route(/\/chat\/instance\/history\/.*[?&]start=[1-9]/, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    const older = page.getByTestId('chat.older');
    await older.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await expect(page.getByTestId('chat.older.failed')).toBeVisible({ timeout: 30_000 });
    // Only the end of the list in view, where the control is.
    const viewport = page.viewportSize();
    await page.setViewportSize({ width: viewport?.width ?? 412, height: 320 });
    await older.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await check(page, 'Info Hub: older messages');
    if (viewport) await page.setViewportSize(viewport);
    await open(page, backend, `/projects/${FILES_PROJECT}/overview`, 'overview.title');
    await check(page, 'overview.title');
    await open(page, backend, `/projects/${FILES_PROJECT}/hold`, 'hold.submit');
    await check(page, 'hold');
    await open(page, backend, `/projects/${FILES_PROJECT}/progress-report`, 'wpr.screen');
    await check(page, 'weekly report');
  });

  test('task info, task update, the image gallery and the snags screen', async ({ page, backend }) => {
    const photos = await demoCase(backend, 'mediaPhotos');
    const handover = await demoCase(backend, 'mediaHandover');
    await signIn(page, backend, ASHA);
    await open(page, backend, `/projects/${photos.project_id}/tasks/${photos.task_id}`, 'task.details');
    await expect(page.getByTestId('task.overlay')).toHaveCount(0);
    await check(page, 'task info');
    await page.getByTestId('task.tab.update').click();
    await expect(page.getByTestId('task.update.images')).toBeVisible();
    await check(page, 'task update');
    await page.getByTestId('task.update.images.viewAll').click();
    await expect(page.getByTestId('images.gallery.title')).toBeVisible();
    await check(page, 'image gallery');
    await open(page, backend, `/projects/${handover.project_id}/tasks/${handover.task_id}/snags`, 'snags.screen');
    await check(page, 'add snags');
  });

  test('the photo markup editor', async ({ page, backend }) => {
    const found = await demoCase(backend, 'mediaNoPhotos');
    // The photo is marked up but never sent: this file changes no data.
    await page.route('**/rampvale-backend/v1/tmp/**', (route) => route.abort());
    await signIn(page, backend, ASHA);
    await open(page, backend, `/projects/${found.project_id}/tasks/${found.task_id}`, 'task.details');
    await page.getByTestId('task.tab.update').click();
    await page.getByTestId('task.update.images.add').click();
    await page.getByTestId('task.update.images.source.markup').getByRole('switch').click();
    await check(page, 'sources sheet with the markup switch');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('task.update.images.source.gallery').click();
    await (
      await chooser
    ).setFiles({ name: 'wall.png', mimeType: 'image/png', buffer: Buffer.from(TINY_PNG, 'base64') });
    await expect(page.getByTestId('markup.canvas')).toBeVisible();
    await page.getByTestId('markup.tool.text').click();
    await page.getByTestId('markup.canvas').click();
    await expect(page.getByTestId('markup.label.input')).toBeVisible();
    await check(page, 'markup editor');
  });

  test('the Tasks tab in both views, its filter and search', async ({ page, backend }) => {
    await signIn(page, backend, ASHA);
    await open(page, backend, '/tasks', 'tasksTab');
    await expect(page.getByTestId('tasksTab.list').locator('[data-testid^="task.card."]').first()).toBeVisible();
    await check(page, 'Tasks tab: single view');
    await page.getByTestId('tasksTab.view').click();
    await expect(page.locator('[data-testid^="tasksTab.group."][data-testid$=".header"]').first()).toBeVisible();
    await check(page, 'Tasks tab: group view');
    await open(page, backend, '/tasks/filter', 'taskFilter');
    await check(page, 'task filter');
    await open(page, backend, '/tasks/search', 'tasksSearch');
    await check(page, 'task search');
  });
});
