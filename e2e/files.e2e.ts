/*
 * Drives the Files tab of one project through the real app and a live backend, checking what the
 * screen shows and, where that is not enough, what the backend logged. Before each test the hook
 * signs in and walks to the tab, so a test body starts at the folder list. The helpers turn a
 * visible file name into the file's id, and later steps address cards, menus and marks by that id.
 * The tests share one backend and its data, so what the first one creates is still there for the
 * next; it therefore works in a folder of its own, while the others read the demo folders.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

// Asha's Files tab on her demo site "Meera Krishnan" (project 901): folders, a new folder
// with uploads, selection and bulk share, rename, info, download, delete, and the preview
// of a PDF and of an outside link.

const ASHA = 'asha.menon@dwellora.test';
/**
 * The name is typed into the search and the id picks the card from the results, so the two must
 * belong to the same demo project.
 */
const PROJECT = { id: 901, name: 'Meera Krishnan' };
/**
 * Both accepted uploads carry these same bytes, so the tests can tell them apart only by name and
 * id.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

interface LoggedRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

/**
 * Fetches the whole log on each call and keeps its order. The path is an unanchored regular
 * expression, so '/files' matches anywhere in a path. Nothing in these tests empties the log, so
 * entries from earlier steps are included.
 */
async function requests(backend: Backend, path: string): Promise<LoggedRequest[]> {
  // The log filters by plain text; the pattern is matched here.
  const pattern = new RegExp(path);
  return ((await backend.dev('GET', '/__dev/requests')) as LoggedRequest[]).filter((r) => pattern.test(r.path));
}

/**
 * Needs a signed-in page that shows the project search. It returns once the tab is visible, which
 * does not yet mean that its folders have loaded.
 */
async function openFilesTab(page: Page): Promise<void> {
  await page.getByTestId('projects.search').click();
  await page.getByTestId('search.input').fill(PROJECT.name);
  await page.getByTestId('search.submit').click();
  const card = page.getByTestId(`projects.card.${PROJECT.id}`);
  await expect(card).toBeVisible();
  await card.click();
  await page.getByTestId('project.tab.files').click();
  await expect(page.getByTestId('files.tab')).toBeVisible();
}

/**
 * Only builds a locator; the caller decides whether to wait for it or count it. The text matches
 * as a substring, so a toast with more words around it is found too.
 */
const toast = (page: Page, type: 'danger' | 'success' | 'normal', text: string) =>
  page.getByTestId(`toast.${type}`).filter({ hasText: text });

/**
 * The exact name keeps a folder whose name merely contains this one from matching. Waiting for the
 * title ensures that later card lookups run against the opened folder.
 */
async function openFolder(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `Folder ${name}`, exact: true }).click();
  await expect(page.getByTestId('fileList.title')).toHaveText(name);
}

/**
 * Gives the id behind a file name, for example '57' from 'file.card.57'. The count of one waits
 * for the list to be drawn and fails if two cards carry the same name. Take the id before a
 * rename: the old name finds nothing afterwards, while the id stays valid.
 */
async function cardNamed(page: Page, name: string) {
  const card = page.locator('[data-testid^="file.card."]').filter({ has: page.getByText(name, { exact: true }) });
  await expect(card).toHaveCount(1);
  const testId = await card.getAttribute('data-testid');
  return testId!.replace('file.card.', '');
}

/**
 * Returns right after the click without waiting for a result, so the caller must check the toast
 * or dialog that follows.
 */
async function fileAction(page: Page, id: string, action: string): Promise<void> {
  await page.getByTestId(`file.menu.${id}`).click();
  await page.getByTestId(`fileActions.${action}`).click();
}

// The route is set on the context, not the page, because the link opens in a new tab that a page
// route would not cover.
test.beforeEach(async ({ page, backend, context }) => {
  // The demo's outside link leads off this machine; answer it here.
  await context.route('https://example.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Design Board</title>Design Board' }),
  );
  await signIn(page, backend, ASHA);
  await openFilesTab(page);
});

