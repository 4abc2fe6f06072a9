/*
 * Compares the project list, search and overview with what the backend itself returns for the
 * signed-in account. asUser() borrows the app's own token, projectsOf() asks for the same projects
 * in the same order, and the tests then look for those ids and totals on screen. What the app
 * asked for is read from the backend's request log through searchRequests(), so a test empties
 * that log before the step it wants to examine. A search starts from the project list, so
 * backToList() comes between two of them.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

// The project list, the project search and the project overview in the browser, as the
// demo accounts see them.

const ASHA = 'asha.menon@dwellora.test';
const PRIYA = 'priya.nair@dwellora.test';
/**
 * Used both to ask the backend directly and to find the app's own searches in the log.
 */
const SEARCH = '/plotvane/api/v1/projects/search';
/**
 * Ends with a semicolon so that a further condition can be put straight behind it.
 */
const ALL_STATUSES = 'status.in:NEW,DRAFT,SHARED,STARTED,HOLD,COMPLETED;';

interface Project {
  id: number;
  customer_name: string;
  source_system_ref_id: number;
  status: string;
  template_id: number | null;
  metadata: { handover_date?: string; task_count?: number };
}

interface LoggedRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

/**
 * Builds two alternatives joined by "__": the person is the project's primary_pm_id or its
 * primary_se_id. The condition f is repeated in both, since each alternative stands alone and
 * would otherwise return projects of any status. With f "status.in:HOLD;" both halves carry the
 * HOLD condition.
 */
const pmScope = (who: number, f: string) =>
  `metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|${who};${f}__metadata.JSONB_PATH_EQUALS:settings,primary_se_id|${who};${f};`;

/** Calls the backend with the token the signed-in app holds. */
async function asUser<T>(page: Page, backend: Backend, method: string, path: string, body?: unknown): Promise<T> {
  // Needs a signed-in page: the token is read from the page's local storage, and a missing record
  // or token stops the test here with a clear error.
  const record = await page.evaluate(() => window.localStorage.getItem('dw'));
  const token = record ? (JSON.parse(record) as { accessToken?: string }).accessToken : undefined;
  if (!token) throw new Error('no stored access token');
  // The request is sent from the test process, not from the page, so page routes do not touch it.
  // T is the caller's statement of the answer's shape and is not checked.
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await response.json()) as T;
}

/**
 * Sorts by id, newest first, as the list does, so data[0] is the top card and data[25] the first
 * card of the second page. No page size is sent, and callers take the last element as the end of
 * the whole list.
 */
async function projectsOf(
  page: Page,
  backend: Backend,
  who: number,
  filter: string,
): Promise<{ data: Project[]; total: number }> {
  const answer = await asUser<{ data: Project[]; status: { total_count: number } }>(page, backend, 'POST', SEARCH, {
    filters: pmScope(who, filter),
    sort_by: 'id:desc',
  });
  return { data: answer.data, total: answer.status.total_count };
}

/**
 * Returns every project search logged so far, whatever its filter; callers pick theirs by the
 * body.
 */
async function searchRequests(backend: Backend): Promise<LoggedRequest[]> {
  const log = (await backend.dev('GET', '/__dev/requests')) as LoggedRequest[];
  return log.filter((r) => r.method === 'POST' && r.path === SEARCH);
}

/**
 * Rebuilds the form in which the overview shows a name: "NEW homes" becomes "New Homes". Two
 * spaces in a row give an empty word, which is passed through because it has no first letter.
 */
function capitalize(text: string): string {
  return text
    .split(' ')
    .map((w) => (w ? w[0].toUpperCase() + w.slice(1).toLowerCase() : w))
    .join(' ');
}

// The list stays mounted under the search results, so each list is looked at on its own.
const list = (page: Page) => page.getByTestId('projects.list');
const results = (page: Page) => page.getByTestId('results.list');
const card = (page: Page, id: number) => list(page).getByTestId(`projects.card.${id}`);
/**
 * The same project can have a card in both lists. Looked up on the whole page, one test id could
 * match twice, and Playwright refuses to act on an ambiguous locator.
 */
const resultCard = (page: Page, id: number) => results(page).getByTestId(`projects.card.${id}`);

