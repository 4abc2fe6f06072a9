import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { clearFaults, expectOneWrite, FAULTS, signInAsha, withFault, type Target } from './faultMatrix';

// The fault matrix, project actions: putting a project on hold and sending the weekly
// report. A failed hold or report shows nothing (the user presses again, as the hold and
// report screens have it), keeps every choice and answer, and is written once in the end.

const HOLD: Target = { path: '/hold/hold-project$', method: 'POST' };
const REPORT: Target = { path: '/progress/update$', method: 'POST' };
const WPR_SENT = 'Weekly progress report has been sent sucessfully. Share the next report after 6 days.';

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
        // The screen stays with the reason chosen, free to be sent again.
        await expect(submit).toBeEnabled();
        await expect(page.getByTestId('hold.reason')).toContainText('Material delay');
        await clearFaults(backend);
        await submit.click();
      }
      await expect(page.getByTestId('overview.hold')).toHaveText('On Hold');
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
      if (!fault.passes) {
        // Nothing is shown; the answers stay and the next change of one frees the button.
        await expect(send).toBeDisabled();
        await expect(answer).toHaveValue(text);
        await clearFaults(backend);
        await answer.fill(`${text}.`);
        await answer.fill(text);
        await expect(send).toBeEnabled();
        await send.click();
      }
      await expect(page.getByTestId('snackbar')).toContainText(WPR_SENT);
      await expect(page.getByTestId('overview.actions')).toBeVisible();
      await expectOneWrite(backend, REPORT);
    });
  }
});
