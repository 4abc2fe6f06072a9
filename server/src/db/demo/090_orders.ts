/*
 * Builds five order projects, each with its own template, hold reasons and empty timeline, then
 * gives each template a shipment rule. Order lines go in through one helper, which hands back the
 * matching product items instead of storing them, so the caller decides their order. The showcase
 * needs that: its items must follow older records and fillers. Product items and shipment rules
 * know a project by its source system reference and not by its id, so projects come first. One
 * counter numbers the purchase orders of all five.
 */
import type { SeedEnv } from '../migrate';
import type { Store } from '../store';
import { insertOrderItem, insertProductItem, type ProductItemFields, type QuantityState } from '../ordersStore';
import { insertProject, insertTemplate, type SourceSystemName } from '../projectsStore';
import { insertTimeline } from '../tasksStore';

// Demo data of the Orders tab: Asha's showcase project with a line in every delivery
// stage (cancelled, unpaid, new and existing lines, group items with and without
// components, lines the product-items service does not know) and 230 product items, so
// the progress is read in three pages; a project whose shipment rule refuses requests;
// and projects in Singapore, Saudi Arabia and Malaysia for their currency symbols. The
// ids sit below the other demo projects, so Asha's newest projects stay the same.

export const ORDER_PROJECTS = {
  showcase: 990,
  refused: 991,
  singapore: 992,
  saudi: 993,
  malaysia: 994,
} as const;

/**
 * Used as customer names; the keys match those of the ids above.
 */
export const ORDER_PROJECT_NAMES = {
  showcase: 'Orders-Showcase Kapoor',
  refused: 'Orders-Locked Bhatia',
  singapore: 'Orders-Tan Condo',
  saudi: 'Orders-Al Harbi Villa',
  malaysia: 'Orders-Lim Apartment',
} as const;

/** Product items of the showcase project, of which the last ones are its lines' progress. */
export const SHOWCASE_PRODUCT_ITEMS = 230;

/**
 * A fixed 24-hour day in milliseconds; fractions of it are used for the product items' times.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Builds the text of a shipment rule. The defaults allow everything, and the given fields override
 * them. The JSON is wrapped in single quotes that are part of the stored text, so JSON.parse fails
 * on it until they are taken off.
 */
const rule = (fields: Record<string, unknown>) =>
  `'${JSON.stringify({
    srd_allowed: true,
    check_on_city_id: false,
    allowed_city_ids: [],
    check_on_project_id: false,
    allowed_project_ids: [],
    ...fields,
  })}'`;

/**
 * The internal name is the display name in upper case with underscores: ['Ready To Ship', 3]
 * becomes READY_TO_SHIP with quantity 3. Entries are neither merged nor sorted, so a status given
 * twice, such as Packed with 2 and then 1, stays as two entries.
 */
const states = (...entries: [string, number][]): QuantityState[] =>
  entries.map(([name, quantity]) => ({
    status: { display_name: name, name: name.toUpperCase().replace(/ /g, '_') },
    quantity,
  }));

/**
 * Lines take these in turn by their index; fillers pick one at random.
 */
const VENDORS = [
  { id: 7001, name: 'Woodcraft Furnishings' },
  { id: 7002, name: 'Urban Loom Textiles' },
  { id: 7003, name: 'Brightline Lighting' },
];

/**
 * One order line together with what the product-items service reports about it. The helper in the
 * seed splits it into an order item and, where there is progress, a product item.
 */
interface Line {
  /**
   * Null for a line without a product code, which then gets no product item even if progress is
   * given.
   */
  sku: string | null;
  name: string;
  /** The line's own status: "DRAFT" for a new line. */
  status: string;
  /**
   * Commercial details in either of two spellings: order_item_quantity with order_item_value, or
   * quantity with selling_price. Null or absent is stored as NULL.
   */
  sla?: Record<string, unknown> | null;
  /**
   * Left out, the line takes its project's source system; an explicit null is stored as null. The
   * two must not be treated alike.
   */
  source?: SourceSystemName | null;
  /** Its progress in the product-items service; none when the service does not know the code. */
  progress?: Omit<ProductItemFields, 'project_ref' | 'sku_code' | 'name' | 'po_reference_id' | 'quantity'> & {
    /**
     * Overrides the quantity taken from the commercial details.
     */
    quantity?: number;
  };
}

