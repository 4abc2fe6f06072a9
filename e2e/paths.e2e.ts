/*
 * Checks that a screen can be restored from its address. The tests reach a screen by clicks or by
 * its path, note its text or id, then reload, open a second tab or sign in, and compare.
 * openProject and openFirstTask click through the lists and return ids read from test ids, from
 * which the expected URLs are built. openFirstTask needs the work screen that openProject leaves
 * open. Other tests take their task from demoCase and go straight to its path.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, demoCase, expect, signIn, test } from './fixtures';

// Every screen has a web path: a browser reload comes back to it, and a new tab opened at
// it shows it to a signed-in user. Asha's second active project holds 2,000 tasks.

const ASHA = 'asha.menon@dwellora.test';

/**
 * index counts from 0 in the order shown. The id comes out of the test id, so
 * projects.card.901.title gives 901, and it is read before the click leaves the list. The wait for
 * tasks.loading to vanish lets the caller use the task list at once.
 */
async function openProject(page: Page, index: number): Promise<number> {
  const titles = page.locator('[data-testid^="projects.card."][data-testid$=".title"]');
  await expect(titles.first()).toBeVisible();
  const title = titles.nth(index);
  const id = Number((await title.getAttribute('data-testid'))?.match(/^projects\.card\.(\d+)\.title$/)?.[1]);
  await title.click();
  await expect(page.getByTestId('tasks.tab')).toBeVisible();
  await expect(page.getByTestId('tasks.loading')).toHaveCount(0);
  return id;
}

async function openFirstTask(page: Page): Promise<{ taskId: number; name: string }> {
  await page.getByTestId('tasks.chips.all').click();
  const card = page.locator('[data-testid^="task.card."]').first();
  await expect(card).toBeVisible();
  const taskId = Number((await card.getAttribute('data-testid'))?.match(/^task\.card\.(\d+)$/)?.[1]);
  await card.click();
  await expect(page.getByTestId('task.details')).toBeVisible();
  const name = (await page.getByTestId('task.info.name').textContent()) ?? '';
  // A blank name would make the later comparisons pass on an empty field, so it fails here.
  expect(name).not.toBe('');
  return { taskId, name };
}

