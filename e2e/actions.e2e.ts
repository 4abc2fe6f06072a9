/*
 * Drives the Actions tab in a browser and checks each flow from two sides: the texts and controls
 * on screen, and for most flows the requests or analytics events the backend recorded. Each test
 * signs in, reaches one project through openOverview and works on controls found by test id;
 * backToList is needed before a second project can be opened. The backend's request log is shared
 * by everything a test does, so it is emptied just before the press whose requests are to be
 * counted. Location and injected faults are set up before signing in, so they already apply when
 * the screens load.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

// The overview's Actions tab with the demo projects of the actions: their sites, CSAT
// states, holds and weekly report templates are fixed (see "Demo sites" in the contracts).

const ASHA = 'asha.menon@dwellora.test';

/**
 * openOverview types the name into the search and builds the card's test id from the id, so the
 * two must belong to the same project. The checkIn entry serves two flows: the successful check-in
 * and the CSAT state that fails to load.
 */
const P = {
  checkIn: { id: 901, name: 'Meera Krishnan' },
  farAway: { id: 902, name: 'Rohan Bhatia' },
  noSiteLocation: { id: 903, name: 'Gauri Deshpande' },
  locationOff: { id: 904, name: 'Imran Qureshi' },
  hold: { id: 905, name: 'Harsha Kulkarni' },
  onHold: { id: 906, name: 'Pallavi Shetty' },
  actionPending: { id: 907, name: 'Prakash Joshi' },
  reportRequired: { id: 908, name: 'Vani Iyer' },
  csatRated: { id: 910, name: 'Ritu Nair' },
  csatNotYet: { id: 911, name: 'Usha Rao' },
  csatNoFeedbackItem: { id: 912, name: 'Nandini Das' },
  csatBounce: { id: 913, name: 'Bimal Sen' },
  csatReady: { id: 914, name: 'Suresh Menon' },
} as const;

/**
 * A union of the exact entries above: `as const` keeps ids and names as literals, so pairing one
 * project's id with another's name does not compile.
 */
type DemoProject = (typeof P)[keyof typeof P];

/**
 * Two tests stand at exactly this point: checkIn succeeds from here, while noSiteLocation answers
 * the same position with a prompt for the address.
 */
const SITE_ALPHA = { latitude: 12.9341, longitude: 77.6263 };
const SITE_BETA = { latitude: 12.9118, longitude: 77.6449 };
/**
 * Turns a distance along a meridian into degrees of latitude. It does not fit longitude, where a
 * degree gets shorter away from the equator.
 */
const METRES_PER_DEGREE = 111194.93;

/**
 * Called before signIn in the tests that use it, so the permission and the position are in place
 * by the time the app asks for them. The permission covers the backend's origin alone, so pages
 * from another origin would not get it.
 */
async function allowLocation(context: BrowserContext, backend: Backend, at: { latitude: number; longitude: number }) {
  await context.grantPermissions(['geolocation'], { origin: backend.url });
  await context.setGeolocation({ ...at, accuracy: 10 });
}

/**
 * Finds the project by its customer's name, as a user does, and opens the overview from
 * the card's "View Project Info " link.
 */
