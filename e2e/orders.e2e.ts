/*
 * Follows order items from their stages and prices to a shipment request, signed in as users of
 * different regions. A test finds a project through the search, picks an item's card by its SKU,
 * reads the chip and selection box inside it, and compares what the screen did with the backend's
 * request log. Shipments placed here stay in the shared data: the first two tests move four
 * showcase items to "In Transit", which later tests must reckon with. Tests that plant faults
 * remove them in a `finally`, so a failed check does not pass them on.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

// The project work screen's Orders tab and the shipment request, on the orders demo
// projects (server/src/db/demo/090_orders.ts). The journeys of this file share one
// backend and run in order, so each ships items of its own.

const ASHA = 'asha.menon@dwellora.test';
const MEI = 'mei.tan@dwellora.test';
const OMAR = 'omar.haddad@dwellora.test';

/**
 * `name` finds the project in the search and `id` picks its card from the results, so each pair
 * must describe the same project.
 */
const P = {
  showcase: { id: 990, name: 'Orders-Showcase Kapoor' },
  refused: { id: 991, name: 'Orders-Locked Bhatia' },
  singapore: { id: 992, name: 'Orders-Tan Condo' },
  saudi: { id: 993, name: 'Orders-Al Harbi Villa' },
} as const;

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/**
 * Matches the path without its query, which the log keeps in `query`; that is why patterns can end
 * in `$`. The result keeps the order of the log, so taking the first element gives the oldest
 * match since the log was last cleared.
 */
async function requests(backend: Backend, path: string): Promise<LoggedRequest[]> {
  // The log filters by plain text; the pattern is matched here.
  const pattern = new RegExp(path);
  return ((await backend.dev('GET', '/__dev/requests')) as LoggedRequest[]).filter((r) => pattern.test(r.path));
}

/** Finds the project by its customer's name and opens its work screen on the Orders tab. */
async function openOrdersTab(page: Page, project: { id: number; name: string }) {
  await page.getByTestId('projects.search').click();
  await page.getByTestId('search.input').fill(project.name);
  await page.getByTestId('search.submit').click();
  // The card of the results screen: the Projects list behind it, kept but hidden, lists the
  // project too when it is one of the person's own.
  await page.getByTestId('results.list').getByTestId(`projects.card.${project.id}`).click();
  // Returns without waiting for the list, so a test with a planted failure can look at what a
  // failed load leaves on screen.
  await page.getByTestId('project.tab.orders').click();
}

/** The Orders tab once its list is there. */
async function openOrders(page: Page, project: { id: number; name: string }) {
  await openOrdersTab(page, project);
  await expect(page.getByTestId('orders.heading')).toBeVisible();
  // The progress pages are read one after the other; the list comes back after the last.
  await expect(page.getByTestId('orders.list')).toBeVisible();
}

/**
 * Looks for a heading whose whole text is the SKU and climbs two levels to the card around it. The
 * anchors keep a SKU from matching a longer one that contains it. A change in how deep the heading
 * sits inside the card breaks this helper.
 */
const card = (page: Page, sku: string): Locator =>
  page
    .locator('[data-testid^="orders.card."][data-testid$=".heading"]', { hasText: new RegExp(`^${sku}$`) })
    .locator('xpath=../..');

const chip = (c: Locator) => c.locator('[data-testid$=".chip"]').first();
/**
 * Left without `first()`, because tests count the matches: one means the item can be selected,
 * zero that it cannot.
 */
const box = (c: Locator) => c.locator('[data-testid$=".select"]');