/** Back to the project list: the focused tab's button returns its stack to the list. */
async function backToList(page: Page) {
  await page.getByTestId('tabs.projects').click();
  await expect(page.getByTestId('projects.search')).toBeVisible();
}

async function openSearch(page: Page, text: string) {
  await page.getByTestId('projects.search').click();
  // The button must be disabled while the field is empty and enabled once it holds text, so every
  // search also checks this rule.
  await expect(page.getByTestId('search.submit')).toBeDisabled();
  await page.getByTestId('search.input').fill(text);
  await expect(page.getByTestId('search.submit')).toBeEnabled();
  await page.getByTestId('search.submit').click();
}

test.describe('project list', () => {
  test('Created first, 25 newest a page, the next page near the end, Hold and New chips', async ({ page, backend }) => {
    // Emptied before signing in, because the searches to be examined are sent as the list opens.
    await backend.dev('DELETE', '/__dev/requests');
    await signIn(page, backend, ASHA);
    await expect(page.getByTestId('projects.chips.created')).toBeVisible();
    const created = await projectsOf(page, backend, 101, 'status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;');
    // Without more than 25 projects there would be no second page, and data[25] below would not
    // exist.
    expect(created.total).toBeGreaterThan(25);
    await expect(page.getByText(`Projects (${created.total})`)).toBeVisible();

    // The first page: the newest project on top, the 25th loaded, the 26th not yet.
    await expect(card(page, created.data[0].id)).toBeVisible();
    // The 25th card lies below the visible part, so it is only required to be in the page.
    await expect(card(page, created.data[24].id)).toBeAttached();
    await expect(card(page, created.data[25].id)).toHaveCount(0);
    // Opening the list also sends searches for projects with a timeline, with the same statuses.
    // Leaving out "timelineId" finds the one that fills the list.
    const first = (await searchRequests(backend)).find((r) => {
      const filters = String(r.body?.filters);
      return filters.includes('status.in:SHARED,STARTED;') && !filters.includes('timelineId');
    });
    expect(first?.body).toMatchObject({ page: 0, fetch_size: 25, sort_by: 'id:desc' });

    // Scrolling to the end loads page 1.
    await card(page, created.data[24].id).scrollIntoViewIfNeeded();
    // The wheel scrolls what lies under the pointer, so the pointer is placed over the list first.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 5000);
    await expect(card(page, created.data[25].id)).toBeAttached();
    await expect
      .poll(async () => (await searchRequests(backend)).some((r) => r.body?.page === 1 && r.body?.fetch_size === 25))
      .toBe(true);

    // At the very end the last card scrolls clear of the chat button.
    const last = card(page, created.data[created.data.length - 1].id);
    // Each turn of the wheel may load one more page, so the step repeats until the last card
    // exists. The short inner timeout hands control back to the wheel quickly.
    await expect(async () => {
      await page.mouse.wheel(0, 5000);
      await expect(last).toBeAttached({ timeout: 500 });
    }).toPass();
    await last.scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 5000);
    await page.waitForTimeout(300);
    const lastBox = await last.boundingBox();
    const chatBox = await page.getByTestId('tabs.chat').boundingBox();
    // Both boxes are in viewport pixels, with y growing downwards: the card's lower edge may touch
    // the button's upper edge but not pass it.
    expect(lastBox!.y + lastBox!.height).toBeLessThanOrEqual(chatBox!.y);

    // Hold: the red chip and no handover date.
    await page.getByTestId('projects.chips.hold').click();
    const hold = await projectsOf(page, backend, 101, 'status.in:HOLD;sourceSystem.eq:easelon_india;');
    expect(hold.total).toBeGreaterThan(0);
    const held = hold.data[0];
    await expect(card(page, held.id).getByText('On Hold')).toBeVisible();
    await expect(card(page, held.id).getByTestId(`projects.card.${held.id}.handover`)).toHaveText('Handover Date - NA');
    await expect(page.getByText(`Projects (${hold.total})`)).toBeVisible();

    // New: no details, the card does not open, "View Project Info " does.
    await page.getByTestId('projects.chips.new').click();
    const fresh = await projectsOf(page, backend, 101, 'status.in:NEW,DRAFT;sourceSystem.eq:easelon_india;');
    const newCard = card(page, fresh.data[0].id);
    await expect(newCard).toBeVisible();
    await expect(newCard.getByTestId(`projects.card.${fresh.data[0].id}.handover`)).toHaveCount(0);
    await expect(newCard.getByTestId(`projects.card.${fresh.data[0].id}.tasks`)).toHaveCount(0);
    await newCard.getByTestId(`projects.card.${fresh.data[0].id}.title`).click();
    // Pressed next, the info button opens the overview over the list, and closing it shows the
    // list again: the title's press opened no project screen beneath.
    await newCard.getByTestId(`projects.card.${fresh.data[0].id}.info`).click();
    await expect(page.getByTestId('overview.title')).toContainText(`- ${fresh.data[0].source_system_ref_id}`);
    await page.getByTestId('header.close').click();
    await expect(page.getByTestId('overview.title')).toHaveCount(0);
    await expect(newCard).toBeVisible();
    // Checked last, after the overview has closed, when a project screen opened by the title would
    // be on show.
    await expect(page.getByTestId('project.tab.tasks')).toHaveCount(0);
  });

  test('fills the display names and the active projects with a timeline when it opens', async ({ page, backend }) => {
    await backend.dev('DELETE', '/__dev/requests');
    await signIn(page, backend, ASHA);
    await expect(page.getByTestId('projects.chips.created')).toBeVisible();
    await expect
      .poll(async () => {
        // The shared type has no query field, so it is added here, where the filter is looked for
        // in the query and not in the body.
        const log = (await backend.dev('GET', '/__dev/requests')) as (LoggedRequest & {
          query: Record<string, unknown>;
        })[];
        return log.some(
          (r) =>
            r.path === '/plotvane/api/v1/display_info/search' && r.query.filters === 'sourceSystem.eq:easelon_india',
        );
      })
      .toBe(true);
    // The exact list is compared, so a missing page, a third one or a repeated request all fail.
    // Pages 0 and 1 are both expected, each asking for 9999.
    await expect
      .poll(async () =>
        (await searchRequests(backend))
          .filter((r) =>
            String(r.body?.filters).includes('timelineId.nn;status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;'),
          )
          .map((r) => [r.body?.page, r.body?.fetch_size]),
      )
      .toEqual([
        [0, 9999],
        [1, 9999],
      ]);
  });
});

