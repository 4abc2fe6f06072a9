import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { type Backend, demoCase, type DemoCase, expect, openTaskCard, signIn, test } from './fixtures';
import { dragSwipe } from './swipe';

// The task media cards of a task's Update tab: site photos, handover documents and snags.
// Asha Menon's demo tasks for them are named by the backend's dev switch (docs/CONTRACTS.md,
// "Demo task media"). Each journey opens its task as a user does: project list, project
// work screen, task card, Update tab; journeys of this file share one backend, so each
// uses tasks of its own.

const ASHA = 'asha.menon@dwellora.test';
const ADD_IMAGE = 'plotvane-mobile-app_add-image:button_click';

interface RecordedEvent {
  event: string | null;
  properties: Record<string, unknown>;
}

interface LoggedRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

async function eventsNamed(backend: Backend, event: string): Promise<RecordedEvent[]> {
  return (await backend.dev('GET', `/__dev/analytics?event=${encodeURIComponent(event)}`)) as RecordedEvent[];
}

/** The contexts of the recorded events of a name, once the analytics client has delivered them. */
async function contextsOf(backend: Backend, event: string, count: number, taskId: number): Promise<RecordedEvent[]> {
  const ofTask = async () => (await eventsNamed(backend, event)).filter((e) => e.properties.task_id === taskId);
  await expect.poll(async () => (await ofTask()).length, { timeout: 15_000 }).toBe(count);
  return ofTask();
}

async function requestsTo(backend: Backend, path: string): Promise<LoggedRequest[]> {
  // The log filters by plain text; the pattern is matched here.
  const pattern = new RegExp(path);
  return ((await backend.dev('GET', '/__dev/requests')) as LoggedRequest[]).filter((r) => pattern.test(r.path));
}

/** A photo of its own colour, as a phone's gallery would hand it over. */
async function photo(name: string, red: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const buffer = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: red, g: 90, b: 160 } } })
    .png()
    .toBuffer();
  return { name, mimeType: 'image/png', buffer };
}

const PDF = {
  name: 'Signed-Handover.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n'),
};

async function openTask(page: Page, backend: Backend, key: string): Promise<DemoCase> {
  const found = await demoCase(backend, key);
  await signIn(page, backend, ASHA);
  const card = page.getByTestId(`projects.card.${found.project_id}`);
  await expect(page.locator('[data-testid^="projects.card."]').first()).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByTestId('tasks.loading')).toHaveCount(0);
  // The media tasks start today, so the "Today" bucket lists them.
  await openTaskCard(page, found.task_id);
  await page.getByTestId('task.tab.update').click();
  return found;
}

/** Chooses a source row of the open media sheet and hands the browser's file chooser the files. */
async function pickWith(page: Page, row: Locator, files: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await row.click();
  await (await chooser).setFiles(files);
}

/** Drags the swipe thumb all the way along the rail with the mouse and lets go. */
async function swipe(page: Page): Promise<void> {
  await dragSwipe(page, page.getByTestId('task.details').getByTestId('task.swipe'));
}

const images = (page: Page) => page.getByTestId('task.update.images');
const tile = (page: Page, i: number) => images(page).getByTestId(`task.update.images.tile.${i}`);
const picture = (page: Page, i: number) => tile(page, i).getByTestId(`task.update.images.tile.${i}.picture`);

async function addPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByTestId('task.update.images.add').click();
  await expect(page.getByTestId('task.update.images.source')).toBeVisible();
  await pickWith(page, page.getByTestId('task.update.images.source.gallery'), file);
  await expect(page.getByTestId('task.update.images.source')).toHaveCount(0);
}

