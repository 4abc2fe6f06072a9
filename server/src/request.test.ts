/*
 * Sends good and bad values through the request readers and compares what comes back: a typed
 * value, or a refusal turned into one text by `outcome`. The first two groups call the readers
 * directly with small hand-made contexts, from whole bodies down to single ids, query numbers and
 * the signed-in user. The date-time group takes `readInstant` alone through calendar, clock and
 * zone limits. The last group starts a backend and posts to real routes, so it also covers the
 * wiring between the readers, the error answer and the idempotency step.
 */
import * as z from 'zod';
import { startBackend, type Backend } from '../test/backend';
import { field, parse, pathId, readBody, readId, readInstant, RequestError, userIdOf, wholeNumber } from './request';

/**
 * The order of the fields matters: `parse` reports only the first problem, so an empty body is
 * answered with project_id. The limits are small so that short samples pass them: 'longer' has 6
 * characters against 5, 'four' has 4 against 3.
 */
const SHAPE = {
  project_id: field.id(),
  reason: field.text({ max: 5 }),
  note: field.optionalText(3),
  till: field.dateTime(),
  move: field.flag(),
};
/**
 * Valid as it stands, with the optional note left out. The rows below spread it and spoil one
 * field, so the first problem found is the one under test.
 */
const GOOD = { project_id: 7, reason: 'late', till: '2030-01-01T00:00:00Z', move: false };

/** The refusal's status and message, or the value read. */
function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (error) {
    // Anything but a refusal is thrown on, so a crash inside a reader fails the test instead of
    // being compared as an answer.
    if (!(error instanceof RequestError)) throw error;
    return `${error.status} ${error.message}`;
  }
}

describe('readBody', () => {
  // Only an undefined body is read as an empty object; null, a list and a text fail the object
  // check itself, so their message names no field. Within a field, a missing value and a wrong one
  // get different messages: an id of '' is "required", an id of 0 is malformed. The blank text has
  // 3 characters, within the limit of 5, so it fails only for being blank.
  it.each<[string, unknown, string]>([
    ['no body at all', undefined, '400 project_id is required'],
    ['an empty object', {}, '400 project_id is required'],
    ['a list', [GOOD], '400 The request body must be a JSON object'],
    ['null', null, '400 The request body must be a JSON object'],
    ['a text', 'project_id=7', '400 The request body must be a JSON object'],
    ['an id of letters', { ...GOOD, project_id: 'x' }, '400 project_id must be a positive integer'],
    ['an id of 0', { ...GOOD, project_id: 0 }, '400 project_id must be a positive integer'],
    ['a fractional id', { ...GOOD, project_id: 1.5 }, '400 project_id must be a positive integer'],
    ['an id past the safe integers', { ...GOOD, project_id: 2 ** 60 }, '400 project_id must be a positive integer'],
    ['an empty id', { ...GOOD, project_id: '' }, '400 project_id is required'],
    ['a null text', { ...GOOD, reason: null }, '400 reason is required'],
    ['a number as text', { ...GOOD, reason: 5 }, '400 reason must be a text'],
    ['a blank text', { ...GOOD, reason: '   ' }, '400 reason must not be empty'],
    ['a long text', { ...GOOD, reason: 'longer' }, '400 reason must be at most 5 characters'],
    ['a long optional text', { ...GOOD, note: 'four' }, '400 note must be at most 3 characters'],
    ['an optional text of another type', { ...GOOD, note: [] }, '400 note must be a text'],
    ['a date in words', { ...GOOD, till: 'tomorrow' }, '400 till must be an ISO-8601 date-time'],
    ['30 February', { ...GOOD, till: '2026-02-30T00:00:00Z' }, '400 till must be an ISO-8601 date-time'],
    ['a time without a zone', { ...GOOD, till: '2026-02-01T00:00:00' }, '400 till must be an ISO-8601 date-time'],
    ['a date as a number', { ...GOOD, till: 1767225600000 }, '400 till must be an ISO-8601 date-time'],
    ['no date', { ...GOOD, till: null }, '400 till is required'],
    ['a flag as text', { ...GOOD, move: 'yes' }, '400 move must be true or false'],
    ['no flag', { ...GOOD, move: undefined }, '400 move is required'],
  ])('%s: %s', (_name, body, expected) => {
    expect(outcome(() => readBody({ request: { body } }, SHAPE))).toBe(expected);
  });

  it('reads digits as the id, the date as a Date, and drops fields it does not name', () => {
    // '0012' passes as digits and becomes 12, and a null note counts as left out.
    const read = readBody({ request: { body: { ...GOOD, project_id: '0012', note: null, extra: 1 } } }, SHAPE);
    expect(read).toEqual({
      project_id: 12,
      reason: 'late',
      note: undefined,
      till: new Date('2030-01-01T00:00:00Z'),
      move: false,
    });
    // `toEqual` treats a property set to undefined like a missing one, so the absence of the key
    // is checked separately.
    expect(read).not.toHaveProperty('extra');
  });

  it('names a nested field by its path, and after where the value sits', () => {
    const located = z.object({ location: z.object({ latitude: z.number('must be a number') }) });
    expect(outcome(() => parse(located, { location: {} }))).toBe('400 location.latitude must be a number');
    const entry = z.object({ question: z.string('must be a text') }, 'must be a record');
    // `at` goes in front of the schema's own path: ['updates', 3] and ['question'] join to
    // updates[3].question, with numbers in brackets and names after a dot.
    expect(outcome(() => parse(entry, { question: 1 }, ['updates', 3]))).toBe('400 updates[3].question must be a text');
    // Here the record itself is wrong, so the schema's path is empty and the name is made of `at`
    // alone.
    expect(outcome(() => parse(entry, null, ['updates', 0]))).toBe('400 updates[0] must be a record');
  });

  it('puts the name where a message asks for it', () => {
    // The message holds the {field} mark, so the path replaces the mark instead of being put in
    // front. The callback receives the value as it was sent, which lets the answer quote it.
    const dated = z.object({ end_date: field.dateTime((sent) => `Malformed {field} '${String(sent)}'`) });
    expect(outcome(() => parse(dated, { end_date: '31/12/2024' }, ['patch']))).toBe(
      "400 Malformed patch.end_date '31/12/2024'",
    );
  });
});

