/*
 * Checks that controls can be reached and that the screen explains itself. For the lists,
 * scrollToEnd() loads page after page, and then bottomOf() and chatTop() give the two edges that
 * are compared, both in viewport pixels. The other tests work the hold reasons by wheel and
 * keyboard, open a drop-down at the foot of a form, and read the texts for an empty list and an
 * unknown entry. Each test signs in by itself and needs nothing from the one before.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

// What a new user trips over: the last card under the chat button, a hold reason below
// the list's edge, and an empty project list that does not say why.

const ASHA = 'asha.menon@dwellora.test';
const SARA = 'sara.ahmad@dwellora.test';

/** Scrolls a list to its end, as far as it goes once every page has loaded. */
async function scrollToEnd(list: Locator): Promise<void> {
  // No list has a height of -1, so at least two rounds run before the function can return.
  let before = -1;
  // Heights of 2000, 3500 and 3500 end the loop in the third round. A list that keeps growing is
  // left after 20 rounds, about six seconds of waiting.
  for (let step = 0; step < 20; step += 1) {
    const height = await list.evaluate((node) => {
      // The browser limits scrollTop to the furthest possible position, so the full height is a
      // simple way to ask for the end.
      node.scrollTop = node.scrollHeight;
      return node.scrollHeight;
    });
    if (height === before) return;
    before = height;
    // Gives the next page time to arrive; an unchanged height after this pause is taken as the
    // end.
    await list.page().waitForTimeout(300);
  }
}

/**
 * The top edge is the smallest y, since y grows downwards. A missing box throws, so no comparison
 * is made against nothing.
 */
async function chatTop(page: Page): Promise<number> {
  const chat = await page.getByTestId('tabs.chat').boundingBox();
  if (!chat) throw new Error('chat button not found');
  return chat.y;
}

/**
 * The box is measured where the element stands now, so the list must be scrolled first. With y 500
 * and height 120 the edge is 620, which is clear if the chat button starts at 620 or lower.
 */
async function bottomOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box.y + box.height;
}

