/*
 * Drives the project work screen through Playwright: the task buckets, a bulk start by swipe, the
 * dependency dialog, a project on hold and the way into and out of the task filter. Each test
 * signs in for itself and reaches its project from the project list, so none relies on a page
 * another test left open. Cards are then found by their visible task name and checked by text,
 * test id and computed colour. The task names, counts and hold reasons are written out here, so
 * the backend's demo data has to keep them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';
import { dragSwipe, thumbOffset } from './swipe';

// Asha Menon's newest active project is the demo's showcase schedule; her newest project
// on hold has tasks too. The journeys find them the way a user does: from the list.

const ASHA = 'asha.menon@dwellora.test';

/**
 * Returns a locator bound to one exact test id, so it still means the same project if the list is
 * drawn again in another order.
 */
async function firstProjectCard(page: Page): Promise<Locator> {
  const cards = page.locator('[data-testid^="projects.card."]');
  await expect(cards.first()).toBeVisible();
  // evaluateAll takes the nodes present at that moment and does not wait, hence the visibility
  // check before it. The prefix selector also matches elements inside a card: "projects.card.12"
  // passes the pattern, while an id such as "projects.card.12.name" is dropped.
  const ids = await cards.evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute('data-testid') ?? '').filter((id) => /^projects\.card\.\d+$/.test(id)),
  );
  return page.getByTestId(ids[0]);
}

async function openShowcase(page: Page, backend: Backend): Promise<void> {
  await signIn(page, backend, ASHA);
  await (await firstProjectCard(page)).click();
  await expect(page.getByTestId('tasks.tab')).toBeVisible();
  // Callers look for cards straight away, so the loading marker has to be gone before this
  // returns.
  await expect(page.getByTestId('tasks.loading')).toHaveCount(0);
}

/**
 * The name must match in full: "Tile Laying" would not find "Tile Laying - Kitchen". Elements
 * inside a card can carry the same id prefix, and first() takes the outermost match because a
 * parent precedes its children in document order.
 */
function card(page: Page, name: string): Locator {
  return page
    .locator('[data-testid^="task.card."]')
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();
}

/** Scrolls the task list, as a user would, until the card of `name` is drawn. */
async function scrollToCard(page: Page, name: string): Promise<Locator> {
  const list = page.getByTestId('tasks.list');
  await expect(list).toBeVisible();
  const box = await list.boundingBox();
  if (!box) throw new Error('task list not found');
  // Wheel events go to whatever is under the pointer, so it has to rest on the list before the
  // scrolling starts.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A long bucket draws only the cards near the screen: scroll on until the card is there.
  for (let step = 0; step < 20 && (await card(page, name).count()) === 0; step += 1) {
    // At most 20 turns of 600 pixels, 12000 in all. If the card has not turned up by then, the
    // returned locator matches nothing and the caller's own assertion fails.
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
  }
  return card(page, name);
}

