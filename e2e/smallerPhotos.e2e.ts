import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, signIn, test, type Backend } from './fixtures';
import { storedPicture } from './storedPicture';

// Smaller photos: a 12 MP camera photo of about 4 MB goes, when the user asks for it, with its
// long side at 2,048 px and well under a megabyte; without the choice it goes byte for byte.

const ASHA = 'asha.menon@dwellora.test';
const WIDTH = 4000;
const HEIGHT = 3000;
const SIZE_AS_SENT = /^\d+(\.\d)? MB → (0\.[1-6] MB|\d+ KB)$/;

/**
 * A site photo as a phone's camera makes one: a scene of soft shapes with the sensor's grain
 * over it, so that it does not compress to nothing (about 4 MB at 4000 × 3000).
 */
async function cameraPhoto(name: string) {
  const [cw, ch] = [150, 113];
  const scene = Buffer.alloc(cw * ch * 3);
  for (let i = 0; i < scene.length; i++) scene[i] = Math.floor(Math.random() * 256);
  const pixels = await sharp(scene, { raw: { width: cw, height: ch, channels: 3 } })
    .resize(WIDTH, HEIGHT, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  for (let i = 0; i < pixels.length; i++) pixels[i] = Math.min(255, Math.max(0, pixels[i] + Math.random() * 32 - 16));
  const buffer = await sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

async function openUpdateTab(page: Page, backend: Backend) {
  const { cases } = (await backend.dev('GET', '/__dev/demo/task-details')) as {
    cases: Record<string, { project_id: number; task_id: number }>;
  };
  const found = cases.mediaNoPhotos;
  await page.goto(`${backend.url}/projects/${found.project_id}/tasks/${found.task_id}`);
  await expect(page.getByTestId('task.overlay')).toHaveCount(0, { timeout: 30_000 });
  await page.getByTestId('task.tab.update').click();
}

async function pickFromGallery(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('task.update.images.source.gallery').click();
  await (await chooser).setFiles(file);
}

test('with smaller photos on, a 4000 × 3000 photo is sent at 2,048 px and under 600 KB, its size told', async ({
  page,
  context,
  backend,
}) => {
  const picked = await cameraPhoto('site-wall.jpg');
  expect(picked.buffer.length).toBeGreaterThan(3_000_000);
  await signIn(page, backend, ASHA);
  await openUpdateTab(page, backend);

  await page.getByTestId('task.update.images.add').click();
  const smaller = page.getByTestId('task.update.images.source.smaller').getByRole('switch');
  await expect(smaller).not.toBeChecked();
  await smaller.click();
  await expect(smaller).toBeChecked();

  // Kept offline first, so the Waiting to send screen shows what it will cost.
  await context.setOffline(true);
  await pickFromGallery(page, picked);
  await expect(page.getByTestId('task.update.images.tile.0')).toBeVisible();
  await page.getByTestId('offline.banner').click();
  await expect(page.getByTestId('waiting.entry.0.size')).toHaveText(SIZE_AS_SENT);
  await page.goBack();
  await context.setOffline(false);
  await expect(page.getByTestId('task.update.images.tile.0.menu')).toBeVisible({ timeout: 30_000 });

  const stored = await storedPicture(backend);
  const { width, height, format } = await sharp(stored.bytes).metadata();
  expect({ name: stored.name, width, height, format }).toEqual({
    name: 'site-wall.jpg',
    width: 2048,
    height: 1536,
    format: 'jpeg',
  });
  expect(stored.bytes.length).toBeLessThanOrEqual(600 * 1024);

  // The sheet tells the last photo's size as sent, beside the choice.
  await page.getByTestId('task.update.images.add').click();
  await expect(page.getByText(/^Last photo: \d+(\.\d)? MB → (0\.[1-6] MB|\d+ KB)$/)).toBeVisible();
});

test('with smaller photos off, the photo is stored as the very bytes picked', async ({ page, backend }) => {
  const picked = await cameraPhoto('site-floor.jpg');
  await signIn(page, backend, ASHA);
  await openUpdateTab(page, backend);
  await page.getByTestId('task.update.images.add').click();
  // Off until the user asks.
  await expect(page.getByTestId('task.update.images.source.smaller').getByRole('switch')).not.toBeChecked();
  await pickFromGallery(page, picked);
  await expect.poll(async () => (await storedPicture(backend)).name, { timeout: 30_000 }).toBe('site-floor.jpg');
  const stored = await storedPicture(backend);
  expect(stored.bytes.equals(picked.buffer)).toBe(true);
});
