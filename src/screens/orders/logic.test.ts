/*
 * Checks the pure rules behind the Orders tab, mostly as tables of input and expected result, with
 * no rendering and no network. The cases follow the data: an order item and its progress give a
 * card, product records are merged into a progress map, and the details of selected items become
 * an availability request, whose answer becomes the dates and the final shipment. `item` and
 * `progress` build matching defaults, so a case names only what it is about.
 */
import {
  availabilityRequest,
  buildProgressMap,
  cardHeading,
  cardState,
  dateOptions,
  getCurrencyCode,
  isShipmentAllowed,
  listedOrderItems,
  parseSrdRule,
  priceText,
  quantityChips,
  quantityText,
  shipmentRequest,
  stageOf,
} from './logic';
import { nextProgressPage } from './queries';
import type { ItemProgress, OrderItem, ProductItemRecord, ShipmentDetail } from './types';

/**
 * The given fields are spread last and win over the defaults. The spread is shallow: a case that
 * passes `sla_var` replaces the whole object, quantity and value together.
 */
const item = (fields: Partial<OrderItem> = {}): OrderItem => ({
  id: 1,
  sku_code: 'SKU-1',
  name: 'Sofa',
  status: 'ORDERED',
  sla_var: { order_item_quantity: 1, order_item_value: 100 },
  source_system: 'easelon_india',
  ...fields,
});

/**
 * The map holds one entry under SKU-1, the default code of `item`, so the two match unless a case
 * changes the code.
 */
const progress = (item_status: string | null, payment_status = 'FULLPAID'): Map<string, ItemProgress> =>
  new Map([['SKU-1', { id: 77, sku_code: 'SKU-1', item_status, payment_status, quantity_level_status: [] }]]);

/**
 * Both switches are on, so in the table below the box depends on status and payment alone.
 */
const ALLOWED = { canSelect: true, shipmentAllowed: true };

// Several backend statuses share one chip: PROCESSING, DEPOSITCOLLECTED and IN_PROGRESS all read
// "Processing". A box needs a Processing or Ready to Ship stage and full payment as well, so
// IN_PROGRESS with PARTPAID has none, and neither has a paid INTRANSIT.
describe('card stage, chip and selection box', () => {
  it.each([
    // status, payment, chip text, chip colours, tracked, box
    ['PROPOSED', 'FULLPAID', 'Proposed', 'stage1', true, false],
    ['DESIGNPROPOSED', 'FULLPAID', 'Proposed', 'stage1', true, false],
    ['APPROVED', 'FULLPAID', 'Added', 'stage1', true, false],
    ['PORAISED', 'FULLPAID', 'PO Raised', 'stage1', true, false],
    ['PROCESSING', 'FULLPAID', 'Processing', 'stage1', true, true],
    ['DEPOSITCOLLECTED', 'FULLPAID', 'Processing', 'stage1', true, true],
    ['IN_PROGRESS', 'PARTPAID', 'Processing', 'stage1', true, false],
    ['READYTOSHIP', 'FULLPAID', 'Ready to Ship', 'stage2', true, true],
    ['READYTOINVOICE', 'UNPAID', 'Ready to Ship', 'stage2', true, false],
    ['INTRANSIT', 'FULLPAID', 'In Transit', 'stage2', true, false],
    ['PAYMENTDONE', 'FULLPAID', 'Invoiced', 'stage3', true, false],
    ['INSTALLED', 'FULLPAID', 'Delivered', 'stage3', true, false],
    ['SOMETHING_NEW', 'FULLPAID', '', 'plain', true, false],
    ['CANCELLED', 'FULLPAID', 'Cancelled', 'stage2', false, false],
    ['VENDOR_CANCELLED', 'FULLPAID', 'Cancelled', 'stage2', false, false],
  ])('%s paid %s shows "%s"', (status, payment, text, kind, tracked, box) => {
    const state = cardState(item(), progress(status, payment), ALLOWED);
    expect(state.chip).toEqual({ text, kind });
    // Tracking is separate from the chip: a cancelled item has a chip but isn't tracked, while an
    // unknown status is tracked with an empty, plain chip.
    expect(state.tracked).toBe(tracked);
    expect(state.selectable).toBe(box);
  });

  it.each([
    ['the code is unknown to the product-items service', item({ sku_code: 'OTHER' }), progress('READYTOSHIP')],
    ['no progress could be loaded', item(), undefined],
  ])('shows "CSV Upload" without a box when %s', (_name, order, map) => {
    // A code missing from the map and a map that is missing altogether must give the same card, so
    // a failed progress load doesn't break the list.
    const state = cardState(order, map, ALLOWED);
    expect(state.chip).toEqual({ text: 'CSV Upload', kind: 'stage2' });
    expect(state.tracked).toBe(false);
    expect(state.selectable).toBe(false);
  });

  it.each([
    ['shipments are not allowed', { canSelect: true, shipmentAllowed: false }],
    ['the tab passes no selection handler', { canSelect: false, shipmentAllowed: true }],
  ])('offers no box when %s', (_name, options) => {
    // The item is paid and ready to ship, so only the options can be what takes the box away.
    expect(cardState(item(), progress('READYTOSHIP'), options).selectable).toBe(false);
  });

  it('marks a DRAFT line as new and heads the card by code, id or "-"', () => {
    expect(cardState(item({ status: 'DRAFT' }), undefined, ALLOWED).isNew).toBe(true);
    // DRAFTED is not new: the status has to match in full, not just at its start.
    expect(cardState(item({ status: 'DRAFTED' }), undefined, ALLOWED).isNew).toBe(false);
    // An empty string counts as missing, just like null: the heading falls from the code to the id
    // and then to the dash.
    expect([item(), item({ sku_code: null, id: 42 }), item({ sku_code: '', id: '' })].map(cardHeading)).toEqual([
      'SKU-1',
      '42',
      '-',
    ]);
  });

  it('finds no stage for a missing status', () => {
    expect(stageOf(undefined)).toBeUndefined();
  });
});

