// Renders the app's pictures from their vector sources in src/assets/source/ into the PNGs
// the app and the phone builds use (1x/2x/3x where a screen shows them). Run it after
// changing a source: node scripts/render-artwork.mjs
import { chromium } from '@playwright/test';
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './find-chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const source = (name) => readFileSync(join(root, 'src/assets/source', `${name}.svg`), 'utf8');
const out = (name) => join(root, 'src/assets', name);

// [source, output base name, width, height, densities]
const PICTURES = [
  ['watermark', 'watermark', 240, 240, [1, 2, 3]],
  ['logo', 'logo', 240, 80, [1, 2, 3]],
  ['chat', 'chat', 30, 30, [1, 2, 3]],
  ['profile-header', 'profile-header', 414, 140, [1, 2, 3]],
  ['app-icon', 'app-icon', 1024, 1024, [1]],
  ['adaptive-icon', 'adaptive-icon', 1024, 1024, [1]],
  ['splash-icon', 'splash-icon', 400, 400, [1]],
  ['notification-icon', 'notification-icon', 96, 96, [1]],
  ['app-icon', 'favicon', 48, 48, [1]],
];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  for (const [name, base, width, height, densities] of PICTURES) {
    const svg = source(name).replace('<svg ', `<svg width="${width}" height="${height}" `);
    for (const density of densities) {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: density });
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const file = out(density === 1 ? `${base}.png` : `${base}@${density}x.png`);
      await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
      await page.close();
      console.log(`${file} (${width * density}x${height * density})`);
    }
  }
} finally {
  await browser.close();
}
// The browser's notifications show the same small picture.
copyFileSync(out('notification-icon.png'), join(root, 'public/notification-icon.png'));
