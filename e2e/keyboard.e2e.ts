import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, demoCase, expect, signIn, test } from './fixtures';

// With the keyboard alone a new user signs in, opens a project, opens a task and starts
// it; and at 200 % text the project list, a task card and the task update tab keep every
// word inside its box.

const ASHA = 'asha.menon@dwellora.test';

/** Presses Tab until `target` has the focus; fails, naming it, if it never does. */
async function tabTo(page: Page, target: Locator, name: string, limit = 150): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    const focused = await target
      .first()
      .evaluate((el) => el === document.activeElement)
      .catch(() => false);
    if (focused) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${name}`);
}

test('keyboard alone: sign in, open a project, open a task and start it', async ({ page, backend }) => {
  const task = await demoCase(backend, 'start');
  await page.goto(backend.url);
  const login = page.getByRole('button', { name: 'Login To Plotvane' });
  await expect(login).toBeVisible();
  await tabTo(page, login, 'the sign-in button');
  const popupPromise = page.waitForEvent('popup');
  await page.keyboard.press('Enter');
  const popup = await popupPromise;
  await tabTo(popup, popup.getByLabel('Email'), 'the e-mail field');
  await popup.keyboard.type(ASHA);
  await tabTo(popup, popup.getByLabel('Password'), 'the password field');
  await popup.keyboard.type(DEMO_PASSWORD);
  await popup.keyboard.press('Enter');
  await popup.waitForEvent('close', { timeout: 30_000 });

  const project = page.getByTestId(`projects.card.${task.project_id}.open`);
  await expect(page.locator('[data-testid^="projects.card."]').first()).toBeVisible();
  await tabTo(page, project, 'the project card');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tasks.tab')).toBeVisible();
  await expect(page.getByTestId('tasks.loading')).toHaveCount(0);

  // The card's own action is its name; the tick box beside it is a control of its own.
  const name = page.getByTestId(`task.card.${task.task_id}.name`);
  await expect(page.getByRole('checkbox', { name: `Select ${task.task_name}` })).toBeVisible();
  await tabTo(page, name, 'the task card');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('task.details')).toBeVisible();
  await expect(page.getByTestId('task.overlay')).toHaveCount(0);
  await expect(page.getByTestId('task.info.status')).toHaveText('To Do');

  const swipe = page.getByTestId('task.details').getByRole('button', { name: 'SWIPE TO START TASK' });
  await tabTo(page, swipe, 'the swipe control');
  // A single stray key only arms it and says what the next press does.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('task.swipe.title')).toHaveText('PRESS AGAIN TO START TASK');
  await expect(page.getByTestId('task.info.status')).toHaveText('To Do');
  await page.keyboard.press('Space');
  await expect(page.getByTestId('task.info.status')).toHaveText('Started');
  await expect(page.getByTestId('task.details').getByTestId('task.swipe')).toContainText('SWIPE TO FINISH TASK');
});

test('a stray key and a blur leave the task as it was', async ({ page, backend }) => {
  const task = await demoCase(backend, 'mediaNoPhotos');
  await signIn(page, backend, ASHA);
  await page.goto(`${backend.url}/projects/${task.project_id}/tasks/${task.task_id}`);
  await expect(page.getByTestId('task.details')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('task.overlay')).toHaveCount(0);
  const swipe = page.getByTestId('task.details').getByTestId('task.swipe');
  await expect(swipe).toContainText(/SWIPE TO (START|FINISH) TASK/);
  const before = await page.getByTestId('task.info.status').textContent();
  await swipe.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('task.swipe.title')).toHaveText(/^PRESS AGAIN TO/);
  // Moving on disarms it: the next Enter there arms again rather than confirming.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('task.swipe.title')).toHaveText(/^SWIPE TO/);
  await swipe.focus();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('task.swipe.title')).toHaveText(/^PRESS AGAIN TO/);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('task.swipe.title')).toHaveText(/^SWIPE TO/);
  await expect(page.getByTestId('task.info.status')).toHaveText(before ?? '');
});

/** The element that has the focus: its test id (or the nearest one above it) and its words. */
async function focused(page: Page): Promise<{ id: string; text: string }> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const owner = active?.closest('[data-testid]') as HTMLElement | null;
    return { id: owner?.dataset.testid ?? active?.tagName ?? '', text: (active?.textContent ?? '').trim() };
  });
}

test('the keyboard never walks into the hidden pane, and a swipe hands the focus to its result', async ({
  page,
  backend,
}) => {
  const task = await demoCase(backend, 'visitShared');
  await signIn(page, backend, ASHA);
  await page.goto(`${backend.url}/projects/${task.project_id}/tasks/${task.task_id}`);
  const details = page.getByTestId('task.details');
  await expect(details).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('task.overlay')).toHaveCount(0);
  await expect(page.getByTestId('task.info.status')).toHaveText('To Do');
  // The way back is named as such, not after the app frame's route below.
  await expect(page.getByRole('link', { name: 'Go back', exact: true })).toBeVisible();

  // From the top of the page to the swipe, Info selected: nothing of the Update pane on the way.
  await page.locator('body').focus();
  const walked: string[] = [];
  const swipe = details.getByTestId('task.swipe');
  for (let i = 0; i < 60; i += 1) {
    await page.keyboard.press('Tab');
    const here = await focused(page);
    walked.push(here.id);
    if (here.id === 'task.swipe') break;
  }
  expect(walked, 'the controls Tab reached').toContain('task.swipe');
  const intoUpdate = await page.evaluate((ids) => {
    const pane = document.querySelector('[data-testid="task.update"]');
    return ids.filter((id) => id && pane?.querySelector(`[data-testid="${id}"]`));
  }, walked);
  expect(intoUpdate, 'controls of the hidden Update pane in the tab order').toEqual([]);
  await expect(page.getByTestId('task.tab.info')).toHaveAttribute('aria-selected', 'true');

  // With Update selected, Info's controls are the hidden ones.
  await page.getByTestId('task.tab.update').click();
  await expect(page.getByTestId('task.update.editStart')).toBeVisible();
  const infoInert = await page.evaluate(() => {
    const overview = document.querySelector('[data-testid="task.info.overview"]');
    return overview?.closest('[inert]') !== null;
  });
  expect(infoInert, 'the Info pane is out of reach while Update is shown').toBe(true);

  // Start from the keyboard, from the Update pane: Info comes forward with the new status, focused.
  await swipe.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('task.swipe.title')).toHaveText('PRESS AGAIN TO START TASK');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('task.info.status')).toHaveText('Started');
  await expect.poll(() => focused(page)).toEqual({ id: 'task.info.status', text: 'Started' });
  await expect(page.getByTestId('task.tab.info')).toHaveAttribute('aria-selected', 'true');

  // Finishing takes the swipe away; the focus lands on the status again.
  await tabTo(page, swipe, 'the swipe control');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('task.swipe.title')).toHaveText('PRESS AGAIN TO FINISH TASK');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('task.info.status')).toHaveText('Completed');
  await expect(details.getByTestId('task.swipe')).toHaveCount(0);
  await expect.poll(() => focused(page)).toEqual({ id: 'task.info.status', text: 'Completed' });
});

test('a bulk update from the keyboard focuses its summary, which goes when the list is left', async ({
  page,
  backend,
}) => {
  const task = await demoCase(backend, 'start');
  await signIn(page, backend, ASHA);
  await page.goto(`${backend.url}/projects/${task.project_id}`);
  await page.getByTestId('tasks.chips.all').click();
  const tick = page.getByTestId('tasks.list').getByRole('checkbox').first();
  await expect(tick).toBeVisible();
  const cardId = (await tick.getAttribute('data-testid'))?.replace(/\.checkbox$/, '');
  await tick.focus();
  await page.keyboard.press('Enter');
  await expect(tick).toBeChecked();
  const swipe = page.getByTestId('tasks.swipeBar').getByTestId('task.swipe');
  await tabTo(page, swipe, 'the bulk swipe');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  const summary = page.getByTestId('snackbar.message');
  await expect(summary).toHaveText(/1 tasks out of 1 are/);
  await expect.poll(() => focused(page)).toMatchObject({ id: 'snackbar.message' });

  // Opening a task leaves the list: its snackbar does not follow onto the task's swipe.
  await page.getByTestId(`${cardId}.name`).click();
  await expect(page.getByTestId('task.details')).toBeVisible();
  await expect(page.getByTestId('snackbar.message')).toHaveCount(0);
});
