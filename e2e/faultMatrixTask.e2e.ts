import { demoCase, expect, test } from './fixtures';
import {
  clearFaults,
  COMMENTS,
  danger,
  expectNoSpinner,
  expectOneWrite,
  expectTaskShown,
  FAULTS,
  openTaskByPath,
  signInAsha,
  TASK_SEARCH,
  withFault,
} from './faultMatrix';

// The fault matrix, task details and comments under each fault: a failed load says so and
// the task opens once it is tried again; a comment whose send fails without a refusal waits
// in place and is written once when the server answers again, under the key it was made
// with. Starts are in faultMatrixStart.e2e.ts.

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
        // No answer or a server error is no refusal: the comment waits and is tried again.
        await expect(page.getByTestId('task.comments.queued.waiting')).toContainText(text);
        await expect(input).toHaveValue('');
        await clearFaults(backend);
      }
      const items = page.getByTestId('task.comments').getByTestId(/^task\.comments\.item\./);
      await expect(items.first()).toContainText(text, { timeout: 30_000 });
      await expect(page.getByTestId('task.comments.queued')).toHaveCount(0);
      await expect(items.filter({ hasText: text })).toHaveCount(1);
      await expect(input).toHaveValue('');
      await expectOneWrite(backend, COMMENTS);
    });
  }
});
