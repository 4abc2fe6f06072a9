import { expect, signIn, test } from './fixtures';

// Development answers at every name of this machine: the app opened at 127.0.0.1 (what the
// backend prints it is bound to) signs in there, not only at localhost.
test('the app opened at http://127.0.0.1:PORT signs in and shows the projects', async ({ page, backend }) => {
  const url = backend.url.replace('://localhost:', '://127.0.0.1:');
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  await signIn(page, { ...backend, url }, 'asha.menon@dwellora.test');
  await expect(page.getByTestId('projects.screen')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('start.failed.message')).toHaveCount(0);
  expect(new URL(page.url()).origin).toBe(url);
  // The sign-in survives a reload at the same address.
  await page.reload();
  await expect(page.getByTestId('projects.screen')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Login To Plotvane')).toHaveCount(0);
});
