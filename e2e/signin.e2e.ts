/*
 * Walks the login popup through a session that outlives a reload until sign-out, and through a
 * refused password that leaves the form usable. The app lives in `page` and the login form in a
 * window of its own, so the two are checked separately. The wait for that window is set up before
 * the click that opens it, because a popup event fired earlier would be missed.
 */
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures';

test.describe('sign-in', () => {
  test('a new user signs in, the session survives a reload, and sign-out asks for the password again', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend, 'asha.menon@dwellora.test');
    await page.getByTestId('tabs.profile').click();
    await expect(page.getByTestId('root.displayName')).toHaveText('Asha Menon');

    // Reloading throws away what the app holds in memory, so the name can come back only if the
    // session was kept outside the page.
    await page.reload();
    await page.getByTestId('tabs.profile').click();
    await expect(page.getByTestId('root.displayName')).toHaveText('Asha Menon');
    await expect(page.getByText('Login To Plotvane')).toHaveCount(0);

    await page.getByTestId('profile.logout').click();
    await expect(page.getByText('Login To Plotvane')).toBeVisible();

    const popupPromise = page.waitForEvent('popup');
    await page.getByText('Login To Plotvane').click();
    const popup = await popupPromise;
    await expect(popup.getByLabel('Password')).toBeVisible();
    await popup.close();
  });

  test('a wrong password is refused on the login page', async ({ page, backend }) => {
    await page.goto(backend.url);
    const popupPromise = page.waitForEvent('popup');
    await page.getByText('Login To Plotvane').click();
    const popup = await popupPromise;
    await popup.getByLabel('Email').fill('asha.menon@dwellora.test');
    await popup.getByLabel('Password').fill('not-the-password');
    await popup.getByRole('button', { name: 'Sign in' }).click();
    await expect(popup.getByText('Wrong email or password')).toBeVisible();
    await expect(popup.getByLabel('Password')).toHaveValue('');
    // The email is kept: typing the password again signs her in.
    await expect(popup.getByLabel('Email')).toHaveValue('asha.menon@dwellora.test');
    await expect(popup.getByLabel('Password')).toBeFocused();
    await popup.getByLabel('Password').fill(DEMO_PASSWORD);
    await popup.getByRole('button', { name: 'Sign in' }).click();
    // The form sits in the popup but the result shows in `page`.
    await expect(page.getByTestId('projects.screen')).toBeVisible({ timeout: 30_000 });
  });
});