test.describe('project search', () => {
  test('"-" finds projects of every status in the scope; only those past New carry details', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend, ASHA);
    await expect(page.getByTestId('projects.search')).toBeVisible();
    const all = await projectsOf(page, backend, 101, `${ALL_STATUSES}sourceSystem.eq:easelon_india;`);
    await openSearch(page, '-');
    // The searched text has the form "reference - name", so a lone hyphen matches every project
    // and the total must equal that of the unfiltered query.
    await expect(page.getByTestId('results.line')).toHaveText(`Showing ${all.total} results for "-"`);
    const statuses = new Set(all.data.map((p) => p.status));
    // Makes sure the demo data holds these statuses, so that finding them all means something.
    for (const status of ['NEW', 'SHARED', 'HOLD', 'COMPLETED']) expect(statuses.has(status)).toBe(true);
    const completed = all.data.find((p) => p.status === 'COMPLETED');
    await expect(resultCard(page, all.data[0].id)).toBeVisible();
    expect(completed).toBeDefined();
    const fresh = all.data.find((p) => p.status === 'NEW' || p.status === 'DRAFT');
    // Finished projects carry their details (and open); new ones are listed without them.
    await expect(
      resultCard(page, completed?.id ?? 0).getByTestId(`projects.card.${completed?.id}.handover`),
    ).toBeAttached();
    // The card is shown to exist first; the count of 0 below would also hold for a card that was
    // not there.
    await expect(resultCard(page, fresh?.id ?? 0)).toBeAttached();
    await expect(resultCard(page, fresh?.id ?? 0).getByTestId(`projects.card.${fresh?.id}.handover`)).toHaveCount(0);
  });

  test('a partial customer name finds that customer; ";" and "__" are cleaned out of the request', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend, ASHA);
    await expect(page.getByTestId('projects.search')).toBeVisible();
    const all = await projectsOf(page, backend, 101, `${ALL_STATUSES}sourceSystem.eq:easelon_india;`);
    const target = all.data.find((p) => p.status === 'HOLD') ?? all.data[0];
    // Takes the second to fifth letters in capitals: "Customer" gives "USTO". A match therefore
    // needs a search inside the name that ignores case.
    const part = target.customer_name.slice(1, 5).toUpperCase();
    await openSearch(page, part);
    // The reference number belongs to the searched text, so the expected count is worked out over
    // both parts and not over the name alone.
    const matching = all.data.filter((p) =>
      `${p.source_system_ref_id} - ${p.customer_name}`.toLowerCase().includes(part.toLowerCase()),
    );
    await expect(page.getByTestId('results.line')).toHaveText(`Showing ${matching.length} results for "${part}"`);
    await expect(resultCard(page, target.id)).toBeVisible();

    // Emptied so that the first logged search below is the one with the special characters.
    await backend.dev('DELETE', '/__dev/requests');
    await backToList(page);
    await openSearch(page, 'x;__status.in:NEW');
    await expect(page.getByTestId('results.line')).toHaveText('Showing 0 results for "x;__status.in:NEW"');
    const [request] = await searchRequests(backend);
    const filters = String(request.body?.filters);
    // A semicolon ends a condition and "__" separates alternatives, so typed ones would change the
    // filter's structure. "x;__status.in:NEW" loses the semicolon and keeps one underscore.
    expect(filters).toContain('displayName.like:%x_status.in:NEW%');
    // Two pieces are the two alternatives of the person's scope. An underscore pair let through
    // from the typed text would add more pieces, and those would lack the scope.
    expect(filters.split('__')).toHaveLength(2);
    expect(filters.split('__').every((alt) => alt.startsWith('metadata.JSONB_PATH_EQUALS:settings,primary_'))).toBe(
      true,
    );
  });
});

