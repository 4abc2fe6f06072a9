/*
 * Checks the Tasks tab and the keyword searches from two sides: what the page shows, and what the
 * app sent according to the dev backend's request log. Tests clear that log just before an action
 * when earlier requests of the same kind would blur the result, then read back the filters, paging
 * or patches. Failures are staged by planting a fault for a path before the action and removing it
 * afterwards. Log and faults live in the backend and not in the page, so the order of clearing,
 * acting and reading matters throughout.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';
import { dragSwipe, thumbOffset } from './swipe';

// The Tasks tab across Asha Menon's active projects: the single and group views, the
// status filter, and the keyword search on a project and across her timelines.

const ASHA = 'asha.menon@dwellora.test';

/**
 * The part of a log entry the tests read. A request may have no body, which is why readers go
 * through "?." or fall back to an empty object.
 */
interface Logged {
  path: string;
  body: Record<string, unknown> | null;
}

/**
 * Gives a snapshot in the log's own order, matching the pattern anywhere in the path unless it is
 * anchored. It does not wait, so callers poll it when the request may still be on its way.
 */
async function requests(backend: Backend, path: string): Promise<Logged[]> {
  // The log filters by plain text; the pattern is matched here.
  const pattern = new RegExp(path);
  return ((await backend.dev('GET', '/__dev/requests')) as Logged[]).filter((r) => pattern.test(r.path));
}

async function openTasksTab(page: Page, backend: Backend): Promise<void> {
  await signIn(page, backend, ASHA);
  await expect(page.locator('[data-testid^="projects.card."]').first()).toBeVisible();
  await page.getByTestId('tabs.tasks').click();
  await expect(page.getByTestId('tasksTab')).toBeVisible();
}

function cards(page: Page): Locator {
  // Counts a card once by its name element, since other elements inside a card share the
  // "task.card." prefix. Looking inside the tab's list leaves out cards drawn by other screens.
  return page.getByTestId('tasksTab.list').locator('[data-testid^="task.card."][data-testid$=".name"]');
}

