import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { clearFaults, expectOneWrite, FAULTS, signInAsha, withFault, type Target } from './faultMatrix';

// The fault matrix, project actions: putting a project on hold and sending the weekly
// report. A hold or report whose send fails without a refusal is kept on the device, said
// so, shown on the overview's actions while it waits, and written once in the end, under
// the key it was made with.

const HOLD: Target = { path: '/hold/hold-project$', method: 'POST' };
const REPORT: Target = { path: '/progress/update$', method: 'POST' };
const WPR_SENT = 'Weekly progress report has been sent sucessfully. Share the next report after 6 days.';
const KEPT = 'The server did not answer. Saved on this phone; it will be sent again shortly.';

// A held project cannot be held again: each cell holds a project of its own.
const HOLDABLE = [905, 903, 909, 904, 901, 902];

async function openOverview(page: Page, backend: Backend, projectId: number): Promise<void> {
  await page.goto(`${backend.url}/projects/${projectId}/overview`);
  // The app starts afresh from the address: under load its first screen takes a while.
  await expect(page.getByTestId('overview.actions')).toBeVisible({ timeout: 30_000 });
}

function day(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

test.describe('fault matrix: hold', () => {
  test.afterEach(async ({ backend }) => clearFaults(backend));

  FAULTS.forEach((fault, index) => {
    test(`${fault.name}`, async ({ page, backend }) => {
      await signInAsha(page, backend);
      await openOverview(page, backend, HOLDABLE[index]);
      await page.getByTestId('hold.button').click();
      await page.getByTestId('hold.reason').click();
      await page.getByTestId('hold.reason.option.Material delay').click();
      await page.getByTestId('hold.date.open').click();
      await page.getByTestId('hold.date.picker.input').fill(day(new Date(Date.now() + 10 * 24 * 3600 * 1000)));
      await page.getByTestId('hold.date.picker.ok').click();
      const submit = page.getByTestId('hold.submit');
      await backend.dev('DELETE', '/__dev/requests');
      await withFault(backend, HOLD, fault);
      await submit.click();
      if (!fault.passes) {
        await expect(page.getByText(KEPT)).toBeVisible();
        await expect(page.getByTestId('actions.queued.waiting')).toContainText('Hold: Material delay');
        await clearFaults(backend);
      }
      await expect(page.getByTestId('overview.hold')).toHaveText('On Hold', { timeout: 30_000 });
      await expect(page.getByTestId('actions.queued')).toHaveCount(0);
      await expectOneWrite(backend, HOLD);
    });
  });
});

test.describe('fault matrix: weekly report', () => {
  test.afterEach(async ({ backend }) => clearFaults(backend));

  for (const fault of FAULTS) {
    test(`${fault.name}`, async ({ page, backend }) => {
      await signInAsha(page, backend);
      await openOverview(page, backend, 908);
      await page.getByTestId('wpr.review').click();
      const answer = page.getByTestId('wpr.answer.1');
      const text = `Tiling done (${fault.name})`;
      await answer.fill(text);
      await page.getByTestId('wpr.dropdown.3').click();
      await page.getByTestId('wpr.dropdown.3.option.Happy').click();
      const send = page.getByTestId('wpr.send');
      await expect(send).toBeEnabled();
      await backend.dev('DELETE', '/__dev/requests');
      await withFault(backend, REPORT, fault);
      await send.click();
      if (fault.passes) {
        await expect(page.getByTestId('snackbar')).toContainText(WPR_SENT);
      } else {
        await expect(page.getByTestId('snackbar')).toContainText(KEPT);
        await expect(page.getByTestId('actions.queued.waiting')).toContainText('Weekly report');
        await clearFaults(backend);
      }
      await expect(page.getByTestId('overview.actions')).toBeVisible();
      await expect(page.getByTestId('actions.queued')).toHaveCount(0, { timeout: 30_000 });
      await expectOneWrite(backend, REPORT);
    });
  }
});