async function openOverview(page: Page, project: DemoProject) {
  const input = page.getByTestId('search.input');
  // Standing at a demo site, Asha gets its check-in reminders as banners over the top of the
  // screen for a moment after signing in: a press on the header's search that one of them
  // took is pressed again once they have folded into the tray.
  await expect(async () => {
    // The press is made only while the field is hidden, so a retry leaves a search that is already
    // open alone. One try spends at most 2 s on the press and 3 s on the field, which leaves room
    // for several tries within the 30 s.
    if (!(await input.isVisible())) await page.getByTestId('projects.search').click({ timeout: 2_000 });
    await expect(input).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
  await input.fill(project.name);
  await page.getByTestId('search.submit').click();
  // Found by id rather than by position, so other cards matching the same name do not matter.
  const link = page.getByTestId(`projects.card.${project.id}.info`);
  await expect(link).toBeVisible();
  await link.click();
  await expect(page.getByTestId('overview.actions')).toBeVisible();
}

/** Back from the overview to the project list: the overview, the results and the search close. */
async function backToList(page: Page) {
  const list = page.getByTestId('projects.screen');
  const close = page.getByTestId('header.close');
  const back = page.getByRole('link', { name: /, back$/ });
  // One step back at a time, each once the screen in front has settled: a control caught
  // while its screen slides away is looked for again rather than waited on.
  for (let step = 0; step < 6 && !(await list.isVisible()); step += 1) {
    await expect
      .poll(async () => (await list.isVisible()) || (await close.isVisible()) || (await back.first().isVisible()))
      .toBe(true);
    // The poll also ends when the list itself has appeared; without this check the round would go
    // on to press a control that may no longer be there.
    if (await list.isVisible()) break;
    const control = (await close.isVisible()) ? close : back.first();
    // A press that fails is swallowed on purpose. The next round looks at the screen afresh and
    // chooses its control again, so one missed press costs a round and not the test.
    await control.click({ timeout: 5_000 }).catch(() => undefined);
  }
  await expect(list).toBeVisible();
}

/**
 * Gives a locator, which is resolved anew at each expectation, so one test can wait for several
 * toasts in turn.
 */
const toast = (page: Page) => page.getByTestId('overview.toast.text');

/** Properties of the analytics events of one name that reached the backend's data plane. */
async function eventProperties(backend: Backend, event: string): Promise<Record<string, unknown>[]> {
  // Event names contain a colon, so the name is encoded before it goes into the query.
  const events = (await backend.dev('GET', `/__dev/analytics?event=${encodeURIComponent(event)}`)) as {
    properties: Record<string, unknown>;
  }[];
  return events.map((e) => e.properties);
}

test.describe('site check-in', () => {
  test('at the demo site Asha checks in and sees her new last check-in line', async ({ page, context, backend }) => {
    await allowLocation(context, backend, SITE_ALPHA);
    await signIn(page, backend, ASHA);
    await openOverview(page, P.checkIn);
    const status = page.getByTestId('checkin.status');
    // The starting state matters: without an earlier check-in, the line expected after the press
    // can only come from this one.
    await expect(status).toHaveText('No check-in');
    await page.getByTestId('checkin.button').click();
    await expect(toast(page)).toHaveText('Successfully marked as checked in site');
    // The time of the check-in is not known beforehand, so only its shape is tested, such as
    // "05-03-2030 09:15 AM".
    await expect(status).toHaveText(/^Last Check by Asha Menon on \d{2}-\d{2}-\d{4} \d{2}:\d{2} (AM|PM)$/);
    await expect(page.getByTestId('checkin.button')).toBeDisabled();

    // The log was not emptied in this test, so the expectation asks that the success report is
    // among the entries, not that it is the only one.
    const reports = (await backend.dev('GET', '/__dev/requests?path=misc/report')) as { body: { entity_type: string } }[];
    expect(reports.map((r) => r.body.entity_type)).toContain('SITE CHECK-IN SUCCESS');
    // Events may reach the backend later than the screen changes, so the log is asked repeatedly
    // until the event is there.
    await expect
      .poll(() => eventProperties(backend, 'plotvane-mobile-app_site_check_in:button_click'))
      .toContainEqual(expect.objectContaining({ context: 'success', pid: P.checkIn.id }));
  });

  test('300 m away she gets "Update Site Address", and Update sends the position as the site', async ({
    page,
    context,
    backend,
  }) => {
    // Only the latitude moves: 300 / 111194.93 is about 0.002698 degrees, so 12.9118 becomes about
    // 12.914498, due north of the site.
    const away = { latitude: SITE_BETA.latitude + 300 / METRES_PER_DEGREE, longitude: SITE_BETA.longitude };
    await allowLocation(context, backend, away);
    await signIn(page, backend, ASHA);
    await openOverview(page, P.farAway);
    await page.getByTestId('checkin.button').click();
    await expect(page.getByTestId('checkin.prompt.title')).toHaveText('Update Site Address');
    await expect(page.getByTestId('checkin.prompt.message')).toContainText('Seems like you’re at the wrong location');
    // Emptied while the prompt is open, so the single request expected below is the one made by
    // Update and not anything from the first press.
    await backend.dev('DELETE', '/__dev/requests');
    await page.getByTestId('checkin.prompt.update').click();
    await expect(toast(page)).toHaveText('Successfully marked as checked in site');
    const sent = (await backend.dev('GET', '/__dev/requests?path=site-check-in')) as {
      body: { update_geo_location: boolean; location: { latitude: number } };
    }[];
    expect(sent).toHaveLength(1);
    expect(sent[0].body.update_geo_location).toBe(true);
    // Five digits allow a difference below 0.000005 degrees, roughly half a metre. The site's own
    // latitude, 0.0027 degrees away, would fail, so this proves that the position of the device
    // was sent.
    expect(sent[0].body.location.latitude).toBeCloseTo(away.latitude, 5);
  });

  test('Ignore on "Capture Site Address" ends the attempt without a position', async ({ page, context, backend }) => {
    await allowLocation(context, backend, SITE_ALPHA);
    await signIn(page, backend, ASHA);
    await openOverview(page, P.noSiteLocation);
    await page.getByTestId('checkin.button').click();
    await expect(page.getByTestId('checkin.prompt.title')).toHaveText('Capture Site Address');
    await expect(page.getByTestId('checkin.prompt.message')).toHaveText(
      'Location unavailable? Please update this site address for us. Kindly note that you can update it only thrice.',
    );
    await page.getByTestId('checkin.prompt.ignore').click();
    await expect(page.getByTestId('checkin.prompt')).toHaveCount(0);
    // Ignoring the prompt must not use up the check-in: the button has to be ready for another
    // attempt.
    await expect(page.getByTestId('checkin.button')).toBeEnabled();
  });

  test('with location refused she is asked to turn it on', async ({ browser, backend }) => {
    // A context without the permission: the browser refuses the position.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await signIn(page, backend, ASHA);
    await openOverview(page, P.locationOff);
    await expect(page.getByTestId('checkin.status')).toHaveText(/^Last Check by Vikram Rao on /);
    await page.getByTestId('checkin.button').click();
    await expect(toast(page)).toHaveText('Please turn on location');
    await expect(page.getByTestId('checkin.button')).toBeEnabled();
    // The same line as before the press: a refused position must leave the earlier check-in
    // standing.
    await expect(page.getByTestId('checkin.status')).toHaveText(/^Last Check by Vikram Rao on /);
    await context.close();
  });
});

test.describe('hold and resume', () => {
  test('Asha puts a project on hold with a parsed reason and finds it under Hold', async ({ page, backend }) => {
    await signIn(page, backend, ASHA);
    await openOverview(page, P.hold);
    await expect(page.getByTestId('hold.line')).toHaveText('If work is on pause, please mark project as hold');
    await page.getByTestId('hold.button').click();

    await expect(page.getByText('Hold Project', { exact: true })).toBeVisible();
    const submit = page.getByTestId('hold.submit');
    await expect(submit).toBeDisabled();
    await page.getByTestId('hold.reason').click();
    for (const reason of ['Customer travelling', 'Material delay', 'Festival break', 'Other']) {
      await expect(page.getByTestId(`hold.reason.option.${reason}`)).toBeVisible();
    }
    // Other: blank text keeps HOLD disabled; 151 characters are cut to 150.
    await page.getByTestId('hold.reason.option.Other').click();
    const text = page.getByTestId('hold.otherText');
    await text.fill('   ');
    await expect(submit).toBeDisabled();
    await text.fill('x'.repeat(151));
    await expect(text).toHaveValue('x'.repeat(150));
    await expect(page.getByTestId('hold.limit')).toHaveText('You have reached maximum character limit of 150');

    await page.getByTestId('hold.reason').click();
    await page.getByTestId('hold.reason.option.Material delay').click();
    // Choosing a listed reason removes the free text field, and the request below must carry the
    // listed reason instead of the 150 characters typed before.
    await expect(page.getByTestId('hold.otherText')).toHaveCount(0);
    await page.getByTestId('hold.date.open').click();
    const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
    const later = new Date(Date.now() + 10 * 24 * 3600 * 1000);
    // Reads the local calendar fields, since a date cut from toISOString would be in UTC: at 03:00
    // in a zone 5:30 ahead, UTC is still at 21:30 on the previous day.
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // The earliest day on offer is tomorrow, so a hold cannot be set to end today.
    await expect(page.getByTestId('hold.date.picker.input')).toHaveAttribute('min', day(tomorrow));
    await page.getByTestId('hold.date.picker.input').fill(day(later));
    await page.getByTestId('hold.date.picker.ok').click();
    await expect(page.getByTestId('hold.date.value')).toHaveText(
      later.toLocaleDateString('en-GB', { day: '2-digit', month: 'short', year: 'numeric' }),
    );
    await backend.dev('DELETE', '/__dev/requests');
    await submit.click();

    await expect(page.getByTestId('overview.hold')).toHaveText('On Hold');
    await expect(page.getByTestId('hold.section')).toContainText('Unhold this project');
    await expect(page.getByTestId('hold.line')).toHaveText(
      /^This project was put on hold by Asha Menon on \d{2}-\d{2}-\d{4}, \d{2}:\d{2} (AM|PM)$/,
    );
    const sent = (await backend.dev('GET', '/__dev/requests?path=hold-project')) as {
      body: { hold_reason: string; on_hold_till: string; created_by_name: string };
    }[];
    expect(sent).toHaveLength(1);
    // Compares just the two named fields. The end of the hold depends on the clock and is checked
    // separately below.
    expect(sent[0].body).toMatchObject({ hold_reason: 'Material delay', created_by_name: 'Asha Menon' });
    // The picked day, at the time of day the field started with, in UTC with milliseconds.
    expect(sent[0].body.on_hold_till).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The sent value is an instant in UTC, whose date part can differ from the picked day. Turning
    // it back into a local day makes the two comparable.
    expect(day(new Date(sent[0].body.on_hold_till))).toBe(day(later));

    // The list is needed again because the filter chips belong to it; the card there must show the
    // hold as well, not just the overview.
    await backToList(page);
    await page.getByTestId('projects.chips.hold').click();
    await expect(page.getByTestId(`projects.card.${P.hold.id}.hold`)).toHaveText('On Hold');
  });

  test('she resumes a held project moving the milestones and sees the snackbar', async ({ page, backend }) => {
    await signIn(page, backend, ASHA);
    await openOverview(page, P.onHold);
    await expect(page.getByTestId('hold.line')).toHaveText(/^This project was put on hold by Asha Menon on /);
    await page.getByTestId('hold.resume').click();
    await expect(page.getByText('Are you sure you want to resume project?')).toBeVisible();
    await expect(page.getByTestId('resume.note')).toHaveText(
      'Checking this option will move the handover date with 5(hold period) days',
    );
    // The tick box's label reads on from the box rather than sitting at the far edge.
    const item = await page.getByTestId('resume.milestones').boundingBox();
    // Measures the text itself through a range. The element's own box could be wider than its text
    // and start at the tick box even with the words far to the right.
    const labelX = await page.getByText('Update Milestone dates', { exact: true }).evaluate((node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return range.getBoundingClientRect().x;
    });
    expect(labelX - (item?.x ?? 0)).toBeLessThan(80);
    // Ticked before confirming, because the choice travels with the resume request as its flag.
    await page.getByTestId('resume.milestones').click();
    await backend.dev('DELETE', '/__dev/requests');
    await page.getByTestId('resume.yes').click();
    await expect(page.getByTestId('snackbar')).toContainText('The project milestone dates have been moved.');
    await expect(page.getByTestId('hold.section')).toContainText('Hold this project');
    await expect(page.getByTestId('overview.hold')).toHaveCount(0);
    const sent = (await backend.dev('GET', '/__dev/requests?path=un-hold-project')) as { body: { update_milestone_flag: boolean } }[];
    // Comparing the whole list checks two things at once: exactly one request was sent, and its
    // flag was true.
    expect(sent.map((r) => r.body.update_milestone_flag)).toEqual([true]);
  });

  test('a project with a pending action offers no hold', async ({ page, backend }) => {
    await signIn(page, backend, ASHA);
    await openOverview(page, P.actionPending);
    // The button is still shown here but cannot be pressed, unlike on the rated project, where the
    // whole hold section is absent.
    await expect(page.getByTestId('hold.button')).toBeDisabled();
  });
});

test.describe('weekly report', () => {
  test('she sends the report once its required answers are given', async ({ page, backend }) => {
    await signIn(page, backend, ASHA);
    await openOverview(page, P.reportRequired);
    await page.getByTestId('wpr.review').click();
    await expect(page.getByText('Work Progress Report', { exact: true })).toBeVisible();
    await expect(page.getByTestId('wpr.row.ProjectStatus')).toHaveText('Active');
    await expect(page.getByTestId('wpr.row.ReasonForHold')).toHaveText('Not Applicable');
    await expect(page.getByTestId('wpr.row.LastSiteVisit')).toHaveText('Not Applicable');
    await expect(page.getByTestId('wpr.previous')).toContainText('Civil Works');
    await expect(page.getByTestId('wpr.previous')).toContainText('Completed');
    await expect(page.getByTestId('wpr.upcoming')).toContainText('In Progress');
    // The asterisk marks a required question on screen only; the report sent below carries the
    // question without it.
    await expect(page.getByText('Work done this week*')).toBeVisible();

    const send = page.getByTestId('wpr.send');
    await expect(send).toBeDisabled();
    // Blank text does not count as an answer, so sending stays disabled even after the other
    // required question, the dropdown, has been answered.
    await page.getByTestId('wpr.answer.1').fill('   ');
    await page.getByTestId('wpr.dropdown.3').click();
    await page.getByTestId('wpr.dropdown.3.option.Happy').click();
    await expect(send).toBeDisabled();
    await page.getByTestId('wpr.answer.1').fill('False ceiling done');
    await expect(send).toBeEnabled();
    // This question is optional: sending was already enabled before the tick, which only changes
    // what the report carries.
    await page.getByTestId('wpr.checkbox.0').click();

    await backend.dev('DELETE', '/__dev/requests');
    await send.click();
    await expect(page.getByTestId('snackbar')).toContainText(
      'Weekly progress report has been sent sucessfully. Share the next report after 6 days.',
    );
    await expect(page.getByTestId('overview.actions')).toBeVisible();
    const sent = (await backend.dev('GET', '/__dev/requests?path=progress/update')) as {
      body: { project_id: number; support_documents: string; other_work_updates: Record<string, unknown>[] };
    }[];
    expect(sent).toHaveLength(1);
    expect(sent[0].body.project_id).toBe(P.reportRequired.id);
    expect(sent[0].body.support_documents).toBe('');
    // Answers go out in the order of the questions, matching the indexes 0 to 3 in the test ids.
    // The untouched question 2 is sent with its text alone, without an answer or a required mark.
    expect(sent[0].body.other_work_updates).toEqual([
      { question: 'Is the site clean and safe?', isRequired: false, answer: true },
      { question: 'Work done this week', isRequired: true, answer: 'False ceiling done' },
      { question: 'Any blockers?' },
      { question: 'Customer mood', isRequired: true, answer: 'Happy' },
    ]);
    // Both events name the project; the sent one carries what the report sent.
    await expect
      .poll(() => eventProperties(backend, 'plotvane-mobile-app_wpr-send-weekly-update:button_click'))
      .toContainEqual(expect.objectContaining({ pid: P.reportRequired.id }));
    // The expected answers are taken from the recorded request, so the event and the report cannot
    // drift apart unnoticed.
    await expect
      .poll(() => eventProperties(backend, 'plotvane-mobile-app_wpr-send-report:button_click'))
      .toContainEqual(
        expect.objectContaining({ pid: P.reportRequired.id, context: '', newReasons: sent[0].body.other_work_updates }),
      );
  });
});

test.describe('customer satisfaction', () => {
  test('the rated project shows 4/5 with four stars and its rating panel', async ({ page, backend }) => {
    await signIn(page, backend, ASHA);
    await openOverview(page, P.csatRated);
    await expect(page.getByTestId('csat.rating.value')).toHaveText('4/5');
    // Filled and empty stars are counted separately, 4 + 1 = 5, so a missing star is noticed as
    // well as a wrong rating.
    await expect(page.getByTestId('csat.stars.filled')).toHaveCount(4);
    await expect(page.getByTestId('csat.stars.empty')).toHaveCount(1);
    await expect(page.getByTestId('csat.request')).toHaveCount(0);
    await expect(page.getByTestId('hold.section')).toHaveCount(0);
    await page.getByTestId('csat.section').click();
    await expect(page.getByText('Customer satisfation Rating (CSAT)')).toBeVisible();
    await expect(page.getByTestId('csat.panel.answers')).toHaveText('Timely handover, Quality of finish');
    await page.getByTestId('csat.panel.ok').click();
    await expect(page.getByTestId('csat.panel')).toHaveCount(0);
  });

  test('not yet enabled: the disabled button and the milestone note', async ({ page, backend }) => {
    await signIn(page, backend, ASHA);
    await openOverview(page, P.csatNotYet);
    await expect(page.getByTestId('csat.request')).toBeDisabled();
    await expect(page.getByTestId('csat.note')).toHaveText(
      'CSAT will be enabled only once Issue resolution and Project Closure milestone is marked done',
    );
  });

  // Three projects in one session, one per outcome. The missing form is reported in a different
  // toast element from the other two results, hence the separate test id.
  test('the failure messages: no feedback form, a bounced address; and a sent survey', async ({ page, backend }) => {
    await signIn(page, backend, ASHA);
    await openOverview(page, P.csatNoFeedbackItem);
    await page.getByTestId('csat.request').click();
    await expect(page.getByTestId('toast.danger')).toHaveText('Feedback form is not generated!');

    await backToList(page);
    await openOverview(page, P.csatBounce);
    await page.getByTestId('csat.request').click();
    await expect(toast(page)).toHaveText(
      'Unable to send CSAT. Verify customers email bounced.customer@example.test is valid or not.',
    );

    await backToList(page);
    await openOverview(page, P.csatReady);
    // Keeps the presses on the two earlier projects out of the count below.
    await backend.dev('DELETE', '/__dev/requests');
    // A double tap sends one trigger.
    await page.getByTestId('csat.request').dblclick();
    await expect(toast(page)).toHaveText('CSAT has been sent successfully to the customer');
    // A further press after the success. The log must still hold a single trigger, so this one may
    // not send another either.
    await page.getByTestId('csat.request').click();
    const sent = (await backend.dev('GET', '/__dev/requests?path=HANDOVER_NO_SNAGS_CSAT_TRIGGER')) as unknown[];
    expect(sent).toHaveLength(1);
    // Each listed event must be present, in whatever order and among any others, so events from
    // the first project do not disturb the comparison.
    await expect
      .poll(() => eventProperties(backend, 'plotvane-mobile-app_csat_request:button_click'))
      .toEqual(
        expect.arrayContaining([
          expect.objectContaining({
            pid: P.csatBounce.id,
            context: 'failure',
            message: 'Unable to send CSAT. Verify customers email bounced.customer@example.test is valid or not.',
          }),
          expect.objectContaining({ pid: P.csatReady.id, context: 'success' }),
        ]),
      );
  });

  test('a state that fails to load: RETRY, REPORT NOW, then the warning', async ({ page, backend }) => {
    // Set before the overview opens, so the first load already fails. It stays in force during the
    // retry, and that second failure is what turns RETRY into REPORT NOW.
    await backend.dev('POST', '/__dev/faults', { path: `misc/csat/${P.checkIn.id}$`, status: 500 });
    try {
      await signIn(page, backend, ASHA);
      await openOverview(page, P.checkIn);
      const retry = page.getByTestId('csat.retry');
      await expect(retry).toHaveText(/RETRY/);
      await retry.click();
      await expect(retry).toHaveText(/REPORT NOW/);
      await backend.dev('DELETE', '/__dev/requests');
      // The same control now reports instead of loading again. With the log emptied just before,
      // the list below must hold this one report and no other.
      await retry.click();
      await expect(toast(page)).toHaveText('Sorry for the inconvenience. we are looking in to it.');
      await expect(page.getByTestId('csat.warning')).toHaveText(/Please check after sometime\./);
      const reports = (await backend.dev('GET', '/__dev/requests?path=misc/report')) as { body: { entity_type: string } }[];
      expect(reports.map((r) => r.body.entity_type)).toEqual(['CSAT FAILURE']);
    } finally {
      // Runs even when an expectation above fails, so the injected error does not stay behind in
      // the backend.
      await backend.dev('DELETE', '/__dev/faults');
    }
  });
});