test.describe('tasks tab', () => {
  test("today's tasks of every project page in as the list scrolls, and group by project", async ({
    page,
    backend,
  }) => {
    await openTasksTab(page, backend);
    const title = page.getByRole('heading', { name: /^All Task \(\d+\)$/ });
    await expect(title).toBeVisible();
    // Until the title holds a number, the match gives undefined, Number turns that into NaN and
    // the poll goes on. More than 25 is required because a page holds 25 tasks; with fewer there
    // would be no second page to scroll to.
    await expect.poll(async () => Number((await title.textContent())?.match(/\d+/)?.[0])).toBeGreaterThan(25);
    // Read only once the poll has settled, as the later steps compare the title with this number.
    const total = Number((await title.textContent())?.match(/\d+/)?.[0]);
    await expect(cards(page).first()).toBeVisible();

    // The first page asked for 25 tasks of today over all active timelines.
    const first = (await requests(backend, 'task/search')).map((r) => r.body ?? {});
    expect(first[0]).toMatchObject({ page: 0, fetch_size: 25, sort_by: 'startDate:ASC,endDate:ASC,id:ASC' });
    // The part before the first semicolon needs a comma, so at least two timelines must be asked
    // for. The pattern stops at "startDate.ge:" because the date itself changes from day to day.
    expect(String(first[0].filters)).toMatch(
      /^timelineId\.in:[^;]+,[^;]+;hierarchy\.eq:LEAF;status\.in:SHARED,STARTED;isDeleted\.eq:0;startDate\.ge:/,
    );

    // Scrolling to the end brings the next page.
    await page.getByTestId('tasksTab.list').hover();
    // Scrolls until the log shows a request for page 1, the second page as pages count from 0, and
    // gives up after 12 turns.
    for (let i = 0; i < 12 && (await requests(backend, 'task/search')).every((r) => r.body?.page !== 1); i += 1) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(150);
    }
    // Catches a request that reaches the log only after the last turn of the loop.
    await expect.poll(async () => (await requests(backend, 'task/search')).some((r) => r.body?.page === 1)).toBe(true);
    // The total stays the same after another page is loaded, so it stands for all matching tasks
    // and not for the rows fetched so far.
    await expect(title).toHaveText(`All Task (${total})`);

    // The group view: projects with their tasks; one group open at a time.
    await page.getByTestId('tasksTab.view').click();
    const headers = page.locator('[data-testid^="tasksTab.group."][data-testid$=".header"]');
    await expect(headers.first()).toBeVisible();
    await expect(headers.first()).toHaveText(/^\d+ - \S/);
    await expect(title).toHaveText(`All Task (${total})`);
    const grouped = await requests(backend, 'tasks-grouped-by-projects');
    expect(grouped[0].body).toMatchObject({
      project_search_entry: { page: 0, fetch_size: 25 },
      task_search_entry: { sort_by: 'startDate:ASC,endDate:ASC,id:ASC' },
    });
    // Unlike the single view, the filters begin with the hierarchy and name no timelines; the
    // projects are paged in an entry of their own.
    expect(String((grouped[0].body?.task_search_entry as { filters: string }).filters)).toMatch(
      /^hierarchy\.eq:LEAF;status\.in:SHARED,STARTED;isDeleted\.eq:0;startDate/,
    );

    await headers.first().click();
    // Not tied to one group, so it finds the cards of whichever group is open, and a count of zero
    // means that none is.
    const compact = page.locator('[data-testid^="tasksTab.group.card."][data-testid$=".name"]');
    await expect(compact.first()).toBeVisible();
    const openColour = await headers.first().evaluate((node) => getComputedStyle(node).backgroundColor);
    expect(openColour).toBe('rgb(235, 239, 254)');
    // Opening another group closes the first.
    await headers.nth(1).click();
    // toHaveCSS retries until the colour changes, where the single read above would be too early
    // right after a click.
    await expect(headers.first()).not.toHaveCSS('background-color', 'rgb(235, 239, 254)');
    await expect(headers.nth(1)).toHaveCSS('background-color', 'rgb(235, 239, 254)');

    // A compact card opens the task.
    const name = (await compact.first().textContent()) ?? '';
    await compact.first().click();
    const details = page.getByTestId('task.details');
    await expect(details).toBeVisible();
    await expect(details.getByText(name).first()).toBeVisible();
    await page.getByRole('link', { name: /back/i }).click();
    await expect(page.getByTestId('tasksTab')).toBeVisible();

    // Another bucket closes the open group.
    await page.getByTestId('tasksTab.chips.this-week').click();
    await expect(headers.first()).toBeVisible();
    // The headers are awaited first, so no cards means closed groups and not a list still loading.
    await expect(compact).toHaveCount(0);
    // Events go out in batches, so the group's event arrives a moment after the click.
    const event = encodeURIComponent('plotvane-mobile-app_task-group-view:icon_click');
    await expect
      .poll(async () => ((await backend.dev('GET', `/__dev/analytics?event=${event}`)) as unknown[]).length)
      .toBeGreaterThan(0);
  });

  test('the filter: close changes nothing, RESET and APPLY, and both views ask again', async ({ page, backend }) => {
    await openTasksTab(page, backend);
    await expect(cards(page).first()).toBeVisible();

    await page.getByTestId('tasksTab.filter').click();
    await expect(page.getByText('By Status')).toBeVisible();
    // The selection still equals the default, so there is nothing to reset.
    await expect(page.getByTestId('taskFilter.reset')).toBeDisabled();
    await page.getByTestId('taskFilter.status.SHARED').click();
    // The first click takes SHARED out and the second puts it back at the end: SHARED, STARTED
    // becomes STARTED, then STARTED, SHARED.
    await page.getByTestId('taskFilter.status.SHARED').click();
    // The same statuses in another order: RESET applies.
    await expect(page.getByTestId('taskFilter.reset')).toBeEnabled();
    await page.getByTestId('taskFilter.close').click();
    await expect(page.getByTestId('tasksTab')).toBeVisible();

    await page.getByTestId('tasksTab.filter').click();
    // Disabled again after reopening, which shows that closing threw the changed order away.
    await expect(page.getByTestId('taskFilter.reset')).toBeDisabled();
    await page.getByTestId('taskFilter.status.SHARED').click();
    await page.getByTestId('taskFilter.status.STARTED').click();
    // With both default statuses switched off nothing is selected, and an empty selection cannot
    // be applied.
    await expect(page.getByTestId('taskFilter.apply')).toBeDisabled();
    await page.getByTestId('taskFilter.status.COMPLETED').click();
    // Cleared before APPLY, so a match below can only come from a request sent after this point.
    await backend.dev('DELETE', '/__dev/requests');
    await page.getByTestId('taskFilter.apply').click();
    await expect(page.getByTestId('tasksTab')).toBeVisible();

    // The semicolons on both sides make COMPLETED the only status in the filter. One matching
    // request is enough; others may stand beside it in the log.
    await expect
      .poll(async () => (await requests(backend, 'task/search')).map((r) => String(r.body?.filters)))
      .toContainEqual(expect.stringContaining(';status.in:COMPLETED;isDeleted.eq:0;'));
    await expect(cards(page).first()).toBeVisible();
    await expect(page.getByTestId('tasksTab.list').locator('[data-testid$=".status"]').first()).toHaveText(
      /Completed|COMPLETED/,
    );

    await page.getByTestId('tasksTab.view').click();
    // The group view is opened only after the filter was applied, so its own request must carry
    // the new status too. An entry without a body becomes the text "undefined" and simply does not
    // match.
    await expect
      .poll(async () =>
        (await requests(backend, 'tasks-grouped-by-projects')).map((r) =>
          String((r.body?.task_search_entry as { filters?: string })?.filters),
        ),
      )
      .toContainEqual(expect.stringContaining('hierarchy.eq:LEAF;status.in:COMPLETED;isDeleted.eq:0;'));
  });

  test('searching floor in Group Name across her active timelines', async ({ page, backend }) => {
    await openTasksTab(page, backend);
    await expect(cards(page).first()).toBeVisible();
    await page.getByTestId('tasksTab.search').click();
    await page.getByTestId('tasksSearch.in.group').click();
    await page.getByTestId('tasksSearch.keyword').fill('floor');
    // Opening the tab has already sent searches of its own; without this the first entry read
    // below could be one of those.
    await backend.dev('DELETE', '/__dev/requests');
    await page.getByTestId('tasksSearch.submit').click();

    const line = page.getByTestId('taskSearchResults.count');
    await expect(line).toHaveText(/^Showing \d+ results for "floor"$/);
    // No poll is needed: the count line is shown by now, so the search has been sent and answered.
    const [sent] = await requests(backend, 'task/search');
    const filters = String(sent.body?.filters);
    // One timeline followed by at least ten more, so eleven or more are searched. There is no
    // status part, so the tab's status filter does not narrow a keyword search.
    expect(filters).toMatch(
      /^timelineId\.in:[^;]+(,[^;]+){10,};hierarchy\.eq:LEAF;isDeleted\.eq:0;metadata\.jsonb_path_contains:group,name\|floor$/,
    );
    // Drafts count in the total but are not listed.
    const results = page.getByTestId('taskSearchResults.list');
    // Waits for a drawn result, so that the missing draft below is not just an empty list.
    await expect(results.locator('[data-testid$=".status"]').first()).toBeVisible();
    expect(Number((await line.textContent())?.match(/\d+/)?.[0])).toBeGreaterThan(10);
    await expect(results.getByText('Kitchen floor layout draft')).toHaveCount(0);
    await expect(results.getByText('Kitchen floor tiling').first()).toBeVisible();
  });

  test('searching floor in Group Name on a project, then starting two of the results', async ({ page, backend }) => {
    await signIn(page, backend, ASHA);
    const projectCards = page.locator('[data-testid^="projects.card."]');
    await expect(projectCards.first()).toBeVisible();
    const ids = await projectCards.evaluateAll((nodes) =>
      nodes.map((n) => n.getAttribute('data-testid') ?? '').filter((id) => /^projects\.card\.\d+$/.test(id)),
    );
    // Her two newest projects carry the work screen's own schedules; the third has the tab's demo work.
    await page.getByTestId(ids[2]).click();
    await expect(page.getByTestId('tasks.tab')).toBeVisible();
    await page.getByTestId('project.search').click();
    await page.getByTestId('projectTasksSearch.in.group').click();
    await page.getByTestId('projectTasksSearch.keyword').fill('floor');
    await page.getByTestId('projectTasksSearch.submit').click();

    const line = page.getByTestId('projectTasksSearchResult.count');
    await expect(line).toHaveText(/^Showing \d+ results for "floor"$/);
    const list = page.getByTestId('projectTasksSearchResult.list');
    const boxes = list.locator('[data-testid$=".checkbox"]');
    // Two results are ticked further down, so the second checkbox has to be there. The wait also
    // covers allTextContents, which reads at once.
    await expect(boxes.nth(1)).toBeVisible();
    // To do first, then started, then completed.
    const statuses = await list.locator('[data-testid$=".status"]').allTextContents();
    const rank = (s: string) => (/to do|shared/i.test(s) ? 0 : /started/i.test(s) ? 1 : 2);
    // The ranks must already be in ascending order: "To Do", "Started", "Completed" gives 0, 1, 2
    // and passes, while "Started" before "To Do" gives 1, 0 and fails. The default sort compares
    // as text, which is fine for single digits.
    expect(statuses.map(rank)).toEqual([...statuses.map(rank)].sort());

    await boxes.nth(0).click();
    await boxes.nth(1).click();
    await expect(page.getByTestId('tabs.tasks')).toBeHidden();
    // Passes no fraction, so the length of the drag is left to dragSwipe's default.
    const swipe = () => dragSwipe(page, page.getByTestId('task.swipe'));

    // A failed update says so and keeps the selection.
    await backend.dev('POST', '/__dev/faults', { path: 'bulk-update$', status: 500, times: 1 });
    await swipe();
    await expect(page.getByText('Error: Internal server error')).toBeVisible();
    await expect(page.getByTestId('projectTasksSearchResult.overlay')).toHaveCount(0);
    await expect(page.getByTestId('task.swipe')).toBeVisible();
    // The thumb goes back to the start of the rail, ready for another swipe.
    await expect.poll(() => thumbOffset(page)).toBeLessThan(3);

    await backend.dev('DELETE', '/__dev/faults');
    // The failed attempt is in the log too; once it is cleared, the first entry below belongs to
    // the second swipe.
    await backend.dev('DELETE', '/__dev/requests');
    await swipe();

    await expect(page.getByText('2 tasks out of 2 are initiated successfully')).toBeVisible();
    const sent = await requests(backend, 'bulk-update');
    // Both tasks travel in a single request, one patch each.
    expect((sent[0].body?.update_patches as { status: string }[]).map((p) => p.status)).toEqual(['STARTED', 'STARTED']);
    // The search ran again before the summary, and the tab bar is back.
    expect((await requests(backend, 'task/search')).length).toBeGreaterThan(0);
    await expect(page.getByTestId('tabs.tasks')).toBeVisible();
    await expect(page.getByTestId('task.swipe')).toHaveCount(0);
  });
});