/**
 * The const assertion keeps the literal type, so spreading this into a line still fits a typed
 * payment status.
 */
const paid = { payment_status: 'FULLPAID' } as const;

/** The showcase lines: every stage, cancellations, payment states and group items. */
function showcaseLines(): Line[] {
  return [
    {
      sku: 'SOFA-3S-OAK',
      name: 'Three-seater Sofa, Oak Frame',
      status: 'ORDERED',
      sla: { order_item_quantity: 1, order_item_value: 45000 },
      progress: {
        item_status: 'PROCESSING',
        ...paid,
        shippable_quantity: 1,
        quantity_level_status: states(['Packed', 2], ['In Production', 1], ['Packed', 1]),
      },
    },
    {
      sku: 'BED-KING-WAL',
      name: 'King Bed, Walnut',
      status: 'CONFIRMED',
      sla: { quantity: 1, selling_price: 62000 },
      progress: {
        item_status: 'READYTOSHIP',
        ...paid,
        shippable_quantity: 1,
        quantity_level_status: states(['Ready To Ship', 1]),
      },
    },
    {
      sku: 'WARD-3D-WHT',
      name: 'Three-door Wardrobe, White',
      status: 'ORDERED',
      sla: { order_item_quantity: 1, order_item_value: 88000 },
      progress: {
        item_status: 'PROCESSING',
        order_item_status: 'READYTOINVOICE',
        ...paid,
        group_skus: [
          {
            sku_code: 'WARD-PANEL-L',
            name: 'Left panel',
            po_reference_id: 'PO-990-0301',
            quantity: 1,
            shippable_quantity: 1,
          },
          {
            sku_code: 'WARD-PANEL-C',
            name: 'Centre panel',
            po_reference_id: 'PO-990-0302',
            quantity: 1,
            shippable_quantity: 1,
          },
          {
            sku_code: 'WARD-DOORS',
            name: 'Door set',
            po_reference_id: 'PO-990-0303',
            quantity: 3,
            shippable_quantity: 3,
          },
        ],
        quantity_level_status: states(['Packed', 2], ['Ready To Ship', 3]),
      },
    },
    {
      sku: 'DINE-6S-SET',
      name: 'Dining Set, Six Seater',
      status: 'ORDERED',
      sla: { order_item_quantity: 1, order_item_value: 54000 },
      progress: {
        item_status: 'DEPOSITCOLLECTED',
        ...paid,
        shippable_quantity: 1,
        group_skus: [
          { sku_code: 'DINE-TABLE', name: 'Dining table', po_reference_id: 'PO-990-0401', quantity: 1 },
          { sku_code: 'DINE-CHAIR', name: 'Dining chair', po_reference_id: 'PO-990-0402', quantity: 6 },
          { sku_code: 'DINE-BENCH', name: 'Bench', po_reference_id: 'PO-990-0403', quantity: 1 },
        ],
        product_components: [
          { name: 'Dining table', quantity: 1 },
          { name: 'Dining chair', quantity: 6 },
          { name: 'Bench', quantity: 1 },
        ],
      },
    },
    {
      sku: 'TV-UNIT-120',
      name: 'TV Unit, 120 cm',
      status: 'CONFIRMED',
      sla: { order_item_quantity: 1, order_item_value: 21000 },
      progress: { item_status: 'READYTOSHIP', payment_status: 'PARTPAID', shippable_quantity: 1 },
    },
    {
      sku: 'CURT-LIN-GRY',
      name: 'Linen Curtains, Grey',
      status: 'APPROVED',
      sla: { order_item_quantity: 4, order_item_value: 12000 },
      progress: { item_status: 'DESIGNPROPOSED', payment_status: 'UNPAID' },
    },
    {
      sku: 'LAMP-FLR-BRS',
      name: 'Floor Lamp, Brass',
      status: 'ORDERED',
      sla: { quantity: 2, selling_price: 8600 },
      progress: { item_status: 'APPROVED', ...paid },
    },
    {
      sku: 'SHOE-RACK-04',
      name: 'Shoe Rack, Four Tier',
      status: 'ORDERED',
      sla: { order_item_quantity: 1, order_item_value: 6400 },
      progress: { item_status: 'PORAISED', ...paid },
    },
    {
      sku: 'DESK-STUDY-01',
      name: 'Study Desk',
      status: 'CONFIRMED',
      sla: { order_item_quantity: 1, order_item_value: 15500 },
      progress: { item_status: 'INTRANSIT', ...paid, quantity_level_status: states(['In Transit', 1]) },
    },
    {
      sku: 'MIRROR-OVAL',
      name: 'Oval Mirror',
      status: 'ORDERED',
      sla: { order_item_quantity: 2, order_item_value: 7200 },
      progress: { item_status: 'INVOICED', ...paid },
    },
    {
      sku: 'CHAIR-ACC-TEAL',
      name: 'Accent Chair, Teal',
      status: 'ORDERED',
      sla: { order_item_quantity: 2, order_item_value: 19800 },
      progress: { item_status: 'DELIVERED', ...paid, quantity_level_status: states(['Delivered', 2]) },
    },
    {
      sku: 'RUG-WOOL-200',
      name: 'Wool Rug, 200 x 300',
      status: 'CONFIRMED',
      sla: { order_item_quantity: 1, order_item_value: 17000 },
      progress: { item_status: 'CANCELLED', ...paid },
    },
    {
      sku: 'SIDE-TABLE-02',
      name: 'Side Table, Marble Top',
      status: 'ORDERED',
      sla: { order_item_quantity: 2, order_item_value: 9800 },
      progress: { item_status: 'PROCESSING', order_item_status: 'VENDOR_CANCELLED', ...paid, shippable_quantity: 2 },
    },
    {
      sku: 'KITCH-TALL-01',
      name: 'Kitchen Tall Unit',
      status: 'DRAFT',
      sla: { order_item_quantity: 1, order_item_value: 36000 },
      progress: { item_status: 'PROPOSED', payment_status: 'UNPAID' },
    },
    {
      sku: 'BLIND-ROLL-WHT',
      name: 'Roller Blinds, White',
      status: 'DRAFT',
      sla: { order_item_quantity: 3, order_item_value: 5400 },
    },
    // A line imported without a product code or a source system.
    {
      sku: null,
      name: 'Custom Pooja Unit',
      status: 'ORDERED',
      sla: { order_item_quantity: 1, order_item_value: 0 },
      source: null,
    },
    // Not an ordered product: no commercial details, so not listed.
    { sku: 'SAMPLE-SWATCH', name: 'Fabric Swatches', status: 'ORDERED', sla: null },
  ];
}

