/*
 * Pins the rules of the check-in, hold, weekly report and CSAT logic by calling their functions
 * directly with plain values, without rendering or network. The expected texts are the exact
 * wording users see, so a changed label or date pattern fails here. Dates meant for display are
 * built from local parts and passed on as ISO text, which makes the expected clock times hold in
 * the time zone of the machine that runs them. Tables of rows cover the boundaries and fallbacks.
 */
import { calculateDistance, hasCoordinates } from '../../../services/siteDistance';
import { isWithinSite, lastCheckInText, needsSiteCapture, referencePoint } from './checkInLogic';
import {
  csatNote,
  csatView,
  findFeedbackItem,
  isTriggerSuccess,
  retryAction,
  triggerFailureMessage,
} from './csatLogic';
import {
  buildHoldRequest,
  canHold,
  holdPeriodDays,
  lastHoldLine,
  limitOtherText,
  parseHoldReasons,
  resumeNote,
} from './holdLogic';
import {
  buildReportBody,
  EMPTY_ANSWERS,
  mentionsRequired,
  milestoneChip,
  missingRequired,
  parseWprQuestions,
  reportSummary,
  showsWeeklyReport,
} from './wprLogic';
import type { CsatStatus } from './types';

/**
 * Start point for `north`, which changes the latitude alone. The distance is then the arc itself:
 * 200 m is 200 / 6371000 radians, about 0.0018 degrees.
 */
const SITE = { latitude: 12.9341, longitude: 77.6263 };
/** A point `metres` due north of SITE on the 6371 km sphere. */
const north = (metres: number) => ({
  latitude: SITE.latitude + ((metres / 6371000) * 180) / Math.PI,
  longitude: SITE.longitude,
});

