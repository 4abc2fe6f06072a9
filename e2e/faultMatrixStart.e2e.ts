import type { Locator, Page } from '@playwright/test';
import { demoCase, expect, test } from './fixtures';
import {
  clearFaults,
  danger,
  expectNoSpinner,
  expectOneWrite,
  expectTaskShown,
  FAULTS,
  openShowcase,
  openTaskByPath,
  signInAsha,
  swipe,
  swipeBar,
  TASK_UPDATE,
  withFault,
  type Target,
} from './faultMatrix';

// The fault matrix, task starts: a single start by swipe and a bulk start under each fault.
// A server error or a lost connection is a failure that may be tried again, never the
// dependency dialog; the selection stays, and the start is written once.

const UPDATE_FAILED = 'The task could not be updated. Please try again.';
const BULK: Target = { path: '/timeline_task/bulk-update$', method: 'POST' };

// Each cell starts a task of its own: a started task cannot be started again.
const START_CASES = ['start', 'comments5', 'editStart', 'deliveryShared', 'documentsShared', 'comments12'];

test.describe('fault matrix: single start', () => {
  test.afterEach(async ({ backend }) => clearFaults(backend));

  FAULTS.forEach((fault, index) => {
    test(`${fault.name}`, async ({ page, backend }) => {
      const found = await demoCase(backend, START_CASES[index]);
      await signInAsha(page, backend);
      await openTaskByPath(page, backend, found);
      await expectTaskShown(page, found);
      await expect(swipeBar(page)).toContainText('SWIPE TO START TASK');
      await backend.dev('DELETE', '/__dev/requests');
      await withFault(backend, TASK_UPDATE, fault);
      await swipe(page, swipeBar(page));
      if (!fault.passes) {
        await expect(danger(page)).toContainText(UPDATE_FAILED);
        await expect(page.getByTestId('task.dependencies')).toHaveCount(0);
        await expectNoSpinner(page.getByTestId('task.overlay'), fault);
        await clearFaults(backend);
        // A reply lost after the start landed: the reload already shows the task started.
        if (fault.name !== 'dropped reply') await swipe(page, swipeBar(page));
      }
      await expect(page.getByTestId('task.info.status')).toHaveText('Started');
      await expect(swipeBar(page)).toContainText('SWIPE TO FINISH TASK');
      await expectNoSpinner(page.getByTestId('task.overlay'), fault);
      await expectOneWrite(backend, TASK_UPDATE);
    });
  });
});

/** The first To Do card of the bucket that can be selected and has no open dependencies. */
async function startableCard(page: Page): Promise<Locator> {
  const cards = page.locator('[data-testid^="task.card."]');
  await expect(cards.first()).toBeVisible();
  const startable = () =>
    cards.evaluateAll((nodes) =>
      nodes
        .filter((n) => /^task\.card\.\d+$/.test(n.getAttribute('data-testid') ?? ''))
        .filter((n) => {
          const id = n.getAttribute('data-testid');
          const status = n.querySelector(`[data-testid="${id}.status"]`)?.textContent;
          return (
            status === 'To Do' &&
            n.querySelector(`[data-testid="${id}.checkbox"]`) !== null &&
            n.querySelector(`[data-testid="${id}.dependencies"]`) === null
          );
        })
        .map((n) => n.getAttribute('data-testid') ?? ''),
    );
  // The bucket may still be drawing its cards.
  await expect.poll(async () => (await startable()).length).toBeGreaterThan(0);
  const ids = await startable();
  return page.getByTestId(ids[0]);
}

test.describe('fault matrix: bulk start', () => {
  test.afterEach(async ({ backend }) => clearFaults(backend));

  for (const fault of FAULTS) {
    test(`${fault.name}`, async ({ page, backend }) => {
      await openShowcase(page, backend);
      await page.getByTestId('tasks.chips.all').click();
      await expect(page.getByTestId('tasks.loading')).toHaveCount(0);
      const card = await startableCard(page);
      const id = await card.getAttribute('data-testid');
      await card.getByTestId(/checkbox$/).click();
      const bar = page.getByTestId('task.swipe');
      await expect(bar).toContainText('SWIPE TO UPDATE TASK');
      await backend.dev('DELETE', '/__dev/requests');
      await withFault(backend, BULK, fault);
      await swipe(page, bar);
      if (!fault.passes) {
        await expect(danger(page)).toContainText('Error: Internal server error');
        await expect(page.getByTestId('task.dependencies')).toHaveCount(0);
        await expectNoSpinner(page.getByTestId('tasks.overlay'), fault);
        // The selection stays for another try.
        await expect(bar).toBeVisible();
        await clearFaults(backend);
        await swipe(page, bar);
      }
      await expect(page.getByTestId('snackbar')).toContainText('1 tasks out of 1 are initiated successfully');
      await expect(page.getByTestId(`${id}.status`)).toHaveText('Started');
      await expectNoSpinner(page.getByTestId('tasks.overlay'), fault);
      await expectOneWrite(backend, BULK);
    });
  }
});
