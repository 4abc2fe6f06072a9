import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

// A dialog opened from the keyboard takes the focus: it moves into the dialog, Tab and
// Shift+Tab go round its controls without leaving it, Escape cancels it, and focus comes
// back to the control that opened it, with nothing changed.

const ASHA = 'asha.menon@dwellora.test';

/** Presses Tab until `target` has the focus; fails, naming it, if it never does. */
async function tabTo(page: Page, target: Locator, name: string, limit = 150): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${name}`);
}

/** The test id of the focused element, or of its nearest element that has one. */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

const focusIsIn = (box: Locator) => box.evaluate((el) => el.contains(document.activeElement));

async function openSearchResult(page: Page, customer: string, testId: string): Promise<void> {
  await page.getByTestId('projects.search').click();
  await page.getByTestId('search.input').fill(customer);
  await page.getByTestId('search.submit').click();
  const target = page.getByTestId(testId);
  await expect(target).toBeVisible();
  await target.click();
}

interface DialogCase {
  name: string;
  /** Brings the screen with the opener into view. */
  reach: (page: Page) => Promise<void>;
  opener: string;
  /** The dialog's box (the UI kit names a dialog's "<dialog test id>-surface"). */
  box: string;
  /** The control that has focus once the dialog is open. */
  first: string;
  /** Shows that the dialog was cancelled: nothing was changed. */
  unchanged: (page: Page) => Promise<void>;
}

const CASES: DialogCase[] = [
  {
    name: 'the resume dialog of a held project',
    reach: async (page) => {
      await openSearchResult(page, 'Pallavi Shetty', 'projects.card.906.info');
      await expect(page.getByTestId('overview.actions')).toBeVisible();
    },
    opener: 'hold.resume',
    box: 'resume.dialog-surface',
    first: 'resume.milestones',
    unchanged: async (page) => {
      await expect(page.getByTestId('hold.resume')).toBeVisible();
      await expect(page.getByTestId('hold.button')).toHaveCount(0);
    },
  },
  {
    name: "the files' new-folder dialog",
    reach: async (page) => {
      await openSearchResult(page, 'Meera Krishnan', 'projects.card.901');
      await page.getByTestId('project.tab.files').click();
      await expect(page.getByTestId('files.tab')).toBeVisible();
    },
    opener: 'files.addFolder',
    box: 'files.newFolder-surface',
    // The name field takes the focus for itself as the dialog opens.
    first: 'files.newFolder.input',
    unchanged: async (page) => {
      await expect(page.getByRole('button', { name: 'Folder Drawings', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: /^Folder .*typed/ })).toHaveCount(0);
    },
  },
  {
    name: 'the sources sheet of a folder',
    reach: async (page) => {
      await openSearchResult(page, 'Meera Krishnan', 'projects.card.901');
      await page.getByTestId('project.tab.files').click();
      await page.getByRole('button', { name: 'Folder Site Pictures and Measurement', exact: true }).click();
      await expect(page.getByTestId('fileList.title')).toBeVisible();
    },
    opener: 'fileList.upload',
    box: 'fileList.sources',
    first: 'fileList.sources.file',
    unchanged: async (page) => {
      await expect(page.getByTestId('fileList.title')).toBeVisible();
      await expect(page.getByTestId('fileList.sources')).toHaveCount(0);
    },
  },
];

for (const c of CASES) {
  test(`keyboard focus stays in ${c.name} and comes back to its opener`, async ({ page, backend }) => {
    await signIn(page, backend, ASHA);
    await c.reach(page);
    const opener = page.getByTestId(c.opener);
    await tabTo(page, opener, c.opener);
    await page.keyboard.press('Enter');

    const box = page.getByTestId(c.box);
    await expect(box).toBeVisible();
    // Screen readers are told it is a modal dialog (a sheet by the system's modal around it).
    await expect.poll(() => box.evaluate((el) => !!el.closest('[role="dialog"][aria-modal="true"]'))).toBe(true);
    await expect.poll(() => focusedTestId(page)).toBe(c.first);
    if (c.first === 'files.newFolder.input') await page.keyboard.type('typed');

    // Round the dialog both ways: every stop is inside, and a whole round comes back.
    const stops = await box.evaluate(
      (el) =>
        Array.from(el.querySelectorAll<HTMLElement>('[tabindex], button, input, textarea, a[href]')).filter(
          (control) => control.tabIndex >= 0 && control.getAttribute('aria-disabled') !== 'true',
        ).length,
    );
    expect(stops).toBeGreaterThan(1);
    for (const key of ['Tab', 'Shift+Tab']) {
      const seen: (string | null)[] = [];
      for (let i = 0; i < stops; i += 1) {
        await page.keyboard.press(key);
        expect(await focusIsIn(box), `${key} number ${i + 1} left the dialog`).toBe(true);
        seen.push(await focusedTestId(page));
      }
      expect(seen[seen.length - 1], `a round of ${key} ends where it began`).toBe(c.first);
    }

    await page.keyboard.press('Escape');
    await expect(box).toHaveCount(0);
    await expect.poll(() => focusedTestId(page)).toBe(c.opener);
    await c.unchanged(page);
  });
}