/** The fill of a paper chip: its testID sits on the pressable inside the coloured surface. */
async function chipFill(chip: Locator): Promise<string> {
  // Background colours are not inherited, so a transparent element says nothing about the surface
  // behind it. The walk starts at the node itself and climbs to the first ancestor with a fill: a
  // transparent pressable inside an orange surface gives "rgb(238, 164, 54)". The result is an
  // empty string when nothing up to the root is coloured.
  return chip.evaluate((node) => {
    for (let el: Element | null = node; el; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  });
}

/** Drags the swipe thumb to `fraction` of the rail with the mouse and lets go. */
async function swipe(page: Page, fraction: number): Promise<void> {
  await dragSwipe(page, page.getByTestId('task.swipe'), fraction);
}

test.describe('project tasks', () => {
  test('the buckets: Today with its count, a red Backlog, This Week and All', async ({ page, backend }) => {
    await openShowcase(page, backend);
    await expect(page.getByTestId('project.title')).toHaveText(/^\d+ - \S/);

    const today = page.getByTestId('tasks.chips.today');
    await expect(today).toHaveText(/^Today\(\d+\)$/);
    await expect(card(page, 'Site Measurement Visit')).toBeVisible();
    await expect(card(page, 'Wardrobe Shutter Fixing')).toBeVisible();
    // Names and milestones come from the display list; escalations are counted per project.
    await expect(card(page, 'Customer Escalation Review').getByTestId(/escalations$/)).toHaveText(
      'Open Escalations - 3',
    );
    await expect(card(page, 'Site Measurement Visit')).toContainText('Milestone - Site Measurement');
    await expect(card(page, 'Site Measurement Visit').getByTestId(/\.status$/)).toHaveText('To Do');
    // chipFill reads once and does not retry; the status text awaited just above shows that the
    // chip is already drawn.
    expect(await chipFill(card(page, 'Site Measurement Visit').getByTestId(/\.status$/))).toBe('rgb(238, 164, 54)');

    await page.getByTestId('tasks.chips.backlog').click();
    const backlog = page.getByTestId('tasks.chips.backlog');
    await expect(backlog).toHaveText(/^Backlog\(\d+\)$/);
    // The click leaves the pointer on the chip. Moving it to the corner keeps a hover style out of
    // the colour read next.
    await page.mouse.move(0, 0);
    // chipFill gives a plain string, which expect cannot retry by itself, so the poll reads again
    // until the selected colour has settled.
    await expect.poll(() => chipFill(backlog)).toBe('rgb(194, 65, 65)');
    await expect(card(page, 'Civil Demolition')).toBeVisible();
    await expect(card(page, 'Tile Laying - Kitchen')).toBeVisible();
    // Not of type "TASK", so never in the backlog.
    await expect(card(page, 'Design Review Call')).toHaveCount(0);

    await page.getByTestId('tasks.chips.this-week').click();
    await expect(page.getByTestId('tasks.chips.this-week')).toHaveText(/^This Week\(\d+\)$/);
    await expect(card(page, 'Kitchen Plumbing Rough-in')).toBeVisible();
    // The same task is found under All further down, so its absence here comes from the bucket and
    // not from missing data.
    await expect(card(page, 'Painting - Final Coat')).toHaveCount(0);

    await page.getByTestId('tasks.chips.all').click();
    await expect(page.getByTestId('tasks.chips.all')).toHaveText(/^All\(\d+\)$/);
    await expect(await scrollToCard(page, 'Painting - Final Coat')).toBeVisible();
    // Completed and draft tasks are outside the default status filter.
    await expect(card(page, 'Site Survey')).toHaveCount(0);
  });

  test('a bulk update with a blocked task: the dependency toast, the summary and the tasks moved on', async ({
    page,
    backend,
  }) => {
    await openShowcase(page, backend);
    // Seen before anything is selected, so that its hiding after the first checkbox is a real
    // change.
    await expect(page.getByTestId('tabs.projects')).toBeVisible();

    await card(page, 'Site Measurement Visit')
      .getByTestId(/checkbox$/)
      .click();
    await expect(page.getByTestId('tabs.projects')).toBeHidden();
    await expect(page.getByTestId('task.swipe')).toContainText('SWIPE TO UPDATE TASK');
    await card(page, 'False Ceiling Framing')
      .getByTestId(/checkbox$/)
      .click();
    // This is the blocked one of the three: the full swipe below starts the other two and leaves
    // this one at "To Do", which gives "2 tasks out of 3".
    await card(page, 'Modular Kitchen Installation')
      .getByTestId(/checkbox$/)
      .click();

    // Released short of 70%: nothing is sent and the selection stays.
    await swipe(page, 0.5);
    await expect(page.getByTestId('tasks.overlay')).toHaveCount(0);
    await expect(page.getByTestId('task.swipe')).toBeVisible();
    // The thumb springs back to the start of the rail.
    await expect.poll(() => thumbOffset(page)).toBeLessThan(3);

    // Nothing is selected again here: this swipe sends the three tasks that the short one left
    // selected.
    await swipe(page, 1);
    await expect(page.getByText('To start this task, please complete 1 dependent task.')).toBeVisible();
    await expect(page.getByTestId('snackbar')).toContainText('2 tasks out of 3 are initiated successfully');
    await expect(page.getByTestId('task.swipe')).toHaveCount(0);
    await expect(page.getByTestId('tabs.projects')).toBeVisible();
    await expect(card(page, 'Site Measurement Visit').getByTestId(/\.status$/)).toHaveText('Started');
    await expect(card(page, 'False Ceiling Framing').getByTestId(/\.status$/)).toHaveText('Started');
    await expect(card(page, 'Modular Kitchen Installation').getByTestId(/\.status$/)).toHaveText('To Do');
    // A started visit can still be selected; another started task cannot.
    await expect(card(page, 'Site Measurement Visit').getByTestId(/checkbox$/)).toBeVisible();
    await expect(card(page, 'False Ceiling Framing').getByTestId(/checkbox$/)).toHaveCount(0);
  });

  test('the dependency dialog lists five blocking tasks, the rest as a count, and opens one', async ({
    page,
    backend,
  }) => {
    await openShowcase(page, backend);
    await card(page, 'Wardrobe Shutter Fixing')
      .getByTestId(/dependencies$/)
      .click();
    const dialog = page.getByTestId('task.dependencies');
    await expect(dialog).toContainText('Dependent Tasks');
    await expect(dialog).toContainText('This task is dependent on below task');
    // The trailing dot in the prefix keeps the dialog itself and its "more" line out of the count.
    const names = dialog.locator('[data-testid^="task.dependencies.task."]');
    await expect(names).toHaveCount(5);
    await expect(names.first()).toHaveText('Carpentry Material Delivery');
    // Five names and two more make seven blocking tasks for this one.
    await expect(page.getByTestId('task.dependencies.more')).toHaveText('+2 more dependent tasks');

    await dialog.getByText('Civil Demolition').click();
    await expect(page.getByTestId('task.dependencies')).toHaveCount(0);
    await expect(page.getByTestId('project.details')).toBeHidden();
    // The name may stand in the page more than once, so last() takes the latest in document order.
    await expect(page.getByText('Civil Demolition').last()).toBeVisible();
  });

  test('a project on hold: banner, grey chips, no checkboxes and the hold message on a tap', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend, ASHA);
    await page.getByTestId('projects.chips.hold').click();
    await (await firstProjectCard(page)).click();
    // The banner names the reason of the project's last hold.
    await expect(page.getByTestId('tasks.holdBanner')).toHaveText(
      /^This Project is on hold because (Customer travelling|Material delay|Payment pending|Site not ready|Festival break)$/,
    );

    const first = card(page, 'Site Measurement Visit');
    await expect(first).toBeVisible();
    // Checked only after a card is visible, because a count of zero would also hold for a list not
    // yet drawn.
    await expect(page.locator('[data-testid$=".checkbox"]')).toHaveCount(0);
    await expect(page.locator('[data-testid$=".dependencies"]')).toHaveCount(0);
    // A task of the same name has the fill rgb(238, 164, 54) on the showcase project; on hold it
    // turns grey.
    expect(await chipFill(first.getByTestId(/\.status$/))).toBe('rgb(233, 233, 235)');

    await first.click();
    await expect(page.getByTestId('snackbar')).toContainText(
      'You cannot update the task because this project is on hold',
    );
    // The tap only raises the message; the user stays on the task list.
    await expect(page.getByTestId('tasks.tab')).toBeVisible();

    await page.getByTestId('project.back').click();
    await expect(page.getByTestId('projects.screen')).toBeVisible();
    await expect(page.getByTestId('tabs.projects')).toBeVisible();
  });
});

test('the task filter opens from the work screen and can be left again', async ({ page, backend }) => {
  await openShowcase(page, backend);
  await page.getByTestId('project.filter').click();
  await expect(page.getByTestId('taskFilter')).toBeVisible();
  await page.getByTestId('taskFilter.close').click();
  await expect(page.getByTestId('tasks.tab')).toBeVisible();
});