test('a project on hold: its search results offer no checkbox and no swipe bar', async ({ page, backend }) => {
  await signIn(page, backend, ASHA);
  await page.getByTestId('projects.chips.hold').click();
  const held = page.locator('[data-testid^="projects.card."]');
  await expect(held.first()).toBeVisible();
  const ids = await held.evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute('data-testid') ?? '').filter((id) => /^projects\.card\.\d+$/.test(id)),
  );
  await page.getByTestId(ids[0]).click();
  await expect(page.getByTestId('tasks.holdBanner')).toBeVisible();
  await page.getByTestId('project.search').click();
  // Task Name is the first choice; an empty keyword may be searched.
  await backend.dev('DELETE', '/__dev/requests');
  await page.getByTestId('projectTasksSearch.submit').click();
  const list = page.getByTestId('projectTasksSearchResult.list');
  await expect(page.getByTestId('projectTasksSearchResult.count')).toHaveText(/^Showing \d+ results for ""$/);
  await expect(list.locator('[data-testid$=".status"]').first()).toBeVisible();
  // Checked after a result has been drawn, since a count of zero would also hold while the list is
  // empty.
  await expect(list.locator('[data-testid$=".checkbox"]')).toHaveCount(0);
  await expect(page.getByTestId('task.swipe')).toHaveCount(0);
  // Searches over several timelines start with "timelineId.in:", so the "eq" prefix picks out the
  // one made inside this project.
  const [sent] = await requests(backend, 'task/search').then((all) =>
    all.filter((r) => String(r.body?.filters).startsWith('timelineId.eq:')),
  );
  expect(String(sent.body?.filters)).toMatch(/^timelineId\.eq:[^;]+;hierarchy\.eq:LEAF;isDeleted\.eq:0;name\.like:%%$/);
});

