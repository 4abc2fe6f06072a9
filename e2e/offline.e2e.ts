/*
 * Drives the app in a browser against a backend whose `/__dev` routes let a test read and clear
 * the request log, plant faults and expire sign-ins. The usual path is to sign in, open a project
 * or task online, cut the network through the browser context, write something, restore the
 * network and compare the screen with the server's log. Along the way the tests look into two
 * stores of the browser: localStorage for saved lists and the outbox for unsent writes. A test
 * that counts requests clears the log before the step it measures. Faults and the offline switch
 * outlive a failed step, so the hook after each test resets both.
 */
import type { Locator, Page } from '@playwright/test';
import { type Backend, demoCase, expect, openTaskCard, signIn, test } from './fixtures';
import { outboxRecords, outboxText } from './outboxRecords';
import { dragSwipe } from './swipe';

// A field user on a weak connection: lists loaded once open again without a network,
// with the quiet "Offline · updated ..." line, and the next user on the phone sees none
// of them. What they write waits in the outbox until the server has answered it: sent once
// whatever the link, the reload or the second tab does, and a refusal says the server's
// reason. Each row is checked on the server's side, in its request log or its data.

const ASHA = 'asha.menon@dwellora.test';
/**
 * The tests rely on fixed user ids for these two accounts: the first user's saved copy is looked
 * up as `plotvane.cache.101`, and this one's is expected as `plotvane.cache.102`.
 */
const VIKRAM = 'vikram.rao@dwellora.test';
// A project that can be put on hold, and one whose channel starts empty (see "Demo sites").
const HOLDABLE = { id: 905, name: 'Harsha Kulkarni' };
const CHAT = { id: 902, name: 'Rohan Bhatia' };

/**
 * Starts from the projects list, so a caller inside a project has to go back first. Waiting for
 * the first card of whatever project shows that the list has rendered before this one is scrolled
 * to. It works offline as well, as long as the list can be shown from what the browser holds.
 */
async function openProject(page: Page, projectId: number): Promise<void> {
  const card = page.getByTestId(`projects.card.${projectId}`);
  await expect(page.locator('[data-testid^="projects.card."]').first()).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByTestId('tasks.tab')).toBeVisible();
}

/** The saved copy is written a moment after the last change; wait until it holds the key. */
async function waitForSavedCopy(page: Page, userId: number, text: string): Promise<void> {
  // The key goes in as an argument because the function runs inside the page, where `userId` does
  // not exist. A copy not yet written reads as an empty text, so the poll goes on instead of
  // failing on null.
  await expect
    .poll(async () => page.evaluate((key) => window.localStorage.getItem(key) ?? '', `plotvane.cache.${userId}`))
    .toContain(text);
}

/** The outbox's records hold the text (each is stored before it shows). */
async function waitForOutbox(page: Page, text: string): Promise<void> {
  // Callers wait here before they reload, leave the page or bring the network back, so that those
  // steps start with the write already stored.
  await expect.poll(async () => outboxText(page)).toContain(text);
}

/**
 * A request as the backend logged it. `body` can be null, hence the `r.body?.comment` reads
 * further down. Comparing `idempotencyKey` tells a repeat of one write from a second write with
 * the same text.
 */
interface LoggedRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
  idempotencyKey?: string;
}

/**
 * The backend filters by path and the method is filtered here. Without that second step the reads
 * of a comment thread would count as sends, since they can share the `/comments` fragment. The
 * order of the log is kept, so callers can compare the result with an ordered list.
 */
async function requestsTo(backend: Backend, fragment: string, method = 'POST'): Promise<LoggedRequest[]> {
  const all = (await backend.dev('GET', `/__dev/requests?path=${encodeURIComponent(fragment)}`)) as LoggedRequest[];
  return all.filter((r) => r.method === method);
}

/**
 * Looked up inside the details, so a bar with the same test id elsewhere on the page cannot make
 * the locator ambiguous.
 */
