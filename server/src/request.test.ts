import * as z from 'zod';
import { startBackend, type Backend } from '../test/backend';
import { field, idOf, objectBody, parse, pathId, readBody, RequestError, userIdOf, wholeNumber } from './request';

const SHAPE = {
  project_id: field.id(),
  reason: field.text({ max: 5 }),
  note: field.optionalText(3),
  till: field.dateTime(),
  move: field.flag(),
};
const GOOD = { project_id: 7, reason: 'late', till: '2030-01-01T00:00:00Z', move: false };

/** The refusal's status and message, or the value read. */
function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof RequestError)) throw error;
    return `${error.status} ${error.message}`;
  }
}

describe('readBody', () => {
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
    ['a flag as text', { ...GOOD, move: 'yes' }, '400 move must be true or false'],
    ['no flag', { ...GOOD, move: undefined }, '400 move is required'],
  ])('%s: %s', (_name, body, expected) => {
    expect(outcome(() => readBody({ request: { body } }, SHAPE))).toBe(expected);
  });

  it('reads digits as the id, the date as a Date, and drops fields it does not name', () => {
    const read = readBody({ request: { body: { ...GOOD, project_id: '0012', note: null, extra: 1 } } }, SHAPE);
    expect(read).toEqual({
      project_id: 12,
      reason: 'late',
      note: undefined,
      till: new Date('2030-01-01T00:00:00Z'),
      move: false,
    });
    expect(read).not.toHaveProperty('extra');
  });

  it('names a nested field by its path, and after where the value sits', () => {
    const located = z.object({ location: z.object({ latitude: z.number('must be a number') }) });
    expect(outcome(() => parse(located, { location: {} }))).toBe('400 location.latitude must be a number');
    const entry = z.object({ question: z.string('must be a text') }, 'must be a record');
    expect(outcome(() => parse(entry, { question: 1 }, ['updates', 3]))).toBe('400 updates[3].question must be a text');
    expect(outcome(() => parse(entry, null, ['updates', 0]))).toBe('400 updates[0] must be a record');
  });

  it('objectBody leaves fields unchecked but refuses what is not an object', () => {
    expect(objectBody({ request: {} })).toEqual({});
    expect(objectBody({ request: { body: { a: [1] } } })).toEqual({ a: [1] });
    expect(outcome(() => objectBody({ request: { body: [] } }))).toBe('400 The request body must be a JSON object');
  });
});

describe('ids, query values and the signed-in user', () => {
  it.each<[string | undefined, unknown]>([
    ['12', 12],
    ['007', 7],
    ['0', 0],
    ['123456789012345', 123456789012345],
    ['1234567890123456', "400 Invalid project id '1234567890123456'"],
    ['-1', "400 Invalid project id '-1'"],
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

  it.each<[unknown, number | undefined]>([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    [0, undefined],
    ['0', undefined],
    [1.5, undefined],
    [-3, undefined],
    [[12], undefined],
    [null, undefined],
  ])('idOf(%j) is %j', (value, expected) => {
    expect(idOf(value)).toBe(expected);
  });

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
    expect(() => userIdOf({ state: {} })).toThrow('No signed-in user');
    expect(() => userIdOf({ state: { userId: '101' } })).toThrow('No signed-in user');
  });
});

describe('a request sent without a body', () => {
  let backend: Backend;
  let token: string;
  beforeAll(async () => {
    backend = await startBackend();
    token = await backend.accessToken('asha.menon@dwellora.test');
  }, 60_000);
  afterAll(() => backend?.stop());

  it.each([
    ['/plotvane/api/v2/hold/hold-project', 'project_id is required'],
    ['/plotvane/api/v2/hold/un-hold-project', 'project_id is required'],
    ['/plotvane/api/v2/site-check-in', 'project_id is required'],
    ['/plotvane/api/v1/misc/report', 'entity_id is required'],
    ['/plotvane/api/v1/progress/update', 'project_id is required'],
    ['/relaymor/api/v2/relay-event/HANDOVER_NO_SNAGS_CSAT_TRIGGER', 'project_id is required'],
  ])('%s answers 400 "%s"', async (path, message) => {
    const res = await fetch(`${backend.url}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { status: { status_message: string } }).status.status_message).toBe(message);
  });

  it('keeps the refusal as the answer of its key, as the handler answered it', async () => {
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
    expect(again.headers.get('idempotency-replayed')).toBe('true');
    expect(await again.json()).toEqual(await first.json());
  });
});
