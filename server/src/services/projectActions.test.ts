/*
 * Exercises the project action routes end to end over HTTP: site check-in, body checks, CSAT,
 * template configuration, hold and resume, and weekly reports. One backend is started for the
 * whole run, and requests go through one helper that signs in as Asha unless given another token.
 * The tests change the data they share, so a project's state carries over from one test to the
 * next. Several tests therefore rely on their project being untouched, or on the order in which
 * they stand.
 */
import { startBackend, type Backend } from '../../test/backend';
import { ACTION_PROJECTS as P, BOUNCED_EMAIL, DEMO_SITES, HOLD_REASONS_TEXT } from '../db/demo/030_project_actions';

const ASHA = 'asha.menon@dwellora.test';
const SARA = 'sara.ahmad@dwellora.test';

let backend: Backend;
let token: string;

/**
 * The default for `bearer` is read at each call, so it picks up the token that `beforeAll` sets
 * later. The content type is sent only along with a body.
 */
async function call(method: string, urlPath: string, body?: unknown, bearer = token) {
  const res = await fetch(`${backend.url}${urlPath}`, {
    method,
    headers: {
      Authorization: `Bearer ${bearer}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because a 204 answer has no body, and parsing an empty string as JSON would
  // throw. The raw text is returned too, so a test can check that it is empty.
  const text = await res.text();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are inspected field by field
  const json: any = text ? JSON.parse(text) : undefined;
  return { status: res.status, body: json, text };
}

/** A point `metres` north of another (one degree of latitude is 111.195 km on this sphere). */
function north(point: { latitude: number; longitude: number }, metres: number) {
  // Only the latitude changes, so the distance is the same at any longitude. For 200 metres it
  // grows by about 0.0018 degrees.
  return { latitude: point.latitude + metres / 111194.93, longitude: point.longitude };
}

/**
 * With `update` false this is a plain check-in, measured against the known site location; with
 * true it asks for the site location itself to be moved. The name and `gatekin_id` are fixed so
 * that a test can find them again in the stored check-in.
 */
const checkInBody = (projectId: number, point: { latitude: number; longitude: number }, update = false) => ({
  project_id: projectId,
  location: { ...point, accuracy: 10, timestamp: Date.now(), name: 'Asha Menon', gatekin_id: 101 },
  update_geo_location: update,
});

beforeAll(async () => {
  // The token comes from the running backend, so the start has to finish first. The hook gets 60
  // seconds for both.
  backend = await startBackend();
  token = await backend.accessToken(ASHA);
}, 60_000);

afterAll(async () => {
  // If the start failed, `backend` is still undefined; the optional call keeps the clean-up from
  // adding a second error.
  await backend?.stop();
});

describe('site check-in', () => {
  it('checks in at the site, boundary included, and answers it as the last check-in', async () => {
    // Shows that the project has no check-in yet, so the data read at the end must come from this
    // test. It has to run before anything else checks in on this project.
    const before = await call('GET', `/plotvane/api/v2/${P.checkIn}/get-geo-location/`);
    expect(before.status).toBe(200);
    expect(before.body.site_checkin_data).toBeUndefined();

    // This point and the next lie half a metre either side of 200 metres. One is refused and the
    // other accepted, which pins the limit to that one-metre gap without depending on exact
    // rounding.
    const far = await call('POST', '/plotvane/api/v2/site-check-in/', checkInBody(P.checkIn, north(DEMO_SITES.alpha, 200.5)));
    expect(far.status).toBe(400);
    expect(far.body.status.status_message).toMatch(/not at the site/);

    const edge = await call('POST', '/plotvane/api/v2/site-check-in/', checkInBody(P.checkIn, north(DEMO_SITES.alpha, 199.5)));
    expect(edge.status).toBe(200);

    const after = await call('GET', `/plotvane/api/v2/${P.checkIn}/get-geo-location/`);
    expect(after.body.site_checkin_data.check_in_location).toMatchObject({ name: 'Asha Menon', gatekin_id: 101 });
    // A fresh creation time shows that the stored check-in is the one just made.
    expect(Date.now() - new Date(after.body.site_checkin_data.created_at).getTime()).toBeLessThan(60_000);
    // A plain check-in must leave the site location alone, so no location data appears.
    expect(after.body.geo_location_data).toBeUndefined();
  });

  it('refuses a plain check-in where no site location is known, and takes position updates three times', async () => {
    const point = { latitude: 12.9063, longitude: 77.5857 };
    // With no site location there is nothing to measure from, so even a well-formed check-in is
    // refused.
    const plain = await call('POST', '/plotvane/api/v2/site-check-in/', checkInBody(P.noSiteLocation, point));
    expect(plain.status).toBe(400);
    // Uses up the whole allowance of three, so the next update is refused for its count and not
    // for its position.
    for (let i = 0; i < 3; i += 1) {
      const update = await call('POST', '/plotvane/api/v2/site-check-in/', checkInBody(P.noSiteLocation, point, true));
      expect(update.status).toBe(200);
    }
    const fourth = await call('POST', '/plotvane/api/v2/site-check-in/', checkInBody(P.noSiteLocation, point, true));
    expect(fourth.status).toBe(400);
    expect(fourth.body.status.status_message).toMatch(/thrice/);

    const last = await call('GET', `/plotvane/api/v2/${P.noSiteLocation}/get-geo-location/`);
    // The updates all sent the same point, so the location now held must equal it exactly.
    expect(last.body.geo_location_data.geo_location).toEqual(point);
    // Later plain check-ins measure from the learnt location.
    const nearby = await call('POST', '/plotvane/api/v2/site-check-in/', checkInBody(P.noSiteLocation, north(point, 50)));
    // This kind of request was refused at the start of the test; 50 metres from the learnt
    // location it is accepted.
    expect(nearby.status).toBe(200);
  });

  it('takes no more than three position updates sent at once', async () => {
    const point = north(DEMO_SITES.alpha, 20);
    // Six requests compete for three places. If the count were read and raised in separate steps,
    // several could see the same count and more than three would pass. The project must have had
    // no updates before this; the first test made only plain check-ins on it.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => call('POST', '/plotvane/api/v2/site-check-in/', checkInBody(P.checkIn, point, true))),
    );
    // Which requests win is not fixed, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 400, 400, 400]);
    const last = await call('GET', `/plotvane/api/v2/${P.checkIn}/get-geo-location/`);
    // The stored count must agree with the three accepted answers, so the refused ones left no
    // trace in it.
    expect(last.body.geo_location_data.update_count).toBe(3);
  });

  it('refuses the update of a site already moved three times', async () => {
    // The position sent is the site's own, so distance cannot be the cause of the refusal; the
    // message check confirms that it is the count.
    const res = await call('POST', '/plotvane/api/v2/site-check-in/', checkInBody(P.locationUpdatedThrice, DEMO_SITES.epsilon, true));
    expect(res.status).toBe(400);
    expect(res.body.status.status_message).toMatch(/thrice/);
  });

  it('hides projects outside the user scope', async () => {
    const sara = await backend.accessToken(SARA);
    const res = await call('GET', `/plotvane/api/v2/${P.checkIn}/get-geo-location/`, undefined, sara);
    expect(res.status).toBe(404);
    // The body is valid and the position is at the site, so the 404 comes from who is asking.
    // Reading and writing answer alike, which does not reveal that the project exists.
    const post = await call('POST', '/plotvane/api/v2/site-check-in/', checkInBody(P.checkIn, DEMO_SITES.alpha), sara);
    expect(post.status).toBe(404);
  });

  it('records event reports', async () => {
    const res = await call('POST', '/plotvane/api/v1/misc/report/', {
      entity_id: P.checkIn,
      entity_type: 'SITE CHECK-IN FAKE',
      message: 'Fake location',
    });
    expect(res.status).toBe(200);
  });
});

describe('bodies missing what they need answer 400 with a status_message', () => {
  // A valid position for the check-in rows that test some other field, so that each of those has a
  // single fault.
  const at = { latitude: 12.9, longitude: 77.6 };
  // The rows use real demo projects, so a refusal must not change them. A hold that slipped
  // through here would leave `P.hold` on hold, and the later test that holds it would get 409 in
  // place of 200.
  it.each([
    ['check-in without location', 'POST', '/plotvane/api/v2/site-check-in/', { project_id: P.checkIn, update_geo_location: false }],
    ['check-in without the update flag', 'POST', '/plotvane/api/v2/site-check-in/', { project_id: P.checkIn, location: at }],
    ['check-in with a text latitude', 'POST', '/plotvane/api/v2/site-check-in/', { project_id: P.checkIn, location: { latitude: 'x', longitude: 1 }, update_geo_location: false }],
    ['check-in without project', 'POST', '/plotvane/api/v2/site-check-in/', { location: at, update_geo_location: false }],
    ['report without entity_type', 'POST', '/plotvane/api/v1/misc/report/', { entity_id: P.checkIn, message: '' }],
    ['report of an unknown kind', 'POST', '/plotvane/api/v1/misc/report/', { entity_id: P.checkIn, entity_type: 'DROP TABLE', message: '' }],
    ['hold without reason', 'POST', '/plotvane/api/v2/hold/hold-project', { project_id: P.hold, on_hold_till: new Date().toISOString() }],
    ['hold with a blank reason', 'POST', '/plotvane/api/v2/hold/hold-project', { project_id: P.hold, hold_reason: '   ', on_hold_till: new Date().toISOString() }],
    ['hold without a date', 'POST', '/plotvane/api/v2/hold/hold-project', { project_id: P.hold, hold_reason: 'Material delay' }],
    ['hold with an unreadable date', 'POST', '/plotvane/api/v2/hold/hold-project', { project_id: P.hold, hold_reason: 'Material delay', on_hold_till: 'tomorrow' }],
    ['resume without the milestone flag', 'POST', '/plotvane/api/v2/hold/un-hold-project', { project_id: P.onHold }],
    ['report without updates', 'POST', '/plotvane/api/v1/progress/update', { project_id: P.reportRequired, support_documents: '' }],
    ['report with a required question unanswered', 'POST', '/plotvane/api/v1/progress/update', { project_id: P.reportRequired, support_documents: '', other_work_updates: [{ question: 'Work done this week', isRequired: true, answer: '  ' }] }],
    ['CSAT trigger without action item', 'POST', '/relaymor/api/v2/relay-event/HANDOVER_NO_SNAGS_CSAT_TRIGGER', { project_id: 1, customer_id: 2 }],
    ['unknown template kind', 'GET', '/plotvane/api/v1/misc/1/XYZ/get-template-config', undefined],
  ])('%s', async (_name, method, path, body) => {
    const res = await call(method, path, body);
    expect(res.status).toBe(400);
    // Every row must give a message that can be shown, but its wording is left open.
    expect(typeof res.body.status.status_message).toBe('string');
    expect(res.body.status.status_message.length).toBeGreaterThan(0);
  });
});

describe('CSAT', () => {
  // The CSAT trigger takes the project's `source_system_ref_id` and not the id used by the other
  // routes, so it is looked up through the search. An id that finds nothing makes this throw.
  const platformId = async (id: number) => {
    const page = await call('GET', `/plotvane/api/v1/projects/search?filters=id.eq:${id}`);
    return page.body.data[0].source_system_ref_id as number;
  };
  // Gives undefined when the customer has no open item of this type. Only items in status CREATED
  // are asked for, so one in another state is not found.
  const feedbackItem = async (customerId: number) => {
    const items = await call('GET', `/dwellora-web-backend/v1/actionitems/customer/${customerId}?status=CREATED`);
    return (items.body as { id: number; type: string }[]).find((i) => i.type === 'NPS_HUNDRED_PERCENT');
  };

  it('answers the rated, not yet enabled and derived states', async () => {
    const rated = await call('GET', `/plotvane/api/v1/misc/csat/${P.csatRated}`);
    expect(rated.body).toMatchObject({ rating: 4, question: expect.any(String), answers: expect.any(Array) });
    const notYet = await call('GET', `/plotvane/api/v1/misc/csat/${P.csatNotYet}`);
    expect(notYet.body).toMatchObject({ rating: null, enable_csat: false });
    expect(notYet.body.helper_message).toContain('Issue resolution and Project Closure');
  });

  it('has no feedback item for the customer whose form was never generated', async () => {
    // The demo customer ids are the project id plus 90000, so project 12 would belong to customer
    // 90012. The second lookup proves that the route does return such items, so the undefined of
    // the first means something.
    expect(await feedbackItem(90000 + P.csatNoFeedbackItem)).toBeUndefined();
    expect(await feedbackItem(90000 + P.csatReady)).toBeDefined();
  });

  it('names the bounced address', async () => {
    const customer = 90000 + P.csatBounce;
    const item = await feedbackItem(customer);
    // If the item were not found, its undefined id would drop out of the JSON and the answer would
    // also be 400. The check of `errorEmails` tells the two cases apart.
    const res = await call('POST', '/relaymor/api/v2/relay-event/HANDOVER_NO_SNAGS_CSAT_TRIGGER', {
      project_id: await platformId(P.csatBounce),
      action_item_id: item?.id,
      customer_id: customer,
    });
    expect(res.status).toBe(400);
    expect(res.body.errorEmails[0]).toEqual({ email: BOUNCED_EMAIL, blockedReason: 'HardBounce' });
  });

  it('sends the survey once; the state then reads CREATED', async () => {
    const customer = 90000 + P.csatReady;
    // Built once and sent twice, so the second request is the same as the first. The item is
    // looked up before sending, while it can still be found as CREATED.
    const body = { project_id: await platformId(P.csatReady), action_item_id: (await feedbackItem(customer))?.id, customer_id: customer };
    const first = await call('POST', '/relaymor/api/v2/relay-event/HANDOVER_NO_SNAGS_CSAT_TRIGGER', body);
    expect(first.body.response.status.toLowerCase()).toBe('success');
    const state = await call('GET', `/plotvane/api/v1/misc/csat/${P.csatReady}`);
    expect(state.body).toMatchObject({ status: 'CREATED', enable_csat: false });
    const again = await call('POST', '/relaymor/api/v2/relay-event/HANDOVER_NO_SNAGS_CSAT_TRIGGER', body);
    // The refusal is read from the status in the body, compared without regard to case; the HTTP
    // status is not checked.
    expect(again.body.response.status.toLowerCase()).not.toBe('success');
  });

  it('refuses a customer who is not the project customer', async () => {
    // The action item and the customer belong together, but the project is another customer's. The
    // mismatch lies between project and customer alone.
    const res = await call('POST', '/relaymor/api/v2/relay-event/HANDOVER_NO_SNAGS_CSAT_TRIGGER', {
      project_id: await platformId(P.csatReady),
      action_item_id: (await feedbackItem(90000 + P.csatBounce))?.id,
      customer_id: 90000 + P.csatBounce,
    });
    expect(res.status).toBe(400);
  });
});

describe('template configuration', () => {
  it('answers the three kinds in their text forms, and 404 for a missing one', async () => {
    // The template id is taken from a project, so the test does not depend on a fixed template
    // number.
    const project = (await call('GET', `/plotvane/api/v1/projects/search?filters=id.eq:${P.hold}`)).body.data[0];
    const hold = await call('GET', `/plotvane/api/v1/misc/${project.template_id}/HOLD/get-template-config`);
    expect(hold.body).toMatchObject({ type: 'HOLD', hold_reasons: HOLD_REASONS_TEXT });
    const wpr = await call('GET', `/plotvane/api/v1/misc/${project.template_id}/WPR/get-template-config`);
    // This text uses single quotes where JSON needs double ones, so they are swapped before
    // parsing. At least one question must be required; the others may be anything.
    expect(JSON.parse(wpr.body.hold_reasons.replace(/'/g, '"'))).toEqual(expect.arrayContaining([expect.objectContaining({ isRequired: true })]));
    const srd = await call('GET', `/plotvane/api/v1/misc/${project.template_id}/SRD/get-template-config`);
    // Here the quotes are removed, not swapped: the text is JSON already, and turning an outer
    // pair of single quotes into double ones would make it unreadable. `parseShipmentRule` reads
    // it the same way.
    expect(JSON.parse(srd.body.hold_reasons.replace(/'/g, ''))).toMatchObject({ srd_allowed: true });
    // A known kind for a template that does not exist is 404, while an unknown kind is 400, as the
    // table of bad requests shows.
    const missing = await call('GET', '/plotvane/api/v1/misc/999999/HOLD/get-template-config');
    expect(missing.status).toBe(404);
  });
});

describe('hold and resume', () => {
  // Searches afresh on each call, so a test can compare a project before and after a change.
  const projectOf = async (id: number) => (await call('GET', `/plotvane/api/v1/projects/search?filters=id.eq:${id}`)).body.data[0];
  const tomorrow = () => new Date(Date.now() + 24 * 3600 * 1000).toISOString();

  it('holds a project once, shows it under HOLD with its last details, and resumes it moving the handover', async () => {
    const before = await projectOf(P.hold);
    const res = await call('POST', '/plotvane/api/v2/hold/hold-project', {
      project_id: P.hold,
      created_by: before.created_by,
      hold_reason: 'Material delay',
      created_by_name: 'Someone Else',
      on_hold_till: tomorrow(),
    });
    expect(res.status).toBe(200);
    // The same reason and a valid date are sent again, so only the project's state can cause the
    // 409.
    const again = await call('POST', '/plotvane/api/v2/hold/hold-project', {
      project_id: P.hold,
      hold_reason: 'Material delay',
      on_hold_till: tomorrow(),
    });
    expect(again.status).toBe(409);

    // Both conditions must hold, so one result shows that this project is now listed under HOLD.
    const held = await call('POST', '/plotvane/api/v1/projects/search', { filters: `status.in:HOLD;id.eq:${P.hold}`, sort_by: 'id:desc' });
    expect(held.body.data).toHaveLength(1);
    const last = await call('GET', `/plotvane/api/v2/hold/${P.hold}/last-details`);
    // The holder is the signed-in user, not the name the body claims.
    expect(last.body).toMatchObject({ created_by_name: 'Asha Menon', hold_reason: 'Material delay' });

    const resumed = await call('POST', '/plotvane/api/v2/hold/un-hold-project', {
      project_id: P.hold,
      updated_by: before.updated_by,
      update_milestone_flag: false,
    });
    expect(resumed.status).toBe(200);
    // The project returns to the status it had before the hold. It is SHARED here but STARTED in
    // the tests below, so a resume cannot simply set one fixed status.
    expect((await projectOf(P.hold)).status).toBe('SHARED');
    // With the hold closed there is nothing left to resume, and a repeat is a conflict, not a
    // silent success.
    const twice = await call('POST', '/plotvane/api/v2/hold/un-hold-project', { project_id: P.hold, update_milestone_flag: false });
    expect(twice.status).toBe(409);
  });

  it('moves the handover date by the days on hold when asked', async () => {
    // Must be read before the resume, which overwrites the handover date.
    const before = await projectOf(P.onHold);
    const res = await call('POST', '/plotvane/api/v2/hold/un-hold-project', {
      project_id: P.onHold,
      updated_by: before.updated_by,
      update_milestone_flag: true,
    });
    expect(res.status).toBe(200);
    const after = await projectOf(P.onHold);
    expect(after.status).toBe('STARTED');
    const moved = new Date(after.metadata.handover_date).getTime() - new Date(before.metadata.handover_date).getTime();
    // The difference is in milliseconds: 432,000,000 divided by 86,400,000 is 5. Rounding absorbs
    // a shift of less than half a day.
    expect(Math.round(moved / (24 * 3600 * 1000))).toBe(5);
  });

  it('holds a project once when two holds are sent at once', async () => {
    const body = { project_id: P.farAway, hold_reason: 'Customer travelling', on_hold_till: tomorrow() };
    // Three requests share one body. One may win, and the others must see the project already on
    // hold; the sorted statuses hide which one it was.
    const answers = await Promise.all([1, 2, 3].map(() => call('POST', '/plotvane/api/v2/hold/hold-project', body)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    const resumed = await call('POST', '/plotvane/api/v2/hold/un-hold-project', { project_id: P.farAway, update_milestone_flag: false });
    expect(resumed.status).toBe(200);
    // The one hold is the one the resume closed: the project is back to where it was.
    expect((await projectOf(P.farAway)).status).toBe('STARTED');
    // A closing time on the last hold shows that the resume ended it. A second hold left open by
    // the race would show up here without one.
    expect((await call('GET', `/plotvane/api/v2/hold/${P.farAway}/last-details`)).body.resumed_at).toEqual(expect.any(String));
  });

  it('refuses a project with a pending action, and answers no body for one never held', async () => {
    const pending = await call('POST', '/plotvane/api/v2/hold/hold-project', {
      project_id: P.actionPending,
      hold_reason: 'Material delay',
      on_hold_till: tomorrow(),
    });
    expect(pending.status).toBe(409);
    // Needs a project that no test in this file puts on hold. Having no hold is a normal answer,
    // 204 with an empty body, and not a 404.
    const never = await call('GET', `/plotvane/api/v2/hold/${P.reportRequired}/last-details`);
    expect(never.status).toBe(204);
    expect(never.text).toBe('');
  });
});

describe('weekly report', () => {
  it('stores a report with its answers', async () => {
    // Covers the three forms an answer can take: text for a required question, the value false,
    // and no `answer` key at all.
    const res = await call('POST', '/plotvane/api/v1/progress/update', {
      project_id: P.reportRequired,
      support_documents: '',
      other_work_updates: [
        { question: 'Work done this week', isRequired: true, answer: 'Tiling' },
        { question: 'Is the site clean and safe?', isRequired: false, answer: false },
        // An optional question left unanswered travels without an answer at all.
        { question: 'Anything the customer asked for?', isRequired: false },
      ],
    });
    expect(res.status).toBe(200);
  });

  it('refuses a completed project', async () => {
    // An empty list passes the body checks, so the 409 can only come from the project's status.
    const res = await call('POST', '/plotvane/api/v1/progress/update', {
      project_id: P.csatRated,
      support_documents: '',
      other_work_updates: [],
    });
    expect(res.status).toBe(409);
  });
});