test('a new folder: upload, select, share, rename, info, download, delete', async ({ page, backend }) => {
  await expect(page.getByRole('button', { name: 'Folder Drawings', exact: true })).toBeVisible();

  // A name of blanks is refused; a padded one is created without them.
  await page.getByTestId('files.addFolder').click();
  await page.getByTestId('files.newFolder.input').fill('   ');
  await page.getByTestId('files.newFolder.confirm').click();
  await expect(page.getByTestId('files.newFolder.invalid')).toHaveText('Enter a valid folder name');
  await expect(page.getByTestId('files.newFolder.input')).toHaveValue('   ');
  await page.getByTestId('files.newFolder.input').fill('  Site Photos ');
  await page.getByTestId('files.newFolder.confirm').click();
  await openFolder(page, 'Site Photos');
  await expect(page.getByTestId('fileList.empty')).toHaveText('No files found');

  // Two pictures and one too large: one size toast, one registration of the two.
  await page.getByTestId('fileList.upload').click();
  // Start listening before the click and await after it: a later listener could miss the event,
  // and awaiting it first would hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('fileList.sources.gallery').click();
  // The large file is 5,000,001 bytes, one over a decimal 5 MB. Under a binary limit of 5,242,880
  // it would be accepted and the size toast would never come. It sits between the two good ones to
  // show that a refusal does not stop the files after it.
  await (
    await chooser
  ).setFiles([
    { name: 'porch.png', mimeType: 'image/png', buffer: PNG },
    { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(5_000_001, 1) },
    { name: 'hall.png', mimeType: 'image/png', buffer: PNG },
  ]);
  await expect(toast(page, 'danger', 'File size should not exceed 5 MB')).toHaveCount(1);
  await expect(toast(page, 'success', 'File uploaded successfully.')).toBeVisible();
  await expect(page.getByTestId('fileList.count')).toHaveText('Files (2)');
  // '/files' also matches other requests, so this keeps only POSTs whose path ends in a numbered
  // folder's files.
  const registrations = (await requests(backend, '/files')).filter(
    (r) => r.method === 'POST' && /\/folders\/\d+\/files$/.test(r.path),
  );
  expect(registrations).toHaveLength(1);
  // The comparison is order-sensitive: the names must come in the order chosen, with the large
  // file left out.
  expect((registrations[0].body?.files as { display_name: string }[]).map((f) => f.display_name)).toEqual([
    'porch.png',
    'hall.png',
  ]);
  const porch = await cardNamed(page, 'porch.png');
  const hall = await cardNamed(page, 'hall.png');
  await expect(page.getByTestId(`file.date.${porch}`)).toContainText('- Asha Menon');

  // The folder is read again after the upload; the list then shows the server's order.
  await page.waitForLoadState('networkidle');
  // Long press selects; the second one by its box; both are shared.
  await page.getByTestId(`file.preview.${porch}`).click({ delay: 900 });
  await expect(page.getByTestId('fileList.selectionTitle')).toHaveText('1 files selected');
  await page.getByTestId(`file.check.${hall}`).click();
  await expect(page.getByTestId('fileList.selectionTitle')).toHaveText('2 files selected');
  await page.getByTestId('fileList.bulkShare').click();
  await expect(toast(page, 'normal', 'Files shared with customer')).toBeVisible();
  await expect(page.getByTestId(`file.shared.${porch}`)).toBeVisible();
  await expect(page.getByTestId(`file.shared.${hall}`)).toBeVisible();
  await expect(page.getByTestId('fileList.title')).toHaveText('Site Photos');

  // A name the service refuses (a path, a text-direction trick) shows its reason; the name stays.
  await fileAction(page, porch, 'rename');
  await page.getByTestId('renameFile.input').fill('../porch.png');
  await page.getByTestId('renameFile.continue').click();
  await expect(toast(page, 'danger', 'File renamed unsuccessfull: A file name cannot contain / or \\')).toBeVisible();
  await expect(page.getByTestId(`file.name.${porch}`)).toHaveText('porch.png');

  // Rename, then read its info; closing the info brings the sheet back.
  await fileAction(page, porch, 'rename');
  await page.getByTestId('renameFile.input').fill('Front Porch.png');
  await page.getByTestId('renameFile.continue').click();
  await expect(toast(page, 'normal', 'File renamed successfully')).toBeVisible();
  await expect(page.getByTestId(`file.name.${porch}`)).toHaveText('Front Porch.png');
  await fileAction(page, porch, 'info');
  await expect(page.getByTestId('fileInfo.name')).toHaveText('Front Porch.png');
  await expect(page.getByTestId('fileInfo.type')).toHaveText('png');
  await expect(page.getByTestId('fileInfo.createdBy')).toHaveText('Asha Menon');
  await page.getByTestId('fileInfo.close').click();
  await expect(page.getByTestId('fileActions')).toBeVisible();

  // Download under its name.
  const download = page.waitForEvent('download');
  // The sheet is already open again after the info closed, so this clicks its entry directly
  // instead of going through fileAction.
  await page.getByTestId('fileActions.download').click();
  expect((await download).suggestedFilename()).toBe('Front Porch.png');
  await expect(toast(page, 'success', 'File downloaded successfully')).toBeVisible();

  // Delete the other one.
  await fileAction(page, hall, 'delete');
  await expect(toast(page, 'normal', 'File deleted successfully')).toBeVisible();
  await expect(page.getByTestId(`file.card.${hall}`)).toHaveCount(0);
  await expect(page.getByTestId('fileList.count')).toHaveText('Files (1)');

  // Back on the tab the folders have reloaded since the last change.
  await page.getByTestId('fileList.back').click();
  await expect(page.getByRole('button', { name: 'Folder Site Photos', exact: true })).toBeVisible();
  // The reload may still be on its way, so the log is read until the last folder GET stands after
  // the last PUT. With GET, PUT, GET the indexes are 2 and 1, which passes; with GET, PUT they are
  // 0 and 1, and polling goes on. This relies on the log listing the oldest request first, and
  // only PUTs count as changes.
  await expect
    .poll(async () => {
      const log = await requests(backend, '/cofferly/api/v2/');
      const lastChange = log.map((r) => r.method === 'PUT').lastIndexOf(true);
      const lastList = log.map((r) => r.method === 'GET' && r.path.includes('/folders')).lastIndexOf(true);
      return lastList > lastChange;
    })
    .toBe(true);
  await openFolder(page, 'Site Photos');
  await expect(page.getByTestId('fileList.count')).toHaveText('Files (1)');
  await expect(page.getByTestId(`file.shared.${porch}`)).toBeVisible();
});