describe('calculateDistance and the 200 m rule', () => {
  it('measures a degree of longitude on the equator as 111.195 km', () => {
    // One degree of a great circle is 6371000 × π / 180 = 111194.93 m, so this also fixes the
    // earth radius that `north` relies on.
    expect(calculateDistance({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(111194.93, 1);
  });

  it('is symmetric and zero at the same point', () => {
    const a = { latitude: 12.97, longitude: 77.59 };
    const b = { latitude: 13.08, longitude: 80.27 };
    // Compared to six decimals because swapping the points may change the floating-point rounding.
    expect(calculateDistance(a, b)).toBeCloseTo(calculateDistance(b, a), 6);
    expect(calculateDistance(a, a)).toBe(0);
  });

  // The second row lies a millionth of a metre inside the radius, close to the boundary without
  // depending on how exactly 200 m is rounded.
  it.each([
    [199.9, true],
    [200 - 1e-6, true],
    [200.1, false],
    [300, false],
  ])('%s m from the site: within is %s', (metres, within) => {
    expect(isWithinSite(SITE, north(metres))).toBe(within);
  });

  it('counts exactly 200 m as within', () => {
    const point = north(200);
    const distance = calculateDistance(SITE, point);
    expect(distance).toBeCloseTo(200, 6);
    // Whatever rounding leaves, the rule is "at most 200".
    expect(isWithinSite(SITE, point)).toBe(distance <= 200);
    // Identical points at 0/0 pass only if zero counts as a real coordinate; a truthiness test
    // would report them as missing.
    expect(isWithinSite({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 0 })).toBe(true);
  });

  it('never counts a reference without coordinates as within', () => {
    expect(isWithinSite(undefined, SITE)).toBe(false);
    expect(isWithinSite({ latitude: 12.9, longitude: null }, SITE)).toBe(false);
  });

  it('treats latitude 0 as present and only absence as missing', () => {
    expect(hasCoordinates({ latitude: 0, longitude: 77 })).toBe(true);
    expect(hasCoordinates({ latitude: undefined, longitude: 77 })).toBe(false);
    expect(hasCoordinates({})).toBe(false);
  });
});

describe('check-in reference and texts', () => {
  const stored = {
    geo_location_data: { geo_location: { latitude: 1, longitude: 2 } },
    site_checkin_data: { created_at: '2026-01-01T10:00:00Z' },
  };

  it('measures from the stored location before the site address', () => {
    expect(referencePoint(stored, SITE)).toEqual({ latitude: 1, longitude: 2 });
    // `toBe` asks for the very same object: the site address is handed through, not copied.
    expect(referencePoint(null, SITE)).toBe(SITE);
    // A check-in without a stored location falls back to the address, even an empty one.
    // `referencePoint` does not judge coordinates; `isWithinSite` rejects such a reference later.
    expect(referencePoint({ site_checkin_data: { created_at: 'x' } }, {})).toEqual({});
  });

  it('asks to capture the site only without coordinates and without any check-in', () => {
    // `null` means loaded and no check-in found. While loading, the value is `undefined`, and the
    // strict comparison in `needsSiteCapture` then does not ask for a capture.
    expect(needsSiteCapture({}, null)).toBe(true);
    expect(needsSiteCapture({}, stored)).toBe(false);
    expect(needsSiteCapture({ latitude: 0, longitude: 0 }, null)).toBe(false);
  });

  it('writes the last check-in line', () => {
    expect(lastCheckInText(undefined)).toBe('loading checkin details...');
    expect(lastCheckInText(null)).toBe('No check-in');
    // Months count from 0, so this is 5 January, 14:07 local time. `toISOString` turns it into UTC
    // and `formatDate` back into local time, giving 02:07 PM.
    const local = new Date(2026, 0, 5, 14, 7);
    expect(
      lastCheckInText({
        site_checkin_data: { created_at: local.toISOString(), check_in_location: { name: 'Asha Menon' } },
      }),
    ).toBe('Last Check by Asha Menon on 05-01-2026 02:07 PM');
  });
});

describe('hold reasons', () => {
  // For "[1. Material delay, 2. other]" the brackets are cut and the rest splits at "1. " and ",
  // 2. "; the empty piece before the first number is dropped. Text without numbers is one single
  // piece, so dropping the first leaves nothing but the added "Other".
  it.each([
    ['[1. Customer travelling, 2. Material delay]', ['Customer travelling', 'Material delay', 'Other']],
    ['[1. First reason, 2. Second reason]', ['First reason', 'Second reason', 'Other']],
    ['[1. Material delay, 2. other]', ['Material delay', 'other']],
    ['[1. Material delay, 2. Other]', ['Material delay', 'Other']],
    ['[1. A, 2. B, 3. C, 4. D, 5. E, 6. F, 7. G, 8. H, 9. I]', ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'Other']],
    ['Customer travelling or material delay', ['Other']],
    ['[]', ['Other']],
    ['', ['Other']],
  ])('%j gives %j', (text, options) => {
    expect(parseHoldReasons(text)).toEqual(options);
  });

  it('falls back to Other when the text is not a text', () => {
    expect(parseHoldReasons(undefined)).toEqual(['Other']);
    expect(parseHoldReasons(42)).toEqual(['Other']);
  });

  it('cuts the free text at 150 characters and says so', () => {
    const long = 'x'.repeat(151);
    // The limit itself is allowed: 151 characters lose one and are flagged, while 150 pass
    // unchanged.
    expect(limitOtherText(long)).toEqual({ text: 'x'.repeat(150), limited: true });
    expect(limitOtherText('x'.repeat(150))).toEqual({ text: 'x'.repeat(150), limited: false });
  });

  // "Other" is recognised in any case and then needs text that is more than blanks; a listed
  // reason needs none.
  it.each([
    [undefined, '', false],
    ['Material delay', '', true],
    ['Other', '   ', false],
    ['OTHER', '', false],
    ['Other', ' Site flooded ', true],
  ])('reason %j with text %j can hold: %s', (reason, text, expected) => {
    expect(canHold(reason, text)).toBe(expected);
  });

  it('sends the trimmed free text for Other and the date as UTC ISO text', () => {
    // Month 4 is May. Built with `Date.UTC`, so the expected text ending in Z does not depend on
    // the machine's time zone.
    const holdTill = new Date(Date.UTC(2026, 4, 2, 9, 30));
    // With its blanks the text has 152 characters, yet nothing is cut: `buildHoldRequest` trims it
    // to 148 and leaves the limit to `limitOtherText`.
    const body = buildHoldRequest({
      projectId: 3005,
      createdBy: 101,
      reason: 'Other',
      otherText: `  ${'y'.repeat(148)}  `,
      userName: 'Asha Menon',
      holdTill,
    });
    expect(body).toEqual({
      project_id: 3005,
      created_by: 101,
      hold_reason: 'y'.repeat(148),
      created_by_name: 'Asha Menon',
      on_hold_till: '2026-05-02T09:30:00.000Z',
    });
  });
});

describe('last hold line and hold period', () => {
  const created = new Date(2026, 2, 1, 9, 5).toISOString();
  it('names the holder, else the project or general manager', () => {
    expect(lastHoldLine({ created_by_name: 'Asha Menon', created_at: created }, [])).toBe(
      'This project was put on hold by Asha Menon on 01-03-2026, 09:05 AM',
    );
    // Without a holder's name the collaborators are searched by tag. The designer comes first in
    // the list but is passed over for the manager.
    expect(
      lastHoldLine({ created_at: created }, [
        { tag: 'DESIGNER', name: 'X' },
        { tag: 'GENERAL_MANAGER', name: 'Rahul Verma' },
      ]),
    ).toContain('by Rahul Verma on');
    expect(lastHoldLine(null, [])).toBe('');
  });

  it('counts whole days on hold', () => {
    const start = '2026-03-01T10:00:00.000Z';
    // One minute short of five times 24 hours still counts as 4, because a started day is not
    // rounded up.
    expect(holdPeriodDays(start, new Date('2026-03-06T09:59:00.000Z'))).toBe(4);
    expect(holdPeriodDays(start, new Date('2026-03-06T10:00:00.000Z'))).toBe(5);
    // An unknown start gives `undefined` rather than 0, which lets `resumeNote` choose its wording
    // without a number.
    expect(holdPeriodDays(undefined, new Date())).toBeUndefined();
    expect(resumeNote(5)).toBe('Checking this option will move the handover date with 5(hold period) days');
  });
});

describe('weekly report questions', () => {
  // Single-quoted records, not valid JSON as they stand. The first carries an `id` and the flag,
  // and there are two dropdowns, to show below how both receive the one dropdown answer.
  const text =
    "[{'question': 'Work done', 'type': 'input', 'isRequired': true, 'id': 7}, " +
    "{'question': 'Site clean', 'type': 'checkbox'}, {'question': 'Mood', 'type': 'dropdown', 'options': ['Happy', 'Sad']}, " +
    "{'question': 'Photo', 'type': 'upload'}, {'question': 'Second mood', 'type': 'dropdown', 'options': ['Happy']}]";

  it('parses the single-quoted records', () => {
    const questions = parseWprQuestions(text);
    expect(questions.map((q) => q.type)).toEqual(['input', 'checkbox', 'dropdown', 'upload', 'dropdown']);
    expect(questions[0]).toMatchObject({ question: 'Work done', isRequired: true, id: 7 });
  });

  // In order: an apostrophe inside a value, text that is no list, a lone record outside a list,
  // and a list whose entries are not records. Each must throw rather than yield a partial form.
  it.each([["[{'question': 'Customer's view', 'type': 'input'}]"], ['not a list'], ["{'question': 'x'}"], ['[1, 2]']])(
    'refuses %j',
    (bad) => {
      expect(() => parseWprQuestions(bad)).toThrow();
    },
  );

  it('starts disabled whenever the flag is mentioned, even as false', () => {
    expect(mentionsRequired("[{'question': 'a', 'type': 'input', 'isRequired': false}]")).toBe(true);
    expect(mentionsRequired("[{'question': 'a', 'type': 'input'}]")).toBe(false);
  });

  it('counts required answers that are absent or blank', () => {
    const questions = parseWprQuestions(
      "[{'question': 'a', 'type': 'input', 'isRequired': true}, {'question': 'b', 'type': 'dropdown', 'options': ['x'], 'isRequired': true}, " +
        "{'question': 'c', 'type': 'checkbox', 'isRequired': true}, {'question': 'd', 'type': 'upload', 'isRequired': true}]",
    );
    // Four questions are required but the count is 3, since a required upload is not counted as
    // missing.
    expect(missingRequired(questions, EMPTY_ANSWERS)).toBe(3);
    // Blanks alone do not answer the input, so one is still missing; in the next case a single
    // full stop is enough.
    expect(missingRequired(questions, { inputs: { 0: '   ' }, checkbox: true, dropdown: 'x' })).toBe(1);
    expect(missingRequired(questions, { inputs: { 0: ' . ' }, checkbox: true, dropdown: 'x' })).toBe(0);
  });

  it('builds the report body: answers by type, type and options dropped, other fields kept', () => {
    const questions = parseWprQuestions(text);
    // The untouched input gets no `answer`, while both dropdowns receive "Happy". `toEqual` treats
    // a key holding `undefined` as absent, so it would accept that form too.
    expect(buildReportBody(3008, questions, { inputs: {}, checkbox: true, dropdown: 'Happy' })).toEqual({
      project_id: 3008,
      support_documents: '',
      other_work_updates: [
        { question: 'Work done', isRequired: true, id: 7 },
        { question: 'Site clean', answer: true },
        { question: 'Mood', answer: 'Happy' },
        { question: 'Photo' },
        { question: 'Second mood', answer: 'Happy' },
      ],
    });
    // `inputs` is keyed by 0, the question's position, and not by its `id` of 7. An unticked
    // checkbox and an empty dropdown are still sent, as false and ''.
    const body = buildReportBody(3008, questions, { inputs: { 0: 'Tiling' }, checkbox: false, dropdown: '' });
    expect(body.other_work_updates[0]).toEqual({ question: 'Work done', isRequired: true, id: 7, answer: 'Tiling' });
    expect(body.other_work_updates[1]).toEqual({ question: 'Site clean', answer: false });
    expect(body.other_work_updates[2]).toEqual({ question: 'Mood', answer: '' });
  });
});

describe('weekly report summary and entry', () => {
  // Month 5 is June; local parts again, so the report date reads 04:45 PM.
  const now = new Date(2026, 5, 10, 16, 45);
  it('shows Hold with its reason and no move-in date for a held project', () => {
    const rows = reportSummary({
      now,
      status: 'HOLD',
      handoverDate: '2026-08-01T00:00:00Z',
      holdReason: 'Material delay',
      lastCheckIn: null,
    });
    // A handover date is passed in, yet the held status must replace it with "Not Applicable".
    // Turning the rows into an object compares them by label, whatever their order.
    expect(Object.fromEntries(rows.map((r) => [r.label, r.value]))).toEqual({
      'Report Date': '10 Jun 2026, 04:45 PM',
      'Project Status': 'Hold',
      'Reason For Hold': 'Material delay',
      'Move in Date': 'Not Applicable',
      'Last Site Visit': 'Not Applicable',
    });
  });

  it('shows Active, the move-in date and the last visit for an active project', () => {
    const visit = new Date(2026, 5, 8, 9, 0).toISOString();
    // Noon keeps the local calendar day clear of midnight, where a small shift would change the
    // expected date.
    const handover = new Date(2026, 7, 1, 12, 0).toISOString();
    const rows = reportSummary({
      now,
      status: 'STARTED',
      handoverDate: handover,
      holdReason: 'x',
      lastCheckIn: { site_checkin_data: { created_at: visit } },
    });
    // Comparing the values as a list also fixes the order of the rows. The hold reason 'x' must
    // not appear, because the project is not on hold.
    expect(rows.map((r) => r.value)).toEqual([
      '10 Jun 2026, 04:45 PM',
      'Active',
      'Not Applicable',
      '01 Aug 2026',
      '08 Jun 2026, 09:00 AM',
    ]);
  });

  // The label's capitals can differ from the status text: "In progress" becomes "In Progress" and
  // "COMPLETED" becomes "Completed". "DELAYED" keeps a label but gets the plain tone.
  it.each([
    [{ milestone_name: 'a', status: 'Will Start' }, 'Will Start', 'amber'],
    [{ milestone_name: 'a', status: 'In progress' }, 'In Progress', 'amber'],
    [{ milestone_name: 'a', status: 'Will finish' }, 'Will Finish', 'green'],
    [{ milestone_name: 'a', status: 'COMPLETED' }, 'Completed', 'green'],
    [{ milestone_name: 'a', status: 'DELAYED' }, 'Delayed', 'plain'],
  ])('chip of %j', (detail, label, tone) => {
    expect(milestoneChip(detail)).toEqual({ label, tone });
  });

  // The flag alone is not enough: with `enable_wpr` true, completed, new and draft projects still
  // do not show the entry.
  it.each([
    ['STARTED', true, true],
    ['HOLD', true, true],
    ['COMPLETED', true, false],
    ['NEW', true, false],
    ['DRAFT', true, false],
    ['SHARED', false, false],
  ])('status %s with enable_wpr %s shows the entry: %s', (status, enable, shown) => {
    expect(showsWeeklyReport(status, { metadata: { enable_wpr: enable } })).toBe(shown);
  });
});

describe('CSAT section', () => {
  // An unrated status that may be requested; the rows below spread it and override just the fields
  // they are about.
  const base: CsatStatus = {
    rating: null,
    enable_csat: true,
    display_name: 'Request CSAT',
    status: 'PENDING',
    helper_message: '',
  };

  // The first element merely names the row in the test title. The row with a rating and a counter
  // of 3 shows that a loaded status beats earlier failures.
  it.each([
    ['loading', { loading: true, status: undefined, retryCount: 0 }, { kind: 'loading' }],
    [
      'first failure',
      { loading: false, status: undefined, retryCount: 0 },
      { kind: 'retry', label: 'RETRY', icon: 'sync-problem' },
    ],
    [
      'second failure',
      { loading: false, status: undefined, retryCount: 1 },
      { kind: 'retry', label: 'REPORT NOW', icon: 'report' },
    ],
    [
      'reported',
      { loading: false, status: undefined, retryCount: 2 },
      { kind: 'warning', text: 'Please check after sometime.' },
    ],
    ['rated', { loading: false, status: { ...base, rating: 4 }, retryCount: 0 }, { kind: 'rating', rating: 4 }],
    [
      'rated after retries',
      { loading: false, status: { ...base, rating: 5 }, retryCount: 3 },
      { kind: 'rating', rating: 5 },
    ],
    [
      'not rated',
      { loading: false, status: base, retryCount: 0 },
      { kind: 'request', label: 'Request CSAT', enabled: true },
    ],
    [
      'not enabled',
      { loading: false, status: { ...base, enable_csat: false }, retryCount: 1 },
      { kind: 'request', label: 'Request CSAT', enabled: false },
    ],
  ])('%s', (_name, input, view) => {
    expect(csatView(input)).toEqual(view);
  });

  it('reloads on the first retry and reports from then on', () => {
    // `map` also passes index and array, which `retryAction` ignores. A counter of 2 still gives
    // 'report', although `csatView` offers no button by then.
    expect([0, 1, 2].map(retryAction)).toEqual(['reload', 'report', 'report']);
  });

  // The first message goes on after the milestone's name, but the note holds the name alone. The
  // last three rows show what suppresses a note: the status CREATED, an empty message, or a
  // rating.
  it.each([
    [
      { ...base, helper_message: 'Issue resolution and Project Closure pending; other words' },
      { kind: 'milestone', milestone: 'Issue resolution and Project Closure' },
    ],
    [
      { ...base, helper_message: 'Customer has not moved in.' },
      { kind: 'text', text: 'Customer has not moved in.' },
    ],
    [{ ...base, helper_message: 'Customer has not moved in.', status: 'CREATED' }, null],
    [{ ...base, helper_message: '' }, null],
    [{ ...base, rating: 3, helper_message: 'x' }, null],
  ])('note of %j', (status, note) => {
    expect(csatNote(status)).toEqual(note);
  });

  it('finds the feedback item in a bare or wrapped list', () => {
    const items = [
      { id: 1, type: 'SITE_VISIT' },
      { id: 2, type: 'NPS_HUNDRED_PERCENT' },
    ];
    // The match is by type and not by position: the wanted item is second in the list.
    expect(findFeedbackItem(items)?.id).toBe(2);
    expect(findFeedbackItem({ data: items })?.id).toBe(2);
    expect(findFeedbackItem([{ id: 1, type: 'SITE_VISIT' }])).toBeUndefined();
    expect(findFeedbackItem(undefined)).toBeUndefined();
  });

  // The empty answer has no `response` at all and must read as a failure instead of throwing.
  it.each([
    [{ response: { status: 'SUCCESS' } }, true],
    [{ response: { status: 'success' } }, true],
    [{ response: { status: 'NOT_ALLOWED' } }, false],
    [{}, false],
  ])('trigger answer %j is success: %s', (answer, ok) => {
    expect(isTriggerSuccess(answer)).toBe(ok);
  });

  it('names a hard-bounced address, else the plain failure', () => {
    expect(triggerFailureMessage({ errorEmails: [{ email: 'a@b.test', blockedReason: 'HardBounce' }] })).toBe(
      'Unable to send CSAT. Verify customers email a@b.test is valid or not.',
    );
    // Another block reason keeps the address out of the message, as the advice to verify it is
    // meant for a hard bounce.
    expect(triggerFailureMessage({ errorEmails: [{ email: 'a@b.test', blockedReason: 'SoftBounce' }] })).toBe(
      'Failed to send CSAT to the customer.',
    );
    expect(triggerFailureMessage(undefined)).toBe('Failed to send CSAT to the customer.');
  });
});
