// The photo markup editor opening on a 12-megapixel photo: the web build in Chromium with
// its CPU slowed four times (a slow phone), from the picked file handed over to the editor's
// picture drawn. Printed beside its floor, the same pick in the same screen without markup
// (handed over to the spinner of the upload as today), and the file drawn in a bare <img>.
// The editor's own cost is the difference. Figures only.
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from '@playwright/test';
import sharp from 'sharp';
import { startBackend } from '../server/test/backend';

const ASHA = 'asha.menon@dwellora.test';
const PASSWORD = process.env.DEMO_PASSWORD || 'plotvane';
const RUNS = 5;
const SLOWDOWN = 4;
const TARGET_MS = 300;

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const popupPromise = page.waitForEvent('popup');
  await page.getByText('Login To Plotvane').click();
  const popup = await popupPromise;
  await popup.getByLabel('Email').fill(ASHA);
  await popup.getByLabel('Password').fill(PASSWORD);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await popup.waitForEvent('close', { timeout: 30_000 });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A photo-like 4000 × 3000 JPEG, of about the size a phone's camera gives. */
async function twelveMegapixels(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 3;
      // Broad shading with a little grain, about as compressible as a photo of a wall.
      const grain = ((i * 2654435761) >>> 28) & 15;
      raw[i] = ((x >> 4) + grain) & 255;
      raw[i + 1] = ((y >> 4) + grain) & 255;
      raw[i + 2] = (((x + y) >> 5) + grain) & 255;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

// Written as text: the script runner's helpers must not leak into the page.
const DECODED = `(img) => img.decode()`;
const BARE_IMG = `(async (base64) => {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const started = performance.now();
  const img = new Image();
  img.src = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
  img.style.width = '400px';
  document.body.appendChild(img);
  await img.decode();
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const took = performance.now() - started;
  img.remove();
  return took;
})`;

/** The pick as it goes without markup: from the file handed over to the upload's spinner. */
async function pickOnce(page: Page, file: Buffer): Promise<number> {
  await page.getByTestId('fileList.upload').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('fileList.sources.gallery').click();
  const picked = await chooser;
  const started = performance.now();
  await picked.setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: file });
  await page.getByTestId('fileList.busy').waitFor({ state: 'attached', timeout: 60_000 });
  const took = performance.now() - started;
  await page.getByTestId('fileList.busy').waitFor({ state: 'detached', timeout: 60_000 });
  return took;
}

async function openOnce(page: Page, file: Buffer): Promise<number> {
  await page.getByTestId('fileList.upload').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('fileList.sources.gallery').click();
  const picked = await chooser;
  const started = performance.now();
  await picked.setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: file });
  const picture = page.locator('[data-testid="markup.canvas"] img');
  await picture.waitFor({ state: 'attached', timeout: 60_000 });
  await picture.evaluate(DECODED);
  const took = performance.now() - started;
  await page.getByTestId('markup.cancel').click();
  await page.getByTestId('markup').waitFor({ state: 'detached' });
  return took;
}

async function main(): Promise<void> {
  const { buildWeb } = (await import('../scripts/build-web.mjs')) as { buildWeb: () => void };
  const { findChromium } = (await import('../scripts/find-chromium.mjs')) as { findChromium: () => string | undefined };
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('markup editor: Chromium not found, skipped');
    return;
  }
  buildWeb();
  const file = await twelveMegapixels();
  const backend = await startBackend();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // The photos sent after each opening are refused, so the folder's list stays as it was.
    await page.route('**/rv-cluster/ngflow-upload', (route) => route.fulfill({ status: 503, body: '{}' }));
    await signIn(page, backend.url);
    await page.goto(`${backend.url}/projects/901/files`);
    await page.getByRole('button', { name: 'Folder Site Pictures and Measurement', exact: true }).click();
    await page.getByTestId('fileList.title').waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const plain: number[] = [];
    for (let run = 0; run < RUNS; run += 1) plain.push(await pickOnce(page, file));

    await page.getByTestId('fileList.upload').click();
    await page.getByTestId('fileList.sources.markup').getByRole('switch').click();
    await page.getByTestId('fileList.sources.close').click();
    const first = await openOnce(page, file);
    const again: number[] = [];
    for (let run = 0; run < RUNS; run += 1) again.push(await openOnce(page, file));
    const floor: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      floor.push((await page.evaluate(`${BARE_IMG}(${JSON.stringify(file.toString('base64'))})`)) as number);
    }
    console.log(
      `markup editor on a 12 MP photo (${(file.length / 1e6).toFixed(1)} MB), CPU ${SLOWDOWN}x slower: ` +
        `first opening ${first.toFixed(0)} ms (its code fetched then, unless preloaded), ` +
        `median of ${RUNS} more ${median(again).toFixed(0)} ms; ` +
        `floor: the same pick without markup ${median(plain).toFixed(0)} ms, the file in a bare <img> ` +
        `${median(floor).toFixed(0)} ms; the editor's own share ${(median(again) - median(plain)).toFixed(0)} ms ` +
        `(target ${TARGET_MS} ms)`,
    );
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
