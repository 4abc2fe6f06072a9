/*
 * Adds two templates, fifteen projects with fixed ids and the surrounding rows that put each one
 * in a particular state: holds, check-ins, a moved location, CSAT and a blocked email. It also
 * works on rows it did not create, writing configuration for every template in the database and an
 * action item for every customer found on a project. The order therefore matters: templates come
 * before their configuration, projects before the rows that name them, and the customers are read
 * last.
 */
import type { Store } from '../store';
import type { SeedEnv } from '../migrate';
import { insertAddress, insertProject, insertTemplate, setProgressDetails, type ProjectFields } from '../projectsStore';

// Demo data of the project actions: projects at fixed, documented sites for check-in,
// CSAT in each state, holds, pending actions and templates whose weekly report
// questions are required or not. Every project here belongs to Asha Menon (101). Their
// ids are below those of the other demo projects, so Asha's newest projects stay the ones
// the task demo builds on.

const DAY = 24 * 3600 * 1000;

/** Fixed site points (decimal degrees); a browser placed there can check in. */
export const DEMO_SITES = {
  alpha: { latitude: 12.9341, longitude: 77.6263 },
  beta: { latitude: 12.9118, longitude: 77.6449 },
  delta: { latitude: 12.9784, longitude: 77.6408 },
  epsilon: { latitude: 12.9698, longitude: 77.75 },
} as const;

/** Ids of the demo projects, for journeys and tests. */
export const ACTION_PROJECTS = {
  checkIn: 901,
  farAway: 902,
  noSiteLocation: 903,
  locationOff: 904,
  hold: 905,
  onHold: 906,
  actionPending: 907,
  reportRequired: 908,
  reportOptional: 909,
  csatRated: 910,
  csatNotYet: 911,
  csatNoFeedbackItem: 912,
  csatBounce: 913,
  csatReady: 914,
  locationUpdatedThrice: 915,
} as const;

/**
 * Used twice below, as the customer email of the csatBounce project and as the blocked_emails row.
 * blockedEmail() compares the address for equality, so the two must stay identical.
 */
export const BOUNCED_EMAIL = 'bounced.customer@example.test';

/**
 * One string, not an array: the brackets and numbers are part of the stored text, and whoever
 * reads it has to split it.
 */
export const HOLD_REASONS_TEXT =
  '[1. Customer travelling, 2. Material delay, 3. Payment pending, 4. Site not ready, 5. Festival break]';

/**
 * Single-quoted keys and strings mean this is not valid JSON, so JSON.parse would reject it as it
 * stands. "Any blockers?" carries no isRequired key at all, which covers the absent case beside
 * true and false.
 */
export const WPR_REQUIRED_TEXT =
  "[{'question': 'Is the site clean and safe?', 'type': 'checkbox', 'isRequired': false}, " +
  "{'question': 'Work done this week', 'type': 'input', 'isRequired': true}, " +
  "{'question': 'Any blockers?', 'type': 'input'}, " +
  "{'question': 'Customer mood', 'type': 'dropdown', 'options': ['Happy', 'Neutral', 'Unhappy'], 'isRequired': true}]";

/**
 * No question here has an isRequired key, so this text relies on a missing key meaning optional.
 */
export const WPR_OPTIONAL_TEXT =
  "[{'question': 'Work done this week', 'type': 'input'}, " +
  "{'question': 'Materials delivered on time', 'type': 'checkbox'}, " +
  "{'question': 'Site condition', 'type': 'dropdown', 'options': ['Good', 'Needs cleaning']}]";

/**
 * The outer single quotes belong to the stored value; they must come off before the object inside
 * can be parsed as JSON.
 */
const SRD_TEXT =
  '\'{"srd_allowed": true, "check_on_city_id": false, "allowed_city_ids": [], "check_on_project_id": false, "allowed_project_ids": []}\'';

const TEAM = { PROJECT_MANAGER: 'Asha Menon', SITE_ENGINEER: 'Deepa Krishnan', CITY_OPS_MGR: 'Vikram Rao' };
/**
 * Holds ids where TEAM holds names. The manager, site engineer and city operations entries
 * describe the same people in both, so change them together.
 */
const SETTINGS = { primary_pm_id: 101, primary_se_id: 121, primary_com_id: 102, primary_designer_id: 123 };