test.describe('web paths', () => {
  test('the work screen and a task of the 2,000-task project come back after a reload', async ({ page, backend }) => {
    await signIn(page, backend, ASHA);
    const projectId = await openProject(page, 1);
    // The work screen may sit at /projects/7 or /projects/7/tasks; the closing $ rejects a task's
    // longer path.
    await expect(page).toHaveURL(new RegExp(`/projects/${projectId}(/tasks)?$`));
    const title = await page.getByTestId('project.title').textContent();

    await page.reload();
    await expect(page.getByTestId('project.title')).toHaveText(title ?? '');
    await expect(page.getByTestId('tasks.tab')).toBeVisible();

    // Runs on the reloaded page, so the restored work screen is shown to respond and not just to
    // render.
    const { taskId, name } = await openFirstTask(page);
    await expect(page).toHaveURL(new RegExp(`/projects/${projectId}/tasks/${taskId}$`));
    await page.reload();
    await expect(page.getByTestId('task.details')).toBeVisible();
    await expect(page.getByTestId('task.info.name')).toHaveText(name);
  });

  test('a task reloaded at its path has a way back to its work screen, then to the project list', async ({
    page,
    backend,
  }) => {
    const found = await demoCase(backend, 'start');
    await signIn(page, backend, ASHA);
    await page.goto(`${backend.url}/projects/${found.project_id}/tasks/${found.task_id}`);
    await expect(page.getByTestId('task.info.name')).toHaveText(found.task_name);
    await page.reload();
    await expect(page.getByTestId('task.info.name')).toHaveText(found.task_name);

    // The test went straight to the task, and the reload dropped what the app held in memory, so
    // the link can't lean on an earlier visit to the work screen.
    await page.getByRole('link', { name: /back$/i }).click();
    await expect(page).toHaveURL(new RegExp(`/projects/${found.project_id}(/tasks)?$`));
    await expect(page.getByTestId('tasks.tab')).toBeVisible();
    await expect(page.getByTestId('tabs.projects')).toBeVisible();
    await page.getByTestId('project.back').click();
    await expect(page.getByTestId('projects.screen')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${backend.url}/(projects)?$`));
  });

  test('a new tab opened at a task path shows that task to the signed-in user', async ({ page, backend, context }) => {
    await signIn(page, backend, ASHA);
    const projectId = await openProject(page, 0);
    const { taskId, name } = await openFirstTask(page);

    // A page of the same context shares cookies and local storage with the first, so the sign-in
    // can carry over, while its in-memory state and session storage start empty.
    const tab = await context.newPage();
    await tab.goto(`${backend.url}/projects/${projectId}/tasks/${taskId}`);
    await expect(tab.getByTestId('task.details')).toBeVisible();
    await expect(tab.getByTestId('task.info.name')).toHaveText(name);
    // Checked once the task is showing; earlier, a count of 0 could just mean nothing had rendered
    // yet.
    await expect(tab.getByText('Login To Plotvane')).toHaveCount(0);
    await tab.close();
  });

  test('the date editor and the comment list come back after a reload', async ({ page, backend }) => {
    const edit = await demoCase(backend, 'editStart');
    const thread = await demoCase(backend, 'comments12');
    await signIn(page, backend, ASHA);
    await page.goto(`${backend.url}/projects/${edit.project_id}/tasks/${edit.task_id}`);
    await expect(page.getByTestId('task.info.name')).toHaveText(edit.task_name);
    await page.getByTestId('task.tab.update').click();
    await page.getByTestId('task.update.editStart').click();
    await expect(page.getByTestId('startDate.screen')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/projects/${edit.project_id}/tasks/${edit.task_id}/start-date$`));
    // Noted before the reload as the value to find again. textContent reads once, so the check
    // that the screen is visible has to come first.
    const start = await page.getByTestId('startDate.updatedStart').textContent();

    await page.reload();
    await expect(page.getByTestId('startDate.screen')).toBeVisible();
    await expect(page.getByTestId('startDate.updatedStart')).toHaveText(start ?? '');

    await page.goto(`${backend.url}/projects/${thread.project_id}/tasks/${thread.task_id}`);
    await page.getByTestId('task.tab.update').click();
    await page.getByTestId('task.comments.viewAll').click();
    await expect(page.getByTestId('comments.modal')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/projects/${thread.project_id}/tasks/${thread.task_id}/comments$`));
    const heading = await page.getByTestId('comments.title').textContent();
    await page.reload();
    await expect(page.getByTestId('comments.modal')).toBeVisible();
    await expect(page.getByTestId('comments.title')).toHaveText(heading ?? '');
    // toHaveCount retries until 12 rows are there, so a list that fills after its heading still
    // passes.
    await expect(page.locator('[data-testid^="comments.item."]')).toHaveCount(12);
  });

  test('a task path opened before signing in shows the sign-in screen, then that task', async ({ page, backend }) => {
    const found = await demoCase(backend, 'comments5');
    await page.goto(`${backend.url}/projects/${found.project_id}/tasks/${found.task_id}`);
    await expect(page.getByText('Login To Plotvane')).toBeVisible();
    await expect(page.getByTestId('task.details')).toHaveCount(0);

    // The sign-in form opens in a popup, and the listener has to exist before the click that opens
    // it. The test does not navigate page again, so landing on the task afterwards is the app's
    // own doing.
    const popupPromise = page.waitForEvent('popup');
    await page.getByText('Login To Plotvane').click();
    const popup = await popupPromise;
    await popup.getByLabel('Email').fill(ASHA);
    await popup.getByLabel('Password').fill(DEMO_PASSWORD);
    await popup.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByTestId('task.info.name')).toHaveText(found.task_name, { timeout: 30_000 });
    await expect(page).toHaveURL(new RegExp(`/projects/${found.project_id}/tasks/${found.task_id}$`));
  });
});