/**
 * Holds only the fields read here; addresses and settings are optional because they are asked for
 * by the include parameter.
 */
interface Platform {
  id: number;
  property_name: string | null;
  addresses?: { tag: string; address_id: number }[];
  settings?: { primary_designer_id: number | null };
}

interface Address {
  address1: string | null;
  latitude: number | null;
  longitude: number | null;
}

/**
 * Fetches what the overview should show in up to two steps: the platform record, found by
 * source_system_ref_id and not by the project's id, then the address that its SITE_ADDRESS entry
 * points to. A project without such an entry gives an undefined address and no second request.
 */
async function overviewFacts(page: Page, backend: Backend, project: Project) {
  const platform = await asUser<Platform>(
    page,
    backend,
    'GET',
    `/rampvale/v2/projects/${project.source_system_ref_id}?include=settings,addresses`,
  );
  const site = platform.addresses?.find((a) => a.tag === 'SITE_ADDRESS');
  const address = site
    ? await asUser<Address>(page, backend, 'GET', `/mailorn/v2/address/${site.address_id}`)
    : undefined;
  return { platform, address };
}

/** Opens a project's overview through the search by its reference. */
async function openOverview(page: Page, project: Project) {
  await openSearch(page, String(project.source_system_ref_id));
  await resultCard(page, project.id).getByTestId(`projects.card.${project.id}.info`).click();
  await expect(page.getByTestId('overview.title')).toBeVisible();
}

