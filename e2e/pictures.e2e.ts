import { expect, signIn, test } from './fixtures';

// The app's own pictures: the sign-in watermark and logo, the chat button and the profile
// header. Each screenshot is compared with the one kept beside this file.

const ASHA = 'asha.menon@dwellora.test';

test('the sign-in screen shows the watermark and the product logo', async ({ page, backend }) => {
  await page.goto(backend.url);
  await expect(page.getByTestId('login.screen')).toBeVisible();
  const logo = page.getByTestId('login.logo');
  await expect(logo).toBeVisible();
  await expect(logo).toHaveAttribute('aria-label', 'Plotvane by Dwellora');
  await expect(page.getByTestId('login.watermark')).toBeVisible();
  // Every picture has loaded at its full size before the comparison.
  await expect
    .poll(() =>
      page.evaluate(() => Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0)),
    )
    .toBe(true);
  await expect(page).toHaveScreenshot('sign-in.png', { mask: [page.getByTestId('login.status')] });
});

test('the chat button and the profile header show their pictures', async ({ page, backend }) => {
  await signIn(page, backend, ASHA);
  const chat = page.getByRole('button', { name: 'Chat with the team' });
  await expect(chat).toBeVisible();
  await expect(chat).toHaveScreenshot('chat-button.png');

  await page.getByTestId('tabs.profile').click();
  await expect(page.getByTestId('profile.screen')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0)),
    )
    .toBe(true);
  await expect(page.getByTestId('profile.headerPicture')).toHaveScreenshot('profile-header.png');
});
