/*
 * Drives the task details screen through the browser and checks the journeys on two sides: what
 * the page shows, and what the backend logged as received. openTask finds a demo case by its key,
 * signs in and walks to the card; the swipe helpers then act on that screen and updatesOf reads
 * back the calls it caused. The request log is emptied before each test, so update counts start
 * from nothing, and injected faults are removed after it, so that unspent ones do not fail the
 * next journey.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { addDays, format } from 'date-fns';
import { type Backend, demoCase, type DemoCase, expect, openTaskCard, signIn, test } from './fixtures';
import { dragSwipe } from './swipe';

// Asha Menon's demo tasks for the task details screen sit on two of her active projects;
// the backend's dev switch says which task shows which case (docs/CONTRACTS.md, "Demo
// tasks"). Each journey opens its task the way a user does: project list, project work
// screen, task card. Every journey uses tasks of its own, as they share one backend.

const ASHA = 'asha.menon@dwellora.test';

interface RecordedEvent {
  event: string | null;
  properties: Record<string, unknown>;
}

/**
 * The name goes into a query string, so it is encoded. Callers poll this instead of reading once,
 * since an event may reach the backend after the page has already changed.
 */
async function eventsNamed(backend: Backend, event: string): Promise<RecordedEvent[]> {
  return (await backend.dev('GET', `/__dev/analytics?event=${encodeURIComponent(event)}`)) as RecordedEvent[];
}

/**
 * `body` is null for a request that carried none, hence the optional chaining wherever it is read.
 * The index signature lets other calls be read through the same type, such as the `comment` of a
 * posted comment.
 */
interface LoggedRequest {
  method: string;
  path: string;
  body: { update_patch?: Record<string, unknown>; [key: string]: unknown } | null;
}

/**
 * The log is asked for by path, which can match reads as well, so the POST filter leaves the calls
 * that change a task. Tests take the first element as the update they caused, which relies on the
 * log having been emptied beforehand.
 */
async function updatesOf(backend: Backend): Promise<LoggedRequest[]> {
  const all = (await backend.dev('GET', '/__dev/requests?path=timeline_task')) as LoggedRequest[];
  return all.filter((r) => r.method === 'POST');
}

async function openProject(page: Page, projectId: number): Promise<void> {
  const card = page.getByTestId(`projects.card.${projectId}`);
  // Waits for the first card of any project, so that scrolling starts on a list that has been
  // drawn and not on an empty screen.
  await expect(page.locator('[data-testid^="projects.card."]').first()).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByTestId('tasks.loading')).toHaveCount(0);
}

/**
 * Leaves the page on the details of the case's task. The final name check holds the test until
 * that task is shown, so later lines do not read a screen that is still filling. The returned case
 * carries the project and task ids that some journeys use afterwards.
 */
async function openTask(page: Page, backend: Backend, key: string): Promise<DemoCase> {
  const found = await demoCase(backend, key);
  await signIn(page, backend, ASHA);
  await openProject(page, found.project_id);
  await openTaskCard(page, found.task_id);
  await expect(page.getByTestId('task.info.name')).toHaveText(found.task_name);
  return found;
}

/** The header's back arrow of the screen on top. */
async function back(page: Page): Promise<void> {
  // Screens underneath can stay in the document with back links of their own, so hidden ones are
  // dropped and the last visible one, that of the top screen, is clicked. The pattern needs the
  // link's accessible name to end in "back".
  await page.getByRole('link', { name: /back$/ }).filter({ visible: true }).last().click();
}

/** Drags the swipe thumb all the way along the rail with the mouse and lets go. */
async function swipe(page: Page): Promise<void> {
  await dragSwipe(page, page.getByTestId('task.details').getByTestId('task.swipe'));
}

function swipeBar(page: Page): Locator {
  return page.getByTestId('task.details').getByTestId('task.swipe');
}

