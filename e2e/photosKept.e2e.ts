/*
 * Runs the app in a browser against a backend whose /__dev routes plant faults and return a
 * request log. Each test signs in, opens a task's update tab or a project folder, breaks the
 * network, an answer or the sign-in, adds a generated PNG, then compares the screen, the saved
 * outbox and the logged requests. Hooks empty the log before each test and lift faults and offline
 * mode after it, so the counts belong to one test. Filed photos stay on the demo task, so the
 * first test must meet it still empty, and later ones read the starting count from the title.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { type Backend, demoCase, type DemoCase, expect, openTaskCard, signIn, test } from './fixtures';
import { outboxRecords, outboxText } from './outboxRecords';

// A site engineer on a weak connection: a photo or a folder file that cannot be sent stays
// on the device, shown with its state, through a reload of the browser, and is sent once
// when it can be, reusing what was already uploaded.

const ASHA = 'asha.menon@dwellora.test';
/**
 * Kept as a string because it goes to the backend inside fault rules and is also compiled by
 * posts(). The doubled backslash leaves \d+ in the pattern, so a path such as
 * /cofferly/api/v2/folders/12/files matches.
 */
const REGISTRATION = '/cofferly/api/v2/folders/\\d+/files';

/**
 * The log is cast to this shape, not checked at run time; a request that carried no key simply
 * lacks idempotencyKey.
 */
interface LoggedRequest {
  method: string;
  path: string;
  idempotencyKey?: string;
}

/**
 * Fetches the whole log again on each call and narrows it here, so the result is a snapshot of
 * that moment. Refused and dropped requests count too: the cut-off test expects two uploads, the
 * lost one and its repeat. A pattern without ^ may match anywhere in the path.
 */
async function posts(backend: Backend, pattern: string): Promise<LoggedRequest[]> {
  const re = new RegExp(pattern);
  return ((await backend.dev('GET', '/__dev/requests')) as LoggedRequest[]).filter(
    (r) => r.method === 'POST' && re.test(r.path),
  );
}

/**
 * Draws a real 64 × 48 PNG in memory, so the app has something it can decode and show. The reload
 * test relies on the width of 64; a different red value gives a different picture.
 */
async function photo(name: string, red: number) {
  const buffer = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: red, g: 90, b: 160 } } })
    .png()
    .toBuffer();
  // These three fields are the form setFiles() takes in place of a path on disk.
  return { name, mimeType: 'image/png', buffer };
}

/**
 * Starts from the project list, where signing in leads. It waits until some card is drawn before
 * it scrolls to the wanted one, then goes through the task card to its update tab.
 */
async function openUpdateTab(page: Page, found: DemoCase): Promise<void> {
  const card = page.getByTestId(`projects.card.${found.project_id}`);
  await expect(page.locator('[data-testid^="projects.card."]').first()).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await openTaskCard(page, found.task_id);
  await page.getByTestId('task.tab.update').click();
}

/**
 * Returns once the source sheet has closed, not once the photo is sent, so the caller decides
 * whether to expect a waiting, failed or filed tile.
 */
async function addPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByTestId('task.update.images.add').click();
  // Listening starts before the click that opens the chooser, and the promise is awaited only
  // after it. Awaiting here would block the click, and listening later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('task.update.images.source.gallery').click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('task.update.images.source')).toHaveCount(0);
}

/**
 * These helpers build locators that are looked up afresh at each use, so they keep working after a
 * reload.
 */
const images = (page: Page) => page.getByTestId('task.update.images');
const title = (page: Page) => images(page).getByTestId('task.update.images.title');
/**
 * A newly added photo takes tile 0, even with three older ones on the card, which is why the tests
 * ask for index 0. The status element exists only while a photo is unsent; a count of 0 means it
 * has been filed.
 */
const status = (page: Page, i: number) => images(page).getByTestId(`task.update.images.tile.${i}.status`);

/** The saved list is written a moment after each change. */
async function waitForSavedList(page: Page, text: string): Promise<void> {
  // A reload straight after the screen changes could come before this write and lose the photo, so
  // the tests wait here before they leave the page.
  await expect.poll(async () => outboxText(page)).toContain(text);
}

/**
 * Axe's serious and critical findings inside one part of the screen, and its controls under
 * 44 × 44 px, each named; both empty when the part is fit for screen readers and thumbs.
 */