function swipeBar(page: Page): Locator {
  return page.getByTestId('task.details').getByTestId('task.swipe');
}

/** Drags the swipe thumb all the way along the rail with the mouse and lets go. */
async function swipe(page: Page): Promise<void> {
  await dragSwipe(page, swipeBar(page));
}

/**
 * Returns once the login screen shows. The test that reads localStorage right afterwards depends
 * on this wait; without it the read could fall in the middle of the sign-out.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByTestId('tabs.profile').click();
  await page.getByTestId('profile.logout').click();
  await expect(page.getByText('Login To Plotvane')).toBeVisible();
}

test('lists loaded once open offline after a reload, with their age, and refresh when the network returns', async ({
  page,
  context,
  backend,
}) => {
  const found = await demoCase(backend, 'comments5');
  await signIn(page, backend, ASHA);
  await openProject(page, found.project_id);
  await expect(page.getByTestId(`task.card.${found.task_id}`)).toBeVisible();
  // The offline reload can show no more than what was saved, so going offline before the copy
  // holds this task would make the test fail by timing alone.
  await waitForSavedCopy(page, 101, found.task_name);
  // Back to the list, because after the reload `openProject` needs the project cards in front of
  // it.
  await page.getByTestId('project.back').click();

  await context.setOffline(true);
  // With the context offline the server cannot be reached, so the page itself and its lists both
  // have to come from what the browser keeps.
  await page.reload();
  await expect(page.getByTestId('offline.banner')).toBeVisible();
  await expect(page.getByTestId('projects.offline')).toHaveText(/^Offline · updated /);
  await openProject(page, found.project_id);
  await expect(page.getByTestId('tasks.offline')).toHaveText(/^Offline · updated /);
  await expect(page.locator('[data-testid^="task.card."]').first()).toBeVisible();

  // Cleared while still offline: a search found in the log below must have been made after the
  // network returned.
  await backend.dev('DELETE', '/__dev/requests');
  await context.setOffline(false);
  await expect(page.getByTestId('offline.banner')).toHaveCount(0);
  await expect(page.getByTestId('tasks.offline')).toHaveCount(0);
  // The visible bucket asks again by itself.
  await expect
    .poll(async () => {
      // Asks for at least one search, not an exact number, because the count depends on how many
      // lists are on screen.
      const log = (await backend.dev('GET', '/__dev/requests?path=task/search')) as { method: string }[];
      return log.length;
    })
    .toBeGreaterThan(0);
});

test("signing out and in as another user shows none of the first user's saved lists, also offline", async ({
  page,
  context,
  backend,
}) => {
  const found = await demoCase(backend, 'comments5');
  await signIn(page, backend, ASHA);
  await openProject(page, found.project_id);
  await waitForSavedCopy(page, 101, found.task_name);
  await page.getByTestId('project.back').click();
  await signOut(page);
  // Read once, without polling: when the login screen shows, the saved copies must already be
  // gone, whichever user they belong to.
  expect(
    await page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('plotvane.cache.'))),
  ).toEqual([]);

  await signIn(page, backend, VIKRAM);
  await expect(page.getByTestId('projects.screen')).toBeVisible();
  await context.setOffline(true);
  await page.reload();
  // The wait for the banner matters to the next check. A count of zero would pass at once on a
  // page that has not rendered yet.
  await expect(page.getByTestId('offline.banner')).toBeVisible();
  await expect(page.getByTestId(`projects.card.${found.project_id}`)).toHaveCount(0);
  // `as const` makes each pair a tuple, so the loop gets a key and a text. What is saved may
  // belong to user 102 alone and must hold neither the first user's task nor a token; having
  // nothing saved is accepted too.
  const saved = await page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((k) => k.startsWith('plotvane.cache.'))
      .map((k) => [k, window.localStorage.getItem(k) ?? ''] as const),
  );
  for (const [key, text] of saved) {
    expect(key).toBe('plotvane.cache.102');
    expect(text).not.toContain(found.task_name);
    expect(text).not.toContain('accessToken');
  }
  await context.setOffline(false);
});

// Playwright runs this after each test in the file, the two declared above included, and also when
// a test fails. A planted fault that was not used up would otherwise answer a request of a later
// test.
test.afterEach(async ({ context, backend }) => {
  await context.setOffline(false);
  await backend.dev('DELETE', '/__dev/faults');
});

test('a comment made offline waits in place, survives a reload and is sent once when the network returns', async ({
  page,
  context,
  backend,
}) => {
  const found = await demoCase(backend, 'comments12');
  await signIn(page, backend, ASHA);
  await openProject(page, found.project_id);
  await openTaskCard(page, found.task_id);
  await page.getByTestId('task.tab.update').click();
  await expect(page.getByTestId('task.comments')).toContainText('Comments (12)');
  // Both the task and its thread must be saved before the network goes. The match is on plain
  // text, so the form of the id counts: for task 7 the first wait looks for `["tasks","task","7"]`
  // with the id in quotes, the second for `["task-comments",7]` without them.
  await waitForSavedCopy(page, 101, `["tasks","task","${found.task_id}"]`);
  await waitForSavedCopy(page, 101, `["task-comments",${found.task_id}]`);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('offline.banner')).toBeVisible();
  await expect(page.getByTestId('task.offline')).toHaveText(/^Offline · updated /);
  // The reload does not bring the task back on this tab, so it is opened again before the thread
  // can be used.
  await page.getByTestId('task.tab.update').click();
  await page.getByTestId('task.comments.input').fill('Skirting done on the north wall');
  await page.getByTestId('task.comments.send').click();
  await expect(page.getByTestId('task.comments.queued.waiting')).toContainText('Waiting to send');
  await expect(page.getByTestId('task.comments.input')).toHaveValue('');
  await expect(page.getByTestId('offline.banner')).toContainText('1 change is waiting to send');

  // A second one, cancelled before it goes.
  await page.getByTestId('task.comments.input').fill('Wrong task, ignore');
  await page.getByTestId('task.comments.send').click();
  await expect(page.getByTestId('task.comments.queued.waiting')).toHaveCount(2);
  // Discarding takes two presses. Playwright matches a button name by substring, and the
  // confirming button's name contains this one's, so `exact` keeps the two apart.
  await page.getByRole('button', { name: 'Discard Wrong task, ignore', exact: true }).click();
  await page.getByRole('button', { name: 'Discard Wrong task, ignore now' }).click();
  await expect(page.getByTestId('task.comments.queued.waiting')).toHaveCount(1);

  // Closing the app with the write still waiting keeps it, in the user's own outbox.
  await waitForOutbox(page, 'Skirting done on the north wall');
  // The discard has to reach the store before the reload, or the reload could bring the cancelled
  // comment back and the count of one below would fail.
  await expect.poll(async () => outboxText(page)).not.toContain('Wrong task, ignore');
  await page.reload();
  await page.getByTestId('task.tab.update').click();
  await expect(page.getByTestId('task.comments.queued.waiting')).toHaveCount(1);

  await backend.dev('DELETE', '/__dev/requests');
  await context.setOffline(false);
  await expect(page.getByTestId('task.comments.queued')).toHaveCount(0);
  await expect(page.getByTestId('task.comments')).toContainText('Skirting done on the north wall');
  await expect(page.getByTestId('offline.banner')).toHaveCount(0);
  // The exact list proves two things at once: the kept comment went out a single time, and the
  // discarded one did not go at all.
  const posted = await requestsTo(backend, '/comments');
  expect(posted.map((r) => r.body?.comment)).toEqual(['Skirting done on the north wall']);
  await expect.poll(() => outboxText(page)).toBe('');
});

test('a comment whose first send after the link returns gets no answer is sent again under its key and stored once', async ({
  page,
  context,
  backend,
}) => {
  const found = await demoCase(backend, 'comments5');
  await signIn(page, backend, ASHA);
  await openProject(page, found.project_id);
  await openTaskCard(page, found.task_id);
  await page.getByTestId('task.tab.update').click();
  await expect(page.getByTestId('task.comments')).toContainText('Comments (5)');

  await context.setOffline(true);
  await expect(page.getByTestId('offline.banner')).toBeVisible();
  await page.getByTestId('task.comments.input').fill('Tiles set in the bathroom');
  await page.getByTestId('task.comments.send').click();
  await expect(page.getByTestId('task.comments.queued.waiting')).toContainText('Waiting to send');
  await waitForOutbox(page, 'Tiles set in the bathroom');

  // The server takes the first send after the link returns, but its answer never arrives.
  await backend.dev('DELETE', '/__dev/requests');
  // `dropReply` lets the request through but withholds its answer, and `times: 1` spares the next
  // try. The path is a pattern, with `$` tying it to the end. Traced: the first POST is logged and
  // stored without an answer, the second carries the same key and is answered, so the log shows
  // two requests while the thread grows from 5 to 6.
  await backend.dev('POST', '/__dev/faults', { path: '/comments$', method: 'POST', dropReply: true, times: 1 });
  await context.setOffline(false);
  // The longer limit leaves room for the app to give up on the lost answer and try again.
  await expect(page.getByTestId('task.comments.queued')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('task.comments')).toContainText('Tiles set in the bathroom');

  const posted = await requestsTo(backend, '/comments');
  expect(posted.map((r) => r.body?.comment)).toEqual(['Tiles set in the bathroom', 'Tiles set in the bathroom']);
  // Two sends but one distinct key. With a fresh key for each try the set would have two members,
  // and the server could not tell the repeat from a new comment.
  expect(new Set(posted.map((r) => r.idempotencyKey)).size).toBe(1);
  // Read again from the server: the thread holds it once.
  await page.reload();
  await page.getByTestId('task.tab.update').click();
  // The case starts with 5 comments, so a repeat stored as a second comment would show 7 here
  // instead of 6.
  await expect(page.getByTestId('task.comments')).toContainText('Comments (6)');
});

test('two tabs with one queued comment: one of them sends it, once', async ({ page, context, backend }) => {
  const found = await demoCase(backend, 'comments12');
  await signIn(page, backend, ASHA);
  await openProject(page, found.project_id);
  await openTaskCard(page, found.task_id);
  await page.getByTestId('task.tab.update').click();
  await expect(page.getByTestId('task.comments')).toContainText(/Comments \(\d+\)/);
  // The starting count is read from the page so that the final check holds whatever the thread
  // already contains: "Comments (12)" gives 12, and 13 is expected at the end. The wait above
  // makes sure the number is there; without a match the result would be NaN.
  const before = Number((await page.getByTestId('task.comments').textContent())?.match(/Comments \((\d+)\)/)?.[1]);
  // A second page of the same context shares its storage and sign-in, so no second login is
  // needed, and the offline switch applies to both tabs.
  const second = await context.newPage();
  await second.goto(page.url());
  await expect(second.getByTestId('task.details')).toBeVisible();

  await context.setOffline(true);
  await page.getByTestId('task.comments.input').fill('Door frames fixed in both rooms');
  await page.getByTestId('task.comments.send').click();
  await expect(page.getByTestId('task.comments.queued.waiting')).toHaveCount(1);
  // The other tab sees the same waiting comment.
  await second.getByTestId('task.tab.update').click();
  await expect(second.getByTestId('task.comments.queued.waiting')).toHaveCount(1);
  await expect(second.getByTestId('offline.banner')).toContainText('1 change is waiting to send');

  await backend.dev('DELETE', '/__dev/requests');
  await context.setOffline(false);
  await expect(page.getByTestId('task.comments.queued')).toHaveCount(0, { timeout: 30_000 });
  // Both tabs have to let go of the entry, including the one that did not send it.
  await expect(second.getByTestId('task.comments.queued')).toHaveCount(0, { timeout: 30_000 });
  // If each tab sent the shared entry, the text would be listed twice.
  expect((await requestsTo(backend, '/comments')).map((r) => r.body?.comment)).toEqual([
    'Door frames fixed in both rooms',
  ]);
  // A reload makes this tab load the thread anew, so the count does not rest on what it showed
  // while the comment was queued.
  await second.reload();
  await second.getByTestId('task.tab.update').click();
  await expect(second.getByTestId('task.comments')).toContainText(`Comments (${before + 1})`);
  await second.close();
});

test('a comment whose repeat meets "still being handled" waits and goes again under its key: one comment, never "Not sent"', async ({
  page,
  context,
  backend,
}) => {
  const found = await demoCase(backend, 'comments5');
  await signIn(page, backend, ASHA);
  await openProject(page, found.project_id);
  await openTaskCard(page, found.task_id);
  await page.getByTestId('task.tab.update').click();
  await expect(page.getByTestId('task.comments')).toContainText(/Comments \(\d+\)/);
  const before = Number((await page.getByTestId('task.comments').textContent())?.match(/Comments \((\d+)\)/)?.[1]);

  await context.setOffline(true);
  await page.getByTestId('task.comments.input').fill('Plaster patched by the stairs');
  // Two presses in one tick of the page: one comment.
  await page.getByTestId('task.comments.send').evaluate((button) => {
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
  await waitForOutbox(page, 'Plaster patched by the stairs');
  await expect(page.getByTestId('task.comments.queued.waiting')).toHaveCount(1);

  // The server is still on an earlier try of the same key when this one reaches it.
  await backend.dev('DELETE', '/__dev/requests');
  // The first send gets this 409 and the fault is then used up, so the next try reaches the real
  // handler. The log should therefore show the comment twice under one key, with a single comment
  // added to the thread.
  await backend.dev('POST', '/__dev/faults', {
    path: '/comments$',
    method: 'POST',
    status: 409,
    body: {
      status: { status_code: 409, status_message: 'A request with this Idempotency-Key is still being handled' },
    },
    times: 1,
  });
  // Samples the queued entry about every 100 ms, starting before the network returns, because a
  // refusal that flashed up briefly would escape a check made at the end. Empty texts are skipped,
  // and a read that fails since the entry has gone is ignored.
  const said: string[] = [];
  const watch = setInterval(() => {
    void page
      .getByTestId('task.comments.queued')
      .textContent({ timeout: 100 })
      .then((text) => text && said.push(text))
      .catch(() => undefined);
  }, 100);
  await context.setOffline(false);
  await expect(page.getByTestId('task.comments.queued')).toHaveCount(0, { timeout: 30_000 });
  clearInterval(watch);
  // None of the samples may call the comment unsent or show the server's own wording or status
  // code.
  expect(said.filter((text) => /Not sent|Idempotency|409/.test(text))).toEqual([]);

  const posted = await requestsTo(backend, '/comments');
  expect(posted.map((r) => r.body?.comment)).toEqual([
    'Plaster patched by the stairs',
    'Plaster patched by the stairs',
  ]);
  expect(new Set(posted.map((r) => r.idempotencyKey)).size).toBe(1);
  await page.reload();
  await page.getByTestId('task.tab.update').click();
  await expect(page.getByTestId('task.comments')).toContainText(`Comments (${before + 1})`);
});

test("a session that ended says what waits; another person's sign-in neither sees nor sends it; its owner's does, once", async ({
  page,
  context,
  backend,
}) => {
  const found = await demoCase(backend, 'comments5');
  await signIn(page, backend, ASHA);
  await openProject(page, found.project_id);
  await openTaskCard(page, found.task_id);
  await page.getByTestId('task.tab.update').click();
  await expect(page.getByTestId('task.comments')).toContainText(/Comments \(\d+\)/);
  const before = Number((await page.getByTestId('task.comments').textContent())?.match(/Comments \((\d+)\)/)?.[1]);
  await context.setOffline(true);
  for (const text of ['Skirting sanded', 'Skirting primed']) {
    await page.getByTestId('task.comments.input').fill(text);
    await page.getByTestId('task.comments.send').click();
    // Waiting for each text before writing the next fixes the order of the two records, which is
    // compared later both in the outbox and in the requests.
    await waitForOutbox(page, text);
  }

  // Back online later, the sign-in has ended at the server.
  await page.goto('about:blank');
  await context.setOffline(false);
  await backend.dev('POST', '/__dev/tokens/expire', { kind: 'all' });
  await page.goto(backend.url);
  await expect(page.getByTestId('login.status')).toHaveText('Your session has ended. Please sign in again.');
  await expect(page.getByTestId('login.waiting')).toHaveText(
    '2 changes are waiting to be sent: sign in again to send them.',
  );

  // Someone else signs in on the same browser: nothing of Asha's shows or goes.
  await backend.dev('DELETE', '/__dev/requests');
  await signIn(page, backend, VIKRAM);
  await expect(page.getByTestId('outbox.banner')).toHaveCount(0);
  await page.getByTestId('tabs.profile').click();
  await expect(page.getByTestId('profile.waiting')).toContainText('Waiting to send (0)');
  await page.getByTestId('profile.logout').click();
  await expect(page.getByText('Login To Plotvane')).toBeVisible();
  // Both records are still there after the other user's visit, in the order written and marked
  // with their owner's id. `about` is cast because its type does not promise a text.
  expect((await outboxRecords(page)).map((r) => [r.owner, (r.entry.about as { text: string }).text])).toEqual([
    ['101', 'Skirting sanded'],
    ['101', 'Skirting primed'],
  ]);
  // The log was cleared before the second user signed in, so an empty list covers the whole visit.
  expect(await requestsTo(backend, '/comments')).toEqual([]);

  // Asha again: both go, in order, once.
  await signIn(page, backend, ASHA);
  // Signing in is enough to send them; nothing is pressed. The log still starts from the second
  // user's visit, so exactly these two requests are expected.
  await expect
    .poll(async () => (await requestsTo(backend, '/comments')).map((r) => r.body?.comment))
    .toEqual(['Skirting sanded', 'Skirting primed']);
  await expect.poll(() => outboxText(page)).toBe('');
  await openProject(page, found.project_id);
  await openTaskCard(page, found.task_id);
  await page.getByTestId('task.tab.update').click();
  await expect(page.getByTestId('task.comments')).toContainText(`Comments (${before + 2})`);
});

test("a hold made offline that the server refuses on arrival shows the server's reason, and can be discarded", async ({
  page,
  context,
  backend,
}) => {
  await signIn(page, backend, ASHA);
  await page.getByTestId('projects.search').click();
  await page.getByTestId('search.input').fill(HOLDABLE.name);
  await page.getByTestId('search.submit').click();
  await page.getByTestId(`projects.card.${HOLDABLE.id}.info`).click();
  await expect(page.getByTestId('overview.actions')).toBeVisible();
  await page.getByTestId('hold.button').click();
  await page.getByTestId('hold.reason').click();
  await page.getByTestId('hold.reason.option.Material delay').click();

  await context.setOffline(true);
  // The form was opened and filled in online, which makes this press the first step taken without
  // a network.
  await page.getByTestId('hold.submit').click();
  await expect(
    page.getByText('You are offline. Saved on this phone; it will be sent when you are back online.'),
  ).toBeVisible();
  await expect(page.getByTestId('actions.queued.waiting')).toContainText('Hold: Material delay');
  await waitForOutbox(page, 'Material delay');

  await backend.dev('DELETE', '/__dev/requests');
  // The refusal is planted instead of being set up in the data. Its `status_message` is the text
  // that must come back to the user inside "Not sent: ... Retry, or discard it."
  await backend.dev('POST', '/__dev/faults', {
    path: 'hold-project',
    method: 'POST',
    status: 422,
    body: { status: { status_code: 422, status_message: 'The project is already on hold' } },
    times: 1,
  });
  await context.setOffline(false);
  await expect(page.getByTestId('actions.queued.failed.text')).toHaveText(
    'Not sent: The project is already on hold. Retry, or discard it.',
    {
      timeout: 30_000,
    },
  );
  // A refusal is final until the user acts: unlike a lost answer or the 409 for a key still being
  // handled, it is not sent again by itself.
  expect(await requestsTo(backend, 'hold-project')).toHaveLength(1);
  await expect(page.getByTestId('outbox.banner')).toHaveText('1 change was not sent.');

  // The banner opens the list of everything not sent.
  await page.getByTestId('outbox.banner').click();
  await expect(page.getByTestId('waiting.entry.0.kind')).toContainText('Hold ·');
  await expect(page.getByTestId('waiting.entry.0.where')).toContainText(`Project ${HOLDABLE.name}`);
  await expect(page.getByTestId('waiting.entry.0.state')).toHaveText(
    'Not sent: The project is already on hold. Retry, or discard it.',
  );
  await page.getByTestId('waiting.entry.0.discard').click();
  await page.getByTestId('waiting.entry.0.confirm.discard').click();
  await expect(page.getByTestId('waiting.empty')).toBeVisible();
  await expect(page.getByTestId('outbox.banner')).toHaveCount(0);
  // Still one request after the discard, so dropping the entry neither told the server nor set off
  // another try.
  expect(await requestsTo(backend, 'hold-project')).toHaveLength(1);
});

test('a chat message written offline waits in place and reaches the channel once', async ({
  page,
  context,
  backend,
}) => {
  await signIn(page, backend, ASHA);
  await page.getByTestId('projects.search').click();
  await page.getByTestId('search.input').fill(CHAT.name);
  await page.getByTestId('search.submit').click();
  // The same project can have a card on the results screen and another in a hidden list behind it.
  // Narrowing to a visible one avoids an ambiguous click.
  await page.getByTestId(`projects.card.${CHAT.id}`).filter({ visible: true }).first().click();
  await page.getByTestId('project.tab.info-hub').click();
  await expect(page.getByTestId('chat.composer')).toBeVisible();
  // A locator is looked up afresh at each use, so it can be built before the message exists and
  // then follows it from waiting to sent.
  const entry = page
    .getByTestId('chat.activity')
    .locator('[data-testid^="chat.entry."]')
    .filter({ hasText: 'Grout is grey' });

  await context.setOffline(true);
  await page.getByTestId('chat.composer.input').fill('Grout is grey');
  await page.getByTestId('chat.send').click();
  await expect(entry.getByText('Waiting to send')).toBeVisible();
  await expect(page.getByTestId('offline.banner')).toContainText('1 change is waiting to send');

  await context.setOffline(false);
  // `exact` matters: matching is otherwise by substring and ignores case, so "Not sent" would pass
  // as well.
  await expect(entry.getByText('Sent', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('outbox.banner')).toHaveCount(0);
  // Opened again, the channel has it once, from the server.
  await page.getByTestId('project.tab.tasks').click();
  await page.getByTestId('project.tab.info-hub').click();
  await expect(page.getByTestId('chat.activity').getByText('Grout is grey')).toHaveCount(1);
});

test('screens never opened before going offline say so, with Try again, and load when the link is back', async ({
  page,
  context,
  backend,
}) => {
  // Two cases are needed: the first is opened online, while the task of the second is left alone
  // so that it has nothing to show offline.
  const opened = await demoCase(backend, 'start');
  const other = await demoCase(backend, 'comments5');
  await signIn(page, backend, ASHA);
  // One project and task seen online, so the app's code for these screens is on the device.
  await openProject(page, opened.project_id);
  await openTaskCard(page, opened.task_id);
  await page.goBack();
  await page.getByTestId('project.tab.orders').click();
  await expect(page.getByTestId('orders.tab')).toBeVisible();
  await page.getByTestId('project.tab.info-hub').click();
  await expect(page.getByTestId('chat.composer')).toBeVisible();
  await page.getByTestId('project.back').click();
  await expect(page.locator('[data-testid^="projects.card."]').first()).toBeVisible();
  // The prefix also matches parts inside a card, such as `projects.card.905.info`. The pattern
  // keeps plain card ids, and splitting `projects.card.905` at the dots then gives 905 as its
  // third piece.
  const ids = await page
    .locator('[data-testid^="projects.card."]')
    .evaluateAll((nodes) =>
      nodes.map((n) => n.getAttribute('data-testid') ?? '').filter((t) => /^projects\.card\.\d+$/.test(t)),
    );
  const otherProject = ids.map((t) => Number(t.split('.')[2])).find((id) => id !== opened.project_id);
  // Stops with a clear message when the list holds no other project, and narrows the type to a
  // number for `openProject`.
  if (otherProject === undefined) throw new Error('a second project is needed');

  await context.setOffline(true);
  await expect(page.getByTestId('offline.banner')).toBeVisible();
  await openProject(page, otherProject);
  await page.getByTestId('project.tab.orders').click();
  await expect(page.getByTestId('orders.notLoaded')).toContainText('Offline · not loaded yet');
  await page.getByTestId('project.tab.info-hub').click();
  await expect(page.getByTestId('chat.notLoaded')).toContainText('Offline · not loaded yet');
  await expect(page.getByTestId('chat.notLoaded.retry')).toBeVisible();

  // Goes to the task by its address, so it loads as a new page without a network and not from a
  // card in a list.
  await page.goto(`${backend.url}/projects/${other.project_id}/tasks/${other.task_id}`);
  await expect(page.getByTestId('task.notLoaded')).toContainText('Offline · not loaded yet');
  await expect(page.getByTestId('task.notLoaded.retry')).toBeVisible();
  // With the link back the task loads by itself (Try again would ask at once).
  await context.setOffline(false);
  await expect(page.getByTestId('task.details')).toBeVisible({ timeout: 30_000 });
});

// Comments, chat messages and holds are queued; a status change is not. It is refused on the spot,
// and the bar returns to its starting label.
test('a status swipe offline is refused at once and nothing is sent later', async ({ page, context, backend }) => {
  const found = await demoCase(backend, 'start');
  await signIn(page, backend, ASHA);
  await openProject(page, found.project_id);
  await openTaskCard(page, found.task_id);
  await expect(swipeBar(page)).toContainText('SWIPE TO START TASK');

  await backend.dev('DELETE', '/__dev/requests');
  await context.setOffline(true);
  await swipe(page);
  await expect(page.getByText('You are offline. Starting or finishing a task needs a connection.')).toBeVisible();
  await expect(swipeBar(page)).toContainText('SWIPE TO START TASK');

  await context.setOffline(false);
  await expect(page.getByTestId('offline.banner')).toHaveCount(0);
  // The task reloads when the network returns; by then a late update would have gone out.
  await expect.poll(async () => (await requestsTo(backend, 'task/search')).length).toBeGreaterThan(0);
  // Checked after the reload has shown up in the log, because an empty list right after
  // reconnecting would prove nothing.
  expect(await requestsTo(backend, 'timeline_task')).toEqual([]);
});
