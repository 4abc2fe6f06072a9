import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

// Sunlight mode: chosen in Profile, kept for the user who chose it (not the device), and on
// by itself when the browser asks for more contrast. Its screens pass axe's enhanced
// contrast rule (7:1 for every text); the accessibility journey checks every screen so.

const ASHA = 'asha.menon@dwellora.test';
const PRIYA = 'priya.nair@dwellora.test';
// The brand blue of the Profile's actions, as drawn in each appearance.
const NORMAL_BLUE = 'rgb(54, 85, 242)';
const SUNLIGHT_BLUE = 'rgb(36, 56, 176)';

function actionColour(page: Page): Promise<string> {
  return page
    .getByTestId('profile.checkUpdates')
    .getByText('Check for updates')
    .evaluate((el) => getComputedStyle(el).color);
}

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('tabs.profile').click();
  await expect(page.getByTestId('profile.email')).toBeVisible();
}

const sunlightSwitch = (page: Page) => page.getByTestId('profile.sunlight').getByRole('switch');

async function enhancedContrastFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withRules(['color-contrast-enhanced']).analyze();
  return results.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`));
}

test('sunlight mode is one user’s choice: turned on in Profile, it stays theirs across sign-outs', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, ASHA);
  await openProfile(page);
  await expect(sunlightSwitch(page)).not.toBeChecked();
  expect(await actionColour(page)).toBe(NORMAL_BLUE);

  // The app starts again in the new palette, on the same screen.
  const reloaded = page.waitForEvent('load');
  await sunlightSwitch(page).click();
  await reloaded;
  await expect(sunlightSwitch(page)).toBeChecked();
  await expect.poll(() => actionColour(page)).toBe(SUNLIGHT_BLUE);
  expect(await enhancedContrastFindings(page)).toEqual([]);

  // Signed out, the next user meets the app as it normally is.
  const signedOut = page.waitForEvent('load');
  await page.getByTestId('profile.logout').click();
  await signedOut;
  await expect(page.getByText('Login To Plotvane')).toBeVisible();
  await signIn(page, backend, PRIYA);
  await openProfile(page);
  await expect(sunlightSwitch(page)).not.toBeChecked();
  expect(await actionColour(page)).toBe(NORMAL_BLUE);

  // The first user back: their choice again.
  await page.getByTestId('profile.logout').click();
  await expect(page.getByText('Login To Plotvane')).toBeVisible();
  await signIn(page, backend, ASHA);
  await openProfile(page);
  await expect(sunlightSwitch(page)).toBeChecked();
  await expect.poll(() => actionColour(page)).toBe(SUNLIGHT_BLUE);
});

test.describe('when the browser asks for more contrast', () => {
  test.use({ contrast: 'more' });

  test('sunlight mode is on from the start, and Profile says why', async ({ page, backend }) => {
    await signIn(page, backend, PRIYA);
    await openProfile(page);
    await expect(sunlightSwitch(page)).toBeChecked();
    await expect(page.getByText('On while this device asks for more contrast')).toBeVisible();
    expect(await actionColour(page)).toBe(SUNLIGHT_BLUE);
    expect(await enhancedContrastFindings(page)).toEqual([]);
  });
});