export async function seed(store: Store, env: SeedEnv): Promise<void> {
  const now = env.now.getTime();
  // Offset in days from the seed's own clock: at(-5) is five days ago, at(3) three days ahead.
  // Dates therefore keep their distance from each other whenever the seed runs.
  const at = (days: number) => new Date(now + days * DAY).toISOString();
  // Takes the lowest id when several templates share a name, and gives undefined when there is
  // none.
  const templateId = async (name: string) =>
    (await store.get<{ id: number }>('SELECT id FROM templates WHERE name = ? ORDER BY id LIMIT 1', name))?.id;

  const required = await insertTemplate(store, {
    name: 'Turnkey Interiors',
    source_system: 'easelon_india',
    metadata: { enable_wpr: true },
  });
  const optional = await insertTemplate(store, {
    name: 'Interiors Essentials',
    source_system: 'easelon_india',
    metadata: { enable_wpr: true },
  });

  // Every template gets hold reasons and shipment rules; those that enable the weekly
  // report get questions, required ones for the first of each kind.
  const config = (template: number, kind: string, text: string) =>
    store.run(
      `INSERT INTO template_configs (template_id, kind, hold_reasons) VALUES (?, ?, ?)
       ON CONFLICT (template_id, kind) DO UPDATE SET hold_reasons = excluded.hold_reasons`,
      template,
      kind,
      text,
    );
  // Read after the two inserts above, so the new templates are in the list along with those
  // already there.
  const all = await store.all<{ id: number; name: string; metadata: string }>(
    'SELECT id, name, metadata FROM templates ORDER BY id',
  );
  for (const t of all) {
    // config() puts the text of every kind into the hold_reasons column; the kind says how to read
    // it. It overwrites an existing row for the same template and kind, so the last call wins.
    await config(t.id, 'HOLD', HOLD_REASONS_TEXT);
    await config(t.id, 'SRD', SRD_TEXT);
    // Empty metadata is read as {}, which leaves the flag undefined and gives the template no WPR
    // row.
    const enables = (JSON.parse(t.metadata || '{}') as { enable_wpr?: boolean }).enable_wpr;
    if (enables) {
      // Only "Full Home Interiors" gets the required questions here. "Turnkey Interiors" has
      // another name, so it receives the optional ones for the moment.
      await config(t.id, 'WPR', t.id === optional || t.name !== 'Full Home Interiors' ? WPR_OPTIONAL_TEXT : WPR_REQUIRED_TEXT);
    }
  }
  // Replaces the optional questions the loop has just written for this template, so it has to stay
  // after the loop. The HOLD override below depends on the same order.
  await config(required, 'WPR', WPR_REQUIRED_TEXT);
  // A template whose hold reasons are free text rather than a numbered list: only "Other" is offered.
  const modular = await templateId('Modular Kitchen');
  if (modular) await config(modular, 'HOLD', 'Customer travelling or material delay');

  // Inserts a new address on each call and returns its id. A null point stores the street without
  // coordinates, which is what the noSiteLocation project needs.
  const site = (point: { latitude: number; longitude: number } | null, street: string) =>
    insertAddress(store, {
      address1: street,
      city: 'Bengaluru',
      state: 'Karnataka',
      country: 'India',
      latitude: point?.latitude ?? null,
      longitude: point?.longitude ?? null,
    });

  // Defaults come first and fields override them, except metadata, which is merged key by key so
  // that a caller can add one entry and keep the settings. Customer ids follow the project id (905
  // gives 90905), and so do the dates: 901 was created 199 days ago and 915 185 days ago.
  const project = (id: number, customer: string, fields: ProjectFields) =>
    insertProject(store, {
      id,
      customer_name: customer,
      source_system: 'easelon_india',
      city_id: 1,
      timeline_id: `tl-${id}`,
      collaborators: TEAM,
      created_by: 101,
      updated_by: 101,
      customer_id: 90000 + id,
      customer_phone: '+91 98450 12345',
      customer_email: `customer.${id}@example.test`,
      property_name: 'Prestige Lakeside Habitat, Tower 3',
      created_at: at(-200 + (id - 900)),
      template_id: required,
      status: 'STARTED',
      ...fields,
      metadata: { task_count: 12, handover_date: at(60), settings: SETTINGS, ...fields.metadata },
    });

  const P = ACTION_PROJECTS;
  await project(P.checkIn, 'Meera Krishnan', { site_address_id: await site(DEMO_SITES.alpha, '14, Koramangala 5th Block') });
  await project(P.farAway, 'Rohan Bhatia', { site_address_id: await site(DEMO_SITES.beta, '221, HSR Layout Sector 2') });
  await project(P.noSiteLocation, 'Gauri Deshpande', {
    status: 'SHARED',
    site_address_id: await site(null, '9, JP Nagar 7th Phase'),
  });
  await project(P.locationOff, 'Imran Qureshi', {
    site_address_id: await site(DEMO_SITES.delta, '77, Indiranagar 100 Feet Road'),
  });
  await project(P.hold, 'Harsha Kulkarni', {
    status: 'SHARED',
    site_address_id: await site(DEMO_SITES.alpha, '15, Koramangala 5th Block'),
  });
  // The HOLD status is only half of the state; the open row in project_holds below supplies the
  // reason, the planned end and the status to go back to.
  await project(P.onHold, 'Pallavi Shetty', {
    status: 'HOLD',
    site_address_id: await site(DEMO_SITES.beta, '223, HSR Layout Sector 2'),
  });
  await project(P.actionPending, 'Prakash Joshi', { status: 'SHARED', action: 'PENDING_APPROVAL' });
  await project(P.reportRequired, 'Vani Iyer', {
    site_address_id: await site(DEMO_SITES.delta, '78, Indiranagar 100 Feet Road'),
  });
  await project(P.reportOptional, 'Lata Bhat', { status: 'SHARED', template_id: optional });
  await project(P.csatRated, 'Ritu Nair', { status: 'COMPLETED' });
  // No overrides, so it keeps the default STARTED, unlike the other csat projects, which are
  // COMPLETED.
  await project(P.csatNotYet, 'Usha Rao', {});
  await project(P.csatNoFeedbackItem, 'Nandini Das', { status: 'COMPLETED' });
  await project(P.csatBounce, 'Bimal Sen', { status: 'COMPLETED', customer_email: BOUNCED_EMAIL });
  await project(P.csatReady, 'Suresh Menon', { status: 'COMPLETED' });
  await project(P.locationUpdatedThrice, 'Tarun Reddy', {
    site_address_id: await site(DEMO_SITES.epsilon, '5, Whitefield Main Road'),
  });

  await setProgressDetails(
    store,
    P.reportRequired,
    [
      { milestone_name: 'Site Measurement', status: 'COMPLETED' },
      { milestone_name: 'Civil Works', status: 'Will finish' },
    ],
    [
      { milestone_name: 'Modular Installation', status: 'Will Start' },
      { milestone_name: 'Painting and Finishing', status: 'In progress' },
    ],
  );
  await setProgressDetails(store, P.onHold, [{ milestone_name: 'Design Sign-off', status: 'COMPLETED' }], []);

  // Holds: the held project's own, and an earlier finished one on the ready project.
  const holdRow = (...values: unknown[]) =>
    store.run(
      `INSERT INTO project_holds (project_id, created_by, held_by, created_by_name, hold_reason, on_hold_till,
         previous_status, created_at, resumed_at, updated_by, update_milestone_flag, hold_days)
       VALUES (?, 101, 101, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ...values,
    );
  // The four nulls are resumed_at, updated_by, update_milestone_flag and hold_days: this hold is
  // still running, with its planned end three days ahead.
  await holdRow(P.onHold, 'Asha Menon', 'Material delay', at(3), 'STARTED', at(-5), null, null, null, null);
  // A finished hold: begun 30 days ago and resumed 22 days ago, hence 8 hold days, two days before
  // its planned end. previous_status matches the status the project has now.
  await holdRow(P.hold, 'Asha Menon', 'Customer travelling', at(-20), 'SHARED', at(-30), at(-22), 101, 0, 8);

  // Check-ins: Vikram was at the Delta site two days ago; the Epsilon site was moved thrice.
  const checkIn = (...values: unknown[]) =>
    store.run(
      `INSERT INTO site_checkins (project_id, user_id, name, latitude, longitude, location, update_geo_location, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ...values,
    );
  // Builds the JSON text for the location column. It repeats the coordinates that also go into
  // their own columns, so both must be given the same point.
  const fix = (user: number, name: string, p: { latitude: number; longitude: number }) =>
    JSON.stringify({ ...p, accuracy: 12, timestamp: now - 2 * DAY, name, gatekin_id: user });
  await checkIn(P.locationOff, 102, 'Vikram Rao', DEMO_SITES.delta.latitude, DEMO_SITES.delta.longitude, fix(102, 'Vikram Rao', DEMO_SITES.delta), 0, at(-2));
  // About 200 metres from the epsilon point stored in the site address. The check-in and the
  // project_geo_locations row both use it, while the address keeps the old point.
  const moved = { latitude: 12.9712, longitude: 77.7489 };
  await checkIn(P.locationUpdatedThrice, 101, 'Asha Menon', moved.latitude, moved.longitude, fix(101, 'Asha Menon', moved), 1, at(-3));
  // The count of 3 is written directly; only one check-in row is inserted for the project.
  await store.run(
    'INSERT INTO project_geo_locations (project_id, latitude, longitude, update_count, updated_by, updated_at) VALUES (?, ?, ?, 3, 101, ?)',
    P.locationUpdatedThrice,
    moved.latitude,
    moved.longitude,
    at(-3),
  );

  // CSAT states; projects without one take theirs from their status.
  const csat = (...values: unknown[]) =>
    store.run(
      `INSERT INTO csat_states (project_id, rating, enable_csat, display_name, status, helper_message, question, answers, debug_message)
       VALUES (?, ?, ?, 'Request CSAT', ?, ?, ?, ?, ?)`,
      ...values,
    );
  // Arguments after the project are rating, enable_csat, status, helper message, question, answers
  // and debug message. The answers are stored as JSON text.
  await csat(
    P.csatRated,
    4,
    0,
    'RATED',
    '',
    'How happy are you with your new home?',
    JSON.stringify(['Timely handover', 'Quality of finish']),
    null,
  );
  await csat(
    P.csatNotYet,
    null,
    0,
    'PENDING',
    'CSAT will be enabled only once Issue resolution and Project Closure milestone is marked done',
    null,
    null,
    null,
  );
  await csat(P.reportOptional, null, 0, 'PENDING', 'CSAT can be requested once the customer has moved in.', null, null, null);
  // These three rows are identical, with requests enabled. What sets the projects apart lies
  // elsewhere: one customer lacks the survey item, one has a blocked address, and the third has
  // neither obstacle. recordCsatSent() turns enable_csat back to 0.
  for (const id of [P.csatNoFeedbackItem, P.csatBounce, P.csatReady]) await csat(id, null, 1, 'PENDING', '', null, null, null);

  await store.run(
    `INSERT INTO blocked_emails (email, blocked_reason) VALUES (?, ?)
     ON CONFLICT (email) DO UPDATE SET blocked_reason = excluded.blocked_reason`,
    BOUNCED_EMAIL,
    'HardBounce',
  );

  // Every customer has an open feedback item, except the one whose form was never generated.
  const item = (...values: unknown[]) =>
    store.run(
      'INSERT INTO customer_action_items (customer_id, type, status, title, created_at) VALUES (?, ?, ?, ?, ?)',
      ...values,
    );
  // DISTINCT gives a customer with several projects a single item. Projects without a customer id
  // are left out.
  const customers = await store.all<{ customer_id: number }>(
    'SELECT DISTINCT customer_id FROM projects WHERE customer_id IS NOT NULL ORDER BY customer_id',
  );
  // The same formula as in project() above, giving 90912; if one changes, the other must follow.
  const noForm = 90000 + P.csatNoFeedbackItem;
  for (const { customer_id } of customers) {
    // This customer still gets an open item, but of another type, so isOpenActionItem() finds
    // nothing when asked for NPS_HUNDRED_PERCENT.
    if (customer_id === noForm) await item(customer_id, 'SITE_VISIT_FEEDBACK', 'CREATED', 'Site visit feedback', at(-10));
    else await item(customer_id, 'NPS_HUNDRED_PERCENT', 'CREATED', 'Customer satisfaction survey', at(-10));
  }
}