test.describe('task media', () => {
  test.beforeEach(async ({ backend }) => {
    await backend.dev('DELETE', '/__dev/requests');
  });
  test.afterEach(async ({ backend }) => {
    await backend.dev('DELETE', '/__dev/faults');
  });

  test('site photos: add two, look through them, take one out of the task', async ({ page, backend }) => {
    const found = await openTask(page, backend, 'mediaNoPhotos');
    await expect(images(page).getByTestId('task.update.images.title')).toHaveText('Images (0)');
    await expect(page.getByTestId('task.update.images.empty')).toHaveText('No images uploaded');
    await expect(page.getByTestId('task.update.images.viewAll')).toHaveCount(0);

    // While the upload's answer is held back, the photo is pending: first, faded, its bar at 95 %, no menu.
    await backend.dev('POST', '/__dev/faults', {
      path: '^/rampvale-backend/v1/tmp/',
      method: 'POST',
      delayMs: 2000,
      times: 1,
    });
    await addPhoto(page, await photo('site-one.png', 200));
    await expect(images(page).getByTestId('task.update.images.title')).toHaveText('Images (1)');
    await expect(picture(page, 0)).toHaveCSS('opacity', '0.5');
    await expect(tile(page, 0).getByTestId('task.update.images.tile.0.menu')).toHaveCount(0);
    await expect(tile(page, 0).getByTestId('task.update.images.tile.0.fill')).toHaveAttribute('style', /width: 95%/);
    // Once registered, the list reloads and the stored photo takes the pending one's place.
    await expect(tile(page, 0).getByTestId('task.update.images.tile.0.menu')).toBeVisible({ timeout: 15_000 });
    await expect(picture(page, 0)).toHaveCSS('opacity', '1');
    await expect(tile(page, 0).getByTestId('task.update.images.tile.0.fill')).toHaveAttribute('style', /width: 0%/);
    // A stored photo's tile loads the image service's 320 × 320 copy.
    const img = picture(page, 0).locator('img');
    await expect(img).toHaveAttribute('src', /\/__imagecdn\/w:320\/h:320\/http/);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(320);

    await addPhoto(page, await photo('site-two.png', 40));
    await expect(images(page).getByTestId('task.update.images.title')).toHaveText('Images (2)');
    await expect(tile(page, 1).getByTestId('task.update.images.tile.1.menu')).toBeVisible();
    const successes = await contextsOf(backend, ADD_IMAGE, 2, found.task_id);
    expect(successes.map((e) => e.properties.context)).toEqual(['success', 'success']);
    expect(successes[0].properties).toMatchObject({ pid: found.project_id, task_id: found.task_id });

    // The registration carried the task's metadata and the site-ops marker.
    const registrations = (await requestsTo(backend, '/cofferly/api/v2/folders/')).filter((r) => r.method === 'POST');
    expect(registrations[0].body).toMatchObject({
      files: [{ type: 'custom_custom', source: 's3_upload', metadata: { source: 'site-ops' } }],
    });

    // The gallery: both photos, two to a row.
    await page.getByTestId('task.update.images.viewAll').click();
    await expect(page.getByTestId('images.gallery.title')).toHaveText('Images (2)');
    await expect(page.getByTestId('images.gallery.row.0').locator('[data-testid$=".picture"]')).toHaveCount(2);
    await contextsOf(backend, 'plotvane-mobile-app_images-view-all:button_click', 1, found.task_id);

    // The viewer opens at the tapped photo; a swipe brings the next one.
    await page.getByTestId('images.gallery.tile.0.open').click();
    const viewer = page.getByTestId('images.viewer');
    await expect(viewer.getByTestId('images.viewer.counter')).toHaveText('1 / 2');
    const list = viewer.getByTestId('images.viewer.list');
    const box = await list.boundingBox();
    if (!box) throw new Error('viewer list not found');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(box.width, 0);
    await expect(viewer.getByTestId('images.viewer.counter')).toHaveText('2 / 2');
    // The swipe has come to rest on the second photo before the arrow goes back.
    await expect.poll(() => list.evaluate((el) => el.scrollLeft)).toBe(Math.round(box.width));
    await viewer.getByTestId('images.viewer.previous').click();
    await expect(viewer.getByTestId('images.viewer.counter')).toHaveText('1 / 2');
    await viewer.getByTestId('images.viewer.close').click();
    await expect(page.getByTestId('images.viewer')).toHaveCount(0);

    // Taken out of the task from the gallery: the count falls at once.
    await page.getByTestId('images.gallery.tile.0.menu').click();
    await page.getByTestId('images.deleteSheet.delete').click();
    await expect(page.getByTestId('images.gallery.title')).toHaveText('Images (1)');
    await page.getByTestId('images.gallery.close').click();
    await expect(images(page).getByTestId('task.update.images.title')).toHaveText('Images (1)');
    const rewrite = (await requestsTo(backend, '/cofferly/api/v2/files/')).find((r) => r.method === 'PUT');
    expect(rewrite?.body).toMatchObject({
      metadata: {
        task_slug: expect.stringMatching(/ - deleted$/),
        timeline_id: expect.stringMatching(/ - deleted$/),
        source: 'site-ops',
      },
    });

    // The photo is still a file of the project's site pictures folder, as the Files tab shows.
    await page.getByRole('link', { name: /back$/ }).filter({ visible: true }).last().click();
    await page.getByTestId('project.tab.files').click();
    await expect(page.getByTestId('files.tab')).toBeVisible();
    await page.getByText('Site Pictures and Measurement').click();
    await expect(page.getByTestId('fileList.title')).toHaveText('Site Pictures and Measurement');
    await expect(page.locator('[data-testid^="file.name."]').filter({ hasText: 'site-one.png' })).toHaveCount(1);
    await expect(page.locator('[data-testid^="file.name."]').filter({ hasText: 'site-two.png' })).toHaveCount(1);
  });

  test('a registration that fails after the upload: the alert, two events, and a kept, faded tile', async ({
    page,
    backend,
  }) => {
    const found = await openTask(page, backend, 'mediaPhotos');
    await expect(images(page).getByTestId('task.update.images.title')).toHaveText('Images (3)');
    await backend.dev('POST', '/__dev/faults', {
      path: '/cofferly/api/v2/folders/\\d+/files',
      method: 'POST',
      status: 422,
      body: { status: { status_code: 422, status_message: 'Registration is down' } },
      times: 1,
    });
    await addPhoto(page, await photo('broken.png', 120));
    await expect(page.getByTestId('task.update.images.alert')).toBeVisible();
    await expect(page.getByTestId('task.update.images.alert.text')).toHaveText('422 - Registration is down');
    await page.getByTestId('task.update.images.alert.ok').click();
    await expect(page.getByTestId('task.update.images.alert')).toHaveCount(0);

    const events = await contextsOf(backend, ADD_IMAGE, 2, found.task_id);
    expect(events.map((e) => e.properties.context)).toEqual(['success', 'failure']);
    expect(events[1].properties.message).toBe('Registration is down');
    // The pending photo stays first, faded and without a menu, until the next reload.
    await expect(images(page).getByTestId('task.update.images.title')).toHaveText('Images (4)');
    await expect(picture(page, 0)).toHaveCSS('opacity', '0.5');
    await expect(tile(page, 0).getByTestId('task.update.images.tile.0.menu')).toHaveCount(0);
    await expect(images(page).getByTestId('task.update.images.tile.0.fill')).toHaveAttribute('style', /width: 0%/);

    // The viewer shows the pending photo from the phone's own copy.
    await tile(page, 0).getByTestId('task.update.images.tile.0.open').click();
    await expect(page.getByTestId('images.viewer.counter')).toHaveText('1 / 4');
    await page.getByTestId('images.viewer.close').click();

    // The unsaved photo is kept on the device: the task opened again still shows it, failed, until
    // it is sent or discarded; discarding it leaves the three stored ones.
    await page.getByRole('link', { name: /back$/ }).filter({ visible: true }).last().click();
    await page.getByTestId(`task.card.${found.task_id}`).click();
    await expect(page.getByTestId('task.details')).toBeVisible();
    await page.getByTestId('task.tab.update').click();
    await expect(images(page).getByTestId('task.update.images.title')).toHaveText('Images (4)');
    await expect(tile(page, 0).getByTestId('task.update.images.tile.0.status')).toContainText('Failed ·');
    await tile(page, 0).getByRole('button', { name: 'Discard photo 1' }).click();
    await page.getByTestId('task.update.images.tile.0.status.confirm.discard').click();
    await expect(images(page).getByTestId('task.update.images.title')).toHaveText('Images (3)');
    await expect(picture(page, 0)).toHaveCSS('opacity', '1');
  });

  test('a project without a site pictures folder: the alert and no new tile', async ({ page, backend }) => {
    const found = await openTask(page, backend, 'mediaNoFolder');
    // Cancelling the gallery closes the sheet and changes nothing else.
    await page.getByTestId('task.update.images.add').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('task.update.images.source.gallery').click();
    await (await chooser).setFiles([]);
    await expect(page.getByTestId('task.update.images.source')).toHaveCount(0);
    await expect(images(page).getByTestId('task.update.images.title')).toHaveText('Images (0)');
    // No folder was looked up for a photo.
    const lookups = (await requestsTo(backend, '/cofferly/api/v2/folders')) as (LoggedRequest & {
      query?: Record<string, string>;
    })[];
    expect(lookups.filter((r) => r.query?.folder_type === 'site_pictures_and_measurement')).toEqual([]);

    await addPhoto(page, await photo('nowhere.png', 10));
    await expect(page.getByTestId('task.update.images.alert.text')).toHaveText(
      '404 - This project has no site pictures folder',
    );
    await page.getByTestId('task.update.images.alert.ok').click();
    await expect(images(page).getByTestId('task.update.images.title')).toHaveText('Images (0)');
    expect((await contextsOf(backend, ADD_IMAGE, 1, found.task_id)).map((e) => e.properties.context)).toEqual([
      'failure',
    ]);
  });

  test('handover documents and snags: upload a PDF, open it, add snags', async ({ page, backend }) => {
    const found = await openTask(page, backend, 'mediaHandoverEmpty');
    const documents = page.getByTestId('task.update.documents');
    await expect(documents.getByTestId('task.update.documents.title')).toHaveText('Documents (0)');
    await expect(page.getByTestId('task.update.documents.empty')).toHaveText('No documents uploaded');
    // Without documents the task may not finish.
    await swipe(page);
    await expect(page.getByTestId('task.info.dialog')).toContainText(
      'Please upload handover documents to finish this task',
    );
    await page.getByTestId('task.info.dialog.close').click();

    await page.getByTestId('task.update.documents.add').click();
    const events = await contextsOf(backend, 'plotvane-mobile-app_document_upload:button_click', 1, found.task_id);
    expect(events[0].properties).toMatchObject({
      pid: found.project_id,
      task_id: found.task_id,
      task_name: found.task_name,
      task_status: 'Started',
    });
    await expect(page.getByTestId('task.update.documents.source.file')).toBeVisible();
    await pickWith(page, page.getByTestId('task.update.documents.source.file'), PDF);
    await expect(documents.getByTestId('task.update.documents.title')).toHaveText('Documents (1)', { timeout: 15_000 });
    await expect(page.getByTestId('task.update.documents.item.0.name')).toHaveText('Signed-Handover.pdf');
    await expect(page.getByTestId('task.overlay')).toHaveCount(0);

    // The flow upload sent the file whole, as its only chunk, and the registration named the task.
    const flow = (await requestsTo(backend, '/rv-cluster/ngflow-upload')).filter((r) => r.method === 'POST');
    expect(flow).toHaveLength(1);
    const registration = (await requestsTo(backend, '/plotvane/api/v1/files/upload-files'))[0];
    expect(registration.body).toMatchObject({
      folder_type: 'handover_and_warranty_docs',
      display_name: 'helloworld',
      source: 'plotvane_web',
    });

    // The download icon hands the document's address to the browser, which gets the PDF.
    const popup = page.waitForEvent('popup');
    await page.getByTestId('task.update.documents.item.0.download').click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toContain('/cofferly/content/');
    const pdf = await page.request.get(opened.url());
    expect(pdf.status()).toBe(200);
    expect(pdf.headers()['content-type']).toContain('application/pdf');
    await opened.close();

    // Snags: three typed, the second removed, saved as the first and third.
    const snags = page.getByTestId('task.update.snags');
    await expect(snags.getByTestId('task.update.snags.title')).toHaveText('Snags (0)');
    await expect(page.getByTestId('task.update.snags.empty')).toHaveText('No snags added');
    await page.getByTestId('task.update.snags.add').click();
    await expect(page.getByTestId('snags.screen')).toBeVisible();
    await expect(page.getByTestId('snags.save')).toBeDisabled();
    for (const text of ['Grout missing near sink', 'Scratch on wardrobe', 'Door stopper loose']) {
      await page.getByTestId('snags.input').fill(text);
      await page.getByTestId('snags.add').click();
    }
    await expect(page.getByTestId('snags.item.2.name')).toHaveText('Door stopper loose');
    await page.getByTestId('snags.item.1.remove').click();
    await expect(page.getByTestId('snags.item.2')).toHaveCount(0);
    await page.getByTestId('snags.save').click();
    await expect(page.getByTestId('snags.screen')).toHaveCount(0);

    await expect(snags.getByTestId('task.update.snags.title')).toHaveText('Snags (2)', { timeout: 15_000 });
    await expect(page.getByTestId('task.update.snags.item.0')).toHaveText('snag-grout-missing-near-sink');
    await expect(page.getByTestId('task.update.snags.item.1')).toHaveText('snag-door-stopper-loose');
    const saved = await requestsTo(backend, `/plotvane/api/v1/projects/${found.project_id}/handover-custom-task`);
    expect(saved[0].body).toEqual({ tasks: ['Grout missing near sink', 'Door stopper loose'] });
    await contextsOf(backend, 'plotvane-mobile-app_add_snag:button_click', 1, found.task_id);
    await contextsOf(backend, 'plotvane-mobile-app_save_snag:button_click', 1, found.task_id);

    // With its document listed, the task finishes; a completed task lists all but offers no "ADD".
    await swipe(page);
    await expect(page.getByTestId('task.swipe')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId('task.update.documents.title')).toHaveText('Documents (1)');
    await expect(page.getByTestId('task.update.snags.title')).toHaveText('Snags (2)');
    await expect(page.getByTestId('task.update.documents.add')).toHaveCount(0);
    await expect(page.getByTestId('task.update.snags.add')).toHaveCount(0);
    await expect(page.getByTestId('task.update.images.add')).toBeVisible();
  });

  test('a handover task that takes no snags: documents card only; a failed upload lowers the overlay and says so', async ({
    page,
    backend,
  }) => {
    await openTask(page, backend, 'mediaWithoutSnag');
    await expect(page.getByTestId('task.update.documents.title')).toHaveText('Documents (0)');
    await expect(page.getByTestId('task.update.documents.add')).toBeVisible();
    await expect(page.getByTestId('task.update.snags')).toHaveCount(0);

    // A registration that fails lowers the overlay and says so; nothing is listed.
    await backend.dev('POST', '/__dev/faults', {
      path: '^/plotvane/api/v1/files/upload-files',
      status: 503,
      body: { status: { status_code: 503, status_message: 'Document store unavailable' } },
      times: 1,
    });
    await page.getByTestId('task.update.documents.add').click();
    await pickWith(page, page.getByTestId('task.update.documents.source.file'), PDF);
    await expect(
      page.getByText(/The document could not be uploaded\. Please try again\. Document store unavailable/),
    ).toBeVisible();
    await expect(page.getByTestId('task.overlay')).toHaveCount(0);
    await expect(page.getByTestId('task.update.documents.title')).toHaveText('Documents (0)');
    // Cancelling the document picker closes the sheet and uploads nothing.
    await page.getByTestId('task.update.documents.add').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('task.update.documents.source.file').click();
    await (await chooser).setFiles([]);
    await expect(page.getByTestId('task.update.documents.source')).toHaveCount(0);
    expect((await requestsTo(backend, '/rv-cluster/ngflow-upload')).filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  test('a started handover task lists its documents and snags', async ({ page, backend }) => {
    await openTask(page, backend, 'mediaHandover');
    await expect(page.getByTestId('task.update.documents.title')).toHaveText('Documents (1)');
    await expect(page.getByTestId('task.update.documents.item.0.name')).toHaveText('Key-Handover-Form.pdf');
    await expect(page.getByTestId('task.update.snags.title')).toHaveText('Snags (2)');
    await expect(page.getByTestId('task.update.snags.item.0')).toHaveText('snag-loose-cabinet-hinge');
  });
});
