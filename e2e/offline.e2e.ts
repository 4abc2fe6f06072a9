import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

// A field user on a weak connection: lists loaded once open again without a network,
// with the quiet "Offline · updated ..." line, and the next user on the phone sees none
// of them.

const ASHA = 'asha.menon@dwellora.test';
const VIKRAM = 'vikram.rao@dwellora.test';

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

async function openProject(page: Page, projectId: number): Promise<void> {
  const card = page.getByTestId(`projects.card.${projectId}`);
  await expect(page.locator('[data-testid^="projects.card."]').first()).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByTestId('tasks.tab')).toBeVisible();
}

/** The saved copy is written a moment after the last change; wait until it holds the key. */
async function waitForSavedCopy(page: Page, userId: number, text: string): Promise<void> {
  await expect
    .poll(async () => page.evaluate((key) => window.localStorage.getItem(key) ?? '', `plotvane.cache.${userId}`))
    .toContain(text);
}

async function openTaskCard(page: Page, taskId: number): Promise<void> {
  const card = page.getByTestId(`task.card.${taskId}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByTestId('task.details')).toBeVisible();
  await expect(page.getByTestId('task.overlay')).toHaveCount(0);
}

interface LoggedRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

async function requestsTo(backend: Backend, fragment: string, method = 'POST'): Promise<LoggedRequest[]> {
  const all = (await backend.dev('GET', `/__dev/requests?path=${encodeURIComponent(fragment)}`)) as LoggedRequest[];
  return all.filter((r) => r.method === method);
}

function swipeBar(page: Page): Locator {
  return page.getByTestId('task.details').getByTestId('task.swipe');
}

/** Drags the swipe thumb all the way along the rail with the mouse and lets go. */
async function swipe(page: Page): Promise<void> {
  const control = swipeBar(page);
  await expect(control).toBeEnabled();
  const rail = await control.boundingBox();
  const thumb = await control.getByTestId('task.swipe.thumb').boundingBox();
  if (!rail || !thumb) throw new Error('swipe control not found');
  const y = thumb.y + thumb.height / 2;
  const startX = thumb.x + thumb.width / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  await page.mouse.move(startX + rail.width - thumb.width, y, { steps: 12 });
  await page.mouse.up();
}

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('tabs.profile').click();
  await page.getByTestId('profile.logout').click();
  await expect(page.getByText('Login To Plotvane')).toBeVisible();
}

test('lists loaded once open offline after a reload, with their age, and refresh when the network returns', async ({
  page,
  context,
  backend,
}) => {
  const found = await demoCase(backend, 'comments5');
  await signIn(page, backend, ASHA);
  await openProject(page, found.project_id);
  await expect(page.getByTestId(`task.card.${found.task_id}`)).toBeVisible();
  await waitForSavedCopy(page, 101, found.task_name);
  await page.getByTestId('project.back').click();

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('offline.banner')).toBeVisible();
  await expect(page.getByTestId('projects.offline')).toHaveText(/^Offline · updated /);
  await openProject(page, found.project_id);
  await expect(page.getByTestId('tasks.offline')).toHaveText(/^Offline · updated /);
  await expect(page.locator('[data-testid^="task.card."]').first()).toBeVisible();

  await backend.dev('DELETE', '/__dev/requests');
  await context.setOffline(false);
  await expect(page.getByTestId('offline.banner')).toHaveCount(0);
  await expect(page.getByTestId('tasks.offline')).toHaveCount(0);
  // The visible bucket asks again by itself.
  await expect
    .poll(async () => {
      const log = (await backend.dev('GET', '/__dev/requests?path=task/search')) as { method: string }[];
      return log.length;
    })
    .toBeGreaterThan(0);
});

test("signing out and in as another user shows none of the first user's saved lists, also offline", async ({
  page,
  context,
  backend,
}) => {
  const found = await demoCase(backend, 'comments5');
  await signIn(page, backend, ASHA);
  await openProject(page, found.project_id);
  await waitForSavedCopy(page, 101, found.task_name);
  await page.getByTestId('project.back').click();
  await signOut(page);
  expect(
    await page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('plotvane.cache.'))),
  ).toEqual([]);

  await signIn(page, backend, VIKRAM);
  await expect(page.getByTestId('projects.screen')).toBeVisible();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('offline.banner')).toBeVisible();
  await expect(page.getByTestId(`projects.card.${found.project_id}`)).toHaveCount(0);
  const saved = await page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((k) => k.startsWith('plotvane.cache.'))
      .map((k) => [k, window.localStorage.getItem(k) ?? ''] as const),
  );
  for (const [key, text] of saved) {
    expect(key).toBe('plotvane.cache.102');
    expect(text).not.toContain(found.task_name);
    expect(text).not.toContain('accessToken');
  }
  await context.setOffline(false);
});

test('a comment made offline waits in place, survives a reload and is sent once when the network returns', async ({
  page,
  context,
  backend,
}) => {
  const found = await demoCase(backend, 'comments12');
  await signIn(page, backend, ASHA);
  await openProject(page, found.project_id);
  await openTaskCard(page, found.task_id);
  await page.getByTestId('task.tab.update').click();
  await expect(page.getByTestId('task.comments')).toContainText('Comments (12)');
  await waitForSavedCopy(page, 101, `["tasks","task","${found.task_id}"]`);
  await waitForSavedCopy(page, 101, `["task-comments",${found.task_id}]`);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('offline.banner')).toBeVisible();
  await expect(page.getByTestId('task.offline')).toHaveText(/^Offline · updated /);
  await page.getByTestId('task.tab.update').click();
  await page.getByTestId('task.comments.input').fill('Skirting done on the north wall');
  await page.getByTestId('task.comments.send').click();
  await expect(page.getByTestId('task.comments.queued.waiting')).toContainText('Waiting to send');
  await expect(page.getByTestId('task.comments.input')).toHaveValue('');
  await expect(page.getByTestId('offline.banner')).toContainText('1 change is waiting to send');

  // A second one, cancelled before it goes.
  await page.getByTestId('task.comments.input').fill('Wrong task, ignore');
  await page.getByTestId('task.comments.send').click();
  await expect(page.getByTestId('task.comments.queued.waiting')).toHaveCount(2);
  await page.getByRole('button', { name: 'Cancel sending Wrong task, ignore' }).click();
  await expect(page.getByTestId('task.comments.queued.waiting')).toHaveCount(1);

  // Closing the app with the write still waiting keeps it.
  await waitForSavedCopy(page, 101, 'Skirting done on the north wall');
  await expect
    .poll(async () => page.evaluate(() => window.localStorage.getItem('plotvane.cache.101') ?? ''))
    .not.toContain('Wrong task, ignore');
  await page.reload();
  await page.getByTestId('task.tab.update').click();
  await expect(page.getByTestId('task.comments.queued.waiting')).toHaveCount(1);

  await backend.dev('DELETE', '/__dev/requests');
  await context.setOffline(false);
  await expect(page.getByTestId('task.comments.queued')).toHaveCount(0);
  await expect(page.getByTestId('task.comments')).toContainText('Skirting done on the north wall');
  await expect(page.getByTestId('offline.banner')).toHaveCount(0);
  const posted = await requestsTo(backend, '/comments');
  expect(posted.map((r) => r.body?.comment)).toEqual(['Skirting done on the north wall']);
});

test('a status swipe offline is refused at once and nothing is sent later', async ({ page, context, backend }) => {
  const found = await demoCase(backend, 'start');
  await signIn(page, backend, ASHA);
  await openProject(page, found.project_id);
  await openTaskCard(page, found.task_id);
  await expect(swipeBar(page)).toContainText('SWIPE TO START TASK');

  await backend.dev('DELETE', '/__dev/requests');
  await context.setOffline(true);
  await swipe(page);
  await expect(page.getByText('You are offline. Starting or finishing a task needs a connection.')).toBeVisible();
  await expect(swipeBar(page)).toContainText('SWIPE TO START TASK');

  await context.setOffline(false);
  await expect(page.getByTestId('offline.banner')).toHaveCount(0);
  // The task reloads when the network returns; by then a late update would have gone out.
  await expect.poll(async () => (await requestsTo(backend, 'task/search')).length).toBeGreaterThan(0);
  expect(await requestsTo(backend, 'timeline_task')).toEqual([]);
});
