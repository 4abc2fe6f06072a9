/*
 * Picks flat green photos, draws on them in the editor or lets the app stamp them, and then
 * samples the file the backend stored. Since the source is one colour, a sampled pixel far from
 * GREEN was painted and one close to it was left alone. Drawing and sampling both use fractions of
 * the picture, so a stroke's place on screen maps straight to a place in the stored file.
 * storedPixels reads the latest registration, so each test first waits for the tile or file row
 * that shows its photo was stored.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { type Backend, demoCase, expect, signIn, test } from './fixtures';
import { storedPicture } from './storedPicture';

// Marking up a photo before it is sent, and stamping the time and place on it: what the
// backend stores is the drawn picture, checked pixel by pixel against the one picked.

const ASHA = 'asha.menon@dwellora.test';
const WIDTH = 1200;
const HEIGHT = 900;
const GREEN = { r: 60, g: 150, b: 90 };
/**
 * Given to the browser as its position, so the stamp is expected to read 0 m from site.
 */
const SITE_901 = { latitude: 12.9341, longitude: 77.6263 };

async function photo(name: string) {
  const buffer = await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: GREEN } })
    .jpeg({ quality: 95 })
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** The picture the backend registered last, as decoded pixels. */
async function storedPixels(backend: Backend) {
  const { name, bytes } = await storedPicture(backend);
  // Dropping alpha leaves three bytes a pixel, which the factor 3 in at relies on.
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Fractions have to stay below 1. On a 1200 by 900 picture, (0.3, 0.45) is column 360 of row
  // 405, so i is (405 * 1200 + 360) * 3 = 1459080; a fraction of 1 would land in the next row or
  // past the end, where data gives undefined.
  const at = (fx: number, fy: number) => {
    const i = (Math.round(fy * info.height) * info.width + Math.round(fx * info.width)) * 3;
    return { r: data[i], g: data[i + 1], b: data[i + 2] };
  };
  return { name, width: info.width, height: info.height, at };
}

/**
 * The largest difference in one channel: red 200, green 40, blue 40 is 140, 110 and 50 away from
 * GREEN, so 140.
 */
const distance = (a: { r: number; g: number; b: number }, b: { r: number; g: number; b: number }) =>
  Math.max(Math.abs(a.r - b.r), Math.abs(a.g - b.g), Math.abs(a.b - b.b));

/**
 * The wait for the chooser is set up before the click, or its event could be missed. row must be
 * the control that opens the file chooser.
 */
async function pick(page: Page, row: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await row.click();
  await (await chooser).setFiles(file);
}

/** Drags across the editor's picture between two points given as fractions of it. */
async function drag(page: Page, from: [number, number], to: [number, number]) {
  // Measured at each drag in page pixels, so the same fractions hold at whatever size the picture
  // is shown.
  const box = await page.getByTestId('markup.canvas').boundingBox();
  if (!box) throw new Error('no picture to draw on');
  await page.mouse.move(box.x + from[0] * box.width, box.y + from[1] * box.height);
  await page.mouse.down();
  // Eight steps send moves along the way, as a hand would, and not one jump to the end.
  await page.mouse.move(box.x + to[0] * box.width, box.y + to[1] * box.height, { steps: 8 });
  await page.mouse.up();
}

async function tapAt(page: Page, at: [number, number]) {
  const box = await page.getByTestId('markup.canvas').boundingBox();
  if (!box) throw new Error('no picture to draw on');
  await page.mouse.click(box.x + at[0] * box.width, box.y + at[1] * box.height);
}

test('a site photo marked with a circle and a word is stored with the marks drawn on it', async ({ page, backend }) => {
  const found = await demoCase(backend, 'mediaNoPhotos');
  await signIn(page, backend, ASHA);
  await page.goto(`${backend.url}/projects/${found.project_id}/tasks/${found.task_id}`);
  await expect(page.getByTestId('task.overlay')).toHaveCount(0, { timeout: 30_000 });
  await page.getByTestId('task.tab.update').click();

  await page.getByTestId('task.update.images.add').click();
  const markupSwitch = page.getByTestId('task.update.images.source.markup').getByRole('switch');
  await expect(markupSwitch).not.toBeChecked();
  await markupSwitch.click();
  await expect(markupSwitch).toBeChecked();
  await pick(page, page.getByTestId('task.update.images.source.gallery'), await photo('wall.jpg'));

  const editor = page.getByTestId('markup');
  await expect(editor).toBeVisible();
  await expect(page.getByTestId('markup.tool.circle')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('markup.undo')).toBeDisabled();
  // A stray line, undone; then the circle and the word.
  await page.getByTestId('markup.tool.pen').click();
  // This line's midpoint is (0.85, 0.15), sampled at the end: green there proves that undo kept
  // the line out of the stored picture too.
  await drag(page, [0.8, 0.1], [0.9, 0.2]);
  await page.getByTestId('markup.undo').click();
  await expect(page.getByTestId('markup.undo')).toBeDisabled();
  await page.getByTestId('markup.tool.circle').click();
  await drag(page, [0.3, 0.3], [0.6, 0.6]);
  await page.getByTestId('markup.tool.text').click();
  // Chosen after the circle is drawn, which has to stay red for the check on its edge.
  await page.getByTestId('markup.colour.yellow').click();
  await tapAt(page, [0.1, 0.75]);
  await page.getByTestId('markup.label.input').fill('Crack');
  await page.getByTestId('markup.label.add').click();
  await page.getByTestId('markup.done').click();
  await expect(editor).toHaveCount(0);

  // The stored photo replaces its pending tile once registered.
  await expect(page.getByTestId('task.update.images.tile.0.menu')).toBeVisible({ timeout: 30_000 });
  const stored = await storedPixels(backend);
  expect(stored).toMatchObject({ name: 'wall.jpg', width: WIDTH, height: HEIGHT });
  // The circle's left edge is red, the label's backing dark; far from the marks the photo is as taken.
  expect(distance(stored.at(0.3, 0.45), GREEN)).toBeGreaterThan(60);
  expect(stored.at(0.3, 0.45).r).toBeGreaterThan(150);
  // The tap was at (0.1, 0.75), so this point lies 6 pixels right of it and about 5 below, just
  // inside the label.
  expect(distance(stored.at(0.105, 0.755), GREEN)).toBeGreaterThan(40);
  expect(distance(stored.at(0.85, 0.15), GREEN)).toBeLessThan(12);
  // The circle's middle: an outline leaves it green, a filled shape would not. The limit of 12
  // leaves room for JPEG rounding.
  expect(distance(stored.at(0.45, 0.45), GREEN)).toBeLessThan(12);
});

