import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Backend {
  url: string;
  /** Calls a development switch of this worker's backend. */
  dev(method: string, path: string, body?: unknown): Promise<unknown>;
}

export const DEMO_PASSWORD = 'plotvane';

async function startBackend(): Promise<{ backend: Backend; stop: () => void }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'plotvane-e2e-'));
  // Node itself, not npx: stopping the child must stop the backend, not only a wrapper.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', PLOTVANE_DATA_DIR: dataDir, PLOTVANE_MODE: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}:\n${output}`)));
  });
  const backend: Backend = {
    url,
    async dev(method, devPath, body) {
      const response = await fetch(`${url}${devPath}`, {
        method,
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      return text ? JSON.parse(text) : undefined;
    },
  };
  return {
    backend,
    stop: () => {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A task of the demo data that a journey opens, by the key the demo seeding gives it. */
export interface DemoCase {
  project_id: number;
  task_id: number;
  task_name: string;
}

export async function demoCase(backend: Backend, key: string): Promise<DemoCase> {
  const { cases } = (await backend.dev('GET', '/__dev/demo/task-details')) as { cases: Record<string, DemoCase> };
  const found = cases[key];
  if (!found) throw new Error(`no demo case ${key}`);
  return found;
}

/** From the project work screen: the task's card opens its details, loaded and settled. */
export async function openTaskCard(page: Page, taskId: number): Promise<void> {
  const card = page.getByTestId(`task.card.${taskId}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByTestId('task.details')).toBeVisible();
  await expect(page.getByTestId('task.overlay')).toHaveCount(0);
}

/** Signs in through the app's button and the authorisation server's login page. */
export async function signIn(page: Page, backend: Backend, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto(backend.url);
  const popupPromise = page.waitForEvent('popup');
  await page.getByText('Login To Plotvane').click();
  const popup = await popupPromise;
  await popup.getByLabel('Email').fill(email);
  await popup.getByLabel('Password').fill(password);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await popup.waitForEvent('close', { timeout: 30_000 });
  // The app takes the sign-in over once the window has closed (a token exchange, the store,
  // then the user's record): a journey goes on from the app's tabs, or from the start's own
  // failure, as a person would.
  await expect(
    page.locator('[data-testid="tabs.profile"], [data-testid="start.failed.message"]').first(),
  ).toBeVisible({ timeout: 30_000 });
}

/**
 * Each test file gets a backend with fresh demo data, so journeys that change data
 * (check-ins, holds, task updates) never disturb another file's journeys. Tests of one
 * file share it and run in order.
 */
class BackendPerFile {
  private running?: { file: string; backend: Backend; stop: () => void };

  async forFile(file: string): Promise<Backend> {
    if (this.running?.file === file) return this.running.backend;
    this.stop();
    const { backend, stop } = await startBackend();
    this.running = { file, backend, stop };
    return backend;
  }

  stop(): void {
    this.running?.stop();
    this.running = undefined;
  }
}

export const test = base.extend<{ backend: Backend }, { backends: BackendPerFile }>({
  backends: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const backends = new BackendPerFile();
      await use(backends);
      backends.stop();
    },
    { scope: 'worker' },
  ],
  backend: async ({ backends }, use, testInfo) => {
    await use(await backends.forFile(testInfo.file));
  },
});

export { expect };
