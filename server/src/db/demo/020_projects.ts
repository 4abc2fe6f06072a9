/*
 * Seeds templates, display labels and 105 projects with their addresses, teams, metadata and
 * progress. groups() describes the projects in batches; seed expands the batches into single
 * plans, shuffles them together, then builds and inserts one project per plan. Templates go in
 * first because each project stores the id of one from its own source system. The random
 * generator, the set of used names and a counter inside groups() all carry over from one project
 * to the next, so the order of calls decides the data.
 */
import type { Store } from '../store';
import type { SeedEnv } from '../migrate';
import type { Rng } from '../random';
import {
  insertAddress,
  insertDisplayInfo,
  insertProject,
  insertTemplate,
  setProgressDetails,
  type SourceSystemName,
} from '../projectsStore';

// Demo projects for the demo accounts: Asha Menon (101) has more than 40 active projects
// so the list pages; Vikram Rao (102) sees more through the city operations rule;
// Priya Nair (105) manages a few; Mei Tan (103) designs the Singapore ones; Omar Haddad
// (104) sees all of Saudi Arabia; Sara Ahmad (106) sees none.

export const FIRST_DEMO_PROJECT_ID = 1001;

const DAY = 24 * 3600 * 1000;

/**
 * First and last parts combine freely, so a system has as many base names as the product of its
 * two lists. Malaysia has nine for six projects, which makes repeats likely there and leaves
 * customerName to draw again.
 */
const NAMES: Record<SourceSystemName, { first: string[]; last: string[] }> = {
  easelon_india: {
    first: [
      'john',
      'Ravi',
      'meera',
      'Anand',
      'SUNITA',
      'Vivek',
      'Lakshmi',
      'arjun',
      'Neha',
      'rohan',
      'Kavya',
      'Sanjay',
      'deepika',
      'Harish',
      'pooja',
      'Manoj',
      'shreya',
      'Aditya',
      'Fatima',
      'nikhil',
      'Bhavana',
      'gaurav',
      'Ishita',
      'kiran',
    ],
    last: [
      'doe smith',
      'Kumar',
      'NAIR',
      'Kulkarni',
      'rao',
      'Sharma',
      'Menon',
      'MEHTA',
      'Kapoor',
      'desai',
      'Gowda',
      'Patil',
      'Bhat',
      'Thomas',
      'Joshi',
      'Khan',
      'reddy',
      'Murthy',
      'MALHOTRA',
      'Sen',
      'Hegde',
      'Iyer',
      'Pillai',
    ],
  },
  easelon_singapore: {
    first: ['tan', 'Lee', 'rachel', 'Goh', 'Wong', 'siti'],
    last: ['wei ming', 'Hui Min', 'ONG', 'chen li', 'Kai Xuan', 'nur haliza'],
  },
  easelon_saudi_arabia: {
    first: ['Abdullah', 'noura', 'Faisal', 'reem', 'Saad'],
    last: ['Al-Qahtani', 'AL-OTAIBI', 'Al-Dosari', 'al harbi', 'AL-Shehri'],
  },
  easelon_malaysia: {
    first: ['Ahmad', 'nur', 'Lim'],
    last: ['Faiz Rahman', 'AISYAH binti ali', 'chee keong'],
  },
};

/** Customer names as people type them: mixed case, some joined by a hyphen. */
function customerName(rng: Rng, system: SourceSystemName, used: Set<string>): string {
  const { first, last } = NAMES[system];
  // Draws until the name is new. The loop has no limit of its own: from attempt 20 on the attempt
  // number is appended, as in "nur chee keong 20", and because that number keeps rising a free
  // name is found even when the plain combinations are used up.
  for (let attempt = 0; ; attempt += 1) {
    // Source systems store names in any case, and some with a stray hyphen at the end,
    // which the display rule (first hyphen removed) cleans away: "Pooja Rao-" shows as "Pooja Rao".
    const stray = rng.chance(0.35) ? '-' : '';
    const name = `${rng.pick(first)} ${rng.pick(last)}${stray}`;
    const candidate = attempt < 20 ? name : `${name} ${attempt}`;
    // The set holds lower-case forms, so "Ravi Kumar" and "ravi kumar" count as the same name. A
    // trailing hyphen is part of the key, so "Ravi Kumar-" is still free after "Ravi Kumar" is
    // taken.
    if (!used.has(candidate.toLowerCase())) {
      used.add(candidate.toLowerCase());
      return candidate;
    }
  }
}

