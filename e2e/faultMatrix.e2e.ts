/*
 * Registers one test per entry of FAULTS for each of two lists, and the fault's passes flag picks
 * the branch: a passing fault must end in loaded cards by itself, a failing one must show the
 * failure, then be cleared and retried by hand. Both branches meet again in the closing checks.
 * Two further tests refresh a list that is already filled. The fault is held by the backend, not
 * the page, so reloading or retrying does not remove it.
 */
import { expect, test } from './fixtures';
import {
  clearFaults,
  expectNoSpinner,
  FAULTS,
  firstProjectCard,
  openShowcase,
  PROJECT_SEARCH,
  signInAsha,
  TASK_SEARCH,
  withFault,
} from './faultMatrix';

// The fault matrix, lists: the project list and the work screen's "All" bucket under each
// fault. A list that could not be loaded says so (never "No projects"), keeps the
// "Projects (0)" header, and loads once the user tries again. The other rows are in
// faultMatrixTask.e2e.ts and faultMatrixSite.e2e.ts, so workers share the table.

test.describe('fault matrix: project list', () => {
  // Also runs when a test stops halfway, before reaching its own clearFaults.
  test.afterEach(async ({ backend }) => clearFaults(backend));

  for (const fault of FAULTS) {
    test(`${fault.name}`, async ({ page, backend }) => {
      // Set before signing in, because the first screen already searches for projects and a later
      // switch could miss that request.
      await withFault(backend, PROJECT_SEARCH, fault);
      await signInAsha(page, backend);
      const cards = page.locator('[data-testid^="projects.card."]');
      if (fault.passes) {
        await expect(cards.first()).toBeVisible();
        await expect(page.getByTestId('projects.failed')).toHaveCount(0);
      } else {
        await expect(page.getByTestId('projects.failed')).toBeVisible();
        await expect(page.getByTestId('projects.failed.message')).toHaveText(
          'Projects could not be loaded. Check the connection and try again.',
        );
        await expect(page.getByText('Projects (0)').first()).toBeVisible();
        await expect(page.getByText('No projects')).toHaveCount(0);
        // The failing faults carry no times limit, unlike "one 401", so without this the retry
        // would meet the same fault.
        await clearFaults(backend);
        await page.getByTestId('projects.failed.retry').click();
        await expect(cards.first()).toBeVisible();
        await expect(page.getByTestId('projects.failed')).toHaveCount(0);
      }
      // Waits up to 6500 ms for the delay fault (2500 + 4000) and 6000 ms for the others.
      await expectNoSpinner(page.getByTestId('projects.loader'), fault);
      await expect(page.getByText(/^Projects \([1-9]\d*\)$/).first()).toBeVisible();
    });
  }

  test('a failed refresh keeps the cards shown and says so; the browser has a refresh button', async ({
    page,
    backend,
  }) => {
    await signInAsha(page, backend);
    // This locator is tied to one card's own test id, so the later checks prove that the same card
    // stayed.
    const card = await firstProjectCard(page);
    await withFault(backend, PROJECT_SEARCH, FAULTS[0]);
    await page.getByTestId('projects.refresh').click();
    await expect(page.getByTestId('projects.refreshFailed')).toBeVisible();
    await expect(card).toBeVisible();
    await clearFaults(backend);
    await page.getByTestId('projects.refreshFailed.retry').click();
    await expect(page.getByTestId('projects.refreshFailed')).toHaveCount(0);
    await expect(card).toBeVisible();
  });
});

test.describe('fault matrix: work screen "All"', () => {
  test.afterEach(async ({ backend }) => clearFaults(backend));

  for (const fault of FAULTS) {
    test(`${fault.name}`, async ({ page, backend }) => {
      await openShowcase(page, backend);
      // Switched on only after openShowcase has waited for the tasks to load, so that the fault
      // meets the request of the "All" chip.
      await withFault(backend, TASK_SEARCH, fault);
      await page.getByTestId('tasks.chips.all').click();
      const cards = page.locator('[data-testid^="task.card."]');
      if (fault.passes) {
        await expect(page.getByTestId('tasks.chips.all')).toHaveText(/^All\([1-9]\d*\)$/);
      } else {
        await expect(page.getByTestId('tasks.failed')).toBeVisible();
        await expect(page.getByTestId('tasks.empty')).toHaveCount(0);
        await clearFaults(backend);
        await page.getByTestId('tasks.failed.retry').click();
        await expect(page.getByTestId('tasks.chips.all')).toHaveText(/^All\([1-9]\d*\)$/);
        await expect(page.getByTestId('tasks.failed')).toHaveCount(0);
      }
      await expect(cards.first()).toBeVisible();
      await expectNoSpinner(page.getByTestId('tasks.loading'), fault);
    });
  }

  test('the browser refresh button reloads the bucket; a failed one keeps the cards', async ({ page, backend }) => {
    await openShowcase(page, backend);
    // Resolved anew at each check, so it stands for whichever card is first at that moment.
    const first = page.locator('[data-testid^="task.card."]').first();
    await expect(first).toBeVisible();
    await withFault(backend, TASK_SEARCH, FAULTS[1]);
    await page.getByTestId('tasks.refresh').click();
    await expect(page.getByTestId('tasks.refreshFailed')).toBeVisible();
    await expect(first).toBeVisible();
    await clearFaults(backend);
    await page.getByTestId('tasks.refreshFailed.retry').click();
    await expect(page.getByTestId('tasks.refreshFailed')).toHaveCount(0);
  });
});
