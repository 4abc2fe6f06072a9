import type { Page } from '@playwright/test';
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