/**
 * The id is written as the project's city_id. The coordinates are the centre around which site
 * addresses are scattered, not an address themselves.
 */
const CITY_OF: Record<SourceSystemName, { id: number; name: string; lat: number; lng: number; streets: string[] }> = {
  easelon_india: {
    id: 1,
    name: 'Bengaluru',
    lat: 12.9716,
    lng: 77.5946,
    streets: [
      'Indiranagar 100 Feet Road',
      'HSR Layout Sector 2',
      'Whitefield Main Road',
      'Koramangala 5th Block',
      'JP Nagar 7th Phase',
    ],
  },
  easelon_singapore: {
    id: 2,
    name: 'Singapore',
    lat: 1.3521,
    lng: 103.8198,
    streets: ['Tampines Street 81', 'Bukit Timah Road', 'Punggol Field'],
  },
  easelon_saudi_arabia: {
    id: 3,
    name: 'Riyadh',
    lat: 24.7136,
    lng: 46.6753,
    streets: ['King Fahd Road', 'Olaya Street', 'Al Malqa District'],
  },
  easelon_malaysia: {
    id: 4,
    name: 'Kuala Lumpur',
    lat: 3.139,
    lng: 101.6869,
    streets: ['Jalan Ampang', 'Mont Kiara', 'Bangsar South'],
  },
};

const PROPERTIES = [
  'Prestige Lakeside Habitat',
  'Sobha Dream Acres',
  'Brigade Meadows',
  'Skyline Residences',
  'Palm Grove Villas',
];

/**
 * collaborators() stores names, while the project settings store ids. Every id that groups() can
 * return needs an entry here, and so does the fallback 110; an id without one would put undefined
 * in the team.
 */
const NAME_OF: Record<number, string> = {
  101: 'Asha Menon',
  102: 'Vikram Rao',
  103: 'Mei Tan',
  104: 'Omar Haddad',
  105: 'Priya Nair',
  110: 'Rahul Verma',
  120: 'Karthik Iyer',
  121: 'Deepa Krishnan',
  122: 'Arjun Shetty',
  123: 'Nisha Reddy',
  124: 'Farhan Siddiqui',
  125: 'Lim Wei Ling',
  126: 'Tan Jun Hao',
  127: 'Ananya Das',
  128: 'Khalid Al-Harbi',
  129: 'Nurul Aisyah',
};

/**
 * The entity_name and label pairs go into the display info as they are, but progress rows store
 * the display_name, so changing a label here changes both.
 */
export const DEMO_MILESTONES = [
  { entity_name: 'design_sign_off', display_name: 'Design Sign-off' },
  { entity_name: 'site_measurement', display_name: 'Site Measurement' },
  { entity_name: 'civil_works', display_name: 'Civil Works' },
  { entity_name: 'modular_installation', display_name: 'Modular Installation' },
  { entity_name: 'painting_and_finishing', display_name: 'Painting and Finishing' },
  { entity_name: 'handover', display_name: 'Handover' },
] as const;

const TASK_STATUSES = [
  { entity_name: 'SHARED', display_name: 'To Do' },
  { entity_name: 'STARTED', display_name: 'Started' },
  { entity_name: 'COMPLETED', display_name: 'Completed' },
  { entity_name: 'DRAFT', display_name: 'Draft' },
] as const;

/**
 * Used for upcoming milestones only; the finished list is written with a fixed COMPLETED.
 */