describe('order list and progress map', () => {
  it('lists items with commercial details by the first letter of their status, ties in answer order', () => {
    const items = [
      item({ id: 1, status: 'ORDERED' }),
      item({ id: 2, status: 'CONFIRMED' }),
      item({ id: 3, status: 'DRAFT', sla_var: null }),
      item({ id: 4, status: 'OPEN' }),
      item({ id: 5, status: 'APPROVED' }),
      item({ id: 6, status: null }),
      item({ id: 7, status: 'CANCELLED' }),
    ];
    // Item 3 drops out because it has no `sla_var`. The rest are sorted by A (5), C (2, 7) and O
    // (1, 4), and the item without a status goes last. CONFIRMED stays ahead of CANCELLED because
    // only the first letter counts and ties keep their order.
    expect(listedOrderItems(items).map((i) => i.id)).toEqual([5, 2, 7, 1, 4, 6]);
  });

  it('keeps the codes of the order list, the last record of a code winning', () => {
    const records: ProductItemRecord[] = [
      { id: 1, sku_code: 'SKU-1', item_status: 'PORAISED', payment_status: 'UNPAID' },
      { id: 2, sku_code: 'ELSEWHERE', item_status: 'READYTOSHIP' },
      {
        id: 3,
        sku_code: 'SKU-1',
        item_status: 'PROCESSING',
        order_item_status: 'READYTOSHIP',
        payment_status: 'FULLPAID',
      },
      { id: 4, sku_code: 'SKU-2', item_status: 'INTRANSIT', order_item_status: null },
    ];
    const map = buildProgressMap([item(), item({ id: 2, sku_code: 'SKU-2' })], records);
    // ELSEWHERE is left out because no order item has that code.
    expect([...map.keys()]).toEqual(['SKU-1', 'SKU-2']);
    // Record 3 replaces record 1 as a whole, payment included. Its `order_item_status` takes
    // precedence over its `item_status`, and the missing unit list becomes an empty one.
    expect(map.get('SKU-1')).toMatchObject({
      id: 3,
      item_status: 'READYTOSHIP',
      payment_status: 'FULLPAID',
      quantity_level_status: [],
    });
    // A null `order_item_status` doesn't hide the status: `item_status` is used instead.
    expect(map.get('SKU-2')?.item_status).toBe('INTRANSIT');
  });

  // Reading stops at the last page and also when the page count is 0 or there is no pagination.
  // Page 100 of 5000 ends it too, so an endless or wrong page count can't keep the tab loading.
  it.each([
    [{ page: 1, pageCount: 3 }, 2],
    [{ page: 3, pageCount: 3 }, undefined],
    [{ page: 1, pageCount: 0 }, undefined],
    [{ page: 100, pageCount: 5000 }, undefined],
    [undefined, undefined],
  ])('after page %j reads page %p', (pagination, next) => {
    expect(nextProgressPage({ response: { items: [], pagination } })).toBe(next);
  });
});

