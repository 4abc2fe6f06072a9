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

/**
 * What an authorisation request without `prompt` = "login" meets in this browser: straight
 * back to the app with a code while the server's login session lasts, else the login page.
 */
async function withoutPassword(request: import('@playwright/test').APIRequestContext, url: string): Promise<'code' | 'login page'> {
  const params = new URLSearchParams({
    client_id: 'PLOTVANE',
    response_type: 'code',
    redirect_uri: `${url}/oauth`,
    scope: 'openid offline',
    code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    code_challenge_method: 'S256',
  });
  let target = `${url}/oauth2/auth?${params}`;
  for (let hop = 0; hop < 8; hop += 1) {
    const answer = await request.get(target, { maxRedirects: 0 });
    const location = answer.headers()['location'];
    if (!location) return (await answer.text()).includes('name="password"') ? 'login page' : 'code';
    target = new URL(location, url).toString();
    if (target.startsWith(`${url}/oauth?`)) return new URL(target).searchParams.has('code') ? 'code' : 'login page';
  }
  throw new Error(`No answer after 8 redirects: ${target}`);
}

test('the next "Login To Plotvane" asks for the password again', async ({ page, backend }) => {
  await signIn(page, backend, ASHA);
  // The browser holds a login session at the authorisation server while signed in ...
  expect(await withoutPassword(page.request, backend.url)).toBe('code');
  await page.getByTestId('tabs.profile').click();
  await page.getByTestId('profile.logout').click();
  await expect(page.getByText('Login To Plotvane')).toBeVisible();
  // ... and no longer after "Logout".
  await expect.poll(() => withoutPassword(page.request, backend.url)).toBe('login page');

  const popupPromise = page.waitForEvent('popup');
  await page.getByText('Login To Plotvane').click();
  const popup = await popupPromise;
  await expect(popup.getByLabel('Password')).toBeVisible();
  await expect(popup.getByLabel('Email')).toHaveValue('');
  await popup.close();
});