test.describe('project overview', () => {
  test('shows the customer, the handover line, directions by the site and the Details rows', async ({
    page,
    backend,
    context,
  }) => {
    await signIn(page, backend, ASHA);
    await expect(page.getByTestId('projects.search')).toBeVisible();
    const all = await projectsOf(page, backend, 101, `status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;`);
    let withSite: { project: Project; facts: Awaited<ReturnType<typeof overviewFacts>> } | undefined;
    let withoutSite: Project | undefined;
    // Walks from the newest project and keeps the first of each kind. Every step waits for up to
    // two requests, so the loop stops as soon as both are found.
    for (const project of all.data) {
      const facts = await overviewFacts(page, backend, project);
      // Null, missing and zero coordinates all count as no location.
      const located = !!facts.address?.latitude && !!facts.address?.longitude;
      // A handover date is required too, because the overview's date line is checked for this
      // project later.
      if (located && !withSite && project.metadata.handover_date) withSite = { project, facts };
      if (!located && !withoutSite) withoutSite = project;
      if (withSite && withoutSite) break;
    }
    if (!withSite || !withoutSite) throw new Error('demo data lacks projects with and without site coordinates');

    // A project without site coordinates: directions stay disabled.
    await openOverview(page, withoutSite);
    await expect(page.getByTestId('overview.directions')).toBeDisabled();
    // Closing the overview returns to the search results, so one more step is needed to reach the
    // list for the next search.
    await page.getByTestId('header.close').click();
    await backToList(page);

    const { project, facts } = withSite;
    await openOverview(page, project);
    // Only the first hyphen is removed, before the capitals are set: "NORTH-WEST SITE" becomes
    // "Northwest Site".
    const name = capitalize(project.customer_name.replace('-', ''));
    await expect(page.getByTestId('overview.title')).toHaveText(`${name} - ${project.source_system_ref_id}`);
    await expect(page.getByTestId('overview.handover')).toHaveText(/^Handover Date - \d{2} [A-Z][a-z]{2} \d{4}$/);
    await expect(page.getByTestId('overview.directions')).toBeEnabled();

    await page.getByTestId('overview.tab.details').click();
    // Both a null and an empty property name are expected to read "Unknown".
    await expect(page.getByTestId('overview.details.property')).toHaveText(
      `Property : ${facts.platform.property_name || 'Unknown'}`,
    );
    await expect(page.getByTestId('overview.details.address')).toHaveText(`Address : ${facts.address?.address1 ?? ''}`);
    await expect(page.getByTestId('overview.details.name')).toHaveText(/^Name : .+/);
    // This account must not see the section; the next test shows that another role does.
    await expect(page.getByText(/^template info$/i)).toHaveCount(0);

    // Directions open the map page of the site's coordinates; the map host is answered here.
    const mapRequests: string[] = [];
    // Set on the context and not on the page, so that it also answers a tab opened by the click.
    // It has to be in place before that click.
    await context.route(/\/maps\?q=/, (route) => {
      mapRequests.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>map</p>' });
    });
    await page.getByTestId('overview.directions').click();
    await expect.poll(() => mapRequests.length).toBeGreaterThan(0);
    expect(mapRequests[0]).toContain(`/maps?q=${facts.address?.latitude},${facts.address?.longitude}`);
    // The map opened, so nothing may report a failure.
    await expect(page.getByTestId('toast.danger')).toHaveCount(0);
  });

  test('shows "Template Info" to a site-ops tester', async ({ page, backend }) => {
    await signIn(page, backend, PRIYA);
    await expect(page.getByTestId('projects.search')).toBeVisible();
    const mine = await projectsOf(page, backend, 105, `status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;`);
    // The section needs a template to name, so projects without one are passed over.
    const project = mine.data.find((p) => p.template_id !== null);
    if (!project) throw new Error('Priya has no project with a template');
    const templates = await asUser<{ data: { id: number; name: string }[] }>(
      page,
      backend,
      'POST',
      '/plotvane/api/v1/template/search',
      {
        filters: 'sourceSystemId.eq:1',
      },
    );
    // The project carries only the template's id; the name expected on screen comes from the
    // template search.
    const template = templates.data.find((t) => t.id === project.template_id);
    await openOverview(page, project);
    await page.getByTestId('overview.tab.details').click();
    await expect(page.getByText(/^template info$/i)).toBeVisible();
    await expect(page.getByTestId('overview.details.template-name')).toHaveText(`Template Name : ${template?.name}`);
  });

  test('a failed platform record shows "No Data Available"', async ({ page, backend }) => {
    await signIn(page, backend, ASHA);
    await expect(page.getByTestId('projects.search')).toBeVisible();
    await backend.dev('POST', '/__dev/faults', { path: '^/rampvale/v2/projects/', status: 500, times: 1 });
    // This query goes to a different path than the fault, so the single planted failure is still
    // there for the overview's own request.
    const [project] = (await projectsOf(page, backend, 101, 'status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;'))
      .data;
    await card(page, project.id).getByTestId(`projects.card.${project.id}.info`).click();
    await expect(page.getByText('No Data Available')).toBeVisible();
  });
});
