import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { type Backend, demoCase, expect, signIn, test } from './fixtures';

// Every screen, with its sheets, dialogs and selections, checked by axe-core for any fault
// against the WCAG 2.0-2.2 A and AA rules and Label in Name, and by our own measure of touch
// targets: each visible control at least 44 × 44 px. A failure names the element, so the
// report says what to fix.

const ASHA = 'asha.menon@dwellora.test';
// A test user: the only kind that has the network log.
const PRIYA = 'priya.nair@dwellora.test';
const FILES_PROJECT = 901;
// The orders demo project whose paid items can be shipped.
const ORDERS_PROJECT = 990;
const MIN_TARGET = 44;
/** A 4 × 3 picture to mark up. */
const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVQImWPgqjgBRww4OQAk8g951s6JQgAAAABJRU5ErkJggg==';

// The WCAG 2.0-2.2 A and AA rules, and Label in Name, which axe keeps among its experimental
// rules: a voice-control user says what they see, so every name starts with the visible text.
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Every axe finding, of any impact, each as "rule: the element's selector and markup". */
async function axeFindings(page: Page): Promise<string[]> {
  // In sunlight mode the text is held to 7:1 as well (WCAG 1.4.6).
  const sunlight = await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches);
  const results = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: AXE_TAGS },
      rules: {
        'label-content-name-mismatch': { enabled: true },
        ...(sunlight ? { 'color-contrast-enhanced': { enabled: true } } : {}),
      },
    })
    .analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 160)}`),
  );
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

/**
 * Waits until nothing on the page moves: animated styles are written inline, so inline
 * styles that stay the same for a quarter of a second mean the transitions are over. A tab
 * bar cross-fades two copies of each label, and its fade ends in one late step: until then
 * both copies show, which is not what a user meets at rest.
 */
async function settled(page: Page): Promise<void> {
  const still = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const fading = () =>
            Array.from(document.querySelectorAll<HTMLElement>('[role="tab"] [style*="opacity"]')).some(
              (el) => el.style.opacity !== '0' && el.style.opacity !== '1',
            );
          const styles = () =>
            Array.from(document.querySelectorAll('[style]'), (el) => el.getAttribute('style')).join('|');
          const before = styles();
          let frames = 0;
          const next = () => {
            if (fading() || styles() !== before) resolve(false);
            else if (++frames >= 15) resolve(true);
            else requestAnimationFrame(next);
          };
          requestAnimationFrame(next);
        }),
    );
  await expect.poll(still, { intervals: [0] }).toBe(true);
}

/** Both checks on what is on screen now; `screen` names it in the failure. */
async function check(page: Page, screen: string): Promise<void> {
  // Let transitions and spinners settle before measuring.
  await expect(page.locator('[role="progressbar"]')).toHaveCount(0);
  // A sheet or gallery still sliding in is not yet the dialog it becomes; one left open
  // below the top one (the gallery under its viewer) stays a plain modal layer.
  const modals = page.locator('[aria-modal="true"]');
  if ((await modals.count()) > 0) await expect(modals.last()).toHaveAttribute('role', 'dialog');
  await page.waitForLoadState('networkidle');
  await settled(page);
  expect.soft(await axeFindings(page), `axe on ${screen}`).toEqual([]);
  expect.soft(await smallTargets(page), `targets on ${screen}`).toEqual([]);
}

async function open(page: Page, backend: Backend, path: string, ready: string): Promise<void> {
  await page.goto(`${backend.url}${path}`);
  // A screen opened from its path loads everything it shows; on a busy machine that takes a while.
  await expect(page.getByTestId(ready).first()).toBeVisible({ timeout: 30_000 });
}

// Each screen is checked twice: as it is, and in sunlight mode (which the browser's ask for
// more contrast turns on), where axe's enhanced contrast rule holds every text to 7:1.
for (const sunlight of [false, true]) {
  test.describe(sunlight ? 'accessibility in sunlight mode' : 'accessibility', () => {
    test.use({ contrast: sunlight ? 'more' : 'no-preference' });
    // Nothing here changes data, so the screens are shared out among the workers.
    test.describe.configure({ mode: 'parallel' });

    test('sign-in and the project list', async ({ page, backend }) => {
      await page.goto(backend.url);
      await expect(page.getByText('Login To Plotvane')).toBeVisible();
      await check(page, 'sign-in');
      await signIn(page, backend, ASHA);
      await expect(page.locator('[data-testid^="projects.card."]').first()).toBeVisible();
      await check(page, 'project list');
      // New projects' cards carry no details and do not open.
      await page.getByTestId('projects.chips.new').click();
      await expect(page.locator('[data-testid^="projects.card."]').first()).toBeVisible();
      await check(page, 'project list: New');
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

    test('a folder: selecting files, the actions sheet and its dialogs', async ({ page, backend }) => {
      await signIn(page, backend, ASHA);
      await open(page, backend, `/projects/${FILES_PROJECT}/files`, 'files.tab');
      await page.getByRole('button', { name: 'Folder Site Pictures and Measurement', exact: true }).click();
      await expect(page.getByTestId('fileList.title')).toBeVisible();
      const first = page.locator('[data-testid^="file.preview."]').first();
      const id = (await first.getAttribute('data-testid'))?.split('.').pop();
      await page.getByTestId(`file.menu.${id}`).click();
      await expect(page.getByTestId('fileActions')).toBeVisible();
      await check(page, 'file actions sheet');
      await page.getByTestId('fileActions.info').click();
      await expect(page.getByTestId('fileInfo.name')).toBeVisible();
      await check(page, 'file info dialog');
      await page.getByTestId('fileInfo.close').click();
      await page.getByTestId('fileActions.rename').click();
      await expect(page.getByTestId('renameFile.input')).toBeVisible();
      await check(page, 'rename dialog');
      await page.getByTestId('renameFile.cancel').click();
      await expect(page.getByTestId('renameFile.input')).toHaveCount(0);
      await open(page, backend, `/projects/${FILES_PROJECT}/files`, 'files.tab');
      await page.getByRole('button', { name: 'Folder Site Pictures and Measurement', exact: true }).click();
      // A long press starts the selection; the boxes then say which files are in it.
      await page.locator('[data-testid^="file.preview."]').first().click({ delay: 900 });
      await expect(page.getByTestId('fileList.selectionTitle')).toHaveText('1 files selected');
      await check(page, 'file list: selection');
    });

    test('the Orders tab: a selection, the shipment dialog and its dates', async ({ page, backend }) => {
      await signIn(page, backend, ASHA);
      await open(page, backend, `/projects/${ORDERS_PROJECT}/orders`, 'orders.list');
      const boxes = page.getByRole('checkbox', { name: /^Select .* for shipment$/ });
      await expect(boxes.first()).toBeVisible();
      await check(page, 'Orders');
      await boxes.first().click();
      await expect(boxes.first()).toBeChecked();
      await expect(page.getByTestId('orders.selectionBar')).toBeVisible();
      await check(page, 'Orders: selection');
      await page.getByTestId('orders.requestShipment').click();
      const dialog = page.getByTestId('orders.shipment.dialog');
      await expect(dialog.getByText('Request Shipment')).toBeVisible();
      await expect(page.getByTestId('orders.shipment.date')).toBeVisible();
      await check(page, 'shipment dialog');
      await page.getByTestId('orders.shipment.date').click();
      const options = page.locator('[data-testid^="orders.shipment.date.option."]');
      await expect(options.first()).toBeVisible();
      await check(page, 'shipment dialog: the dates');
      await options.first().click();
      await expect(page.getByTestId('orders.shipment.date.value')).toBeVisible();
      await check(page, 'shipment dialog: a date chosen');
      // Nothing is sent: the selection is left as it was.
      await page.getByTestId('orders.shipment.cancel').click();
      await expect(dialog).toHaveCount(0);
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
      await page.getByTestId('images.gallery.tile.0.open').click();
      await expect(page.getByTestId('images.viewer.counter')).toBeVisible();
      await check(page, 'image viewer');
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

    test('Waiting to send: empty, and with a comment kept offline', async ({ page, context, backend }) => {
      const found = await demoCase(backend, 'mediaPhotos');
      await signIn(page, backend, ASHA);
      await open(page, backend, '/waiting-to-send', 'waiting.empty');
      await check(page, 'waiting to send: empty');
      await open(page, backend, `/projects/${found.project_id}/tasks/${found.task_id}`, 'task.details');
      await page.getByTestId('task.tab.update').click();
      await context.setOffline(true);
      await page.getByTestId('task.comments.input').fill('Checked for access');
      await page.getByTestId('task.comments.send').click();
      await page.getByTestId('offline.banner').click();
      await expect(page.getByTestId('waiting.entry.0')).toBeVisible();
      await check(page, 'waiting to send: one entry');
      // Nothing of it reaches the server.
      await page.getByTestId('waiting.entry.0.discard').click();
      await page.getByTestId('waiting.entry.0.confirm.discard').click();
      await expect(page.getByTestId('waiting.empty')).toBeVisible();
      await context.setOffline(false);
    });

    test('the Tasks tab in both views, its filter and search', async ({ page, backend }) => {
      await signIn(page, backend, ASHA);
      await open(page, backend, '/tasks', 'tasksTab');
      await expect(page.getByTestId('tasksTab.list').locator('[data-testid^="task.card."]').first()).toBeVisible();
      await check(page, 'Tasks tab: single view');
      await page.getByTestId('tasksTab.view').click();
      await expect(page.locator('[data-testid^="tasksTab.group."][data-testid$=".header"]').first()).toBeVisible();
      await check(page, 'Tasks tab: group view');
      // On a narrow screen (200 % of a 412 px phone) the header's actions fold into a sheet.
      const viewport = page.viewportSize();
      await page.setViewportSize({ width: 206, height: 458 });
      await page.getByTestId('tasksTab.more').click();
      await expect(page.getByTestId('tasksTab.moreSheet')).toBeVisible();
      await check(page, 'Tasks tab: the folded actions');
      await page.getByTestId('tasksTab.moreSheet.close').click();
      if (viewport) await page.setViewportSize(viewport);
      await open(page, backend, '/tasks/filter', 'taskFilter');
      await check(page, 'task filter');
      await open(page, backend, '/tasks/search', 'tasksSearch');
      await check(page, 'task search');
      await page.getByTestId('tasksSearch.keyword').fill('floor');
      await page.getByTestId('tasksSearch.submit').click();
      await expect(page.getByTestId('taskSearchResults.count')).toHaveText(/^Showing \d+ results for "floor"$/);
      await check(page, 'task search results');
    });

    test('project search and its results, a project task search and its results', async ({ page, backend }) => {
      await signIn(page, backend, ASHA);
      await open(page, backend, '/projects/search', 'search.screen');
      await check(page, 'project search');
      await page.getByTestId('search.input').fill('-');
      await page.getByTestId('search.submit').click();
      await expect(page.getByTestId('results.list').locator('[data-testid^="projects.card."]').first()).toBeVisible();
      await check(page, 'project search results');
      await open(page, backend, `/projects/${FILES_PROJECT}/tasks/search`, 'projectTasksSearch.keyword');
      await check(page, 'project task search');
      await page.getByTestId('projectTasksSearch.submit').click();
      await expect(page.getByTestId('projectTasksSearchResult.count')).toBeVisible();
      await check(page, 'project task search results');
    });

    test('the date editors and the comment list', async ({ page, backend }) => {
      const task = await demoCase(backend, 'start');
      const base = `/projects/${task.project_id}/tasks/${task.task_id}`;
      await signIn(page, backend, ASHA);
      await open(page, backend, `${base}/start-date`, 'startDate.screen');
      await check(page, 'start date');
      await open(page, backend, `${base}/end-date`, 'endDate.screen');
      await check(page, 'end date');
      await open(page, backend, `${base}/comments`, 'comments.modal');
      await check(page, 'comments');
    });

    test('the network log, a request and the messenger', async ({ page, backend }) => {
      await signIn(page, backend, PRIYA);
      await page.getByTestId('tabs.network').click();
      await expect(page.getByTestId('network.screen')).toBeVisible();
      const entry = page.getByTestId(/^network\.entry\.\d+$/).first();
      await expect(entry).toBeVisible();
      await check(page, 'network log');
      await entry.click();
      await expect(page.getByTestId('network.detail')).toBeVisible();
      await check(page, 'network request');
      await page.getByTestId('tabs.chat').click();
      await expect(page.getByTestId('messenger.screen')).toBeVisible();
      await check(page, 'messenger');
    });
  });
}
