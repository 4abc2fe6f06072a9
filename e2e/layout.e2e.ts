import type { Page } from '@playwright/test';
import { type Backend, demoCase, expect, signIn, test } from './fixtures';
import { layoutFaults, scrollListsToEnd, scrollListsToTop } from './layoutCheck';

// Every main screen at a phone's size and at 200 % (320 CSS px wide): no words cut through
// their letters or squeezed to a few, and no floating button over another or over the words
// of the content once a list is scrolled to its end.

const ASHA = 'asha.menon@dwellora.test';
// Asha's demo site with folders of files, order items and a team chat.
const SHOWCASE = 901;
// Every screen is checked to the end of the walk, and all faults are told together.
const soft = expect.configure({ soft: true });

async function shot(page: Page, name: string): Promise<void> {
  await test.info().attach(name, { body: await page.screenshot(), contentType: 'image/png' });
  if (process.env.PLOTVANE_SHOTS) await page.screenshot({ path: `${process.env.PLOTVANE_SHOTS}/${name}.png` });
}

/** The faults of the whole page as it stands, and again with every list at its end. */
async function checkScreen(page: Page, name: string): Promise<void> {
  // The pager may still be sliding to a tab: only what stays counts.
  await soft.poll(() => layoutFaults(page.locator('body')), { message: `${name}: words`, timeout: 5_000 }).toEqual([]);
  await shot(page, name);
  await scrollListsToEnd(page);
  await shot(page, `${name}-end`);
  await soft
    .poll(() => layoutFaults(page.locator('body'), { floating: true }), {
      message: `${name}: floating buttons at the lists' end`,
      timeout: 5_000,
    })
    .toEqual([]);
  // Back at the top, where the header, tabs and chips that gave way to the list are again.
  await scrollListsToTop(page);
}

/** Walks the main screens of a signed-in user, checking each. */
async function walk(page: Page, backend: Backend, size: string): Promise<void> {
  const task = await demoCase(backend, 'start');
  // A normal start prints nothing to the console: no warning, no error.
  const printed: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') printed.push(message.text().slice(0, 120));
  });
  await page.goto(backend.url);
  await expect(page.getByText('Login To Plotvane')).toBeVisible();
  await checkScreen(page, `${size}-login`);

  await signIn(page, backend, ASHA);
  await expect(page.locator('[data-testid^="projects.card."]').first()).toBeVisible();
  await checkScreen(page, `${size}-projects`);
  soft(printed, 'the console of a start and a sign-in').toEqual([]);

  await page.goto(`${backend.url}/projects/${task.project_id}`);
  await expect(page.getByTestId('tasks.tab')).toBeVisible();
  await expect(page.getByTestId('tasks.loading')).toHaveCount(0);
  await checkScreen(page, `${size}-work-tasks`);

  await page.goto(`${backend.url}/projects/${SHOWCASE}/files`);
  const folder = page.locator('[data-testid^="files.folder."]').first();
  await expect(folder).toBeVisible();
  await checkScreen(page, `${size}-work-files`);
  await folder.click();
  await expect(page.locator('[data-testid^="file.card."]').first()).toBeVisible();
  await checkScreen(page, `${size}-file-list`);
  await page.goBack();

  await page.getByTestId('project.tab.orders').click();
  await expect(page.getByTestId('orders.tab')).toBeVisible();
  await checkScreen(page, `${size}-work-orders`);

  await page.getByTestId('project.tab.info-hub').click();
  await expect(page.getByTestId('chat.composer')).toBeVisible();
  await checkScreen(page, `${size}-work-info-hub`);

  await page.goto(`${backend.url}/projects/${task.project_id}/tasks/${task.task_id}`);
  await expect(page.getByTestId('task.info.name')).toHaveText(task.task_name);
  await checkScreen(page, `${size}-task-info`);
  await page.getByTestId('task.tab.update').click();
  await expect(page.getByTestId('task.comments.input')).toBeVisible();
  await checkScreen(page, `${size}-task-update`);
  // The photo sources with their choices (markup, smaller photos).
  await page.getByTestId('task.update.images.add').click();
  await expect(page.getByTestId('task.update.images.source.smaller')).toBeVisible();
  await checkScreen(page, `${size}-photo-sources`);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('task.update.images.source.smaller')).toHaveCount(0);

  await page.goto(`${backend.url}/tasks`);
  await expect(page.getByTestId('tasksTab')).toBeVisible();
  await checkScreen(page, `${size}-tasks-tab`);

  await page.goto(`${backend.url}/profile`);
  await expect(page.getByTestId('profile.screen')).toBeVisible();
  await checkScreen(page, `${size}-profile`);
}

test.describe('at a phone size', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  test('every main screen keeps its words whole and its floating buttons apart', async ({ page, backend }) => {
    await walk(page, backend, '390');
  });
});

test.describe('at 200 %', () => {
  // A 640 px wide screen at 200 %: the page lays out in 320 CSS px, drawn at twice the density.
  test.use({ viewport: { width: 320, height: 600 }, deviceScaleFactor: 2 });
  test('every main screen keeps its words whole and its floating buttons apart', async ({ page, backend }) => {
    await walk(page, backend, '320');
  });
});

test.describe('at 200 % in sunlight mode', () => {
  // The browser's ask for more contrast turns sunlight mode on; its words keep their room.
  test.use({ viewport: { width: 320, height: 600 }, deviceScaleFactor: 2, contrast: 'more' });
  test('every main screen keeps its words whole and its floating buttons apart', async ({ page, backend }) => {
    await walk(page, backend, '320-sunlight');
  });
});

test.describe('at 200 % of a 412 px phone', () => {
  // The narrowest common case: 206 CSS px. The chips wrap onto more lines, and the headers'
  // actions fold into "More actions", whose rows still reach each of them.
  test.use({ viewport: { width: 206, height: 458 }, deviceScaleFactor: 2 });
  test('the task lists keep their titles and chips whole; the folded actions work', async ({ page, backend }) => {
    const task = await demoCase(backend, 'start');
    await signIn(page, backend, ASHA);
    await expect(page.locator('[data-testid^="projects.card."]').first()).toBeVisible();
    await checkScreen(page, '206-projects');
    // Folded, the project list's search is a row of its sheet.
    const more = page.getByTestId('projects.more');
    await expect(more).toHaveAttribute('aria-haspopup', 'dialog');
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    await more.click();
    await expect(more).toHaveAttribute('aria-expanded', 'true');
    await page.getByTestId('projects.search.folded').click();
    await expect(page.getByTestId('search.input')).toBeVisible();
    await page.goBack();
    await page.goto(`${backend.url}/projects/${task.project_id}`);
    await expect(page.getByTestId('tasks.loading')).toHaveCount(0);
    await checkScreen(page, '206-work-tasks');
    await page.goto(`${backend.url}/tasks`);
    await expect(page.getByTestId('tasksTab')).toBeVisible();
    await expect(page.getByTestId('tasksTab.search')).toHaveCount(0);
    await checkScreen(page, '206-tasks-tab');

    await page.getByTestId('tasksTab.more').click();
    await page.getByTestId('tasksTab.view.folded').click();
    await expect(page.getByTestId('tasksTab.moreSheet')).toHaveCount(0);
    await expect(page.locator('[data-testid^="tasksTab.group."][data-testid$=".header"]').first()).toBeVisible();
    await page.getByTestId('tasksTab.more').click();
    await page.getByTestId('tasksTab.filter.folded').click();
    await expect(page.getByTestId('taskFilter')).toBeVisible();
  });
});
