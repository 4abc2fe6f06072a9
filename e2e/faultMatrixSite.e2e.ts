import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { clearFaults, expectOneWrite, FAULTS, signInAsha, withFault, type Fault, type Target } from './faultMatrix';

// The fault matrix, site check-in: at the site, and 300 m away where the check-in updates
// the site address. A check-in that failed says so, the button is free again at once, and
// the next press (the same check-in, with its key) is written once.

const CHECK_IN: Target = { path: '/site-check-in/?$', method: 'POST' };
const SUCCESS = 'Successfully marked as checked in site';
const METRES_PER_DEGREE = 111194.93;
const SITE_ALPHA = { latitude: 12.9341, longitude: 77.6263 };
const SITE_BETA = { latitude: 12.9118, longitude: 77.6449 };
const SITE_DELTA = { latitude: 12.9784, longitude: 77.6408 };

async function at(context: BrowserContext, backend: Backend, where: { latitude: number; longitude: number }) {
  await context.grantPermissions(['geolocation'], { origin: backend.url });
  await context.setGeolocation({ ...where, accuracy: 10 });
}

async function openActions(page: Page, backend: Backend, projectId: number): Promise<void> {
  await page.goto(`${backend.url}/projects/${projectId}/overview`);
  // The app starts afresh from the address: under load its first screen takes a while.
  await expect(page.getByTestId('checkin.button')).toBeEnabled({ timeout: 30_000 });
}

const toast = (page: Page) => page.getByTestId('overview.toast.text');

/** Presses "Check In" (and "Update" when the site is far) with the fault on, then without. */
async function checkInCell(page: Page, backend: Backend, fault: Fault, far: boolean): Promise<void> {
  const press = async () => {
    await page.getByTestId('checkin.button').click();
    if (far) {
      await expect(page.getByTestId('checkin.prompt.title')).toHaveText('Update Site Address');
      await page.getByTestId('checkin.prompt.update').click();
    }
  };
  await backend.dev('DELETE', '/__dev/requests');
  await withFault(backend, CHECK_IN, fault);
  await press();
  if (!fault.passes) {
    await expect(toast(page)).toBeVisible();
    await expect(toast(page)).not.toHaveText(SUCCESS);
    // No spinner outlives the failure: the button is free for another try.
    // The app starts afresh from the address: under load its first screen takes a while.
  await expect(page.getByTestId('checkin.button')).toBeEnabled({ timeout: 30_000 });
    await expect(page.getByTestId('checkin.status')).not.toHaveText('Site checkin in process...');
    await page.getByTestId('overview.toast.close').click();
    await clearFaults(backend);
    await press();
  }
  await expect(toast(page)).toHaveText(SUCCESS);
  await expect(page.getByTestId('checkin.status')).toHaveText(/^Last Check by Asha Menon on /);
  await expectOneWrite(backend, CHECK_IN);
}

test.describe('fault matrix: check-in at the site', () => {
  test.afterEach(async ({ backend }) => clearFaults(backend));

  for (const fault of FAULTS) {
    test(`${fault.name}`, async ({ page, context, backend }) => {
      await at(context, backend, SITE_ALPHA);
      await signInAsha(page, backend);
      await openActions(page, backend, 901);
      await checkInCell(page, backend, fault, false);
    });
  }
});

// A site address can be updated three times: the six cells share two far projects, and each
// stands 300 m beyond where the last update put the site.
const FAR = [
  { projectId: 902, site: SITE_BETA },
  { projectId: 904, site: SITE_DELTA },
];

test.describe('fault matrix: check-in 300 m away', () => {
  test.afterEach(async ({ backend }) => clearFaults(backend));

  FAULTS.forEach((fault, index) => {
    test(`${fault.name}`, async ({ page, context, backend }) => {
      const { projectId, site } = FAR[Math.floor(index / 3)];
      const step = (index % 3) + 1;
      await at(context, backend, { latitude: site.latitude + (300 * step) / METRES_PER_DEGREE, longitude: site.longitude });
      await signInAsha(page, backend);
      await openActions(page, backend, projectId);
      await checkInCell(page, backend, fault, true);
    });
  });
});
