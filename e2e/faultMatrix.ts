import type { Locator, Page } from '@playwright/test';
import { expect, signIn, type Backend, type DemoCase } from './fixtures';
import { dragSwipe } from './swipe';

// The fault matrix: each action of a user against each way the backend can fail. A cell
// switches its fault on for the action's request, does the action, checks what the user is
// told, that nothing typed is lost and that no spinner outlives the fault, then switches it
// off, tries again and checks the request log for a write sent twice.

export const ASHA = 'asha.menon@dwellora.test';

/** How long the slow backend keeps a request (long enough to see the spinner). */
export const DELAY_MS = 2500;

export interface Fault {
  name: string;
  switches: Record<string, unknown>;
  /** The action goes through (after the wait, or after the silent token refresh). */
  passes: boolean;
}

export const FAULTS: Fault[] = [
  { name: '500', switches: { status: 500 }, passes: false },
  {
    name: '503 with a JSON body',
    switches: {
      status: 503,
      body: { status: { status_code: 503, status_message: 'Service temporarily unavailable' } },
    },
    passes: false,
  },
  { name: 'delay', switches: { delayMs: DELAY_MS }, passes: true },
  { name: 'dropped connection', switches: { drop: true }, passes: false },
  { name: 'dropped reply', switches: { dropReply: true }, passes: false },
  { name: 'one 401', switches: { status: 401, times: 1 }, passes: true },
];

export interface Target {
  /** Regular expression of the request's path. */
  path: string;
  method: string;
}

export async function withFault(backend: Backend, target: Target, fault: Fault): Promise<void> {
  await backend.dev('DELETE', '/__dev/faults');
  await backend.dev('POST', '/__dev/faults', { path: target.path, method: target.method, ...fault.switches });
}

export async function clearFaults(backend: Backend): Promise<void> {
  await backend.dev('DELETE', '/__dev/faults');
}

interface Logged {
  method: string;
  path: string;
  idempotencyKey?: string;
  body: unknown;
}

export async function requestsTo(backend: Backend, target: Target): Promise<Logged[]> {
  const all = (await backend.dev('GET', '/__dev/requests')) as Logged[];
  const re = new RegExp(target.path);
  return all.filter((r) => r.method === target.method && re.test(r.path));
}

/**
 * No write twice: every request of the write in the log carries one and the same key, so
 * the backend handled it at most once whatever the browser, the client or the user re-sent.
 */
export async function expectOneWrite(backend: Backend, target: Target): Promise<void> {
  const sent = await requestsTo(backend, target);
  expect(sent.length).toBeGreaterThan(0);
  const keys = new Set(sent.map((r) => r.idempotencyKey));
  expect([...keys].every((k) => typeof k === 'string' && k.length > 0)).toBe(true);
  expect(keys.size).toBe(1);
}

/** No spinner outlives the fault: gone by the end of the delay, with a little room to draw. */
export async function expectNoSpinner(spinner: Locator, fault: Fault): Promise<void> {
  const room = fault.name === 'delay' ? DELAY_MS + 4000 : 6000;
  await expect(spinner).toHaveCount(0, { timeout: room });
}

export async function signInAsha(page: Page, backend: Backend): Promise<void> {
  await signIn(page, backend, ASHA);
  // Signed in once the first screen is there; a page opened from an address before then
  // would start without the session.
  await expect(page.getByTestId('projects.screen')).toBeVisible({ timeout: 30_000 });
}

export function danger(page: Page): Locator {
  return page.getByTestId('toast.danger');
}

export async function firstProjectCard(page: Page): Promise<Locator> {
  const cards = page.locator('[data-testid^="projects.card."]');
  await expect(cards.first()).toBeVisible();
  const ids = await cards.evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute('data-testid') ?? '').filter((id) => /^projects\.card\.\d+$/.test(id)),
  );
  return page.getByTestId(ids[0]);
}

/** Signs in and opens the newest project's work screen (the demo's showcase schedule). */
export async function openShowcase(page: Page, backend: Backend): Promise<void> {
  await signInAsha(page, backend);
  await (await firstProjectCard(page)).click();
  await expect(page.getByTestId('tasks.tab')).toBeVisible();
  await expect(page.getByTestId('tasks.loading')).toHaveCount(0);
}

export const TASK_SEARCH: Target = { path: '^/tempirk/api/v1/task/search$', method: 'POST' };
export const PROJECT_SEARCH: Target = { path: '/projects/search$', method: 'POST' };
export const COMMENTS: Target = { path: '^/plotvane/api/v1/comments$', method: 'POST' };
export const TASK_UPDATE: Target = { path: '/timeline_task/[^/]+$', method: 'POST' };

export async function openTaskByPath(page: Page, backend: Backend, found: DemoCase): Promise<void> {
  await page.goto(`${backend.url}/projects/${found.project_id}/tasks/${found.task_id}`);
}

export async function expectTaskShown(page: Page, found: DemoCase): Promise<void> {
  // The app starts afresh from the address: under load its first screen takes a while.
  await expect(page.getByTestId('task.info.name')).toHaveText(found.task_name, { timeout: 30_000 });
}

export function swipeBar(page: Page): Locator {
  return page.getByTestId('task.details').getByTestId('task.swipe');
}

/** Drags a swipe thumb all the way along its rail with the mouse and lets go. */
export async function swipe(page: Page, control: Locator): Promise<void> {
  await dragSwipe(page, control);
}