/**
 * Spread over the archive fillers at random. None of them is a cancelled status.
 */
const FILLER_STATUSES = [
  'PROPOSED',
  'ADDED',
  'PORAISED',
  'PROCESSING',
  'READYTOSHIP',
  'INTRANSIT',
  'INVOICED',
  'DELIVERED',
  'INSTALLED',
];


export async function seed(store: Store, env: SeedEnv): Promise<void> {
  const { rng } = env;
  const now = env.now.getTime();
  // Time relative to the seed's clock: negative days lie in the past, and fractions are allowed.
  const at = (days: number) => new Date(now + days * DAY).toISOString();
  // Writes one configuration text per template and kind. The hold_reasons column carries the text
  // whatever the kind, so shipment rules are stored there too. Writing the same pair again
  // replaces the text and does not fail.
  const config = (templateId: number, kind: string, text: string) =>
    store.run(
      `INSERT INTO template_configs (template_id, kind, hold_reasons) VALUES (?, ?, ?)
       ON CONFLICT (template_id, kind) DO UPDATE SET hold_reasons = excluded.hold_reasons`,
      templateId,
      kind,
      text,
    );

  // Creates a project with all it depends on and returns the id, reference and template id that
  // the rules and product items need.
  const project = async (
    id: number,
    customer: string,
    system: SourceSystemName,
    cityId: number,
    settings: Record<string, number | null>,
    team: Record<string, string>,
  ) => {
    // One template per project: rules are attached to templates, so a shared one would give two
    // projects the same rule.
    const template = await insertTemplate(store, {
      name: `Orders Demo ${id}`,
      source_system: system,
      metadata: { enable_wpr: false },
    });
    // Ids map to creation days: 990 is 120 days old and 994 is 116. Where there is no project
    // manager, as in Singapore and Malaysia, user 110 is the creator. The task count is 0 to agree
    // with the empty timeline.
    const projectId = await insertProject(store, {
      id,
      customer_name: customer,
      status: 'STARTED',
      source_system: system,
      template_id: template,
      city_id: cityId,
      timeline_id: `tl-${id}`,
      collaborators: team,
      created_by: settings.primary_pm_id ?? 110,
      created_at: at(-120 + (id - 990)),
      metadata: { task_count: 0, handover_date: at(45), settings },
    });
    // The insert returns the id alone, so the reference is read back from the row.
    const found = await store.get<{ ref: number }>(
      'SELECT source_system_ref_id AS ref FROM projects WHERE id = ?',
      projectId,
    );
    // The row was inserted just above, so it is taken to exist.
    const ref = found!.ref;
    // Plain text and not JSON: a bracketed, numbered list with unquoted entries.
    await config(template, 'HOLD', '[1. Customer travelling, 2. Material delay]');
    // An empty schedule, so the Tasks tab of these projects answers like any other's.
    await insertTimeline(store, {
      id: `tl-${id}`,
      project_id: projectId,
      project: { id: projectId, source_system_ref_id: ref, customer_name: customer },
    });
    return { id: projectId, ref, template };
  };

  const P = ORDER_PROJECTS;
  const N = ORDER_PROJECT_NAMES;
  const ashaTeam = { PROJECT_MANAGER: 'Asha Menon', SITE_ENGINEER: 'Deepa Krishnan', CITY_OPS_MGR: 'Vikram Rao' };
  // User ids for the roles, where the team above holds display names. Asha's two projects share
  // both objects, and nothing here changes them.
  const ashaSettings = { primary_pm_id: 101, primary_se_id: 121, primary_com_id: 102, primary_designer_id: 123 };
  const showcase = await project(P.showcase, N.showcase, 'easelon_india', 1, ashaSettings, ashaTeam);
  const refused = await project(P.refused, N.refused, 'easelon_india', 1, ashaSettings, ashaTeam);
  // With no project manager set, the site engineer and designer are the people linked by id.
  const singapore = await project(
    P.singapore,
    N.singapore,
    'easelon_singapore',
    2,
    { primary_pm_id: null, primary_se_id: 126, primary_com_id: null, primary_designer_id: 103 },
    {
      DESIGNER: 'Mei Tan',
      SITE_ENGINEER: 'Tan Jun Hao',
      GENERAL_MANAGER: 'Rahul Verma',
    },
  );
  const saudi = await project(
    P.saudi,
    N.saudi,
    'easelon_saudi_arabia',
    3,
    { primary_pm_id: 104, primary_se_id: 128, primary_com_id: null, primary_designer_id: null },
    {
      PROJECT_MANAGER: 'Omar Haddad',
      SITE_ENGINEER: 'Khalid Al-Harbi',
    },
  );
  const malaysia = await project(
    P.malaysia,
    N.malaysia,
    'easelon_malaysia',
    4,
    { primary_pm_id: null, primary_se_id: 129, primary_com_id: null, primary_designer_id: null },
    {
      SITE_ENGINEER: 'Nurul Aisyah',
      GENERAL_MANAGER: 'Rahul Verma',
    },
  );

  // Shipment rules: limited to the city (Bengaluru is listed), refused by a project list
  // that leaves the project out, limited to the listed project, and plainly allowed.
  await config(showcase.template, 'SRD', rule({ check_on_city_id: true, allowed_city_ids: [1, 5] }));
  // The list holds the showcase's reference, so that project must already exist. This project's
  // own reference is absent, and that is what makes the rule refuse it.
  await config(refused.template, 'SRD', rule({ check_on_project_id: true, allowed_project_ids: [showcase.ref] }));
  // Checks the list as well, but names its own reference and so passes.
  await config(singapore.template, 'SRD', rule({ check_on_project_id: true, allowed_project_ids: [singapore.ref] }));
  // The defaults alone. The next rule sets srd_allowed to the value it already has, so both
  // produce the same text.
  await config(saudi.template, 'SRD', rule({}));
  await config(malaysia.template, 'SRD', rule({ srd_allowed: true }));

  // Shared by all projects, so a number never repeats even where the prefix differs.
  let po = 0;
  // Each call uses up a number. The showcase takes 0001 to 0230, one per product item, which stays
  // below the fixed component numbers starting at PO-990-0301; raising the item total past 300
  // would make them collide.
  const poRef = (projectId: number) => `PO-${projectId}-${String((po += 1)).padStart(4, '0')}`;

  // Stores order items at once but only collects product items. The caller must insert what is
  // returned, or the lines will have no progress.
  const addLines = async (target: { id: number; ref: number }, system: SourceSystemName, lines: Line[]) => {
    const progress: ProductItemFields[] = [];
    for (const [i, line] of lines.entries()) {
      // Lines are a day apart, the first 60 days old and the 17th 44. The source is compared with
      // undefined because a null must be kept, which a ?? fallback would replace.
      await insertOrderItem(store, {
        project_id: target.id,
        sku_code: line.sku,
        name: line.name,
        status: line.status,
        source_system: line.source === undefined ? system : line.source,
        sla_var: line.sla ?? null,
        created_at: at(-60 + i),
      });
      // Lines without progress or without a code are stored as order items and have no product
      // item to match.
      if (line.progress && line.sku) {
        // Tries both spellings, then falls back to 1: the floor lamp has just quantity 2 and gives
        // 2, the curtains have order_item_quantity 4 and give 4.
        const quantity = Number(line.sla?.order_item_quantity ?? line.sla?.quantity ?? 1);
        // The line's progress is spread last, so a quantity or vendor given there wins over the
        // values derived here.
        progress.push({
          project_ref: target.ref,
          sku_code: line.sku,
          name: line.name,
          po_reference_id: poRef(target.id),
          quantity,
          vendor: VENDORS[i % VENDORS.length],
          ...line.progress,
        });
      }
    }
    return progress;
  };

  // The showcase: earlier records of some codes come first and are overridden by the
  // last ones, which sit on the third page; fillers of codes the order list does not
  // name make up the 230.
  const lines = showcaseLines();
  // A deleted line, with no product item of its own. It is inserted directly because the helper
  // has no way to set is_deleted.
  await insertOrderItem(store, {
    project_id: showcase.id,
    sku_code: 'OLD-CONSOLE',
    name: 'Console Table (removed)',
    status: 'ORDERED',
    source_system: 'easelon_india',
    sla_var: { order_item_quantity: 1, order_item_value: 9000 },
    is_deleted: 1,
  });
  // Held back until the older records and fillers are in, though their purchase order numbers 0001
  // to 0014 are already taken.
  const featured = await addLines(showcase, 'easelon_india', lines);
  // Stale twins of the first four lines, with the same code, name and quantity but unpaid and at
  // an early status. If they were not overridden, the sofa would show PORAISED instead of
  // PROCESSING.
  const early: ProductItemFields[] = featured.slice(0, 4).map((f) => ({
    project_ref: showcase.ref,
    sku_code: f.sku_code,
    name: f.name,
    item_status: 'PORAISED',
    payment_status: 'UNPAID',
    po_reference_id: poRef(showcase.id),
    quantity: f.quantity,
  }));
  // 230 less 14 current and 4 stale items leaves 212 fillers. Deriving it keeps the exported total
  // true when lines are added.
  const fillerCount = SHOWCASE_PRODUCT_ITEMS - featured.length - early.length;
  // Steps of 0.2 days, or 4.8 hours, starting 90 days back. The last of the 230, at index 229,
  // lands 44.2 days ago, so no item is dated in the future.
  const created = (index: number) => at(-90 + index * 0.2);
  // Runs on through all three loops, so creation times rise in the same order as the inserts.
  let index = 0;
  for (const item of early) await insertProductItem(store, { ...item, created_at: created(index++) });
  for (let i = 0; i < fillerCount; i += 1) {
    // The ARCHIVE codes, 001 to 212, match no order line, so these items add volume without
    // changing any line's progress. About 70 percent are fully paid.
    await insertProductItem(store, {
      project_ref: showcase.ref,
      sku_code: `ARCHIVE-${String(i + 1).padStart(3, '0')}`,
      name: `Earlier order item ${i + 1}`,
      item_status: rng.pick(FILLER_STATUSES),
      payment_status: rng.chance(0.7) ? 'FULLPAID' : 'PARTPAID',
      po_reference_id: poRef(showcase.id),
      quantity: rng.int(1, 4),
      vendor: rng.pick(VENDORS),
      created_at: created(index++),
    });
  }
  // These take the last indexes, 216 to 229, and so are both inserted and dated after the stale
  // records with the same codes. Moving this loop up would let the stale ones come last.
  for (const item of featured) await insertProductItem(store, { ...item, created_at: created(index++) });

  // The project whose rule refuses shipments: paid items ready to go, yet none selectable.
  const refusedItems = await addLines(refused, 'easelon_india', [
    {
      sku: 'BOOK-SHELF-05',
      name: 'Bookshelf, Five Shelves',
      status: 'ORDERED',
      sla: { order_item_quantity: 1, order_item_value: 14000 },
      progress: { item_status: 'READYTOSHIP', ...paid, shippable_quantity: 1 },
    },
    {
      sku: 'BAR-STOOL-02',
      name: 'Bar Stools (pair)',
      status: 'ORDERED',
      sla: { order_item_quantity: 2, order_item_value: 11000 },
      progress: { item_status: 'PROCESSING', ...paid, shippable_quantity: 2 },
    },
    {
      sku: 'COFFEE-TBL-RD',
      name: 'Round Coffee Table',
      status: 'DRAFT',
      sla: { order_item_quantity: 1, order_item_value: 8000 },
      progress: { item_status: 'ADDED', ...paid },
    },
  ]);
  // No creation time is passed: each code occurs once here, so nothing has to be overridden by a
  // later record.
  for (const item of refusedItems) await insertProductItem(store, item);

  // One project per other country, priced in its currency.
  const abroad: [{ id: number; ref: number }, SourceSystemName, Line[]][] = [
    [
      singapore,
      'easelon_singapore',
      [
        {
          sku: 'SG-SOFA-L',
          name: 'L-shaped Sofa',
          status: 'ORDERED',
          sla: { order_item_quantity: 1, order_item_value: 250 },
          progress: { item_status: 'READYTOSHIP', ...paid, shippable_quantity: 1 },
        },
        {
          sku: 'SG-SHELF-W',
          name: 'Wall Shelf',
          status: 'DRAFT',
          sla: { quantity: 2, selling_price: 120 },
          progress: { item_status: 'PORAISED', payment_status: 'UNPAID' },
        },
      ],
    ],
    [
      saudi,
      'easelon_saudi_arabia',
      [
        {
          sku: 'SA-MAJLIS-01',
          name: 'Majlis Seating Set',
          status: 'ORDERED',
          sla: { order_item_quantity: 1, order_item_value: 18500 },
          progress: { item_status: 'PROCESSING', ...paid, shippable_quantity: 1 },
        },
        {
          sku: 'SA-CARPET-02',
          name: 'Hand-knotted Carpet',
          status: 'ORDERED',
          sla: { order_item_quantity: 1, order_item_value: 4200 },
          progress: { item_status: 'DELIVERED', ...paid },
        },
      ],
    ],
    [
      malaysia,
      'easelon_malaysia',
      [
        {
          sku: 'MY-BED-Q',
          name: 'Queen Bed',
          status: 'ORDERED',
          sla: { order_item_quantity: 1, order_item_value: 3200 },
          progress: { item_status: 'INTRANSIT', ...paid },
        },
        {
          sku: 'MY-DESK-01',
          name: 'Work Desk',
          status: 'CONFIRMED',
          sla: { order_item_quantity: 1, order_item_value: 900 },
          progress: { item_status: 'READYTOSHIP', ...paid, shippable_quantity: 1 },
        },
      ],
    ],
  ];
  // Projects are handled one after another, which keeps purchase order numbers in the order of
  // this list.
  for (const [target, system, abroadLines] of abroad) {
    // The helper is awaited once, before the loop starts, so both order lines of a project exist
    // before its first product item goes in.
    for (const item of await addLines(target, system, abroadLines)) await insertProductItem(store, item);
  }
}
