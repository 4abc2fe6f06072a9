import type { Page, Response } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

// A walk through the reads a user makes most (the project list, a project search, a
// project's tasks and "All", the Tasks tab): the backend's request log shows that no search
// carried an Idempotency-Key, and the browser's own Accept-Encoding got brotli back.

const ASHA = 'asha.menon@dwellora.test';
const PROJECT_SEARCH = '/plotvane/api/v1/projects/search';
const TASK_SEARCH = '/tempirk/api/v1/task/search';

interface LoggedRequest {
  method: string;
  path: string;
  idempotencyKey?: string;
}

async function logged(backend: Backend): Promise<LoggedRequest[]> {
  return (await backend.dev('GET', '/__dev/requests')) as LoggedRequest[];
}

/** The encoding each search answer came in, with the Accept-Encoding the browser sent for it. */
function watchEncodings(page: Page): { path: string; accept: string; encoding: string }[] {
  const seen: { path: string; accept: string; encoding: string }[] = [];
  page.on('response', (response: Response) => {
    const { pathname } = new URL(response.url());
    if (response.request().method() !== 'POST' || !/\/search(\/|$)/.test(pathname)) return;
    void Promise.all([response.request().allHeaders(), response.allHeaders()])
      .then(([sent, got]) => {
        seen.push({ path: pathname, accept: sent['accept-encoding'] ?? '', encoding: got['content-encoding'] ?? '' });
      })
      .catch(() => undefined);
  });
  return seen;
}

test('searches go without an Idempotency-Key, and come back as brotli', async ({ page, backend }) => {
  await backend.dev('DELETE', '/__dev/requests');
  const encodings = watchEncodings(page);
  await signIn(page, backend, ASHA);
  const cards = page.getByTestId('projects.list').locator('[data-testid^="projects.card."]');
  await expect(cards.first()).toBeVisible();

  // A project search, then back to the list.
  await page.getByTestId('projects.search').click();
  await page.getByTestId('search.input').fill('-');
  await page.getByTestId('search.submit').click();
  await expect(page.getByTestId('results.list').locator('[data-testid^="projects.card."]').first()).toBeVisible();
  await page.getByTestId('tabs.projects').click();
  await expect(page.getByTestId('projects.search')).toBeVisible();

  // A project's tasks, and "All" of them.
  const first = await cards.evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute('data-testid') ?? '').find((id) => /^projects\.card\.\d+$/.test(id)),
  );
  await page.getByTestId(String(first)).click();
  await expect(page.getByTestId('tasks.tab')).toBeVisible();
  await page.getByTestId('tasks.chips.all').click();
  await expect(page.getByTestId('tasks.chips.all')).toHaveText(/^All\(\d+\)$/);
  await expect(page.getByTestId('tasks.loading')).toHaveCount(0);

  // The Tasks tab across projects.
  await page.getByTestId('tabs.tasks').click();
  await expect(page.getByTestId('tasksTab')).toBeVisible();

  await expect
    .poll(async () => {
      const paths = new Set((await logged(backend)).map((r) => r.path));
      return paths.has(PROJECT_SEARCH) && paths.has(TASK_SEARCH);
    })
    .toBe(true);
  const searches = (await logged(backend)).filter((r) => r.method === 'POST' && /\/search(\/|$)/.test(r.path));
  expect(searches.length).toBeGreaterThan(2);
  expect(searches.filter((r) => r.idempotencyKey !== undefined)).toEqual([]);

  // The browser lists gzip before br; the large answers still come as brotli.
  await expect.poll(() => encodings.some((e) => e.path === TASK_SEARCH)).toBe(true);
  for (const path of [PROJECT_SEARCH, TASK_SEARCH]) {
    const answers = encodings.filter((e) => e.path === path && e.encoding !== '');
    expect(answers.length, `${path} answered compressed`).toBeGreaterThan(0);
    for (const answer of answers) {
      expect(answer.accept).toMatch(/\bbr\b/);
      expect(answer).toMatchObject({ path, encoding: 'br' });
    }
  }
});
