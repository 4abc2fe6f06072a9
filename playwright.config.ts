import { defineConfig } from '@playwright/test';
import os from 'node:os';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // One retry in CI, so a journey that stumbles on a busy machine is told apart from a broken
  // one; the retried reporter still fails the run and names every journey that needed it.
  retries: process.env.CI ? 1 : 0,
  workers: Math.max(1, Math.min(6, Math.floor(os.cpus().length / 2))),
  reporter: [['list'], ['./e2e/retriedReporter.ts']],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
