/*
 * Signs in as demo accounts that differ in roles, phone and manager, and compares the profile
 * screen with what each should show. The first three tests read the screen and work its role
 * toggle and update notice; the last signs out and in again as someone else. Each test signs in
 * anew and opens the profile from the tab bar.
 */
import { expect, signIn, test } from './fixtures';

/**
 * Matches role chips by test id. The capitals and the closing $ keep out neighbours such as
 * "profile.roles.more", so the number of matches is the number of chips shown.
 */
const roleChips = /^profile\.role\.[A-Z_]+$/;

test.describe('profile', () => {
  test('a user with seven roles sees five chips and "View More", then all seven and "View Less"', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend, 'priya.nair@dwellora.test');
    await page.getByTestId('tabs.profile').click();
    await expect(page.getByTestId('root.displayName')).toHaveText('Priya Nair');
    await expect(page.getByTestId(roleChips)).toHaveCount(5);
    // The test id carries the role's code, while the chip shows its readable name.
    await expect(page.getByTestId('profile.role.SITE_OPS_TEST')).toHaveText('Site Operations Test User');
    // One locator serves both labels, because the button keeps its test id when its text changes.
    const toggle = page.getByTestId('profile.roles.more');
    await expect(toggle).toHaveText(/View More/);

    await toggle.click();
    await expect(page.getByTestId(roleChips)).toHaveCount(7);
    await expect(page.getByTestId('profile.role.CUSTOMER_SUPPORT')).toBeVisible();
    await expect(toggle).toHaveText(/View Less/);

    // The second press must fold the list back to five, so the toggle is checked in both
    // directions.
    await toggle.click();
    await expect(page.getByTestId(roleChips)).toHaveCount(5);
    await expect(page.getByTestId('profile.mobile')).toHaveText('Not Available');
    await expect(page.getByTestId('profile.manager')).toHaveText('Rahul Verma');
  });

  test('the rows, the update check and the version of a user with a manager and a phone', async ({ page, backend }) => {
    await signIn(page, backend, 'asha.menon@dwellora.test');
    await page.getByTestId('tabs.profile').click();
    await expect(page.getByTestId('profile.email')).toHaveText('asha.menon@dwellora.test');
    await expect(page.getByTestId('profile.mobile')).toHaveText('+91 98450 11001');
    await expect(page.getByTestId('profile.manager')).toHaveText('Rahul Verma');
    await expect(page.getByTestId(roleChips)).toHaveCount(1);
    // With a single role there is nothing to fold, so the toggle is absent, not merely disabled.
    await expect(page.getByTestId('profile.roles.more')).toHaveCount(0);
    await expect(page.getByTestId('profile.version')).toHaveText('v1.0.0 - 0');

    await page.getByTestId('profile.checkUpdates').click();
    await expect(page.getByText('The app is up to date!')).toBeVisible();
    // The notice stays until it is answered; the count of 0 below shows that the button closes it.
    await page.getByTestId('profile.notice.ok').click();
    await expect(page.getByText('The app is up to date!')).toHaveCount(0);
  });

  test('a user without phone and manager sees "Not Available" twice', async ({ page, backend }) => {
    await signIn(page, backend, 'sara.ahmad@dwellora.test');
    await page.getByTestId('tabs.profile').click();
    await expect(page.getByTestId('root.displayName')).toHaveText('Sara Ahmad');
    await expect(page.getByTestId('profile.mobile')).toHaveText('Not Available');
    await expect(page.getByTestId('profile.manager')).toHaveText('Not Available');
    await expect(page.getByTestId('profile.role.SITE_ENGINEER_TRAINEE')).toBeVisible();
  });

  test('"Logout" returns to the sign-in screen and signing in again opens the tabs', async ({ page, backend }) => {
    await signIn(page, backend, 'sara.ahmad@dwellora.test');
    await page.getByTestId('tabs.profile').click();
    await page.getByTestId('profile.logout').click();
    await expect(page.getByText('Login To Plotvane')).toBeVisible();
    // The tab bar must go with the session, not just lie behind the sign-in screen.
    await expect(page.getByTestId('tabs.profile')).toHaveCount(0);

    // A different account signs in this time, so a name left over from the first session would
    // fail the last check.
    await signIn(page, backend, 'asha.menon@dwellora.test');
    await page.getByTestId('tabs.profile').click();
    await expect(page.getByTestId('root.displayName')).toHaveText('Asha Menon');
  });
});