test('with the stamp on, a folder picture carries the time and the distance to the site in its corner', async ({
  page,
  context,
  backend,
}) => {
  await context.grantPermissions(['geolocation'], { origin: backend.url });
  await context.setGeolocation({ ...SITE_901, accuracy: 10 });
  await signIn(page, backend, ASHA);
  await page.getByTestId('tabs.profile').click();
  const stampSwitch = page.getByTestId('profile.photoStamp').getByRole('switch');
  await expect(stampSwitch).not.toBeChecked();
  await stampSwitch.click();
  await expect(stampSwitch).toBeChecked();

  // A full page load, so the switch set on the profile has to outlast it.
  await page.goto(`${backend.url}/projects/901/files`);
  await page.getByRole('button', { name: 'Folder Site Pictures and Measurement', exact: true }).click();
  await expect(page.getByTestId('fileList.title')).toBeVisible();
  await page.getByTestId('fileList.upload').click();
  await page.getByTestId('fileList.sources.markup').getByRole('switch').click();
  await pick(page, page.getByTestId('fileList.sources.gallery'), await photo('porch.jpg'));

  // The editor shows the stamp the picture will carry, distance included once the fix came.
  await expect(page.getByTestId('markup.stamp')).toHaveText(
    /^\d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2} (AM|PM) · 0 m from site$/,
  );
  await page.getByTestId('markup.done').click();
  await expect(page.getByTestId('fileList.count')).toBeVisible();
  await expect(page.locator('[data-testid^="file.name."]').filter({ hasText: 'porch.jpg' })).toHaveCount(1, {
    timeout: 30_000,
  });

  const stored = await storedPixels(backend);
  expect(stored).toMatchObject({ name: 'porch.jpg', width: WIDTH, height: HEIGHT });
  // The band in the bottom right corner is dark, with white letters in it; the rest is as taken.
  const band: { r: number; g: number; b: number }[] = [];
  // Some 93 samples, about 5 pixels apart, along one row near the bottom. The bare photo has 150
  // in green and can't pass for dark, so over half below 90 means the band is there, while letters
  // crossing the row take some samples.
  for (let x = 0.62; x < 0.99; x += 0.004) band.push(stored.at(x, 0.975));
  expect(band.filter((p) => p.g < 90).length).toBeGreaterThan(band.length / 2);
  expect(band.some((p) => p.r > 200 && p.g > 200 && p.b > 200)).toBe(true);
  expect(distance(stored.at(0.5, 0.5), GREEN)).toBeLessThan(12);
  expect(distance(stored.at(0.1, 0.1), GREEN)).toBeLessThan(12);
});

test('marked up offline, the photo waits with its marks and is stored with them once the network returns', async ({
  page,
  context,
  backend,
}) => {
  const found = await demoCase(backend, 'mediaPhotos');
  // A screen that takes photos fetches the editor's code soon after it opens.
  const editorCode = page.waitForResponse((r) => /\/PhotoWork-[^/]*\.js$/.test(r.url()), { timeout: 30_000 });
  await signIn(page, backend, ASHA);
  await page.goto(`${backend.url}/projects/${found.project_id}/tasks/${found.task_id}`);
  await expect(page.getByTestId('task.overlay')).toHaveCount(0, { timeout: 30_000 });
  await page.getByTestId('task.tab.update').click();
  await expect(page.getByTestId('task.update.images.title')).toHaveText('Images (3)');
  // Going offline has to wait for this: the editor opens below with no network to fetch its code
  // from.
  await editorCode;

  await context.setOffline(true);
  await expect(page.getByTestId('offline.banner')).toBeVisible();
  await page.getByTestId('task.update.images.add').click();
  await page.getByTestId('task.update.images.source.markup').getByRole('switch').click();
  await pick(page, page.getByTestId('task.update.images.source.gallery'), await photo('ceiling.jpg'));
  await drag(page, [0.3, 0.3], [0.6, 0.6]);
  await page.getByTestId('markup.done').click();
  // A waiting photo is counted with the three stored ones and takes the first tile.
  await expect(page.getByTestId('task.update.images.title')).toHaveText('Images (4)');
  await expect(page.getByTestId('task.update.images.tile.0.status')).toContainText('Waiting');

  await context.setOffline(false);
  await expect(page.getByTestId('task.update.images.tile.0.menu')).toBeVisible({ timeout: 30_000 });
  const stored = await storedPixels(backend);
  expect(stored).toMatchObject({ name: 'ceiling.jpg', width: WIDTH, height: HEIGHT });
  expect(stored.at(0.3, 0.45).r).toBeGreaterThan(150);
  expect(distance(stored.at(0.45, 0.45), GREEN)).toBeLessThan(12);
});