test('a user without active projects sees "No data available" and no task is asked for', async ({ page, backend }) => {
  // Cleared before signing in, so the log covers everything this user's session asks for.
  await backend.dev('DELETE', '/__dev/requests');
  await signIn(page, backend, 'sara.ahmad@dwellora.test');
  await page.getByTestId('tabs.tasks').click();
  await expect(page.getByTestId('tasksTab.noData')).toHaveText('No data available');
  await expect(page.getByRole('heading', { name: 'All Task (0)' })).toBeVisible();
  // Read once the empty state and the zero title are shown, when the tab has finished deciding
  // what to load.
  expect(await requests(backend, 'task/search')).toEqual([]);
});

test('a failed search says so instead of spinning, and can be tried again', async ({ page, backend }) => {
  await openTasksTab(page, backend);
  await expect(cards(page).first()).toBeVisible();
  await page.getByTestId('tasksTab.search').click();
  await page.getByTestId('tasksSearch.keyword').fill('kitchen');
  // Planted after the tab's own cards have loaded, so their requests do not use it up. Two
  // failures keep the search failing even if it is sent a second time.
  await backend.dev('POST', '/__dev/faults', { path: 'task/search', status: 500, times: 2 });
  try {
    await page.getByTestId('tasksSearch.submit').click();
    await expect(page.getByTestId('taskSearchResults.failed')).toContainText('The search did not go through');
    await expect(page.getByTestId('taskSearchResults.loading')).toHaveCount(0);
  } finally {
    // Runs even when an assertion above fails, so no fault is left for a later test. It also
    // clears the way for the new attempt below.
    await backend.dev('DELETE', '/__dev/faults');
  }
  // The keyword is not typed again: the repeated search has to remember "kitchen" by itself.
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('taskSearchResults.count')).toHaveText(/^Showing \d+ results for "kitchen"$/);
});
