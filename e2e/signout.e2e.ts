import { expect, signIn, test } from './fixtures';

// Sign-out ends the session at the authorisation server too: the tokens the app held
// stop working, and the next sign-in asks for the password again.

const ASHA = 'asha.menon@dwellora.test';
const CLIENT = 'PLOTVANE:5f0c2a7e-3b1d-4c8e-9a6f-2d7b8e1c4a90';

test('after "Logout" the refresh token is refused and the access token gets 401', async ({ page, backend }) => {
  await signIn(page, backend, ASHA);
  await expect(page.getByTestId('tabs.projects')).toBeVisible();
  const held = JSON.parse((await page.evaluate(() => window.localStorage.getItem('dw'))) ?? '{}') as {
    accessToken: string;
    refreshToken: string;
  };
  const api = () =>
    fetch(`${backend.url}/gatekin/v2/users/101`, { headers: { Authorization: `Bearer ${held.accessToken}` } });
  expect((await api()).status).toBe(200);

  const revoked = page.waitForResponse((r) => r.url().endsWith('/oauth2/revoke'));
  await page.getByTestId('tabs.profile').click();
  await page.getByTestId('profile.logout').click();
  await expect(page.getByText('Login To Plotvane')).toBeVisible();
  await revoked;
  await expect.poll(async () => (await api()).status).toBe(401);

  const refresh = await fetch(`${backend.url}/oauth2/token`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: `Basic ${Buffer.from(CLIENT).toString('base64')}`,
    },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: held.refreshToken }),
  });
  expect(refresh.status).toBe(400);
  expect(((await refresh.json()) as { error: string }).error).toBe('invalid_grant');

  // No token ever appears in what the app logged on the way out.
  const log = (await backend.dev('GET', '/__dev/requests?path=/oauth2/revoke')) as { body: Record<string, string> }[];
  expect(log.map((entry) => entry.body.token)).toEqual(['[redacted]', '[redacted]']);
});

test('the next "Login To Plotvane" asks for the password again', async ({ page, backend }) => {
  await signIn(page, backend, ASHA);
  await page.getByTestId('tabs.profile').click();
  await page.getByTestId('profile.logout').click();
  await expect(page.getByText('Login To Plotvane')).toBeVisible();

  const popupPromise = page.waitForEvent('popup');
  await page.getByText('Login To Plotvane').click();
  const popup = await popupPromise;
  await expect(popup.getByLabel('Password')).toBeVisible();
  await expect(popup.getByLabel('Email')).toHaveValue('');
  await popup.close();
});