const PROGRESS_STATUSES = ['Will Start', 'In progress', 'Will finish', 'COMPLETED'];

/**
 * A batch of projects with the same source system and staffing rules. The four roles are functions
 * rather than values so that each project can get its own person.
 */
interface Group {
  system: SourceSystemName;
  /** How many of each status. */
  statuses: Partial<Record<'NEW' | 'DRAFT' | 'SHARED' | 'STARTED' | 'HOLD' | 'COMPLETED', number>>;
  /**
   * Null means nobody holds the role; collaborators() then leaves it out and, for a missing
   * project manager, names a general manager instead.
   */
  pm: () => number | null;
  se: () => number | null;
  com: () => number | null;
  designer: () => number | null;
}

function groups(rng: Rng): Group[] {
  const indiaSe = () => rng.pick([120, 121, 122]);
  const indiaDesigner = () => (rng.chance(0.15) ? null : rng.pick([123, 124]));
  // Lives as long as the returned groups and is advanced by the first group's com(), so that
  // function must be called exactly once per project.
  let ashaProjects = 0;
  return [
    // Asha manages these; Vikram is their city operations manager for most.
    {
      system: 'easelon_india',
      statuses: { NEW: 2, DRAFT: 1, SHARED: 20, STARTED: 16, HOLD: 4, COMPLETED: 5 },
      pm: () => 101,
      se: indiaSe,
      // The remainder is 4 on the fifth call and every fifth one after it. Of this batch's 48
      // projects, nine (the 5th, 10th and so on to the 45th) get 127 and the other 39 get 102.
      com: () => (ashaProjects++ % 5 === 4 ? 127 : 102),
      designer: indiaDesigner,
    },
    // Priya manages these; Asha is the site engineer of the active ones.
    {
      system: 'easelon_india',
      statuses: { NEW: 1, SHARED: 5, STARTED: 4, HOLD: 1, COMPLETED: 2 },
      pm: () => 105,
      se: () => 101,
      com: () => 102,
      designer: indiaDesigner,
    },
    // Vikram manages these himself.
    {
      system: 'easelon_india',
      statuses: { DRAFT: 1, SHARED: 6, STARTED: 5, HOLD: 2, COMPLETED: 2 },
      pm: () => 102,
      se: indiaSe,
      com: () => 127,
      designer: indiaDesigner,
    },
    {
      system: 'easelon_singapore',
      statuses: { NEW: 1, SHARED: 4, STARTED: 3, HOLD: 1, COMPLETED: 2 },
      pm: () => null,
      se: () => 126,
      com: () => null,
      // 103 is listed twice to give it more weight than 125.
      designer: () => rng.pick([103, 103, 125]),
    },
    {
      system: 'easelon_saudi_arabia',
      statuses: { DRAFT: 1, SHARED: 4, STARTED: 3, HOLD: 1, COMPLETED: 2 },
      pm: () => 104,
      se: () => 128,
      com: () => null,
      designer: () => null,
    },
    {
      system: 'easelon_malaysia',
      statuses: { NEW: 1, SHARED: 2, STARTED: 2, HOLD: 1 },
      pm: () => null,
      se: () => 129,
      com: () => null,
      designer: () => null,
    },
  ];
}

