/*
 * Drives the order services over HTTP against one started backend that the whole suite shares.
 * Small helpers send authorised requests, unwrap the JSON and turn an offer of dates into shipment
 * entries, while a few checks read or change the backend's database directly. Bookings stay in
 * that database, so the order of the blocks matters: the date checks need the bed still unshipped,
 * and the refusal cases after the successful shipments use lines that nothing before them has
 * shipped. Dates are compared with the current day, so no clock is faked.
 */
import { startBackend, type Backend } from '../../test/backend';
import { withBackendDatabase } from '../../test/backendDatabase';
import { ORDER_PROJECTS, SHOWCASE_PRODUCT_ITEMS } from '../db/demo/090_orders';

const ASHA = 'asha.menon@dwellora.test';
const MEI = 'mei.tan@dwellora.test';
const PRIYA = 'priya.nair@dwellora.test';

/**
 * Started once in beforeAll and never reset between cases; a case that books a shipment changes
 * what later cases read.
 */
let backend: Backend;
const tokens: Record<string, string> = {};
/**
 * Maps a project's own id to its source-system reference. The product-items filter takes the
 * reference, while the item search filters by the id itself.
 */
let refOf: Record<number, number>;

/**
 * Sends a request as one of the signed-in users. `raw` wins over `body` and goes out unserialised,
 * which is how malformed JSON can be posted; the content type is set only when there is something
 * to send.
 */