async function accessibilityOf(page: Page, testId: string): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .include(`[data-testid="${testId}"]`)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Moderate and minor findings are left out. Each failing element gives its own line, with its
  // HTML cut to 120 characters so that a failed comparison stays readable.
  const findings = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 120)}`));
  // Boxes without width are not on screen and are skipped. The added half pixel absorbs fractional
  // layout: a side of 43.5 px gives 44 and passes, while 43.4 px gives 43.9 and is reported.
  const small = await page
    .getByTestId(testId)
    .locator('[role="button"]')
    .evaluateAll((buttons) =>
      buttons
        .map((b) => ({ name: b.getAttribute('aria-label') ?? '', box: b.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width + 0.5 < 44 || box.height + 0.5 < 44))
        .map(({ name, box }) => `"${name}" ${Math.round(box.width)}×${Math.round(box.height)}`),
    );
  return [...findings, ...small];
}

test.beforeEach(async ({ backend }) => {
  await backend.dev('DELETE', '/__dev/requests');
});
// This also runs after a failed test, so a fault planted for 1000 requests, or without a limit,
// cannot reach the next one.
test.afterEach(async ({ backend, context }) => {
  await context.setOffline(false);
  await backend.dev('DELETE', '/__dev/faults');
});

test('a photo whose registration meets server errors waits through a reload and is registered once the server recovers, without a second upload', async ({
  page,
  backend,
}) => {
  // After a few refused tries the next one waits up to half a minute.
  test.setTimeout(120_000);
  // The task must have no photo yet. Other tests here file photos on the same demo case, so this
  // one has to run before them.
  const found = await demoCase(backend, 'mediaNoPhotos');
  await signIn(page, backend, ASHA);
  await openUpdateTab(page, found);
  await expect(title(page)).toHaveText('Images (0)');

  // Only the registration is broken. The upload before it succeeds, which is what lets the end of
  // the test demand exactly one upload beside several registrations.
  await backend.dev('POST', '/__dev/faults', {
    path: REGISTRATION,
    method: 'POST',
    status: 500,
    body: { status: { status_code: 500, status_message: 'Registration is down' } },
    // Down until the photo has been seen on the card after the reload, however long that takes.
    times: 1000,
  });
  await addPhoto(page, await photo('kept-one.png', 220));
  // The title counts unsent photos together with filed ones.
  await expect(title(page)).toHaveText('Images (1)');
  // A server error is no refusal: the photo waits and is tried again on its own.
  await expect(status(page, 0)).toContainText('Waiting');
  await expect(page.getByRole('status', { name: 'Photo waiting to send' })).toBeVisible();
  // Checked while the photo waits, because the status and its controls are on the tile only then.
  expect(await accessibilityOf(page, 'task.update.images')).toEqual([]);
  await waitForSavedList(page, 'kept-one.png');

  // A reload of the browser: the photo is still on the card, from the device's own copy.
  await page.reload();
  // The reload comes back to the same task card, but not to its update tab, so the tab is chosen
  // again.
  await page.getByTestId('task.tab.update').click();
  await expect(title(page)).toHaveText('Images (1)');
  const picture = images(page).getByTestId('task.update.images.tile.0.picture').locator('img');
  // The expression gives false while the picture loads, 0 if it is broken and 64 once the kept PNG
  // is decoded, so a tile with an empty frame does not pass.
  await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(64);

  // The server recovers: the next try registers it.
  await backend.dev('DELETE', '/__dev/faults');
  // The menu appears on a tile once its photo is filed. The minute leaves room for the half-minute
  // pause between tries.
  await expect(images(page).getByTestId('task.update.images.tile.0.menu')).toBeVisible({ timeout: 60_000 });
  await expect(title(page)).toHaveText('Images (1)');
  await expect(images(page).getByTestId('task.update.images.tile.0.status')).toHaveCount(0);

  // One upload; every registration (the refused ones and the last) of the same uploaded object
  // under one key.
  expect(await posts(backend, '^/rampvale-backend/v1/tmp/')).toHaveLength(1);
  const registrations = await posts(backend, REGISTRATION);
  // How many tries were refused depends on timing, so only the least number is fixed: one refused
  // and one accepted.
  expect(registrations.length).toBeGreaterThanOrEqual(2);
  // Equal keys collapse in the set, so three registrations under one key give a size of 1.
  expect(new Set(registrations.map((r) => r.idempotencyKey)).size).toBe(1);
  // The kept copy is gone once registered.
  await expect.poll(() => outboxText(page)).toBe('');
  // The saved list and the file bytes are stored apart, so an empty list does not show that the
  // bytes are gone. The store in IndexedDB is counted directly.
  const keptIds = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // IndexedDB answers through events, hence the promise around it. Without a version number
        // the existing database opens as it stands.
        const open = indexedDB.open('plotvane-kept-files');
        open.onsuccess = () => {
          const request = open.result.transaction('files').objectStore('files').count();
          request.onsuccess = () => resolve(request.result);
        };
      }),
  );
  expect(keptIds).toBe(0);
});

test('a photo whose upload is cut off is sent again under its key and stored once', async ({ page, backend }) => {
  const found = await demoCase(backend, 'mediaNoPhotos');
  await signIn(page, backend, ASHA);
  await openUpdateTab(page, found);
  await expect(title(page)).toHaveText(/^Images \(\d+\)$/);
  // "Images (2)" gives 2. The check above waits until the title holds a number; read earlier, this
  // could become NaN.
  const before = Number((await title(page).textContent())?.match(/\d+/)?.[0]);

  // The connection drops while the bytes are on their way: no answer at all.
  await backend.dev('POST', '/__dev/faults', {
    path: '^/rampvale-backend/v1/tmp/',
    method: 'POST',
    drop: true,
    times: 1,
  });
  await addPhoto(page, await photo('cut-off.png', 120));
  await expect(title(page)).toHaveText(`Images (${before + 1})`);
  await expect(images(page).getByTestId('task.update.images.tile.0.menu')).toBeVisible({ timeout: 30_000 });
  await expect(images(page).getByTestId('task.update.images.tile.0.status')).toHaveCount(0);
  await expect(title(page)).toHaveText(`Images (${before + 1})`);

  // The upload path carries the file name, which keeps this count to the one photo.
  const uploads = await posts(backend, '^/rampvale-backend/v1/tmp/cut-off');
  expect(uploads).toHaveLength(2);
  expect(new Set(uploads.map((r) => r.idempotencyKey)).size).toBe(1);
  // The lost upload never got as far as a registration, so only the second try leads to one.
  expect(await posts(backend, REGISTRATION)).toHaveLength(1);
  // A new look at the card from the server shows the photo once.
  await page.reload();
  await page.getByTestId('task.tab.update').click();
  await expect(title(page)).toHaveText(`Images (${before + 1})`);
});

test('a photo card whose reload is cut off after the photo was filed asks again and shows the photo', async ({
  page,
  backend,
}) => {
  const found = await demoCase(backend, 'mediaNoPhotos');
  await signIn(page, backend, ASHA);
  await openUpdateTab(page, found);
  await expect(title(page)).toHaveText(/^Images \(\d+\)$/);
  const before = Number((await title(page).textContent())?.match(/\d+/)?.[0]);

  // The card's reload after the registration loses its connection.
  await backend.dev('POST', '/__dev/faults', { path: '^/cofferly/api/v2/files$', method: 'GET', drop: true, times: 1 });
  // The fault for a single request was planted after the title had shown its count, so the card's
  // first load could not use it up.
  await addPhoto(page, await photo('reload-cut.png', 180));
  await expect(images(page).getByTestId('task.update.images.tile.0.menu')).toBeVisible({ timeout: 30_000 });
  await expect(title(page)).toHaveText(`Images (${before + 1})`);
  expect(await posts(backend, REGISTRATION)).toHaveLength(1);
  // posts() returns only POST requests, so the card's GETs are picked out here. The $ keeps longer
  // paths under /files out.
  const reloads = ((await backend.dev('GET', '/__dev/requests')) as LoggedRequest[]).filter(
    (r) => r.method === 'GET' && /^\/cofferly\/api\/v2\/files$/.test(r.path),
  );
  expect(reloads.length).toBeGreaterThanOrEqual(2);
});

test('a photo made offline waits, survives a reload while offline, and is sent once when the network returns', async ({
  page,
  context,
  backend,
}) => {
  const found = await demoCase(backend, 'mediaPhotos');
  await signIn(page, backend, ASHA);
  await openUpdateTab(page, found);
  await expect(title(page)).toHaveText('Images (3)');
  // The card's data must be in local storage before the network goes, or the offline reload below
  // would have no photo list to draw.
  await expect
    .poll(async () => page.evaluate(() => window.localStorage.getItem('plotvane.cache.101') ?? ''))
    .toContain('"site-images"');

  await context.setOffline(true);
  await expect(page.getByTestId('offline.banner')).toBeVisible();
  await addPhoto(page, await photo('offline-one.png', 30));
  await expect(title(page)).toHaveText('Images (4)');
  await expect(status(page, 0)).toContainText('Waiting');
  await expect(page.getByRole('status', { name: 'Photo waiting to send' })).toBeVisible();
  await expect(page.getByTestId('offline.banner')).toContainText('1 change is waiting to send');
  await waitForSavedList(page, 'offline-one.png');

  // With the context offline, the app itself, the three older entries and the new photo must all
  // come from the device.
  await page.reload();
  await expect(page.getByTestId('offline.banner')).toBeVisible();
  await page.getByTestId('task.tab.update').click();
  await expect(title(page)).toHaveText('Images (4)');
  await expect(status(page, 0)).toContainText('Waiting');

  // Nothing is pressed after this: the return of the network alone must start the sending.
  await context.setOffline(false);
  await expect(images(page).getByTestId('task.update.images.tile.0.menu')).toBeVisible({ timeout: 15_000 });
  await expect(title(page)).toHaveText('Images (4)');
  await expect(page.getByTestId('offline.banner')).toHaveCount(0);
  expect(await posts(backend, '^/rampvale-backend/v1/tmp/offline-one')).toHaveLength(1);
  expect(await posts(backend, REGISTRATION)).toHaveLength(1);
});

test('a folder upload that is refused stays in the folder through a reload; Retry sends it', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, ASHA);
  // Project 901 holds the demo folders; the search finds it by its customer.
  await page.getByTestId('projects.search').click();
  await page.getByTestId('search.input').fill('Meera Krishnan');
  await page.getByTestId('search.submit').click();
  await page.getByTestId('projects.card.901').click();
  await page.getByTestId('project.tab.files').click();
  await page.getByRole('button', { name: 'Folder Customer Approvals', exact: true }).click();
  // The folder starts empty, so the row and the single file found later can only come from this
  // upload.
  await expect(page.getByTestId('fileList.empty')).toHaveText('No files found');

  // Unlike the 500 in the first test, a 422 counts as a refusal: the file turns to Failed and
  // waits for a person. The rule covers one request, so Retry gets through.
  await backend.dev('POST', '/__dev/faults', {
    path: '^/rv-cluster/ngflow-upload',
    method: 'POST',
    status: 422,
    body: { status: { status_code: 422, status_message: 'The folder is being moved' } },
    times: 1,
  });
  await page.getByTestId('fileList.upload').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('fileList.sources.gallery').click();
  await (await chooser).setFiles(await photo('approval.png', 90));
  const row = page.getByTestId('fileList.kept.0');
  await expect(row.getByTestId('fileList.kept.0.name')).toHaveText('approval.png');
  await expect(row).toContainText('Failed ·');
  await expect(page.getByRole('status', { name: 'approval.png failed to send, Retry' })).toBeVisible();
  expect(await accessibilityOf(page, 'fileList.kept')).toEqual([]);
  await waitForSavedList(page, 'approval.png');

  await page.reload();
  await expect(page.getByTestId('fileList.kept.0.name')).toHaveText('approval.png');
  await page.getByRole('button', { name: 'Retry sending approval.png' }).click();
  // The whole section of kept files goes with its last row; the file must then appear once among
  // the ordinary ones.
  await expect(page.getByTestId('fileList.kept')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('[data-testid^="file.name."]').filter({ hasText: 'approval.png' })).toHaveCount(1);
  // The refused upload and the one that went through on Retry; then one registration.
  expect(await posts(backend, '^/rv-cluster/ngflow-upload')).toHaveLength(2);
  expect(await posts(backend, REGISTRATION)).toHaveLength(1);
});

test('a kept photo can be discarded after a confirm, and its copy goes', async ({ page, context, backend }) => {
  const found = await demoCase(backend, 'mediaPhotosShared');
  await signIn(page, backend, ASHA);
  await openUpdateTab(page, found);
  await expect(title(page)).toHaveText('Images (1)');
  // Offline, the photo cannot leave before it is discarded.
  await context.setOffline(true);
  await addPhoto(page, await photo('wrong-task.png', 150));
  await expect(title(page)).toHaveText('Images (2)');
  await status(page, 0).getByRole('button', { name: 'Discard photo 1' }).click();
  // The confirm is first answered with keep, to show that asking alone removes nothing, and then
  // opened again to discard.
  await page.getByTestId('task.update.images.tile.0.status.confirm.keep').click();
  await expect(title(page)).toHaveText('Images (2)');
  await status(page, 0).getByRole('button', { name: 'Discard photo 1' }).click();
  await page.getByTestId('task.update.images.tile.0.status.confirm.discard').click();
  await expect(title(page)).toHaveText('Images (1)');
  // Going online gives any copy left behind its chance to be sent. The log is read only after the
  // banner has gone.
  await context.setOffline(false);
  await expect(page.getByTestId('offline.banner')).toHaveCount(0);
  expect(await posts(backend, '^/rampvale-backend/v1/tmp/wrong-task')).toEqual([]);
});

test('signing out with a photo not sent yet asks first, and then removes it from the device', async ({
  page,
  context,
  backend,
}) => {
  const found = await demoCase(backend, 'mediaNoPhotos');
  await signIn(page, backend, ASHA);
  await openUpdateTab(page, found);
  await context.setOffline(true);
  await addPhoto(page, await photo('unsent.png', 60));
  await expect(status(page, 0)).toContainText('Waiting');
  await waitForSavedList(page, 'unsent.png');

  // Back to the project list, where the tab bar shows.
  await page.getByRole('link', { name: /back$/ }).filter({ visible: true }).last().click();
  // The second step back: the first left the task card, this one leaves the project.
  await page.getByTestId('project.back').click();
  await page.getByTestId('tabs.profile').click();
  await page.getByTestId('profile.logout').click();
  await expect(page.getByTestId('profile.unsent.text')).toHaveText(
    '1 change has not been sent yet. Signing out deletes it from this device. Sign out anyway?',
  );
  // Staying must close the question and keep the person signed in; only the second round signs
  // out.
  await page.getByTestId('profile.unsent.stay').click();
  await expect(page.getByTestId('profile.unsent')).toHaveCount(0);
  await expect(page.getByTestId('profile.screen')).toBeVisible();

  await page.getByTestId('profile.logout').click();
  await page.getByTestId('profile.unsent.signOut').click();
  await expect(page.getByText('Login To Plotvane')).toBeVisible();
  await expect.poll(async () => (await outboxRecords(page)).length).toBe(0);
  await context.setOffline(false);
  expect(await posts(backend, '^/rampvale-backend/v1/tmp/unsent')).toEqual([]);
});

test('a photo not sent yet survives a sign-in that ended on its own, and is back when the same person signs in again', async ({
  page,
  backend,
}) => {
  const found = await demoCase(backend, 'mediaNoPhotos');
  await signIn(page, backend, ASHA);
  await openUpdateTab(page, found);
  await expect(title(page)).toHaveText(/^Images \(\d+\)$/);
  // The journeys before this one left their photos on the same task.
  const before = Number((await title(page).textContent())?.match(/\d+/)?.[0]);
  // Without a times limit this refusal holds until the faults are deleted below.
  await backend.dev('POST', '/__dev/faults', {
    path: REGISTRATION,
    method: 'POST',
    status: 422,
    body: { status: { status_code: 422, status_message: 'The folder is being moved' } },
  });
  await backend.dev('DELETE', '/__dev/requests');
  await addPhoto(page, await photo('kept-through-sign-in.png', 90));
  // A refusal raises an alert over the card, which has to be closed before the tile can be used.
  await page.getByTestId('task.update.images.alert.ok').click();
  await expect(status(page, 0)).toContainText('Failed ·');
  // Waits for the failed state and not just the file name, because the saved list is what the next
  // start of the app reads.
  await waitForSavedList(page, '"state":"failed"');
  await backend.dev('DELETE', '/__dev/faults');

  // Hours in a basement: the sign-in has ended at the server when the person comes back.
  await page.goto('about:blank');
  // The app is not running at this point, so it first learns of the ended sign-in when it starts
  // again.
  await backend.dev('POST', '/__dev/tokens/expire', { kind: 'all' });
  await page.goto(backend.url);
  await expect(page.getByTestId('login.status')).toHaveText('Your session has ended. Please sign in again.');

  await signIn(page, backend, ASHA);
  await openUpdateTab(page, found);
  // No photo was added since the new sign-in, so this tile can only come from the device. It is
  // still Failed although the fault is gone: a refused photo waits for Retry.
  await expect(status(page, 0)).toContainText('Failed ·');
  await status(page, 0).getByRole('button', { name: 'Retry sending photo 1' }).click();
  await expect(images(page).getByTestId('task.update.images.tile.0.status')).toHaveCount(0, { timeout: 15_000 });
  await expect(title(page)).toHaveText(`Images (${before + 1})`);
  // Uploaded once, before the sign-in ended; only the registration was asked again.
  expect(await posts(backend, '^/rampvale-backend/v1/tmp/')).toHaveLength(1);
});