function shuffle<T>(rng: Rng, items: T[]): T[] {
  // Fisher-Yates from the end: position i is swapped with a random position up to i and then left
  // alone. The array is changed in place and also returned, so callers with a shared constant must
  // pass a copy.
  for (let i = items.length - 1; i > 0; i -= 1) {
    const j = rng.int(0, i);
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

function collaborators(pm: number | null, se: number | null, com: number | null, designer: number | null) {
  const team: Record<string, string> = {};
  if (pm) team.PROJECT_MANAGER = NAME_OF[pm];
  if (se) team.SITE_ENGINEER = NAME_OF[se];
  if (com) team.CITY_OPS_MGR = NAME_OF[com];
  if (designer) team.DESIGNER = NAME_OF[designer];
  // A project without a manager still gets a lead: 110, the same id that seed uses for created_by
  // and updated_by in that case.
  if (!pm) team.GENERAL_MANAGER = NAME_OF[110];
  return team;
}


export async function seed(store: Store, env: SeedEnv): Promise<void> {
  // Draws share one sequence, so adding, removing or moving one changes what later draws return,
  // and with them the rest of the demo data.
  const { rng, now } = env;

  // The awaits inside the literal run one after another, so templates are inserted in the order
  // written. Keying the ids by source system keeps a project from picking a template of another
  // system.
  const templates: Record<SourceSystemName, number[]> = {
    easelon_india: [
      await insertTemplate(store, {
        name: 'Full Home Interiors',
        source_system: 'easelon_india',
        metadata: { enable_wpr: true },
      }),
      await insertTemplate(store, { name: 'Modular Kitchen', source_system: 'easelon_india', metadata: {} }),
      await insertTemplate(store, { name: 'Renovation Lite', source_system: 'easelon_india', metadata: { enable_wpr: false } }),
    ],
    easelon_singapore: [
      await insertTemplate(store, { name: 'Condo Fit-out', source_system: 'easelon_singapore', metadata: { enable_wpr: true } }),
      await insertTemplate(store, {
        name: 'HDB Renovation',
        source_system: 'easelon_singapore',
        metadata: { enable_wpr: false },
      }),
    ],
    easelon_saudi_arabia: [
      await insertTemplate(store, {
        name: 'Villa Interiors',
        source_system: 'easelon_saudi_arabia',
        metadata: { enable_wpr: true },
      }),
    ],
    easelon_malaysia: [
      await insertTemplate(store, { name: 'Apartment Package', source_system: 'easelon_malaysia', metadata: {} }),
    ],
  };

  await insertDisplayInfo(store, [
    ...TASK_STATUSES.map((s) => ({ ...s, entity_type: 'STATUS' })),
    ...DEMO_MILESTONES.map((m) => ({ ...m, entity_type: 'MILESTONE' })),
  ]);

  // Every project as a plan first, shuffled within the whole demo so that each list mixes
  // groups, then inserted in id order with creation times that grow with the id.
  type Plan = { group: Group; status: string };
  const plans: Plan[] = [];
  for (const group of groups(rng)) {
    // Turns counts into single entries: SHARED: 20 gives twenty plans that point to the same group
    // object. The role functions are not called yet.
    for (const [status, count] of Object.entries(group.statuses)) {
      for (let i = 0; i < (count ?? 0); i += 1) plans.push({ group, status });
    }
  }
  shuffle(rng, plans);

  // Shared by all source systems, so a name is unique across the whole demo and not just within
  // its group.
  const usedNames = new Set<string>();
  for (const [index, { group, status }] of plans.entries()) {
    const id = FIRST_DEMO_PROJECT_ID + index;
    const system = group.system;
    const city = CITY_OF[system];
    // The first Indian customer is always the hyphenated one of the card title rule.
    const customer =
      system === 'easelon_india' && !usedNames.has('john-doe smith')
        ? (usedNames.add('john-doe smith'), 'john-doe smith')
        : customerName(rng, system, usedNames);

    // Roles are resolved here, after the shuffle, so the fifth project in the com() rule means the
    // fifth in id order, not in plan order.
    const pm = group.pm();
    const se = group.se();
    const com = group.com();
    const designer = group.designer();
    // NEW and DRAFT are the inactive ones. They get no timeline id, a task count of 0, no pending
    // approval and no progress rows.
    const active = ['SHARED', 'STARTED', 'HOLD', 'COMPLETED'].includes(status);

    let siteAddressId: number | null = null;
    const otherLinks: { tag: string; address_id: number }[] = [];
    // One draw picks the address case: 0 leaves the project with no address, 1 and 2 give a
    // billing address only, 3 to 5 a site address without coordinates, and 6 or more a site
    // address with them.
    const addressKind = rng.int(0, 19);
    if (addressKind >= 3) {
      const withCoordinates = addressKind >= 6;
      // Coordinates move up to 0.1 degree either way from the city centre. In Bengaluru a draw of
      // 0.75 adds 0.05 to the latitude, so 12.9716 becomes 13.0216; six decimals are kept.
      siteAddressId = await insertAddress(store, {
        address1: `${rng.int(1, 240)}, ${rng.pick(city.streets)}`,
        city: city.name,
        latitude: withCoordinates ? Number((city.lat + (rng.next() - 0.5) * 0.2).toFixed(6)) : null,
        longitude: withCoordinates ? Number((city.lng + (rng.next() - 0.5) * 0.2).toFixed(6)) : null,
      });
    } else if (addressKind >= 1) {
      // Only a billing address on the platform record: no site address to show.
      otherLinks.push({
        tag: 'BILLING_ADDRESS',
        address_id: await insertAddress(store, { address1: `${rng.int(1, 99)}, ${rng.pick(city.streets)}`, city: city.name }),
      });
    }

    // Steps of half a day: with 105 plans the first project is 52.5 days old and the last 12 hours
    // old, so sorting by creation time gives the same order as sorting by id.
    const createdAt = new Date(now.getTime() - (plans.length - index) * 0.5 * DAY).toISOString();
    // The range starts below zero, so some handover dates are already past. A null is not stored:
    // the spread in the metadata below leaves the key out altogether.
    const handover = rng.chance(0.15) ? null : new Date(now.getTime() + rng.int(-20, 150) * DAY).toISOString();
    // Runs of characters other than a to z become one dot in the email, and a dot at either end is
    // cut: "john-doe smith" gives john.doe.smith and "Pooja Rao-" gives pooja.rao. Number suffixes
    // vanish the same way, so the email is not a unique key.
    await insertProject(store, {
      id,
      customer_name: customer,
      status,
      source_system: system,
      template_id: rng.pick(templates[system]),
      city_id: city.id,
      timeline_id: active ? `tl-${id}` : null,
      metadata: {
        task_count: active ? (rng.chance(0.1) ? 0 : rng.int(4, 60)) : 0,
        ...(handover ? { handover_date: handover } : {}),
        settings: {
          primary_pm_id: pm,
          primary_se_id: se,
          primary_com_id: com,
          primary_designer_id: designer,
        },
      },
      collaborators: collaborators(pm, se, com, designer),
      created_by: pm ?? 110,
      updated_by: pm ?? 110,
      action: active && rng.chance(0.08) ? 'PENDING_APPROVAL' : 'NO_ACTION',
      created_at: createdAt,
      updated_at: createdAt,
      customer_phone: `+91 9${String(rng.int(100000000, 999999999))}`,
      customer_email: `${customer
        .toLowerCase()
        .replace(/[^a-z]+/g, '.')
        .replace(/^\.|\.$/g, '')}@example.test`,
      property_name: rng.chance(0.1) ? null : `${rng.pick(PROPERTIES)}, Tower ${rng.int(1, 9)}`,
      site_address_id: siteAddressId,
      addresses: otherLinks,
    });

    if (active) {
      // Both lists shuffle a fresh copy, which leaves DEMO_MILESTONES in its own order for other
      // users of the constant. A length of 0 is possible, so an active project may have an empty
      // list on either side.
      const done = shuffle(rng, [...DEMO_MILESTONES]).slice(0, rng.int(0, 3));
      const next = shuffle(rng, [...DEMO_MILESTONES]).slice(0, rng.int(0, 3));
      await setProgressDetails(
        store,
        id,
        done.map((m) => ({ milestone_name: m.display_name, status: 'COMPLETED' })),
        next.map((m) => ({ milestone_name: m.display_name, status: rng.pick(PROGRESS_STATUSES) })),
      );
    }
  }
}