async function call(method: string, urlPath: string, body?: unknown, who = ASHA, raw?: string): Promise<Response> {
  return fetch(`${backend.url}${urlPath}`, {
    method,
    headers: {
      Authorization: `Bearer ${tokens[who]}`,
      ...(body === undefined && raw === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
}

/**
 * Reads the body before checking the status, so that a failure shows the server's error message
 * and not just two numbers.
 */
async function json<T>(res: Response, status = 200): Promise<T> {
  const body = (await res.json()) as T;
  if (res.status !== status) throw new Error(`expected ${status}, got ${res.status}: ${JSON.stringify(body)}`);
  return body;
}

interface ProductItem {
  id: number;
  sku_code: string;
  po_reference_id: string;
  order_item_status: string | null;
  item_status: string;
  /**
   * The optional parts appear only when `include` names them. `group_skus` can be absent even
   * then, as for the sofa, which has no parts.
   */
  quantity_level_status?: unknown[];
  group_skus?: { po_reference_id: string; quantity: number }[];
  product_components?: unknown[];
  shipment_info?: { total_shippable_quantity: number };
}

interface ProductPage {
  response: { items: ProductItem[]; pagination: { page: number; pageCount: number } };
}

/**
 * Keyed by order line reference, so several entries for one line come back as a single value.
 */
type Offer = Record<
  string,
  { order_item_id: string; available_dates: string[]; total_shippable_quantity: number; context_id: string }
>;

/**
 * `ref` is the source-system reference from `refOf`, not the project id. The default count of 100
 * is the largest page the service accepts.
 */
const itemsPath = (ref: number, page = 1, count = 100, include = 'vendor,project,quantity_level_status') =>
  `/skuvarn/api/v1/product-items?page=${page}&count=${count}&filters=project_id:${ref}&include=${include}`;

/** The showcase's progress record of a product code (the last one wins, as in the app). */
async function progressOf(sku: string, who = ASHA): Promise<ProductItem> {
  // Collects matches from all three pages before choosing, because a code may occur more than once
  // and the deciding record may sit on a later page. The fixed three pages match the page count
  // asserted under 'product items'; a larger showcase would need this loop extended.
  const found: ProductItem[] = [];
  for (let page = 1; page <= 3; page += 1) {
    const body = await json<ProductPage>(
      await call(
        'GET',
        itemsPath(refOf[ORDER_PROJECTS.showcase], page, 100, 'shipment_info,group_skus'),
        undefined,
        who,
      ),
    );
    found.push(...body.response.items.filter((i) => i.sku_code === sku));
  }
  const last = found.at(-1);
  if (!last) throw new Error(`no product item ${sku}`);
  return last;
}

/**
 * Asks for dates starting now, adding the same kind of start to each entry. It returns the raw
 * response, so callers can check refusals as well as successes.
 */
const offerFor = async (entries: { order_item_id: string; request_quantity: number }[], who = ASHA) =>
  call(
    'POST',
    '/ordvex/api/v2/order/item/available-dates',
    entries.map((e) => ({ ...e, start_date: new Date().toISOString() })),
    who,
  );

/**
 * `entries` is left untyped so that malformed bodies can be posted through the same helper.
 */
const schedule = (entries: unknown, who = ASHA) =>
  call('POST', '/deskhold/api/v1/product-items/schedule-shipment', entries, who);

/** Offer and matching shipment entries for a line, taking its whole offered quantity on the first date. */
async function shipmentEntries(ref: string, quantity: number) {
  // The offered quantity may be lower than the one asked for, so the entries below copy it from
  // the offer. Asking for 3 of a line that holds 1 yields an entry for 1, which can then be
  // scheduled.
  const offer = Object.values(await json<Offer>(await offerFor([{ order_item_id: ref, request_quantity: quantity }])));
  return offer.map((v) => ({
    product_item_id: v.order_item_id,
    request_quantity: v.total_shippable_quantity,
    shipment_request_date: v.available_dates[0],
    context_id: v.context_id,
  }));
}

/**
 * Counts rows in the database and not through the API, so a refused request can be shown to have
 * stored nothing.
 */
async function shipmentCount(): Promise<number> {
  return withBackendDatabase(
    backend.dataDir,
    async (store) => (await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM shipment_requests'))!.n,
    { readonly: true },
  );
}

beforeAll(async () => {
  backend = await startBackend();
  // Tokens come from the running backend, so this has to follow startBackend.
  for (const who of [ASHA, MEI, PRIYA]) tokens[who] = await backend.accessToken(who);
  const projects = await withBackendDatabase(
    backend.dataDir,
    (store) =>
      store.all<{ id: number; ref: number }>(
        'SELECT id, source_system_ref_id AS ref FROM projects WHERE id BETWEEN 990 AND 999',
      ),
    { readonly: true },
  );
  // Built before any case runs, since the paths for the product-items service look their project
  // up here.
  refOf = Object.fromEntries(projects.map((p) => [p.id, p.ref]));
}, 60_000);

afterAll(async () => {
  // The optional call covers a start that failed: `backend` is then still undefined, and the
  // original error should not be joined by a second one.
  await backend?.stop();
});

describe('item search', () => {
  const search = (filters: string, who = ASHA) =>
    call('GET', `/plotvane/api/v1/items/search?filters=${filters}`, undefined, who);

  it('lists the project lines that are not deleted, commercial details parsed', async () => {
    const body = await json<{ data: { sku_code: string | null; sla_var: unknown; project_id: number }[] }>(
      await search(`projectId.eq:${ORDER_PROJECTS.showcase};isDeleted.eq:0`),
    );
    const codes = body.data.map((i) => i.sku_code);
    expect(codes).toContain('SOFA-3S-OAK');
    // Lines without a product code must be listed too, so the filter may not drop them.
    expect(codes).toContain(null);
    expect(codes).not.toContain('OLD-CONSOLE');
    expect(body.data.every((i) => i.project_id === ORDER_PROJECTS.showcase)).toBe(true);
    // `toEqual` against an object shows that the details arrive parsed; JSON text with the same
    // content would fail.
    expect(body.data.find((i) => i.sku_code === 'SOFA-3S-OAK')?.sla_var).toEqual({
      order_item_quantity: 1,
      order_item_value: 45000,
    });
    expect(body.data.find((i) => i.sku_code === 'SAMPLE-SWATCH')?.sla_var).toBeNull();
  });

  // In the second row `__` joins two alternatives, and the right-hand one matches undeleted lines
  // of any project. The caller's scope must therefore hold for the whole expression and not for
  // one branch of it.
  it.each([
    ['outside the role scope', `projectId.eq:${ORDER_PROJECTS.showcase};isDeleted.eq:0`, PRIYA],
    ['widened by an alternative', `projectId.eq:0__isDeleted.eq:0`, MEI],
  ])('answers nothing of other people’s projects: %s', async (_name, filters, who) => {
    const body = await json<{ data: { project_id: number }[] }>(await search(filters, who));
    // Filters for the showcase instead of expecting an empty list, because the caller may have
    // visible lines in other projects.
    expect(body.data.filter((i) => i.project_id === ORDER_PROJECTS.showcase)).toEqual([]);
  });

  // The empty filter is turned away by the route itself; the other three are malformed terms that
  // must end as 400 and not as a server error.
  it.each([
    ['no filter', ''],
    ['an unknown field', 'price.eq:1'],
    ['a text for a number', 'projectId.eq:abc'],
    ['a broken term', 'projectId.eq'],
  ])('refuses %s with 400', async (_name, filters) => {
    expect((await search(filters)).status).toBe(400);
  });
});

describe('product items', () => {
  it('reads the showcase in three pages of at most 100', async () => {
    const ref = refOf[ORDER_PROJECTS.showcase];
    const sizes: number[] = [];
    let pageCount = 0;
    for (let page = 1; page <= 3; page += 1) {
      const body = await json<ProductPage>(await call('GET', itemsPath(ref, page)));
      sizes.push(body.response.items.length);
      pageCount = body.response.pagination.pageCount;
      expect(body.response.pagination.page).toBe(page);
    }
    // The last page holds the remainder: with 250 items, for instance, the sizes would be 100, 100
    // and 50. The expectation holds only while the total lies between 201 and 300.
    expect(sizes).toEqual([100, 100, SHOWCASE_PRODUCT_ITEMS - 200]);
    expect(pageCount).toBe(3);
  });

  it('adds only the parts asked for and filters by id', async () => {
    const all = await json<ProductPage>(
      await call('GET', itemsPath(refOf[ORDER_PROJECTS.showcase], 3, 100, 'quantity_level_status')),
    );
    // Relies on the wardrobe and the sofa both being on the third page of the showcase.
    const group = all.response.items.find((i) => i.sku_code === 'WARD-3D-WHT') as ProductItem;
    expect(group.quantity_level_status?.length).toBeGreaterThan(0);
    // These parts were not asked for, so the keys must be missing altogether and not merely empty.
    expect(group.group_skus).toBeUndefined();
    expect(group.shipment_info).toBeUndefined();

    const sofa = all.response.items.find((i) => i.sku_code === 'SOFA-3S-OAK') as ProductItem;
    const body = await json<ProductPage>(
      await call(
        'GET',
        `/skuvarn/api/v1/product-items?page=1&count=25&filters=id:${group.id},${sofa.id}&include=group_skus,quantity_level_status,shipment_info`,
      ),
    );
    // Keying by code would merge two records of one product; filtering by the two record ids keeps
    // each code single here.
    const byCode = Object.fromEntries(body.response.items.map((i) => [i.sku_code, i]));
    expect(Object.keys(byCode).sort()).toEqual(['SOFA-3S-OAK', 'WARD-3D-WHT']);
    expect(byCode['WARD-3D-WHT'].group_skus?.map((p) => p.quantity)).toEqual([1, 1, 3]);
    // The product counts as one shippable unit even though its parts ask for 1, 1 and 3.
    expect(byCode['WARD-3D-WHT'].shipment_info?.total_shippable_quantity).toBe(1);
    // `group_skus` was requested, yet a product without parts leaves it out.
    expect(byCode['SOFA-3S-OAK'].group_skus).toBeUndefined();
  });

  // A project outside the scope looks like an empty one: status 200, no items and zero pages, with
  // no hint that it exists.
  it('answers no records of projects outside the scope', async () => {
    const body = await json<ProductPage>(await call('GET', itemsPath(refOf[ORDER_PROJECTS.showcase]), undefined, MEI));
    expect(body.response.items).toEqual([]);
    expect(body.response.pagination.pageCount).toBe(0);
  });

  // One bad value refuses the whole query. For `id:` the split still yields one empty string,
  // which fails the digits check, so an empty list is never read as "no filter".
  it.each([
    ['a page of 0', 'page=0&count=10'],
    ['more than 100 a page', 'page=1&count=101'],
    ['an unknown filter', 'filters=sku:1'],
    ['a non-numeric id', 'filters=id:1,abc'],
    ['an empty id list', 'filters=id:'],
    ['an unknown include', 'include=vendor,secrets'],
  ])('refuses %s with 400', async (_name, query) => {
    expect((await call('GET', `/skuvarn/api/v1/product-items?${query}`)).status).toBe(400);
  });
});

describe('available dates', () => {
  it('offers working days from the next but one, with the shippable quantity', async () => {
    const bed = await progressOf('BED-KING-WAL');
    const offer = await json<Offer>(await offerFor([{ order_item_id: bed.po_reference_id, request_quantity: 3 }]));
    const [value] = Object.values(offer);
    expect(value.order_item_id).toBe(bed.po_reference_id);
    // Three are asked for but the line holds one, so the offer is min(3, 1) = 1 and not a refusal.
    expect(value.total_shippable_quantity).toBe(1);
    expect(value.available_dates).toHaveLength(5);
    const today = new Date().toISOString().slice(0, 10);
    for (const date of value.available_dates) {
      // Both sides are YYYY-MM-DD text, which sorts in date order. Today itself does not pass.
      expect(date > today).toBe(true);
      // 0 is Sunday and 6 is Saturday. Midnight UTC together with getUTCDay keeps the weekday
      // independent of the machine's time zone.
      expect([0, 6]).not.toContain(new Date(`${date}T00:00:00Z`).getUTCDay());
    }
  });

  // All three entries carry the product's own reference, so the server folds them into one map
  // entry, takes the largest quantity and caps it at what the line holds.
  it('gives the parts of a product made of components one value on the product line', async () => {
    const dining = await progressOf('DINE-6S-SET');
    const parts = dining.group_skus ?? [];
    expect(parts).toHaveLength(3);
    const offer = await json<Offer>(
      await offerFor(parts.map((p) => ({ order_item_id: dining.po_reference_id, request_quantity: p.quantity }))),
    );
    expect(Object.values(offer).map((v) => [v.order_item_id, v.total_shippable_quantity])).toEqual([
      [dining.po_reference_id, 1],
    ]);
  });

  it.each([
    ['a line of a project outside the scope', MEI, 404],
    ['a line that does not exist', ASHA, 404],
  ])('refuses %s', async (_name, who, status) => {
    const bed = await progressOf('BED-KING-WAL');
    // The caller tells the rows apart: Mei asks for a real line she may not see, Asha for one that
    // does not exist. Both get 404, so the answer does not reveal which lines exist.
    const ref = status === 404 && who === ASHA ? 'PO-0-0000' : bed.po_reference_id;
    expect((await offerFor([{ order_item_id: ref, request_quantity: 1 }], who)).status).toBe(status);
  });

  // The input checks run before any line is looked up, so the references here need not exist: a
  // well-formed but unknown one would give 404, not 400.
  it.each([
    ['an object body', { order_item_id: 'PO-1', request_quantity: 1, start_date: '2026-01-01T00:00:00Z' }],
    ['an empty list', []],
    ['a missing quantity', [{ order_item_id: 'PO-990-0001', start_date: '2026-01-01T00:00:00Z' }]],
    ['a zero quantity', [{ order_item_id: 'PO-990-0001', request_quantity: 0, start_date: '2026-01-01T00:00:00Z' }]],
    ['a bad start date', [{ order_item_id: 'PO-990-0001', request_quantity: 1, start_date: 'tomorrow' }]],
    [
      'a reference with SQL in it',
      [{ order_item_id: "x' OR 1=1 --", request_quantity: 1, start_date: '2026-01-01T00:00:00Z' }],
    ],
    ['an entry that is a text', ['PO-990-0001']],
  ])('answers %s with 400', async (_name, body) => {
    expect((await call('POST', '/ordvex/api/v2/order/item/available-dates', body)).status).toBe(400);
  });

  it('answers a body that is not JSON with 400', async () => {
    // `[{` is passed as `raw`, since JSON.stringify could never produce a broken body.
    expect((await call('POST', '/ordvex/api/v2/order/item/available-dates', undefined, ASHA, '[{')).status).toBe(400);
  });
});

describe('schedule shipment', () => {
  it('records the request and moves the items in transit', async () => {
    const sofa = await progressOf('SOFA-3S-OAK');
    const bed = await progressOf('BED-KING-WAL');
    const entries = [
      ...(await shipmentEntries(sofa.po_reference_id, 1)),
      ...(await shipmentEntries(bed.po_reference_id, 1)),
    ];
    const before = await shipmentCount();
    expect((await schedule(entries)).status).toBe(201);
    // One row is stored per entry, so a sofa and a bed add two.
    expect(await shipmentCount()).toBe(before + 2);
    for (const sku of ['SOFA-3S-OAK', 'BED-KING-WAL']) {
      const after = await progressOf(sku);
      expect(after.order_item_status).toBe('INTRANSIT');
      expect(after.shipment_info?.total_shippable_quantity).toBe(0);
    }
    // The offer is spent: the same request again is refused.
    expect((await schedule(entries)).status).toBe(409);
  });

  it('ships the parts of a group item on their own lines', async () => {
    const wardrobe = await progressOf('WARD-3D-WHT');
    const entries = [];
    // Unlike the dining set, these parts have references of their own, so each needs its own offer
    // and entry.
    for (const part of wardrobe.group_skus ?? [])
      entries.push(...(await shipmentEntries(part.po_reference_id, part.quantity)));
    expect(entries.map((e) => e.request_quantity)).toEqual([1, 1, 3]);
    expect((await schedule(entries)).status).toBe(201);
    // Only the parts were sent, yet the product's record must follow them in transit.
    const after = await progressOf('WARD-3D-WHT');
    expect(after.order_item_status).toBe('INTRANSIT');
    expect(after.shipment_info?.total_shippable_quantity).toBe(0);
  });

  it('refuses a project whose rule does not allow shipments', async () => {
    const { po } = (await withBackendDatabase(
      backend.dataDir,
      (store) => store.get<{ po: string }>("SELECT po_reference_id AS po FROM product_items WHERE sku_code = 'BOOK-SHELF-05'"),
      { readonly: true },
    ))!;
    // 403 and not 404: Asha may see this line, and only the project's rule stands in the way.
    expect((await offerFor([{ order_item_id: po, request_quantity: 1 }])).status).toBe(403);
  });

  // Each `change` spoils one otherwise valid entry. The quantity row asks for 2 where 1 can ship,
  // and the far date passes the past-day check but is missing from the offer. Setting the date to
  // undefined removes the key, because JSON.stringify drops it.
  it.each([
    ['a quantity above what is shippable', (e: Entry) => ({ ...e, request_quantity: e.request_quantity + 1 }), 400],
    ['a date that was not offered', (e: Entry) => ({ ...e, shipment_request_date: '2099-01-01' }), 400],
    ['an offer of another line', (e: Entry) => ({ ...e, context_id: 'not-an-offer' }), 400],
    ['a line of a project outside the scope', (e: Entry) => e, 404, MEI],
    ['a quantity that is a text', (e: Entry) => ({ ...e, request_quantity: '1' }), 400],
    ['a missing date', (e: Entry) => ({ ...e, shipment_request_date: undefined }), 400],
  ])('refuses %s and writes nothing', async (_name, change, status, who = ASHA) => {
    const sideTable = await progressOf('TV-UNIT-120');
    const dining = await progressOf('DINE-6S-SET');
    // Fresh offers are taken as Asha for every row, even when Mei then submits them. The six rows
    // reuse the same two lines, which works only because each refusal leaves them unshipped.
    const good = await shipmentEntries(dining.po_reference_id, 1);
    const [bad] = await shipmentEntries(sideTable.po_reference_id, 1);
    const before = await shipmentCount();
    // The good entry comes first: it must not be kept when the second is refused.
    expect((await schedule([...good, change(bad)], who)).status).toBe(status);
    expect(await shipmentCount()).toBe(before);
    expect((await progressOf('DINE-6S-SET')).order_item_status).toBeNull();
    // The first entry's unit is still shippable, so the refusal of the second left its line
    // untouched.
    expect((await progressOf('DINE-6S-SET')).shipment_info?.total_shippable_quantity).toBe(1);
  });

  it('refuses an offered day that has passed since', async () => {
    const tv = await progressOf('TV-UNIT-120');
    const [entry] = await shipmentEntries(tv.po_reference_id, 1);
    // Puts a past day into the stored offer, since the service would not offer one. The date is
    // then on the offered list, and only the check against today can refuse it.
    await withBackendDatabase(backend.dataDir, (store) =>
      store.run(
        'UPDATE shipment_offers SET available_dates = ? WHERE context_id = ?',
        JSON.stringify(['2020-01-06', entry.shipment_request_date]),
        entry.context_id,
      ),
    );
    const before = await shipmentCount();
    expect((await schedule([{ ...entry, shipment_request_date: '2020-01-06' }])).status).toBe(400);
    expect(await shipmentCount()).toBe(before);
  });

  // The last row is one entry over the limit of 100. Its entries are empty objects because the
  // length is checked before any entry is looked at.
  it.each([
    ['an object body', {}],
    ['a list of numbers', [1, 2]],
    ['too many entries', Array.from({ length: 101 }, () => ({}))],
  ])('answers %s with 400', async (_name, body) => {
    expect((await schedule(body)).status).toBe(400);
  });
});

/**
 * One shipment entry as `shipmentEntries` builds it, before a case alters it.
 */
type Entry = { product_item_id: string; request_quantity: number; shipment_request_date: string; context_id: string };

describe('credentials', () => {
  it.each([
    ['GET', '/plotvane/api/v1/items/search?filters=isDeleted.eq:0'],
    ['GET', '/skuvarn/api/v1/product-items?page=1&count=10'],
    ['POST', '/ordvex/api/v2/order/item/available-dates'],
    ['POST', '/deskhold/api/v1/product-items/schedule-shipment'],
  ])('%s %s needs a valid token', async (method, urlPath) => {
    // Covers a missing header, an unknown bearer token and another scheme. Plain fetch is used
    // because `call` would always add a bearer header.
    for (const authorization of [undefined, 'Bearer not-a-token', `Basic ${Buffer.from('a:b').toString('base64')}`]) {
      const res = await fetch(`${backend.url}${urlPath}`, {
        method,
        headers: { ...(authorization ? { Authorization: authorization } : {}), 'Content-Type': 'application/json' },
        body: method === 'POST' ? '[]' : undefined,
      });
      // The posted empty list would be answered with 400 if it were read, so 401 shows that the
      // token is checked before the body.
      expect(res.status).toBe(401);
    }
  });
});
