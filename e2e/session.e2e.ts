import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

// One sign-in session: requests refused together share one refresh (also across the
// browser tabs of one person), and a sign-in the server no longer accepts ends on the
// sign-in screen with a message.

const ASHA = 'asha.menon@dwellora.test';
const SARA = 'sara.ahmad@dwellora.test';
const TABS = 20;

interface LoggedRequest {
  method: string;
  path: string;
}

const requests = async (backend: { dev(m: string, p: string): Promise<unknown> }) =>
  (await backend.dev('GET', '/__dev/requests')) as LoggedRequest[];

test('twenty requests refused at once are answered after one refresh, and the user stays signed in', async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(240_000);
  await signIn(page, backend, ASHA);
  await expect(page.getByTestId('tabs.projects')).toBeVisible();
  await page.waitForLoadState('networkidle');
  // The person closes the app (a tab left open would refresh on its own when it is shown again).
  const holder = await context.newPage();
  await page.close();

  // An hour later every access token has expired. The refresh is held back until every
  // tab has sent its first request, all of them with the expired token.
  await backend.dev('POST', '/__dev/tokens/expire', { kind: 'access' });
  await backend.dev('DELETE', '/__dev/requests');
  let firstRequests = 0;
  let allSent: () => void = () => undefined;
  const everyTabAsked = new Promise<void>((resolve) => (allSent = resolve));
  context.on('request', (request) => {
    if (request.url().endsWith('/gatekin/v2/users/101') && (firstRequests += 1) === TABS) allSent();
  });
  let refusals = 0;
  context.on('response', (response) => {
    if (response.status() === 401 && !response.request().serviceWorker()) refusals += 1;
  });
  await context.route('**/oauth2/token', async (route) => {
    await everyTabAsked;
    await route.continue();
  });

  // The person opens the app in many tabs at once.
  const pages: Page[] = [];
  for (let i = 0; i < TABS; i += 1) pages.push(await context.newPage());
  await Promise.all(pages.map((tab) => tab.goto(backend.url)));
  for (const tab of pages) await expect(tab.getByTestId('tabs.projects')).toBeVisible({ timeout: 150_000 });

  // Twenty refusals, one renewal: however many more requests a busy machine's tabs made.
  expect(refusals).toBeGreaterThanOrEqual(TABS);
  const log = await requests(backend);
  expect(log.filter((r) => r.path === '/oauth2/token')).toHaveLength(1);
  for (const tab of pages) await expect(tab.getByText('Login To Plotvane')).toHaveCount(0);
  for (const tab of [...pages, holder]) await tab.close();
});

test('a start that cannot reach the user service keeps the sign-in and offers to try again', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, ASHA);
  await expect(page.getByTestId('tabs.projects')).toBeVisible();
  // The user service fails on the start and on both of its own retries.
  await backend.dev('POST', '/__dev/faults', { path: '/gatekin/v2/users/101$', method: 'GET', status: 503, times: 3 });
  // Without the saved copy of the user's record (which a start uses as it is), the start asks.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('plotvane.cache.')) localStorage.removeItem(key);
  });
  await page.reload();
  await expect(page.getByTestId('start.failed.message')).toHaveText(
    /could not reach the server. You are still signed in/,
  );
  await expect(page.getByText('Login To Plotvane')).toHaveCount(0);
  await page.getByTestId('start.retry').click();
  await expect(page.getByTestId('tabs.projects')).toBeVisible();
  await backend.dev('DELETE', '/__dev/faults');
});

test('a sign-in whose refresh token was revoked ends on the sign-in screen with a message', async ({
  page,
  backend,
}) => {
  // Sara's phone runs no nearby-site check, so no request of her own races the reload.
  await signIn(page, backend, SARA);
  await expect(page.getByTestId('tabs.projects')).toBeVisible();

  await page.waitForLoadState('networkidle');
  // The person closes the app: an open page would go on with its own requests (the push
  // stream, the network check) and could meet the ended sign-in before the new start does.
  await page.goto('about:blank');

  // The sign-in is ended at the server (revoked, or expired for good); the person comes
  // back to the app later.
  await backend.dev('POST', '/__dev/tokens/expire', { kind: 'all' });
  await backend.dev('DELETE', '/__dev/requests');
  await page.goto(backend.url);

  await expect(page.getByText('Login To Plotvane')).toBeVisible();
  await expect(page.getByTestId('login.status')).toHaveText('Your session has ended. Please sign in again.');
  expect(await page.evaluate(() => window.localStorage.getItem('dw'))).toBeNull();
  // One refresh was tried and refused; nothing was asked again with the dead tokens.
  const log = await requests(backend);
  expect(log.filter((r) => r.path === '/oauth2/token')).toHaveLength(1);

  // Signing in again works as always.
  await signIn(page, backend, SARA);
  await expect(page.getByTestId('tabs.projects')).toBeVisible();
});

test('the web app runs under its security headers', async ({ page, backend }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to (load|execute|apply|connect|frame)/i.test(message.text()))
      violations.push(message.text());
  });
  const answer = await page.goto(backend.url);
  const headers = answer?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('no-referrer');

  // Sign-in (a pop-up of the authorisation server), the lists, a project's overview with its pictures.
  await signIn(page, backend, ASHA);
  await page.getByTestId('projects.search').click();
  await page.getByTestId('search.input').fill('Vani Iyer');
  await page.getByTestId('search.submit').click();
  await page.getByTestId('projects.card.908.info').click();
  await expect(page.getByTestId('overview.actions')).toBeVisible();
  expect(violations).toEqual([]);
});