describe('quantity chips', () => {
  it('sums units per display name in order of first appearance', () => {
    const chips = quantityChips([
      { status: { display_name: 'Packed' }, quantity: 2 },
      { status: { display_name: 'Dispatched' }, quantity: 1 },
      { status: { display_name: 'Packed' }, quantity: 1 },
      { status: { display_name: 'Packed' } },
      { status: null, quantity: 5 },
    ]);
    // Packed adds up to 2 + 1 = 3, since the entry without a quantity adds nothing. The 5 units
    // without a status get no chip, as there is no name to list them under.
    expect(chips.map((c) => c.label)).toEqual(['Packed (3)', 'Dispatched (1)']);
  });
});

describe('quantity and price', () => {
  // A source system with a symbol of its own wins. Otherwise the project's country decides, in
  // upper or lower case, and gives a code such as INR rather than a sign. If neither is known the
  // result is an empty string, not an error.
  it.each([
    ['easelon_india', undefined, '₹'],
    ['easelon_singapore', undefined, 'S$'],
    ['easelon_saudi_arabia', undefined, 'SAR'],
    ['easelon_malaysia', undefined, 'RM'],
    ['easelon_uae', 'IN', 'INR'],
    [null, 'sg', 'SGD'],
    ['easelon_uae', undefined, ''],
    ['easelon_uae', 'ZZ', ''],
  ])('%s (project in %s) has the symbol "%s"', (system, country, symbol) => {
    expect(getCurrencyCode(system, country)).toBe(symbol);
  });

  // Zero counts as missing, so the next field is tried: a quantity of 0 falls back to 2 and a
  // value of 0 to 80. If nothing is left the text is undefined, so no "Qty: 0" appears. With no
  // known currency the price has neither a symbol nor an extra space.
  it.each([
    [
      { order_item_quantity: 3, quantity: 9, order_item_value: 250, selling_price: 1 },
      'easelon_singapore',
      'Qty: 3',
      'Price: S$ 250',
    ],
    [
      { order_item_quantity: 0, quantity: 2, order_item_value: 0, selling_price: 80 },
      'easelon_india',
      'Qty: 2',
      'Price: ₹ 80',
    ],
    [{ order_item_quantity: 0, order_item_value: 0 }, 'easelon_india', undefined, undefined],
    [{}, 'easelon_india', undefined, undefined],
    [{ quantity: 1, selling_price: 40 }, 'unknown_system', 'Qty: 1', 'Price: 40'],
  ])('%j of %s reads %s and %s', (sla, system, qty, price) => {
    const order = item({ sla_var: sla, source_system: system });
    expect(quantityText(order)).toBe(qty);
    expect(priceText(order)).toBe(price);
  });
});

describe('shipment rule', () => {
  const CITY = 1;
  const PID = 50990;
  // A list counts only when its `check_on_...` flag is true. Ids are compared without conversion,
  // so the text "50990" doesn't match the number. Whatever can't be read refuses shipments, so a
  // broken setting never opens them.
  it.each([
    ['allowed without limits', '{"srd_allowed": true}', true],
    ['wrapped in single quotes', `'{"srd_allowed": true, "check_on_city_id": false}'`, true],
    ['not allowed', '{"srd_allowed": false}', false],
    ['city listed', '{"srd_allowed": true, "check_on_city_id": true, "allowed_city_ids": [1]}', true],
    ['city not listed', '{"srd_allowed": true, "check_on_city_id": true, "allowed_city_ids": [2, 3]}', false],
    ['project listed', `{"srd_allowed": true, "check_on_project_id": true, "allowed_project_ids": [${PID}]}`, true],
    [
      'project listed only as a text',
      `{"srd_allowed": true, "check_on_project_id": true, "allowed_project_ids": ["${PID}"]}`,
      false,
    ],
    ['project not listed', '{"srd_allowed": true, "check_on_project_id": true, "allowed_project_ids": []}', false],
    ['unreadable text', '{"srd_allowed": tru', false],
    ['no text', undefined, false],
  ])('%s', (_name, text, allowed) => {
    // Parsing and checking run together, which shows that the check also accepts what the parser
    // returns for unreadable or missing text.
    expect(isShipmentAllowed(parseSrdRule(text), CITY, PID)).toBe(allowed);
  });
});

