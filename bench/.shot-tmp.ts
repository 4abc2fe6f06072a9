/*
 * Signs in to a freshly started backend in a phone-sized window and saves screenshots to /tmp: the
 * project list, the first project's tasks, the same tasks under the "All" chip and, if the list
 * has a checkbox, one with a task ticked. TAG goes into the file names, so pictures of two builds
 * can lie side by side. The fixed waits let each screen settle before its picture.
 */
import { chromium } from '@playwright/test';
import { startBackend } from '../server/test/backend';
async function main() {
  const { findChromium } = (await import('../scripts/find-chromium.mjs')) as { findChromium: () => string };
  const backend = await startBackend();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(backend.url);
  const popupPromise = page.waitForEvent('popup');
  await page.getByText('Login To Plotvane').click();
  const popup = await popupPromise;
  await popup.getByLabel('Email').fill('asha.menon@dwellora.test');
  await popup.getByLabel('Password').fill('plotvane');
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await popup.waitForEvent('close');
  await page.waitForSelector('[data-testid^="projects.card."]');
  await page.waitForTimeout(800);
  const tag = process.env.TAG || 'x';
  await page.screenshot({ path: `/tmp/speed2-${tag}-projects.png` });
  await page.locator('[data-testid^="projects.card."]').first().click();
  await page.getByTestId('tasks.chips.all').waitFor();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/speed2-${tag}-tasks.png` });
  await page.getByTestId('tasks.chips.all').click();
  await page.waitForTimeout(2500);
  await page.screenshot({ path: `/tmp/speed2-${tag}-all.png` });
  const box = page.locator('[data-testid$=".checkbox"]').first();
  // A list without checkboxes just skips this last picture instead of waiting for one.
  if (await box.count()) { await box.click(); await page.waitForTimeout(500); await page.screenshot({ path: `/tmp/speed2-${tag}-selected.png` }); }
  await browser.close();
  await backend.stop();
}
main().catch((e) => { console.error(e); process.exit(1); });
