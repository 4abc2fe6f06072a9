import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

// Meera Krishnan's team channel (901) holds 58 messages: the latest 20 come first, and
// scrolling to the end of the list brings the older pages until its first message.

const ASHA = 'asha.menon@dwellora.test';
const NEWEST = 'Carpenters start on the wardrobes today.';
const FIRST = 'Welcome to the team channel for the Krishnan home. Site handed over to us today.';

async function openInfoHub(page: Page): Promise<void> {
  await page.getByTestId('projects.search').click();
  await page.getByTestId('search.input').fill('Meera Krishnan');
  await page.getByTestId('search.submit').click();
  await page.getByTestId('projects.card.901').filter({ visible: true }).first().click();
  await page.getByTestId('project.tab.info-hub').click();
  await expect(page.getByTestId('chat.activity')).toBeVisible();
}

async function historyStarts(backend: Backend): Promise<string[]> {
  const log = (await backend.dev('GET', '/__dev/requests?path=/chat/instance/history/')) as {
    query: { start?: string };
  }[];
  return log.map((r) => String(r.query.start));
}

/** A whole message entry (the one with the sender line), by its text. */
const entry = (page: Page, text: string) =>
  page
    .getByTestId('chat.activity')
    .locator('[data-testid^="chat.entry."]')
    .filter({ has: page.locator('[data-testid$=".sender"]') })
    .filter({ hasText: text });

test('the team chat scrolls back to its first message across three pages, and a new message moves nothing', async ({
  page,
  context,
  backend,
}) => {
  await signIn(page, backend, ASHA);
  await openInfoHub(page);
  await expect(entry(page, NEWEST)).toBeVisible();
  await expect(entry(page, FIRST)).toHaveCount(0);
  await expect(page.getByTestId('chat.activity').locator('[data-testid$=".sender"]')).toHaveCount(20);
  expect(await historyStarts(backend)).toEqual(['0']);

  // Scrolling towards the end of the list brings each older page in turn.
  await page.getByTestId('chat.screen').hover();
  await expect(async () => {
    await page.mouse.wheel(0, 5000);
    await expect(page.getByTestId('chat.start')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 60_000 });
  await expect(page.getByTestId('chat.start')).toHaveText('This is the start of the conversation');
  await expect(entry(page, FIRST)).toBeVisible();
  await expect(page.getByTestId('chat.activity').locator('[data-testid$=".sender"]')).toHaveCount(58);
  expect(await historyStarts(backend)).toEqual(['0', '20', '40']);

  // Reading an older message while another tab of hers posts: the message arrives at the
  // top and what she reads stays where it was.
  const reading = entry(page, 'Kitchen tiling complete; grouting tomorrow.');
  await reading.scrollIntoViewIfNeeded();
  // Where it rests once the scroll has settled (the list may still be drawing older pages).
  let before = await reading.boundingBox();
  await expect(async () => {
    const settled = before;
    await page.waitForTimeout(250);
    before = await reading.boundingBox();
    expect(before?.y).toBe(settled?.y);
  }).toPass({ timeout: 10_000 });
  const other = await context.newPage();
  await other.goto(`${backend.url}/projects/901/info-hub`);
  await other.getByTestId('chat.composer.input').fill('Cabinet handles arrive on Friday');
  await other.getByTestId('chat.send').click();
  await expect(entry(page, 'Cabinet handles arrive on Friday')).toHaveCount(1);
  await expect(entry(page, 'Cabinet handles arrive on Friday')).not.toBeInViewport();
  await expect
    .poll(async () => Math.abs(((await reading.boundingBox())?.y ?? 0) - (before?.y ?? 0)), { timeout: 2_000 })
    .toBeLessThan(2);
  await expect(reading).toBeInViewport();
});