describe('availability request', () => {
  // A fixed time is passed in, so the start date of each entry can be compared exactly.
  const NOW = new Date('2026-12-30T06:00:00.000Z');
  // The quantities (1, 6 and 2) all differ, so a mixed-up part would show in the expected pairs.
  const parts = [
    { po_reference_id: 'PO-P1', quantity: 1 },
    { po_reference_id: 'PO-P2', quantity: 6 },
    { po_reference_id: 'PO-P3', quantity: 2 },
  ];
  const shippable = (n: number) => ({ total_shippable_quantity: n });

  // For a group the quantities come from its parts, not from the shippable total, which is 1 in
  // both cases and only has to be above zero. Having components decides the line: with them all
  // three entries name PO-ITEM, without them each names its own part. PO-3 shows that a group
  // lacking shipment details asks nothing, whatever its parts say.
  it.each<[string, ShipmentDetail[], [string | number, number][]]>([
    [
      'a group of components asks on the item’s own line per part',
      [
        {
          po_reference_id: 'PO-ITEM',
          is_group_item: true,
          group_skus: parts,
          product_components: [{}],
          shipment_info: shippable(1),
        },
      ],
      [
        ['PO-ITEM', 1],
        ['PO-ITEM', 6],
        ['PO-ITEM', 2],
      ],
    ],
    [
      'a group without components asks on each part’s line',
      [{ po_reference_id: 'PO-ITEM', is_group_item: true, group_skus: parts, shipment_info: shippable(1) }],
      [
        ['PO-P1', 1],
        ['PO-P2', 6],
        ['PO-P3', 2],
      ],
    ],
    [
      'a single item asks for its shippable units',
      [{ po_reference_id: 'PO-9', shipment_info: shippable(4) }],
      [['PO-9', 4]],
    ],
    [
      'details without shippable units ask nothing',
      [
        { po_reference_id: 'PO-1', shipment_info: shippable(0) },
        { po_reference_id: 'PO-2', shipment_info: null },
        { po_reference_id: 'PO-3', is_group_item: true, group_skus: parts },
      ],
      [],
    ],
    ['a detail without a line asks nothing', [{ po_reference_id: null, shipment_info: shippable(2) }], []],
  ])('%s', (_name, details, expected) => {
    const entries = availabilityRequest(details, NOW);
    expect(entries.map((e) => [e.order_item_id, e.request_quantity])).toEqual(expected);
    // The start date is the same for every entry; for the cases that ask nothing this loop has
    // nothing to check.
    for (const entry of entries) expect(entry.start_date).toBe('2026-12-30T06:00:00.000Z');
  });
});

describe('dates and the shipment request', () => {
  // The order of the keys matters, because the offered dates come from `a`, the first. `c` has no
  // units to ship, so that the request can be seen to skip it.
  const answer = {
    a: {
      order_item_id: 'PO-1',
      available_dates: ['2027-01-04', '2027-01-05'],
      total_shippable_quantity: 2,
      context_id: 'c1',
    },
    b: { order_item_id: 'PO-2', available_dates: ['2027-01-11'], total_shippable_quantity: 1, context_id: 'c2' },
    c: { order_item_id: 'PO-3', available_dates: ['2027-01-04'], total_shippable_quantity: 0, context_id: 'c3' },
  };

  it('offers the dates of the first value only, labelled in their short English form', () => {
    // 11 January, offered by `b` alone, is missing here.
    expect(dateOptions(answer)).toEqual([
      { label: 'Mon Jan 04 2027', value: '2027-01-04' },
      { label: 'Tue Jan 05 2027', value: '2027-01-05' },
    ]);
    // An empty answer has no first value; the result is an empty list rather than an error.
    expect(dateOptions({})).toEqual([]);
    // A date that can't be read is dropped on its own, and the readable ones after it are kept.
    expect(dateOptions({ x: { order_item_id: 1, available_dates: ['not a date', '2027-02-01'] } })).toEqual([
      { label: 'Mon Feb 01 2027', value: '2027-02-01' },
    ]);
  });

  it('sends every value with units to ship on the one chosen date', () => {
    // PO-3 is left out for its zero units. PO-2 goes on 5 January like PO-1, since the chosen date
    // applies to the whole request, and each entry takes the `context_id` of its own value.
    expect(shipmentRequest(answer, '2027-01-05')).toEqual([
      { product_item_id: 'PO-1', request_quantity: 2, shipment_request_date: '2027-01-05', context_id: 'c1' },
      { product_item_id: 'PO-2', request_quantity: 1, shipment_request_date: '2027-01-05', context_id: 'c2' },
    ]);
  });
});
