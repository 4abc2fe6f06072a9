/*
 * Checks that a site check-in depends on the accuracy of the browser's position, by giving one
 * page two set positions in turn. The first, at the site itself but ± 350 m, must leave the status
 * and the backend's request log untouched; the second, 120 m away but ± 12 m, must go through. The
 * order matters: the status starts at "No check-in", and the last assertion reads the log of both
 * attempts together.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

// Meera Krishnan's project (901) has its site at a fixed point and no check-in yet.
const ASHA = 'asha.menon@dwellora.test';
const SITE = { latitude: 12.9341, longitude: 77.6263 };
const METRES_PER_DEGREE = 111194.93;
/**
 * Moves only the latitude, since a degree of longitude shrinks away from the equator and would
 * need another factor: north(120) adds about 0.00108° and gives 12.93518.
 */
const north = (metres: number) => ({ latitude: SITE.latitude + metres / METRES_PER_DEGREE, longitude: SITE.longitude });

async function openOverview(page: Page) {
  await page.getByTestId('projects.search').click();
  await page.getByTestId('search.input').fill('Meera Krishnan');
  await page.getByTestId('search.submit').click();
  const link = page.getByTestId('projects.card.901.info');
  await expect(link).toBeVisible();
  await link.click();
  await expect(page.getByTestId('overview.actions')).toBeVisible();
}

test('a rough fix is refused with its accuracy; a precise one near the site checks in', async ({
  page,
  context,
  backend,
}) => {
  await context.grantPermissions(['geolocation'], { origin: backend.url });
  await context.setGeolocation({ ...SITE, accuracy: 350 });
  await signIn(page, backend, ASHA);
  await openOverview(page);
  const status = page.getByTestId('checkin.status');
  await expect(status).toHaveText('No check-in');

  await page.getByTestId('checkin.button').click();
  await expect(page.getByTestId('overview.toast.text')).toHaveText(
    'Your location is not precise enough (± 350 m) to check in. Move into the open and try again.',
  );
  await expect(page.getByTestId('checkin.accuracy')).toHaveText('Location accurate to ± 350 m');
  await expect(status).toHaveText('No check-in');
  await expect(page.getByTestId('checkin.button')).toBeEnabled();
  // An empty log shows that the app refused before sending anything.
  const refused = (await backend.dev('GET', '/__dev/requests?path=site-check-in')) as unknown[];
  expect(refused).toHaveLength(0);

  await context.setGeolocation({ ...north(120), accuracy: 12 });
  await page.getByTestId('checkin.button').click();
  await expect(page.getByTestId('overview.toast.text')).toHaveText('Successfully marked as checked in site');
  await expect(page.getByTestId('checkin.accuracy')).toHaveText('Location accurate to ± 12 m');
  await expect(status).toHaveText(/^Last Check by Asha Menon on /);
  const sent = (await backend.dev('GET', '/__dev/requests?path=site-check-in')) as {
    body: { location: { accuracy: number }; update_geo_location: boolean };
  }[];
  // Exactly one entry: the ± 350 m attempt was not sent later either.
  expect(sent.map((r) => [r.body.location.accuracy, r.body.update_geo_location])).toEqual([[12, false]]);
});
