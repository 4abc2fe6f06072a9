import type { Locator, Page } from '@playwright/test';
import { demoCase, expect, signIn, test } from './fixtures';
import { cardShare, layoutFaults, wheelIntoList } from './layoutCheck';

// At 200 % (the browser zoomed to twice the size: half the room for every word) the
// project list, a task card and the task update tab keep every line of text whole and
// apart. A line cut short with "…" on purpose (a one-line title) counts as whole: the
// card's name carries the full title.

const ASHA = 'asha.menon@dwellora.test';

// A 412 px wide phone at 200 %: the page lays out in 206 CSS px, drawn at twice the density.
test.use({ viewport: { width: 206, height: 458 }, deviceScaleFactor: 2 });

/** Lines of text inside `root` that are cut by a box around them or that overlap another. */
async function cutOrOverlapping(root: Locator): Promise<string[]> {
  return root.evaluate((container) => {
    const leaves: { el: HTMLElement; box: DOMRect; text: string }[] = [];
    const walker = document.createTreeWalker(container, NodeFilter.SHOW_ELEMENT);
    for (let node = walker.currentNode as HTMLElement | null; node; node = walker.nextNode() as HTMLElement | null) {
      const own = Array.from(node.childNodes).some((c) => c.nodeType === Node.TEXT_NODE && c.textContent?.trim());
      if (!own) continue;
      const box = node.getBoundingClientRect();
      // Icon glyphs are pictures, not words.
      if (box.width === 0 || box.height === 0 || /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(node.textContent ?? ''))
        continue;
      leaves.push({ el: node, box, text: (node.textContent ?? '').trim().slice(0, 30) });
    }
    const found: string[] = [];
    for (const { el, box, text } of leaves) {
      const style = getComputedStyle(el);
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (!ellipsis && el.scrollHeight > el.clientHeight + 1) found.push(`"${text}" is cut at its foot`);
      for (let up = el.parentElement; up && up !== container.parentElement; up = up.parentElement) {
        const clip = getComputedStyle(up);
        if (clip.overflow === 'visible' && clip.overflowY === 'visible' && clip.overflowX === 'visible') continue;
        const outer = up.getBoundingClientRect();
        const sticksOut = box.top < outer.top - 1 || box.bottom > outer.bottom + 1;
        const sticksSide = !ellipsis && (box.left < outer.left - 1 || box.right > outer.right + 1);
        // A scrolling list holds more than it shows; only fixed boxes cut.
        const scrolls = /auto|scroll/.test(clip.overflowY + clip.overflowX);
        if (!scrolls && (sticksOut || sticksSide)) found.push(`"${text}" sticks out of its box`);
        break;
      }
    }
    for (let i = 0; i < leaves.length; i += 1) {
      for (let j = i + 1; j < leaves.length; j += 1) {
        const a = leaves[i].box;
        const b = leaves[j].box;
        if (leaves[i].el.contains(leaves[j].el) || leaves[j].el.contains(leaves[i].el)) continue;
        // The same words drawn twice on top of each other are one label in two layers (a
        // tab's active and resting colours, a field's floating label), not an overlap.
        if (leaves[i].text === leaves[j].text) continue;
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 2 && down > 2) found.push(`"${leaves[i].text}" overlaps "${leaves[j].text}"`);
      }
    }
    return found;
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await test.info().attach(name, { body: await page.screenshot(), contentType: 'image/png' });
  if (process.env.PLOTVANE_SHOTS) await page.screenshot({ path: `${process.env.PLOTVANE_SHOTS}/${name}.png` });
}

test('at 200 % the project list, a task card and the task update tab keep their words whole', async ({
  page,
  backend,
}) => {
  const task = await demoCase(backend, 'start');
  await signIn(page, backend, ASHA);
  const card = page.getByTestId(`projects.card.${task.project_id}`);
  await expect(card).toBeVisible();
  await shot(page, 'project-list-200');
  expect(await cutOrOverlapping(card), 'a project card').toEqual([]);

  await page.goto(`${backend.url}/projects/${task.project_id}`);
  await page.getByTestId('tasks.chips.all').click();
  const taskCard = page.locator('[data-testid^="task.card."][data-card-target]').first();
  await expect(taskCard).toBeVisible();
  await taskCard.scrollIntoViewIfNeeded();
  await shot(page, 'task-card-200');
  expect(await cutOrOverlapping(taskCard), 'a task card').toEqual([]);

  await page.goto(`${backend.url}/projects/${task.project_id}/tasks/${task.task_id}/update`);
  await expect(page.getByTestId('task.comments.input')).toBeVisible();
  await expect(page.getByTestId('task.overlay')).toHaveCount(0);
  await shot(page, 'task-update-200');
  // The pager may still be sliding to the Update page: only what stays counts.
  await expect
    .poll(() => cutOrOverlapping(page.getByTestId('task.details')), { message: 'the task update tab', timeout: 5_000 })
    .toEqual([]);
});

// A 390 px phone at 200 %: 195 × 422 CSS px. Once the reader scrolls into a list, the header,
// the top tabs and the chips have given way: cards fill at least half of the screen, and the
// chrome is back as soon as they scroll up again.
test.describe('at 200 % on a 390 px phone', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  const PROJECT_CARDS = '[data-testid^="projects.card."]';
  const TASK_CARDS = '[data-testid^="task.card."]';

  async function scrollsIntoCards(page: Page, cards: string, chrome: Locator, name: string): Promise<void> {
    await expect(page.locator(cards).first()).toBeVisible();
    await expect(chrome, `${name}: the chrome before scrolling`).toBeVisible();
    await wheelIntoList(page);
    await shot(page, `${name}-scrolled-200`);
    const share = await cardShare(page, cards);
    expect(share, `${name}: the share of the screen showing cards`).toBeGreaterThanOrEqual(0.5);
    await expect(chrome, `${name}: the chrome while in the list`).toBeHidden();
    await page.mouse.wheel(0, -60);
    await expect(chrome, `${name}: the chrome back on the way up`).toBeVisible();
  }

  test('the lists give the cards the screen, and the overview keeps its words whole', async ({ page, backend }) => {
    const task = await demoCase(backend, 'start');
    await signIn(page, backend, ASHA);
    await scrollsIntoCards(page, PROJECT_CARDS, page.getByTestId('projects.chips'), 'project-list');
    // Going back with the keyboard brings the chrome back too, so the header and chips stay in reach.
    await wheelIntoList(page);
    await expect(page.getByTestId('projects.chips')).toBeHidden();
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByTestId('projects.chips')).toBeVisible();

    await page.goto(`${backend.url}/projects/${task.project_id}`);
    await page.getByTestId('tasks.chips.all').click();
    await scrollsIntoCards(page, TASK_CARDS, page.getByTestId('project.title'), 'project-tasks');

    await page.goto(`${backend.url}/tasks`);
    await expect(page.getByTestId('tasksTab')).toBeVisible();
    await scrollsIntoCards(page, TASK_CARDS, page.getByTestId('tasksTab.chips'), 'tasks-tab');

    await page.goto(`${backend.url}/projects/${task.project_id}/overview`);
    await expect(page.getByTestId('checkin.section')).toBeVisible();
    await shot(page, 'overview-200');
    const faults = await layoutFaults(page.getByTestId('overview.header').locator('xpath=../..'));
    expect(
      faults.filter((fault) => / breaks inside /.test(fault)),
      'words split in the overview',
    ).toEqual([]);
  });
});
