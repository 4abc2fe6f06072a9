import type { Locator, Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import {
  clearFaults,
  COMMENTS,
  danger,
  expectNoSpinner,
  expectOneWrite,
  FAULTS,
  openShowcase,
  signInAsha,
  TASK_SEARCH,
  TASK_UPDATE,
  withFault,
  type Target,
} from './faultMatrix';

// The fault matrix, tasks: the task details, a comment, a single start by swipe and a bulk
// start under each fault. A server error or a lost connection on a start is a failure that
// may be tried again, never the dependency dialog; typed text and the selection stay.

const UPDATE_FAILED = 'The task could not be updated. Please try again.';
const BULK: Target = { path: '/timeline_task/bulk-update$', method: 'POST' };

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

async function openTaskByPath(page: Page, backend: Backend, found: DemoCase): Promise<void> {
  await page.goto(`${backend.url}/projects/${found.project_id}/tasks/${found.task_id}`);
}

async function expectTaskShown(page: Page, found: DemoCase): Promise<void> {
  await expect(page.getByTestId('task.info.name')).toHaveText(found.task_name);
}

function swipeBar(page: Page): Locator {
  return page.getByTestId('task.details').getByTestId('task.swipe');
}

/** Drags a swipe thumb all the way along its rail with the mouse and lets go. */
async function swipe(page: Page, control: Locator): Promise<void> {
  await expect(control).toBeEnabled();
  // After a failed try the thumb springs back first; a drag must start from the rail's start.
  await expect
    .poll(async () => {
      const [r, t] = await Promise.all([control.boundingBox(), control.getByTestId('task.swipe.thumb').boundingBox()]);
      return r && t ? Math.round(t.x - r.x) : -1;
    })
    .toBeLessThan(3);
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

test.describe('fault matrix: task details', () => {
  test.afterEach(async ({ backend }) => clearFaults(backend));

  for (const fault of FAULTS) {
    test(`${fault.name}`, async ({ page, backend }) => {
      const found = await demoCase(backend, 'visitShared');
      await signInAsha(page, backend);
      await withFault(backend, TASK_SEARCH, fault);
      await openTaskByPath(page, backend, found);
      if (fault.passes) {
        await expectTaskShown(page, found);
      } else {
        // The load stops at the failure and says so; the screen waits to be opened again.
        await expect(danger(page)).toContainText('Something went wrong!');
        await expect(page.getByTestId('task.info.name')).toHaveCount(0);
        await clearFaults(backend);
        await openTaskByPath(page, backend, found);
        await expectTaskShown(page, found);
      }
      await expectNoSpinner(page.getByTestId('task.overlay'), fault);
      await expect(page.getByTestId('task.loading')).toHaveCount(0);
    });
  }
});

test.describe('fault matrix: comments', () => {
  test.afterEach(async ({ backend }) => clearFaults(backend));

  for (const fault of FAULTS) {
    test(`${fault.name}`, async ({ page, backend }) => {
      const found = await demoCase(backend, 'comments12');
      await signInAsha(page, backend);
      await openTaskByPath(page, backend, found);
      await expectTaskShown(page, found);
      await page.getByRole('tab', { name: /Update/ }).click();
      const text = `Checked the wiring (${fault.name})`;
      const input = page.getByTestId('task.comments.input');
      await input.fill(text);
      await backend.dev('DELETE', '/__dev/requests');
      await withFault(backend, COMMENTS, fault);
      await page.getByTestId('task.comments.send').click();
      if (!fault.passes) {
        await expect(danger(page)).toContainText('Your comment could not be added. Please try again.');
        await expect(input).toHaveValue(text);
        await clearFaults(backend);
        await page.getByTestId('task.comments.send').click();
      }
      const items = page.getByTestId('task.comments').getByTestId(/^task\.comments\.item\./);
      await expect(items.first()).toContainText(text);
      await expect(items.filter({ hasText: text })).toHaveCount(1);
      await expect(input).toHaveValue('');
      await expectOneWrite(backend, COMMENTS);
    });
  }
});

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
