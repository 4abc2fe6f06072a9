import type { Page } from '@playwright/test';
import { test as base, expect } from '@playwright/test';
import { freePortBase, startCluster, type RunningCluster } from '../server/src/cluster/run';
import { type Backend, demoCase, openTaskCard, signIn } from './fixtures';

// The app served by two backend instances on one PostgreSQL behind the proxy, as a company's
// deployment runs it: a person works through one address, and keeps working when an instance
// dies under them.

const ASHA = 'asha.menon@dwellora.test';

const test = base.extend<object, { cluster: { running: RunningCluster; backend: Backend } }>({
  cluster: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const running = await startCluster({
        port: await freePortBase(),
        env: { PLOTVANE_MODE: 'test', USER_RATE_REQUESTS: '0' },
        log: () => undefined,
      });
      const url = `http://localhost:${running.port}`;
      // Development switches answer only requests made on this machine straight to an
      // instance, never forwarded ones: ask the instance that stays up.
      const direct = `http://localhost:${running.instancePorts[1]}`;
      const backend: Backend = {
        url,
        async dev(method, devPath, body) {
          const response = await fetch(`${direct}${devPath}`, {
            method,
            headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          const text = await response.text();
          return text ? JSON.parse(text) : undefined;
        },
      };
      await use({ running, backend });
      await running.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

async function openProject(page: Page, projectId: number): Promise<void> {
  const card = page.getByTestId(`projects.card.${projectId}`);
  await expect(page.locator('[data-testid^="projects.card."]').first()).toBeVisible({ timeout: 30_000 });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByTestId('tasks.loading')).toHaveCount(0);
}

test('through one address over two instances: signed in, an instance killed, the work goes on', async ({
  page,
  cluster,
}) => {
  test.setTimeout(180_000);
  const { running, backend } = cluster;
  const found = await demoCase(backend, 'comments5');
  await signIn(page, backend, ASHA);
  await openProject(page, found.project_id);
  await openTaskCard(page, found.task_id);
  await expect(page.getByTestId('task.info.name').filter({ visible: true })).toHaveText(found.task_name);

  // One instance dies as a crash would; the proxy serves from the other: the person stays
  // signed in and the page opens again where it was.
  running.kill(0);
  await page.reload();
  await expect(page.getByTestId('task.info.name').filter({ visible: true })).toHaveText(found.task_name, {
    timeout: 30_000,
  });
  await page.getByRole('link', { name: /back$/i }).filter({ visible: true }).last().click();
  await expect(page.getByTestId(`task.card.${found.task_id}`)).toBeVisible({ timeout: 30_000 });

  // Back again, the instance serves the same sign-in and data.
  await running.restart(0);
  expect((await fetch(`http://localhost:${running.instancePorts[0]}/health`)).status).toBe(200);
  await page.reload();
  await expect(page.getByTestId(`task.card.${found.task_id}`)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('tabs.profile')).toBeVisible();
});