test.describe('task details', () => {
  test.beforeEach(async ({ backend }) => {
    // Tests share one backend, so without this the updates of an earlier journey would be counted
    // in this one, and checks such as "nothing was sent" would fail.
    await backend.dev('DELETE', '/__dev/requests');
  });
  test.afterEach(async ({ backend }) => {
    // A fault lasts until its `times` are used up. The delivery test allows two delayed calls and
    // expects one, so a leftover delay would otherwise hit a later test.
    await backend.dev('DELETE', '/__dev/faults');
  });

  test('a shared task starts by swipe and then offers to finish', async ({ page, backend }) => {
    await openTask(page, backend, 'start');
    await expect(page.getByTestId('task.info.description')).toHaveText(
      'Walk the site with the contractor and note anything that blocks the work.',
    );
    await expect(page.getByTestId('task.info.status')).toHaveText('To Do');
    await expect(page.getByTestId('task.info.milestone')).toHaveText('Site Measurement');
    await expect(page.getByTestId('task.info.group')).toHaveText('Preparation');
    await expect(page.getByTestId('task.info.projectName')).toHaveText(/^\d+ - \S/);
    await expect(swipeBar(page)).toContainText('SWIPE TO START TASK');
    await expect(swipeBar(page)).toHaveCSS('background-color', 'rgb(54, 85, 242)');

    // The same bar serves both steps: after the start is accepted its text and colour change from
    // start to finish, and the status goes from "To Do" to "Started". Waiting for these also makes
    // sure the update has been logged before it is read below.
    await swipe(page);
    await expect(swipeBar(page)).toContainText('SWIPE TO FINISH TASK');
    await expect(swipeBar(page)).toHaveCSS('background-color', 'rgb(93, 176, 117)');
    await expect(page.getByTestId('task.info.status')).toHaveText('Started');
    await expect(page.getByTestId('task.overlay')).toHaveCount(0);
    const [update] = await updatesOf(backend);
    expect(update.body?.update_patch).toEqual(
      expect.objectContaining({ status: 'STARTED', start_date: expect.any(String) }),
    );

    // The project card's arrow opens the project overview.
    await page.getByTestId('task.info.overview').click();
    await expect(page.getByText('Project Overview').last()).toBeVisible();
    // Other events of this name may be present, so it is enough that one carries the context
    // "tasks info".
    await expect
      .poll(async () =>
        (await eventsNamed(backend, 'plotvane-mobile-app_project-view-info:button_click')).map(
          (e) => e.properties.context,
        ),
      )
      .toContain('tasks info');
  });

  test('a delivery is finished through "Confirm", once however often it is tapped, and loses its swipe bar', async ({
    page,
    backend,
  }) => {
    await openTask(page, backend, 'deliveryConfirm');
    // For this task the swipe does not complete anything by itself; it opens the dialog, and the
    // update waits for the verdict given there.
    await swipe(page);
    const dialog = page.getByTestId('task.delivery');
    await expect(dialog).toContainText('Do you confirm the Delivery as per the document?');
    await expect(dialog.getByTestId('task.delivery.document')).toHaveText('document');
    await expect(dialog.getByTestId('task.delivery.challenge')).toHaveText('Challenge');
    // The link shows the delivery note in a tab of its own; the dialog stays for the verdict.
    const tab = page.context().waitForEvent('page');
    await dialog.getByTestId('task.delivery.document').click();
    const note = await tab;
    await expect.poll(() => note.url()).toBe(`${backend.url}/plotvane/demo/delivery-notes/sofa.pdf`);
    await note.close();
    await expect(dialog).toBeVisible();
    await expect(page.getByText('The delivery document could not be opened')).toHaveCount(0);

    // A slow answer and an impatient double tap still send the update once.
    await backend.dev('POST', '/__dev/faults', { path: 'timeline_task', delayMs: 800, times: 2 });
    // The fault holds an answer back for 800 ms, so the second click of the pair lands while the
    // first update is still under way. `times: 2` would slow a second update too, and the count of
    // COMPLETED updates below would then be 2 instead of 1.
    await dialog.getByTestId('task.delivery.confirm').dblclick();
    await expect(page.getByTestId('task.info.status')).toHaveText('Completed');
    await expect(swipeBar(page)).toHaveCount(0);
    await expect(page.getByTestId('task.dependencyError')).toHaveCount(0);
    // Filtering by status keeps other updates out of the count, so the length of 1 speaks of the
    // finishing call alone.
    const sent = (await updatesOf(backend)).filter((r) => r.body?.update_patch?.status === 'COMPLETED');
    expect(sent).toHaveLength(1);
    expect(sent[0].body?.update_patch).toEqual(
      expect.objectContaining({ status: 'COMPLETED', metadata: { task_validation: true } }),
    );
  });

  test('each finishing precondition stops the task that should stop, and nothing is sent', async ({
    page,
    backend,
  }) => {
    const escalations = await openTask(page, backend, 'escalations');
    // Taken after the task is open and before the first swipe, as the baseline for the comparison
    // after all three refusals.
    const before = (await updatesOf(backend)).length;

    await swipe(page);
    const pending = page.getByTestId('task.escalations');
    await expect(pending).toContainText('Pending escalations');
    await expect(pending).toContainText(
      'There are 2 customer escalation(s) pending for this project, to complete the project please resolve all open customer escalations.',
    );
    await pending.getByText('Got it').click();
    await expect(pending).toHaveCount(0);

    // Going back lands on the work screen of the same project, and openTaskCard is given only a
    // task id. The cases visited in this test must therefore all sit on one project; moving one of
    // them to another project breaks the walk.
    await back(page);
    await openTaskCard(page, (await demoCase(backend, 'documentsMissing')).task_id);
    await swipe(page);
    const info = page.getByTestId('task.info.dialog');
    await expect(info).toContainText('Document upload');
    await expect(info).toContainText('Please upload handover documents to finish this task');
    await info.getByText('Got it').click();

    await back(page);
    await openTaskCard(page, (await demoCase(backend, 'paymentPending')).task_id);
    await expect(page.getByTestId('task.info.paymentDue')).toHaveText('INR. 185000');
    await swipe(page);
    await expect(info).toContainText('Pending payment');
    await expect(info).toContainText('Please complete payment dues to finish this task');
    await info.getByText('Got it').click();

    // Three swipes have been refused by now: escalations, missing documents and pending payment.
    // This has to be checked before the last swipe of the test, which does start a task and so
    // adds an update.
    expect((await updatesOf(backend)).length).toBe(before);
    // The same project's tasks still start without any check.
    expect(escalations.project_id).toBe((await demoCase(backend, 'paymentPendingShared')).project_id);
    await back(page);
    await openTaskCard(page, (await demoCase(backend, 'paymentPendingShared')).task_id);
    await swipe(page);
    await expect(swipeBar(page)).toContainText('SWIPE TO FINISH TASK');
  });

  test('a blocked task shows the dependency error, whose link opens the blocking task', async ({ page, backend }) => {
    await openTask(page, backend, 'blocked');
    const blocker = await demoCase(backend, 'blocker');
    await swipe(page);
    const dialog = page.getByTestId('task.dependencyError');
    await expect(dialog).toContainText('Error');
    await expect(dialog).toContainText('This task is dependent on below task.');
    // The refused start must also clean up after itself: the overlay is lifted and the status is
    // still "To Do", not an optimistic "Started".
    await expect(page.getByTestId('task.overlay')).toHaveCount(0);
    await expect(page.getByTestId('task.info.status')).toHaveText('To Do');

    await dialog.getByTestId(`task.dependencyError.task.${blocker.task_id}`).click();
    // The blocking task opens above the blocked one and both can be in the document, so `.last()`
    // picks the top screen. After going back, the same locator has to find the blocked task again.
    await expect(page.getByTestId('task.info.name').last()).toHaveText('Order Door Hardware');
    await back(page);
    await expect(page.getByTestId('task.info.name').last()).toHaveText('Fix Door Handles');
  });

  test('a blank comment cannot be sent; a comment is added and shown first; "View All Comments" opens the whole thread', async ({
    page,
    backend,
  }) => {
    await openTask(page, backend, 'comments5');
    await page.getByTestId('task.tab.update').click();
    const comments = page.getByTestId('task.comments');
    await expect(comments.getByTestId('task.comments.title')).toHaveText('Comments (5)');
    // Five is the edge of what this tab lists: with exactly five comments all are shown and there
    // is no link to the rest. The sixth, added below, makes the link appear.
    await expect(comments.getByTestId(/^task\.comments\.item\./)).toHaveCount(5);
    await expect(comments.getByTestId('task.comments.viewAll')).toHaveCount(0);
    await expect(comments.getByTestId(/^task\.comments\.item\./).first()).toContainText('ago');

    // A field of spaces has nothing to post.
    await page.getByTestId('task.comments.input').fill('   ');
    await expect(page.getByTestId('task.comments.send')).toBeDisabled();
    // `force` skips Playwright's wait for an enabled button, which would otherwise run until the
    // timeout here. The click is really attempted, and the title staying at 5 shows that it posted
    // nothing.
    await page.getByTestId('task.comments.send').click({ force: true });
    await expect(comments.getByTestId('task.comments.title')).toHaveText('Comments (5)');

    // The spaces around the text are there on purpose: the request checked below must carry the
    // comment without them.
    await page.getByTestId('task.comments.input').fill('  Samples approved by the customer  ');
    await expect(page.getByTestId('task.comments.send')).toBeEnabled();
    await page.getByTestId('task.comments.send').click();
    await expect(comments.getByTestId('task.comments.title')).toHaveText('Comments (6)');
    await expect(comments.getByTestId(/^task\.comments\.item\./).first()).toContainText(
      'Samples approved by the customer',
    );
    await expect(comments.getByTestId(/^task\.comments\.item\./).first()).toContainText('a few seconds ago');
    await expect(page.getByTestId('task.comments.input')).toHaveValue('');
    // An exact list, not a "contains": one event for the one comment that was sent, and none for
    // the blank attempt before it.
    await expect
      .poll(async () =>
        (await eventsNamed(backend, 'plotvane-mobile-app_add-comment:button_click')).map((e) => e.properties.context),
      )
      .toEqual(['success']);
    const posted = (await backend.dev('GET', '/__dev/requests?path=comments')) as LoggedRequest[];
    expect(posted.filter((r) => r.method === 'POST').map((r) => r.body?.comment)).toEqual([
      'Samples approved by the customer',
    ]);

    await comments.getByTestId('task.comments.viewAll').click();
    await expect(page.getByTestId('comments.title')).toHaveText('Comments (6)');
    await expect(page.getByTestId(/^comments\.item\./)).toHaveCount(6);
    await page.getByTestId('comments.close').click();
    await expect(page.getByTestId('comments.modal')).toHaveCount(0);

    // The 12-comment task shows five and the whole thread behind "View All Comments".
    await back(page);
    await openTaskCard(page, (await demoCase(backend, 'comments12')).task_id);
    // The previous task's screen may still be in the document, so the locators from here on take
    // the last match, which belongs to the task just opened.
    await page.getByTestId('task.tab.update').last().click();
    const twelve = page.getByTestId('task.comments').last();
    await expect(twelve.getByTestId('task.comments.title')).toHaveText('Comments (12)');
    await expect(twelve.getByTestId(/^task\.comments\.item\./)).toHaveCount(5);
    await expect(twelve.getByTestId('task.comments.viewAll')).toHaveText(/VIEW ALL COMMENTS/);
    await twelve.getByTestId('task.comments.viewAll').click();
    await expect(page.getByTestId('comments.title')).toHaveText('Comments (12)');
    await expect(page.getByTestId(/^comments\.item\./)).toHaveCount(12);
  });

  test('the start date moves later; closing with changes asks "Save Changes?"', async ({ page, backend }) => {
    await openTask(page, backend, 'editStart');
    await page.getByTestId('task.tab.update').click();
    // The demo task starts today at 10:00 local time. Minutes, seconds and milliseconds are zeroed
    // because the sent start is compared below as an exact ISO string.
    const start = new Date();
    start.setHours(10, 0, 0, 0);
    const moved = addDays(start, 2);
    await expect(page.getByTestId('task.update.start.updated')).toHaveText(format(start, 'dd MMM yyyy'));

    // A change, then the cross: "NO" leaves without a call.
    await page.getByTestId('task.update.editStart').click();
    await page.getByTestId('startDate.calendar').click();
    // The current start is the earliest day on offer, so the picker can only keep it or move it
    // later.
    await expect(page.getByTestId('startDate.picker.input')).toHaveAttribute('min', format(start, 'yyyy-MM-dd'));
    await page.getByTestId('startDate.picker.input').fill(format(moved, 'yyyy-MM-dd'));
    await page.getByTestId('startDate.picker.ok').click();
    await expect(page.getByTestId('startDate.updatedStart')).toHaveText(format(moved, 'dd MMM yyyy'));
    // The end follows the start and the duration of 5 days is kept: a start moved from 10 to 12
    // March gives an end of 17 March.
    await expect(page.getByTestId('startDate.updatedEnd')).toHaveText(format(addDays(moved, 5), 'dd MMM yyyy'));
    await page.getByTestId('startDate.close').click();
    await expect(page.getByTestId('dateEdit.saveDialog')).toContainText('Do you want to save the changes you made');
    await page.getByTestId('dateEdit.saveDialog.no').click();
    await expect(page.getByTestId('startDate.screen')).toHaveCount(0);
    // Opening the editor again below then starts from the unchanged task, so the same move is made
    // a second time and applied.
    expect(await updatesOf(backend)).toHaveLength(0);

    await page.getByTestId('task.update.editStart').click();
    await page.getByTestId('startDate.calendar').click();
    await page.getByTestId('startDate.picker.input').fill(format(moved, 'yyyy-MM-dd'));
    await page.getByTestId('startDate.picker.ok').click();
    await page.getByTestId('startDate.apply').click();
    await expect(page.getByTestId('startDate.screen')).toHaveCount(0);
    await expect(page.getByTestId('task.update.start.updated')).toHaveText(format(moved, 'dd MMM yyyy'));
    await expect(page.getByTestId('task.update.end.updated')).toHaveText(format(addDays(moved, 5), 'dd MMM yyyy'));
    const [sent] = await updatesOf(backend);
    // `toEqual` refuses extra keys, so this also proves that no end date is sent even though the
    // screen shows a new one. The start goes out as a true UTC instant: 10:00 at UTC+05:30 is
    // written as 04:30Z.
    expect(sent.body?.update_patch).toEqual({ slug: expect.any(String), start_date: moved.toISOString() });
  });

  test('the end date changes by a duration of 9 days after 61 is refused', async ({ page, backend }) => {
    await openTask(page, backend, 'editEnd');
    await page.getByTestId('task.tab.update').click();
    // A started task keeps its start.
    await expect(page.getByTestId('task.update.editStart')).toHaveCount(0);
    await page.getByTestId('task.update.editEnd').click();

    const duration = page.getByTestId('endDate.duration');
    await expect(duration).toHaveValue('5');
    // 61 is the first value above the limit of 60. The editor stays open after the refusal, so the
    // same field can be corrected without starting over.
    await duration.fill('61');
    await page.getByTestId('endDate.apply').click();
    const refusal = page.getByTestId('endDate.invalid');
    await expect(refusal).toContainText('Invalid Duration');
    await expect(refusal).toContainText('Duration cannot be less than 0 or more than 60 days');
    await refusal.getByTestId('endDate.invalid.ok').click();
    expect(await updatesOf(backend)).toHaveLength(0);

    // A letter is dropped by the field, which leaves it blank instead of keeping the old 61.
    await duration.fill('x');
    await expect(duration).toHaveValue('');
    await duration.fill('9');
    // Started demo tasks began at midnight.
    const start = new Date();
    start.setHours(0, 0, 0, 0);
    // The end is counted from the start and not from the previous end: a start on 1 March with a
    // duration of 9 gives 10 March.
    const end = addDays(start, 9);
    await expect(page.getByTestId('endDate.updatedEnd')).toHaveText(format(end, 'dd MMM yyyy'));
    await page.getByTestId('endDate.apply').click();
    await expect(page.getByTestId('endDate.screen')).toHaveCount(0);
    await expect(page.getByTestId('task.update.end.updated')).toHaveText(format(end, 'dd MMM yyyy'));
    // The refused 61 was already shown to send nothing, so the first entry is the update for 9
    // days.
    const [sent] = await updatesOf(backend);
    // The end travels as the chosen local date and time written as UTC.
    expect(sent.body?.update_patch).toEqual({
      slug: expect.any(String),
      end_date: `${format(end, 'yyyy-MM-dd')}T00:00:00.000Z`,
    });
  });

  test("the end date picker offers the start's day up to 60 days later", async ({ page, backend }) => {
    await openTask(page, backend, 'documentsShared');
    await page.getByTestId('task.tab.update').click();
    await page.getByTestId('task.update.editEnd').click();
    await page.getByTestId('endDate.mode.date').click();
    await page.getByTestId('endDate.calendar').click();
    // The time of day does not matter here, as the values are compared as days. A start on 1 March
    // gives a `min` of 1 March and a `max` of 30 April.
    const start = new Date();
    const input = page.getByTestId('endDate.picker.input');
    await expect(input).toHaveAttribute('min', format(start, 'yyyy-MM-dd'));
    await expect(input).toHaveAttribute('max', format(addDays(start, 60), 'yyyy-MM-dd'));
    await input.fill(format(addDays(start, 7), 'yyyy-MM-dd'));
    await page.getByTestId('endDate.picker.ok').click();
    await expect(page.getByTestId('endDate.updatedEnd')).toHaveText(format(addDays(start, 7), 'dd MMM yyyy'));
  });

  test('the handover document downloads as "<doc_type>-<project id>.pdf"; a failed download says so', async ({
    page,
    backend,
  }) => {
    const found = await openTask(page, backend, 'documentsUploaded');
    const card = page.getByTestId('task.info.download');
    await expect(card).toContainText('Download Document');
    await expect(card).toContainText('Handover Document');

    // The wait is set up before the click, since a quick download could begin before a later wait
    // was listening.
    const downloading = page.waitForEvent('download');
    await card.getByTestId('task.info.downloadButton').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`handover-${found.project_id}.pdf`);
    // `path()` resolves once the download has finished, so the whole file is on disk when it is
    // read. The first five bytes are the PDF signature, which tells a real document from an error
    // page saved under the right name.
    const bytes = readFileSync(await download.path());
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await expect(card.getByTestId('task.info.downloading')).toHaveCount(0);

    // The fault is spent by a single request. Afterwards the progress mark must be gone and the
    // button back, so the user can try again as the message suggests.
    await backend.dev('POST', '/__dev/faults', { path: '^/plotvane/api/v1/document/', status: 500, times: 1 });
    await card.getByTestId('task.info.downloadButton').click();
    await expect(page.getByText('The document could not be downloaded. Please try again.')).toBeVisible();
    await expect(card.getByTestId('task.info.downloading')).toHaveCount(0);
    await expect(card.getByTestId('task.info.downloadButton')).toBeVisible();
  });

  test('the overlay never stays after a failed reload', async ({ page, backend }) => {
    await openTask(page, backend, 'visitShared');
    // Every task search fails for a while: the work screen below refetches its bucket too.
    await backend.dev('POST', '/__dev/faults', { path: '^/tempirk/api/v1/task/search', status: 500, times: 5 });
    // The fault matches the task search and not the `timeline_task` update, so what breaks is the
    // reload that follows the swipe. The task's name must still be there at the end: a failed
    // reload may not empty the screen.
    await swipe(page);
    await expect(page.getByText('Something went wrong!')).toBeVisible();
    await expect(page.getByTestId('task.overlay')).toHaveCount(0);
    await expect(page.getByTestId('task.info.name')).toHaveText('Site Visit - Final Check');
  });
});
