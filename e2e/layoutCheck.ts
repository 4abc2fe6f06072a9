import type { Locator, Page } from '@playwright/test';

// What a user sees as broken layout, measured in the page: words cut through their letters,
// cut short or split over two lines, words drawn over other words, and floating buttons over each other or over
// the words of the content.

/** The floating buttons: the frame's chat button and the screens' own. */
export const FLOATING = ['tabs.chat', 'files.addFolder', 'fileList.upload'];

export interface LayoutOptions {
  /** Words drawn over other words count too (a card's own lines). */
  overlaps?: boolean;
  /** Floating buttons over each other or over the content's words count too. */
  floating?: boolean;
}

/**
 * The layout faults inside `root`, as "<words>" and what is wrong with them. A line cut short
 * with "…" on purpose counts as whole while it shows most of its words; a single letter or two
 * and "…" is a cut title.
 */
export async function layoutFaults(root: Locator, options: LayoutOptions = {}): Promise<string[]> {
  return root.evaluate(
    (container, { overlaps, floating, FLOATING_IDS }) => {
      const view = { width: window.innerWidth, height: window.innerHeight };
      const shown = (box: DOMRect) =>
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.bottom > 0 &&
        box.left < view.width &&
        box.top < view.height;
      const leaves: { el: HTMLElement; box: DOMRect; text: string }[] = [];
      const walker = document.createTreeWalker(container, NodeFilter.SHOW_ELEMENT);
      for (let node = walker.currentNode as HTMLElement | null; node; node = walker.nextNode() as HTMLElement | null) {
        const own = Array.from(node.childNodes).some((c) => c.nodeType === Node.TEXT_NODE && c.textContent?.trim());
        if (!own) continue;
        const box = node.getBoundingClientRect();
        // Icon glyphs are pictures, not words.
        if (!shown(box) || /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(node.textContent?.trim() ?? '')) continue;
        if (getComputedStyle(node).visibility === 'hidden' || node.closest('[aria-hidden="true"]')) continue;
        leaves.push({ el: node, box, text: (node.textContent ?? '').trim().slice(0, 30) });
      }
      const found: string[] = [];
      for (const { el, box, text } of leaves) {
        const style = getComputedStyle(el);
        const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        if (!ellipsis && el.scrollHeight > el.clientHeight + 1) found.push(`"${text}" is cut at its foot`);
        if (!ellipsis && el.scrollWidth > el.clientWidth + 1) found.push(`"${text}" is cut at its side`);
        // A control's words (a button, a tab, a field's label) are never cut short; other lines
        // may end in "…" while they show most of their words ("5..", "Type a …" do not).
        const control = el.closest('button, a, [role="button"], [role="tab"], [role="link"], label');
        if (ellipsis && el.scrollWidth > el.clientWidth + 1 && (control || el.scrollWidth > 1.5 * el.clientWidth))
          found.push(`"${text}" is cut short`);
        // A line-clamped title that needs more than half as many lines again as it may show.
        if (ellipsis && style.webkitLineClamp !== 'none' && el.scrollHeight > 1.5 * el.clientHeight)
          found.push(`"${text}" is cut short`);
        // A short word split over two lines ("Project" / "s") reads as two; long names and
        // addresses may break where they must.
        for (const child of Array.from(el.childNodes)) {
          if (child.nodeType !== Node.TEXT_NODE) continue;
          for (const word of (child.textContent ?? '').matchAll(/\S+/g)) {
            if (word[0].length > 12) continue;
            const range = document.createRange();
            range.setStart(child, word.index ?? 0);
            range.setEnd(child, (word.index ?? 0) + word[0].length);
            const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top / 4)));
            if (tops.size > 1) found.push(`"${text}" breaks inside "${word[0]}"`);
          }
        }
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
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
      if (overlaps) {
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
      }
      if (floating) {
        const buttons = Array.from(document.querySelectorAll<HTMLElement>('[data-testid]'))
          .filter((el) => FLOATING_IDS.includes(el.dataset.testid ?? ''))
          .map((el) => ({ id: el.dataset.testid ?? '', el, box: el.getBoundingClientRect() }))
          .filter(({ box }) => shown(box));
        const atListEnd = (el: HTMLElement) => {
          for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
            if (/auto|scroll/.test(getComputedStyle(up).overflowY) && up.scrollHeight > up.clientHeight + 1)
              return up.scrollTop + up.clientHeight >= up.scrollHeight - 2;
          }
          return true;
        };
        const meet = (a: DOMRect, b: DOMRect) =>
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0;
        for (let i = 0; i < buttons.length; i += 1) {
          for (let j = i + 1; j < buttons.length; j += 1) {
            if (meet(buttons[i].box, buttons[j].box)) found.push(`${buttons[i].id} covers ${buttons[j].id}`);
          }
          for (const leaf of leaves) {
            // Words of a list that is not at its end pass under the buttons while it scrolls.
            if (!atListEnd(leaf.el)) continue;
            if (!buttons[i].el.contains(leaf.el) && meet(buttons[i].box, leaf.box))
              found.push(`${buttons[i].id} covers "${leaf.text}"`);
          }
        }
      }
      return found;
    },
    { overlaps: options.overlaps ?? false, floating: options.floating ?? false, FLOATING_IDS: FLOATING },
  );
}

/** Scrolls every list on the page to its end, until nothing more arrives. */
export async function scrollListsToEnd(page: Page): Promise<void> {
  let before = '';
  for (let step = 0; step < 20; step += 1) {
    const sizes = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('*'))
        .filter((el) => {
          const style = getComputedStyle(el);
          return /auto|scroll/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1 && el.clientHeight > 0;
        })
        .map((el) => {
          el.scrollTop = el.scrollHeight;
          return el.scrollHeight;
        })
        .join(','),
    );
    if (sizes === before) return;
    before = sizes;
    await page.waitForTimeout(300);
  }
}

/**
 * The share of the screen (0–1) where what the reader sees is a card matching `cards`: points on
 * a grid over the viewport, each counted when the element drawn on top there is inside a card
 * (so a header, chips, a floating button or a tab bar over a card do not count).
 */
export async function cardShare(page: Page, cards: string): Promise<number> {
  return page.evaluate((selector) => {
    const step = 5;
    let hits = 0;
    let points = 0;
    for (let y = step / 2; y < window.innerHeight; y += step) {
      for (let x = step / 2; x < window.innerWidth; x += step) {
        points += 1;
        if (document.elementFromPoint(x, y)?.closest(selector)) hits += 1;
      }
    }
    return points === 0 ? 0 : hits / points;
  }, cards);
}

/** Three turns of the mouse wheel over the middle of the screen, as a reader scrolls into a list. */
export async function wheelIntoList(page: Page, turns = 3): Promise<void> {
  const size = page.viewportSize() ?? { width: 0, height: 0 };
  await page.mouse.move(size.width / 2, size.height * 0.6);
  for (let turn = 0; turn < turns; turn += 1) {
    await page.mouse.wheel(0, 100);
    await page.waitForTimeout(150);
  }
  // The chrome goes a frame after the scroll that moved it.
  await page.waitForTimeout(400);
}

/** Scrolls every list on the page back to its top (where a screen's chrome is always shown). */
export async function scrollListsToTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      if (/auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollTop > 0) el.scrollTop = 0;
    }
  });
  await page.waitForTimeout(300);
}
