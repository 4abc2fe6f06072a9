import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Drags a swipe thumb to `fraction` of its rail with the mouse and lets go, as a thumb would:
 * only once the thumb rests at the rail's start (a failed try springs back first) and is the
 * thing under the pointer (not a loading overlay or a screen still sliding away above it).
 */
export async function dragSwipe(page: Page, control: Locator, fraction = 1): Promise<void> {
  await expect(control).toBeEnabled();
  const thumbOf = control.getByTestId(/\.thumb$/);
  await expect
    .poll(
      async () => {
        const [rail, thumb] = await Promise.all([control.boundingBox(), thumbOf.boundingBox()]);
        if (!rail || !thumb) return 'not drawn';
        if (Math.round(thumb.x - rail.x) >= 3) return 'springing back';
        const x = thumb.x + thumb.width / 2;
        const y = thumb.y + thumb.height / 2;
        const underPointer = await thumbOf.evaluate(
          (element, [px, py]) => {
            const hit = document.elementFromPoint(px, py);
            return hit !== null && element.contains(hit);
          },
          [x, y] as const,
        );
        return underPointer ? 'ready' : 'covered';
      },
      { timeout: 15_000 },
    )
    .toBe('ready');
  const rail = await control.boundingBox();
  const thumb = await thumbOf.boundingBox();
  if (!rail || !thumb) throw new Error('swipe control not found');
  const y = thumb.y + thumb.height / 2;
  const startX = thumb.x + thumb.width / 2;
  const travel = rail.width - thumb.width;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  await page.mouse.move(rail.x + thumb.width / 2 + travel * fraction, y, { steps: 12 });
  await page.mouse.up();
}

/** How far the task's swipe thumb stands from the start of its rail, in pixels (-1 while either is not drawn). */
export async function thumbOffset(page: Page): Promise<number> {
  const [rail, thumb] = await Promise.all([
    page.getByTestId('task.swipe').boundingBox(),
    page.getByTestId('task.swipe.thumb').boundingBox(),
  ]);
  return rail && thumb ? Math.round(thumb.x - rail.x) : -1;
}