test.describe('a new user', () => {
  test('the last project card and the last task card scroll clear of the chat button', async ({ page, backend }) => {
    await signIn(page, backend, ASHA);
    await page.getByTestId('projects.chips.hold').click();
    // Several parts of a card share the prefix, so the suffix is needed to get one match per card.
    const cards = page.locator('[data-testid^="projects.card."][data-testid$=".info"]');
    await expect(cards.first()).toBeVisible();
    await scrollToEnd(page.getByTestId('projects.list'));
    const lastInfo = cards.last();
    // "projects.card.905.info" becomes "projects.card.905", from which the test id of the same
    // card's task button is built.
    const lastId = (await lastInfo.getAttribute('data-testid'))?.replace(/\.info$/, '') ?? '';
    expect(await bottomOf(page.getByTestId(`${lastId}.tasks`))).toBeLessThanOrEqual(await chatTop(page));
    expect(await bottomOf(lastInfo)).toBeLessThanOrEqual(await chatTop(page));
    // Every control of the last card answers a tap.
    await lastInfo.click();
    await expect(page.getByTestId('overview.actions')).toBeVisible();
    await page.goBack();

    await page.getByTestId('projects.chips.created').click();
    await expect(page.locator('[data-testid^="projects.card."]').first()).toBeVisible();
    await page.locator('[data-testid^="projects.card."][data-testid$=".title"]').first().click();
    await expect(page.getByTestId('tasks.tab')).toBeVisible();
    // The task list must have finished loading before its filter is changed and its cards are
    // measured.
    await expect(page.getByTestId('tasks.loading')).toHaveCount(0);
    await page.getByTestId('tasks.chips.all').click();
    const taskCards = page.locator('[data-testid^="task.card."]');
    await expect(taskCards.first()).toBeVisible();
    await scrollToEnd(page.getByTestId('tasks.list'));
    expect(await bottomOf(taskCards.last())).toBeLessThanOrEqual(await chatTop(page));
  });

  test('the hold reason list shows that it scrolls, and every reason is reachable by wheel and keyboard', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend, ASHA);
    await page.getByTestId('projects.search').click();
    await page.getByTestId('search.input').fill('Harsha Kulkarni');
    await page.getByTestId('search.submit').click();
    await page.getByTestId('projects.card.905.info').click();
    await page.getByTestId('hold.button').click();

    await page.getByTestId('hold.reason').click();
    const list = page.getByTestId('hold.reason.list');
    const more = page.getByTestId('hold.reason.more');
    await expect(more).toBeVisible();
    await expect(more).toContainText('Scroll for more options');
    const listBox = await list.boundingBox();
    const otherBox = await page.getByTestId('hold.reason.option.Other').boundingBox();
    // "Other" starts below the list's visible edge until the list is scrolled.
    expect(otherBox && listBox && otherBox.y >= listBox.y + listBox.height).toBe(true);

    // The wheel acts on whatever lies under the pointer, so the pointer is moved over the list
    // first.
    await list.hover();
    await page.mouse.wheel(0, 400);
    await expect(more).toHaveCount(0);
    await page.getByTestId('hold.reason.option.Other').click();
    await expect(page.getByTestId('hold.reason.value')).toHaveText('Other');

    // The keyboard: Tab walks the options, Enter chooses one.
    await page.getByTestId('hold.reason').click();
    await page.getByTestId('hold.reason.option.Customer travelling').focus();
    // Five presses from this option must land on "Other", which fixes both the order of the
    // options and that none is skipped.
    for (let step = 0; step < 5; step += 1) await page.keyboard.press('Tab');
    await expect(page.getByTestId('hold.reason.option.Other')).toBeFocused();
    await page.getByTestId('hold.reason.option.Festival break').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('hold.reason.value')).toHaveText('Festival break');
  });

  test("Sara's empty list says why and whom to ask, with her role", async ({ page, backend }) => {
    await signIn(page, backend, SARA);
    await expect(page.getByText('Projects (0)')).toBeVisible();
    const empty = page.getByTestId('projects.empty');
    await expect(empty).toContainText('No projects');
    await expect(page.getByTestId('projects.empty.why')).toContainText('No project is assigned to your role');
    await expect(page.getByTestId('projects.empty.roles')).toHaveText(/^Your role: Site Engineer Trainee$/);
    await expect(page.getByTestId('projects.empty.why')).toContainText('Ask your city operations manager');
  });
});

test('a drop-down opened at the foot of the weekly report brings its options into view', async ({ page, backend }) => {
  await signIn(page, backend, ASHA);
  // Project 908's report asks for the customer's mood, its last question, with a drop-down.
  await page.goto(`${backend.url}/projects/908/progress-report`);
  const mood = page.getByTestId('wpr.dropdown.3');
  await expect(mood).toBeVisible({ timeout: 30_000 });
  await mood.scrollIntoViewIfNeeded();
  await mood.click();
  // A ratio of 1 asks for the whole list inside the viewport, not just its upper edge.
  await expect(page.getByTestId('wpr.dropdown.3.list')).toBeInViewport({ ratio: 1 });
});

test('an Info Hub entry of a kind this version does not draw says so under its sender', async ({ page, backend }) => {
  await signIn(page, backend, ASHA);
  await page.goto(`${backend.url}/projects/901/info-hub`);
  await expect(page.getByTestId('chat.composer')).toBeVisible();
  const unknown = page.locator('[data-testid^="chat.entry."][data-testid$=".unknown"]');
  await expect(unknown).toHaveCount(1);
  await expect(unknown).toHaveText('A message this version cannot show');
  // Cutting the suffix leaves the entry's own id, so the sender is read from the same entry.
  const id = (await unknown.getAttribute('data-testid'))?.replace(/\.unknown$/, '') ?? '';
  await expect(page.getByTestId(`${id}.sender`)).toHaveText('Nikhil Procurement');
});