test.describe('order items', () => {
  test('Asha sees the stages, opens the details and ships two paid items', async ({ page, backend }) => {
    await signIn(page, backend, ASHA);
    await openOrders(page, P.showcase);
    await expect(page.getByTestId('orders.heading')).toHaveText('Orders Items (16)');

    // A chip for every kind of line.
    const expected: [string, string][] = [
      ['SOFA-3S-OAK', 'Processing'],
      ['BED-KING-WAL', 'Ready to Ship'],
      ['DESK-STUDY-01', 'In Transit'],
      ['CHAIR-ACC-TEAL', 'Delivered'],
      ['RUG-WOOL-200', 'Cancelled'],
      ['SIDE-TABLE-02', 'Cancelled'],
      ['BLIND-ROLL-WHT', 'CSV Upload'],
    ];
    for (const [sku, text] of expected) await expect(chip(card(page, sku))).toHaveText(text);
    // Paid and far enough along: a box; unpaid, cancelled or in transit: none.
    for (const sku of ['SOFA-3S-OAK', 'BED-KING-WAL']) await expect(box(card(page, sku))).toHaveCount(1);
    for (const sku of ['TV-UNIT-120', 'SIDE-TABLE-02', 'DESK-STUDY-01', 'BLIND-ROLL-WHT'])
      await expect(box(card(page, sku))).toHaveCount(0);
    await expect(card(page, 'SIDE-TABLE-02').getByRole('button', { name: /delivery details/ })).toHaveCount(0);

    const events = (await backend.dev(
      'GET',
      `/__dev/analytics?event=${encodeURIComponent('plotvane-mobile-app_orders-tab-nav-tab:tab_click')}`,
    )) as { properties: Record<string, unknown> }[];
    // Takes the latest event, as the log may hold earlier ones. `toMatchObject` ignores properties
    // that are not listed here.
    expect(events.at(-1)?.properties).toMatchObject({ context: 'Order Items', pid: P.showcase.id });

    // The progress was read in three pages of 100.
    const pages = (await requests(backend, '^/skuvarn/api/v1/product-items$')).filter((r) => r.query.count === '100');
    expect(pages.map((r) => r.query.page)).toEqual(['1', '2', '3']);

    const sofa = card(page, 'SOFA-3S-OAK');
    await expect(sofa.getByText('Qty: 1')).toBeVisible();
    await expect(sofa.getByText('Price: ₹ 45000')).toBeVisible();
    await sofa.getByRole('button', { name: 'Show delivery details of SOFA-3S-OAK' }).click();
    await expect(sofa.locator('[data-testid$=".stages.title"]')).toHaveText('Processing');
    await expect(sofa.locator('[data-testid$=".level"]')).toHaveText(['Packed (3)', 'In Production (1)']);

    await expect(page.getByTestId('orders.selectionBar')).toHaveCount(0);
    await box(sofa).click();
    await box(card(page, 'BED-KING-WAL')).click();
    await expect(page.getByTestId('orders.selectionBar')).toBeVisible();
    // The main tab bar gives way to the selection bar.
    await expect(page.getByTestId('tabs.projects')).toBeHidden();

    await page.getByRole('button', { name: 'Request shipment of 2 selected items' }).click();
    const dialog = page.getByTestId('orders.shipment.dialog');
    await expect(dialog.getByText('Request Shipment')).toBeVisible();
    await expect(dialog.getByText('Three-seater Sofa, Oak Frame')).toBeVisible();
    await expect(dialog.getByText('King Bed, Walnut')).toBeVisible();
    // Confirm stays disabled until a date has been chosen.
    await expect(page.getByTestId('orders.shipment.confirm')).toBeDisabled();

    await page.getByRole('button', { name: 'Select shipment date' }).click();
    const options = page.locator('[data-testid^="orders.shipment.date.option."]');
    await expect(options).toHaveCount(5);
    // The label is kept to check that the chosen option is the one shown afterwards. The pattern
    // accepts weekdays from Monday to Friday, a two-digit day and a four-digit year.
    const label = (await options.first().innerText()).trim();
    expect(label).toMatch(/^(Mon|Tue|Wed|Thu|Fri) [A-Z][a-z]{2} \d{2} \d{4}$/);
    await options.first().click();
    await expect(page.getByTestId('orders.shipment.date.value')).toHaveText(label);
    await page.getByTestId('orders.shipment.confirm').click();

    await expect(page.getByTestId('toast.success')).toHaveText('Shipment placed successfully');
    await expect(page.getByTestId('orders.shipment.dialog')).toHaveCount(0);
    await expect(page.getByTestId('orders.selectionBar')).toHaveCount(0);
    const [scheduled] = await requests(backend, 'schedule-shipment$');
    // One entry is expected for each selected item.
    expect((scheduled.body as unknown[]).length).toBe(2);

    // A reload comes back to the Orders tab (the project list stays mounted below it).
    await page.reload();
    await expect(page.getByTestId('project.tab.orders')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('orders.list')).toBeVisible();
    // After the reload these values come from the server, so they show that the shipment was
    // stored. The boxes are gone because an item in transit cannot be selected.
    for (const sku of ['SOFA-3S-OAK', 'BED-KING-WAL']) {
      await expect(chip(card(page, sku))).toHaveText('In Transit');
      await expect(box(card(page, sku))).toHaveCount(0);
    }
  });

  test('group items ask for dates per part; Cancel keeps the selection', async ({ page, backend }) => {
    await signIn(page, backend, ASHA);
    await openOrders(page, P.showcase);
    await box(card(page, 'WARD-3D-WHT')).click();
    await box(card(page, 'DINE-6S-SET')).click();
    // Opening the tab has already read `product-items` in pages of 100. Without clearing the log,
    // the first match below would be one of those pages and not the request for the details.
    await backend.dev('DELETE', '/__dev/requests');
    await page.getByTestId('orders.requestShipment').click();
    await expect(page.getByRole('button', { name: 'Select shipment date' })).toBeVisible();

    const [details] = await requests(backend, '^/skuvarn/api/v1/product-items$');
    expect(details.query.count).toBe('25');
    expect(details.query.include).toBe('group_skus,quantity_level_status,shipment_info');
    const [availability] = await requests(backend, 'available-dates$');
    const entries = availability.body as { order_item_id: string; request_quantity: number }[];
    // The wardrobe's three parts on their own lines; the dining set's three on the set's line.
    const lines = entries.map((e) => [e.order_item_id, e.request_quantity]);
    expect(lines.filter(([line]) => String(line).startsWith('PO-990-030'))).toEqual([
      ['PO-990-0301', 1],
      ['PO-990-0302', 1],
      ['PO-990-0303', 3],
    ]);
    const dining = lines.filter(([line]) => !String(line).startsWith('PO-990-030'));
    expect(dining.map(([, quantity]) => quantity)).toEqual([1, 6, 1]);
    expect(new Set(dining.map(([line]) => line)).size).toBe(1);

    await page.getByTestId('orders.shipment.cancel').click();
    await expect(page.getByTestId('orders.shipment.dialog')).toHaveCount(0);
    await expect(page.getByTestId('orders.selectionBar')).toBeVisible();

    // Nothing is selected again: the items kept after Cancel are the ones shipped now.
    await page.getByTestId('orders.requestShipment').click();
    await page.getByRole('button', { name: 'Select shipment date' }).click();
    await page.locator('[data-testid^="orders.shipment.date.option."]').nth(1).click();
    await page.getByTestId('orders.shipment.confirm').click();
    await expect(page.getByTestId('toast.success')).toHaveText('Shipment placed successfully');
    // No reload this time, so the list has to pick up the new stage by itself.
    await expect(chip(card(page, 'WARD-3D-WHT'))).toHaveText('In Transit');
    await expect(chip(card(page, 'DINE-6S-SET'))).toHaveText('In Transit');
  });

  test('on the project whose rule refuses shipments no item offers a selection box', async ({ page, backend }) => {
    await signIn(page, backend, ASHA);
    await openOrders(page, P.refused);
    await expect(chip(card(page, 'BOOK-SHELF-05'))).toHaveText('Ready to Ship');
    await expect(chip(card(page, 'BAR-STOOL-02'))).toHaveText('Processing');
    // Items at these two stages do get a box on the showcase project, so its absence here comes
    // from the project. The chips are checked first because a count of zero would also pass before
    // the list has loaded.
    await expect(page.locator('[data-testid$=".select"]')).toHaveCount(0);
  });

  test('a failed order list says so and loads on "Try again"', async ({ page, backend }) => {
    await signIn(page, backend, ASHA);
    // The first load fails; the next one is answered.
    await backend.dev('POST', '/__dev/faults', { path: '^/plotvane/api/v1/items/search', status: 500, times: 1 });
    try {
      await openOrdersTab(page, P.refused);
      await expect(page.getByTestId('toast.danger')).toHaveText('Something went wrong!');
      await expect(page.getByTestId('orders.heading')).toHaveCount(0);
    } finally {
      await backend.dev('DELETE', '/__dev/faults');
    }
    await page.getByRole('button', { name: 'Try loading the order items again' }).click();
    await expect(page.getByTestId('orders.heading')).toHaveText('Orders Items (3)');
  });

  test('a failed progress load says so and every item shows "CSV Upload"', async ({ page, backend }) => {
    await signIn(page, backend, ASHA);
    // Up to ten requests fail, so the error does not hang on a single one, as it would with
    // `times: 1`. Those left over are removed in the `finally`.
    await backend.dev('POST', '/__dev/faults', { path: '^/skuvarn/api/v1/product-items', status: 500, times: 10 });
    try {
      await openOrdersTab(page, P.showcase);
      // Looked for at once: the toast goes after five seconds.
      await expect(page.getByTestId('toast.danger')).toHaveText('Something went wrong!');
      // The first test shipped this item, so with its progress loaded it would show "In Transit".
      // "CSV Upload" is what remains when no progress is known.
      await expect(chip(card(page, 'SOFA-3S-OAK'))).toHaveText('CSV Upload');
      await expect(page.locator('[data-testid$=".select"]')).toHaveCount(0);
    } finally {
      await backend.dev('DELETE', '/__dev/faults');
    }
  });

  test('Mei sees Singapore prices in Singapore dollars', async ({ page, backend }) => {
    await signIn(page, backend, MEI);
    await openOrders(page, P.singapore);
    await expect(card(page, 'SG-SOFA-L').getByText('Price: S$ 250')).toBeVisible();
    await expect(card(page, 'SG-SHELF-W').getByTestId(/\.order$/)).toHaveText('New');
  });

  test('failed details keep the dialog closed; failed dates leave Confirm disabled', async ({ page, backend }) => {
    await signIn(page, backend, OMAR);
    await openOrders(page, P.saudi);
    const majlis = card(page, 'SA-MAJLIS-01');
    await expect(majlis.getByText('Price: SAR 18500')).toBeVisible();
    await box(majlis).click();
    try {
      // Here the fault's pattern includes the query, unlike the patterns given to `requests`. With
      // `count=25` it hits the details request and leaves the progress pages of 100 alone.
      await backend.dev('POST', '/__dev/faults', { path: 'product-items\\?page=1&count=25', status: 500, times: 1 });
      await page.getByTestId('orders.requestShipment').click();
      await expect(page.getByTestId('toast.danger')).toHaveText('Something went wrong!');
      await expect(page.getByTestId('orders.shipment.dialog')).toHaveCount(0);
      await expect(page.getByTestId('orders.selectionBar')).toBeVisible();
      // A tap dismisses the toast, so the next failure's own toast is the one found.
      await page.getByTestId('toast.danger').click();
      await expect(page.getByTestId('toast.danger')).toHaveCount(0);

      // This time the details arrive and the dates do not, so the dialog opens with the item in it
      // but offers no date to choose. With no date Confirm cannot be pressed, and Cancel leads
      // back to the unchanged selection.
      await backend.dev('POST', '/__dev/faults', { path: 'available-dates$', status: 503, times: 1 });
      await page.getByTestId('orders.requestShipment').click();
      const dialog = page.getByTestId('orders.shipment.dialog');
      await expect(dialog.getByText('Majlis Seating Set')).toBeVisible();
      await expect(page.getByTestId('toast.danger')).toHaveText('Something went wrong!');
      await expect(page.getByRole('button', { name: 'Select shipment date' })).toHaveCount(0);
      await expect(page.getByTestId('orders.shipment.confirm')).toBeDisabled();
      await page.getByTestId('orders.shipment.cancel').click();
      await expect(page.getByTestId('orders.selectionBar')).toBeVisible();
    } finally {
      await backend.dev('DELETE', '/__dev/faults');
    }
  });
});
