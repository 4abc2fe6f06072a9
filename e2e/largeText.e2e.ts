import type { Locator, Page } from '@playwright/test';
import { demoCase, expect, signIn, test } from './fixtures';
import { cardShare, layoutFaults, wheelIntoList } from './layoutCheck';

// At 200 % (the browser zoomed to twice the size: half the room for every word) the
// project list, a task card and the task update tab keep every line of text whole and
// apart. A line cut short with "…" on purpose (a one-line title) counts as whole: the
// card's name carries the full title.

const ASHA = 'asha.menon@dwellora.test';

// A 412 px wide phone at 200 %: the page lays out in 206 CSS px, drawn at twice the density.
test.use({ viewport: { width: 206, height: 458 }, deviceScaleFactor: 2 });

/** Lines of text inside `root` that are cut by a box around them or that overlap another. */
const cutOrOverlapping = (root: Locator) => layoutFaults(root, { overlaps: true });

async function shot(page: Page, name: string): Promise<void> {
  await test.info().attach(name, { body: await page.screenshot(), contentType: 'image/png' });
  if (process.env.PLOTVANE_SHOTS) await page.screenshot({ path: `${process.env.PLOTVANE_SHOTS}/${name}.png` });
}

test('at 200 % the project list, a task card and the task update tab keep their words whole', async ({
  page,
  backend,
}) => {
  const task = await demoCase(backend, 'start');
  await signIn(page, backend, ASHA);
  const card = page.getByTestId(`projects.card.${task.project_id}`);
  await expect(card).toBeVisible();
  await shot(page, 'project-list-200');
  expect(await cutOrOverlapping(card), 'a project card').toEqual([]);

  await page.goto(`${backend.url}/projects/${task.project_id}`);
  await page.getByTestId('tasks.chips.all').click();
  const taskCard = page.locator('[data-testid^="task.card."][data-card-target]').first();
  await expect(taskCard).toBeVisible();
  await taskCard.scrollIntoViewIfNeeded();
  await shot(page, 'task-card-200');
  expect(await cutOrOverlapping(taskCard), 'a task card').toEqual([]);

  await page.goto(`${backend.url}/projects/${task.project_id}/tasks/${task.task_id}/update`);
  await expect(page.getByTestId('task.comments.input')).toBeVisible();
  await expect(page.getByTestId('task.overlay')).toHaveCount(0);
  await shot(page, 'task-update-200');
  // The pager may still be sliding to the Update page: only what stays counts.
  await expect
    .poll(() => cutOrOverlapping(page.getByTestId('task.details')), { message: 'the task update tab', timeout: 5_000 })
    .toEqual([]);
});

// A 390 px phone at 200 %: 195 × 422 CSS px. Once the reader scrolls into a list, the header,
// the top tabs and the chips have given way: cards fill at least half of the screen, and the
// chrome is back as soon as they scroll up again.
test.describe('at 200 % on a 390 px phone', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  const PROJECT_CARDS = '[data-testid^="projects.card."]';
  const TASK_CARDS = '[data-testid^="task.card."]';

  async function scrollsIntoCards(page: Page, cards: string, chrome: Locator, name: string): Promise<void> {
    await expect(page.locator(cards).first()).toBeVisible();
    await expect(chrome, `${name}: the chrome before scrolling`).toBeVisible();
    await wheelIntoList(page);
    await shot(page, `${name}-scrolled-200`);
    const share = await cardShare(page, cards);
    expect(share, `${name}: the share of the screen showing cards`).toBeGreaterThanOrEqual(0.5);
    await expect(chrome, `${name}: the chrome while in the list`).toBeHidden();
    await page.mouse.wheel(0, -60);
    await expect(chrome, `${name}: the chrome back on the way up`).toBeVisible();
  }

  test('the lists give the cards the screen, and the overview keeps its words whole', async ({ page, backend }) => {
    const task = await demoCase(backend, 'start');
    await signIn(page, backend, ASHA);
    await scrollsIntoCards(page, PROJECT_CARDS, page.getByTestId('projects.chips'), 'project-list');
    // Going back with the keyboard brings the chrome back too, so the header and chips stay in reach.
    await wheelIntoList(page);
    await expect(page.getByTestId('projects.chips')).toBeHidden();
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByTestId('projects.chips')).toBeVisible();

    await page.goto(`${backend.url}/projects/${task.project_id}`);
    await page.getByTestId('tasks.chips.all').click();
    await scrollsIntoCards(page, TASK_CARDS, page.getByTestId('project.title'), 'project-tasks');

    await page.goto(`${backend.url}/tasks`);
    await expect(page.getByTestId('tasksTab')).toBeVisible();
    await scrollsIntoCards(page, TASK_CARDS, page.getByTestId('tasksTab.chips'), 'tasks-tab');

    await page.goto(`${backend.url}/projects/${task.project_id}/overview`);
    await expect(page.getByTestId('checkin.section')).toBeVisible();
    await shot(page, 'overview-200');
    const faults = await layoutFaults(page.getByTestId('overview.header').locator('xpath=../..'));
    expect(
      faults.filter((fault) => / breaks inside /.test(fault)),
      'words split in the overview',
    ).toEqual([]);
  });
});