describe('ids, query values and the signed-in user', () => {
  // 9007199254740991 is 2^53 - 1, the largest safe integer. The next number also has 16 digits and
  // passes the digit pattern, so it is the safe-integer check that refuses it. A missing parameter
  // is quoted as an empty text.
  it.each<[string | undefined, unknown]>([
    ['12', 12],
    ['007', 7],
    ['123456789012345', 123456789012345],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', "400 Invalid project id '9007199254740992'"],
    ['0', "400 Invalid project id '0'"],
    ['-1', "400 Invalid project id '-1'"],
    ['+1', "400 Invalid project id '+1'"],
    ['1.5', "400 Invalid project id '1.5'"],
    ['1e3', "400 Invalid project id '1e3'"],
    [' 12', "400 Invalid project id ' 12'"],
    ['', "400 Invalid project id ''"],
    [undefined, "400 Invalid project id ''"],
  ])('path id %j: %j', (raw, expected) => {
    expect(outcome(() => pathId({ params: { id: raw } }, 'id', 'project id'))).toBe(expected);
  });

  it('a path id is "Invalid id" unless named otherwise', () => {
    expect(outcome(() => pathId({ params: {} }))).toBe("400 Invalid id ''");
  });

  // `Number()` alone would turn ' 12 ', '0x1f', '1e3', [12] and true into numbers; the type check
  // and the digit pattern keep them out.
  it.each<[unknown, number | undefined]>([
    [12, 12],
    ['12', 12],
    ['007', 7],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [' 12 ', undefined],
    ['+12', undefined],
    ['12a', undefined],
    ['0x1f', undefined],
    ['1e3', undefined],
    ['', undefined],
    [0, undefined],
    ['0', undefined],
    ['000', undefined],
    [-3, undefined],
    ['-3', undefined],
    [1.5, undefined],
    ['1.5', undefined],
    [Number.MAX_SAFE_INTEGER + 1, undefined],
    ['9007199254740992', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [[12], undefined],
    [{ id: 12 }, undefined],
    [true, undefined],
    [null, undefined],
  ])('readId(%j) is %j', (value, expected) => {
    expect(readId(value)).toBe(expected);
  });

  it('an id in a body is read by the same rule, with the field named', () => {
    const shape = { project_id: field.id() };
    for (const value of [0, '0', '+1', ' 1', 1.5, 2 ** 53, [1]]) {
      expect(outcome(() => readBody({ request: { body: { project_id: value } } }, shape))).toBe(
        '400 project_id must be a positive integer',
      );
    }
    expect(readBody({ request: { body: { project_id: '9007199254740991' } } }, shape)).toEqual({
      project_id: 9007199254740991,
    });
  });

  // Absent and wrong stay apart: undefined and '' give the fallback 20, while a refused value
  // gives undefined for the caller to handle. '0' and '101' are digits but out of range; 'ten' and
  // '-5' already fail the digit pattern.
  it.each<[string | undefined, number | undefined]>([
    [undefined, 20],
    ['', 20],
    ['1', 1],
    ['100', 100],
    ['0', undefined],
    ['101', undefined],
    ['ten', undefined],
    ['-5', undefined],
  ])('wholeNumber(%j) from 1 to 100, 20 when absent: %j', (raw, expected) => {
    expect(wholeNumber(raw, 20, 1, 100)).toBe(expected);
  });

  it('the signed-in user comes from the bearer check, and a route without it fails loudly', () => {
    expect(userIdOf({ state: { userId: 101 } })).toBe(101);
    // This is a plain `Error`, not a `RequestError`, so `answerRequestErrors` passes it on instead
    // of answering 400. An id held as text is refused too, not converted.
    expect(() => userIdOf({ state: {} })).toThrow('No signed-in user');
    expect(() => userIdOf({ state: { userId: '101' } })).toThrow('No signed-in user');
  });
});

describe('the date-time rule', () => {
  // JavaScript's UTC setters would roll 30 February over to 2 March, so day and month are checked
  // before a date is built. 2100 divides by 100 but not by 400, which leaves its February 28 days.
  it.each<[string, unknown]>([
    ['30 February', '2026-02-30T00:00:00Z'],
    ['31 April', '2026-04-31T10:00:00Z'],
    ['month 13', '2026-13-01T00:00:00Z'],
    ['month 0', '2026-00-10T00:00:00Z'],
    ['day 0', '2026-03-00T00:00:00Z'],
    ['29 February of a common year', '2027-02-29T00:00:00Z'],
    ['29 February of a century that is no leap year', '2100-02-29T00:00:00Z'],
    ['no zone', '2026-02-01T00:00:00'],
    ['no zone, minutes only', '2026-02-01T09:30'],
    ['a space for the T', '2026-02-01 10:00:00Z'],
    ['24:00', '2026-02-01T24:00:00Z'],
    ['a space and 24:00', '2026-02-01 24:00'],
    ['minute 60', '2026-02-01T10:60:00Z'],
    ['second 60', '2026-02-01T10:00:60Z'],
    ['an offset of 24 hours', '2026-02-01T10:00:00+24:00'],
    ['an offset minute of 60', '2026-02-01T10:00:00+05:60'],
    ['a date without a time', '2026-02-01'],
    ['a lower-case zone', '2026-02-01T10:00:00z'],
    ['words', 'tomorrow'],
    ['day first', '01/02/2026'],
    ['a date in a sentence', 'on 2026-02-01T10:00:00Z'],
    ['a number', 1767225600000],
    ['a Date', new Date('2026-02-01T00:00:00Z')],
    ['null', null],
  ])('refuses %s', (_name, value) => {
    expect(readInstant(value)).toBeUndefined();
  });

  // The offset is subtracted to reach UTC: midnight at +05:30 is 330 minutes earlier, 18:30 the
  // day before, and 20:00 at -04:00 is 240 minutes later, midnight of the next day. Fractions are
  // cut to three digits, not rounded, so .999999 stays in 2026 as 999 ms.
  it.each<[string, string]>([
    ['2026-02-01T00:00:00Z', '2026-02-01T00:00:00.000Z'],
    ['2028-02-29T12:00:00Z', '2028-02-29T12:00:00.000Z'],
    ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
    ['2026-03-01T09:30Z', '2026-03-01T09:30:00.000Z'],
    ['2024-05-10T00:00:00.000+05:30', '2024-05-09T18:30:00.000Z'],
    ['2024-05-10T00:00:00+0530', '2024-05-09T18:30:00.000Z'],
    ['2024-05-09T20:00:00-04:00', '2024-05-10T00:00:00.000Z'],
    ['2026-12-31T23:59:59.999999Z', '2026-12-31T23:59:59.999Z'],
    ['2026-01-01T00:30:00+01:00', '2025-12-31T23:30:00.000Z'],
  ])('reads %s as %s', (value, utc) => {
    expect(readInstant(value)?.toISOString()).toBe(utc);
  });
});

describe('a request sent without a body', () => {
  let backend: Backend;
  let token: string;
  beforeAll(async () => {
    // One backend and one token serve the whole group; the token is asked of the backend, so it
    // has to be running first.
    backend = await startBackend();
    token = await backend.accessToken('asha.menon@dwellora.test');
  }, 60_000);
  // `backend` is still undefined if the start failed; the optional call keeps a second error from
  // covering the first.
  afterAll(() => backend?.stop());

  it.each([
    ['/plotvane/api/v2/hold/hold-project', 'project_id is required'],
    ['/plotvane/api/v2/hold/un-hold-project', 'project_id is required'],
    ['/plotvane/api/v2/site-check-in', 'project_id is required'],
    ['/plotvane/api/v1/misc/report', 'entity_id is required'],
    ['/plotvane/api/v1/progress/update', 'project_id is required'],
    ['/relaymor/api/v2/relay-event/HANDOVER_NO_SNAGS_CSAT_TRIGGER', 'project_id is required'],
  ])('%s answers 400 "%s"', async (path, message) => {
    // The bearer token is sent so that the answer comes from reading the body, not from the
    // sign-in check.
    const res = await fetch(`${backend.url}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { status: { status_message: string } }).status.status_message).toBe(message);
  });

  it('keeps the refusal as the answer of its key, as the handler answered it', async () => {
    // Both calls send the same key, route and body; the first is awaited before the second goes
    // out, so its answer is already there to repeat.
    const send = () =>
      fetch(`${backend.url}/plotvane/api/v2/hold/hold-project`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          'Idempotency-Key': 'refused-hold-1',
        },
        body: JSON.stringify({ project_id: 'x' }),
      });
    const first = await send();
    expect(first.status).toBe(400);
    const again = await send();
    expect(again.status).toBe(400);
    // Equal answers alone would not prove a replay, since running the handler twice would refuse
    // the same way; this header tells the two apart.
    expect(again.headers.get('idempotency-replayed')).toBe('true');
    expect(await again.json()).toEqual(await first.json());
  });
});
