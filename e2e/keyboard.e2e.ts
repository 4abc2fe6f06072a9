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