test('demo folder: previews by kind, permissions, a PDF and an outside link', async ({ page, context }) => {
  await openFolder(page, 'Drawings');
  const pdf = await cardNamed(page, 'Floor-Plan.pdf');
  const zip = await cardNamed(page, 'Site-Archive.zip');
  const boq = await cardNamed(page, 'BOQ.xls');
  const link = await cardNamed(page, 'Design Board');
  const plain = await cardNamed(page, 'Measurements');
  await expect(page.getByTestId(`file.kind.${zip}`)).toHaveText('ZIP');
  await expect(page.getByTestId(`file.kind.${pdf}.document`)).toBeVisible();
  await expect(page.getByTestId(`file.kind.${link}.link`)).toBeVisible();
  // In the upload test a hyphen precedes the uploader's name, so its absence here means that no
  // name is shown. The date itself must not contain one either.
  await expect(page.getByTestId(`file.date.${plain}`)).not.toContainText('-');

  // Without permission nothing is sent and the toast says so.
  await fileAction(page, zip, 'share');
  await expect(toast(page, 'danger', 'Error sharing file with customer: Access denied')).toBeVisible();
  await expect(page.getByTestId('fileActions')).toHaveCount(0);
  // The delay holds the button down for 900 ms, which selects the file; the plain clicks further
  // down open a preview instead.
  await page.getByTestId(`file.preview.${boq}`).click({ delay: 900 });
  await expect(page.getByTestId('fileList.selectionTitle')).toHaveText('1 files selected');
  await page.getByTestId('fileList.bulkDelete').click();
  await expect(
    toast(page, 'danger', 'Error deleting files: No delete access found for the selected files'),
  ).toBeVisible();
  // A refused delete keeps the selection, so it has to be cleared before the plain clicks that
  // follow.
  await expect(page.getByTestId(`file.check.${boq}`)).toBeVisible();
  await page.getByTestId('fileList.clearSelection').click();

  // A PDF opens in a browser tab and the list is back behind it.
  const pdfTab = context.waitForEvent('page');
  await page.getByTestId(`file.preview.${pdf}`).click();
  const opened = await pdfTab;
  // The tab shows data held by the browser under a blob address, not a page of the backend.
  expect(opened.url()).toMatch(/^blob:/);
  await opened.close();
  await expect(page.getByTestId('fileList.title')).toHaveText('Drawings');

  // The outside link opens its page.
  const linkTab = context.waitForEvent('page');
  await page.getByTestId(`file.preview.${link}`).click();
  const linked = await linkTab;
  // The tab's event can fire before its navigation is done, so the address is waited for rather
  // than read at once.
  await linked.waitForURL('https://example.com/design-board');
  await linked.close();
  await expect(page.getByTestId('fileList.title')).toHaveText('Drawings');
});

test('pictures: the missing one gives way to the placeholder', async ({ page }) => {
  await openFolder(page, 'Site Pictures and Measurement');
  const missing = await cardNamed(page, 'Balcony-Old.jpg');
  const front = await cardNamed(page, 'Site-Front.jpg');
  await expect(page.getByTestId(`file.thumbnail.${missing}.placeholder`)).toBeVisible();
  await expect(page.getByTestId(`file.thumbnail.${front}`)).toBeVisible();
  await expect(page.getByTestId(`file.shared.${front}`)).toBeVisible();
  await page.getByTestId(`file.preview.${front}`).click();
  await expect(page.getByTestId('filePreview.image')).toBeVisible();
  // A picture opens inside the app, unlike the PDF, and a click on it leads back to the list.
  await page.getByTestId('filePreview.image').click();
  await expect(page.getByTestId('fileList.title')).toHaveText('Site Pictures and Measurement');
});
