/*
 * Checks two sets of pure rules with tables of cases. Rule text goes through the parser and its
 * result straight into the permission check, while a start, a current time and a source system go
 * into the date calculation. The clock is passed in as an argument, so the expected dates do not
 * depend on the day the tests run.
 */
import { offeredDates, parseShipmentRule, shipmentAllowed } from './rules';

const CITY = 1;
/**
 * Put into the rows both bare and in quotes. The list lookup compares without conversion, so 50990
 * is found in [50990] but not in ["50990"].
 */
const REF = 50990;

describe('shipment rule', () => {
  it.each([
    ['allowed, no limits', '{"srd_allowed": true}', true],
    ['not allowed', '{"srd_allowed": false}', false],
    ['wrapped in single quotes', `'{"srd_allowed": true}'`, true],
    ['city listed', '{"srd_allowed": true, "check_on_city_id": true, "allowed_city_ids": [1, 5]}', true],
    ['city not listed', '{"srd_allowed": true, "check_on_city_id": true, "allowed_city_ids": [5]}', false],
    [
      'city list ignored when not checked',
      '{"srd_allowed": true, "check_on_city_id": false, "allowed_city_ids": [5]}',
      true,
    ],
    ['project listed', `{"srd_allowed": true, "check_on_project_id": true, "allowed_project_ids": [${REF}]}`, true],
    [
      'project listed as text is no exact match',
      `{"srd_allowed": true, "check_on_project_id": true, "allowed_project_ids": ["${REF}"]}`,
      false,
    ],
    [
      'both limits, city missing',
      `{"srd_allowed": true, "check_on_city_id": true, "allowed_city_ids": [], "check_on_project_id": true, "allowed_project_ids": [${REF}]}`,
      false,
    ],
    ['allowed given as text', '{"srd_allowed": "true"}', false],
    ['unreadable', '{srd_allowed: true', false],
    ['a list, not an object', '[true]', false],
  ])('%s', (_name, text, allowed) => {
    // Unreadable text and a bare list both parse to undefined, which the check turns into false,
    // so parsing needs no expectation of its own.
    expect(shipmentAllowed(parseShipmentRule(text), CITY, REF)).toBe(allowed);
  });

  it('is refused without a rule', () => {
    expect(shipmentAllowed(parseShipmentRule(undefined), CITY, REF)).toBe(false);
  });
});

describe('offered dates', () => {
  // Nine in the morning UTC, not midnight, so the rounding down to the start of the day has
  // something to remove.
  const day = (text: string) => new Date(`${text}T09:00:00Z`);
  it.each([
    // Wednesday: Thursday is the lead day, then Fri, Mon, Tue, Wed, Thu.
    [
      'a weekday in India',
      '2026-12-30',
      '2026-12-30',
      'easelon_india',
      ['2027-01-01', '2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07'],
    ],
    // Friday: Monday is the lead day.
    [
      'a Friday in Singapore',
      '2027-01-01',
      '2027-01-01',
      'easelon_singapore',
      ['2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08', '2027-01-11'],
    ],
    // Thursday in Riyadh: Friday and Saturday are off, Sunday is the lead day.
    [
      'a Thursday in Saudi Arabia',
      '2026-12-31',
      '2026-12-31',
      'easelon_saudi_arabia',
      ['2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07', '2027-01-10'],
    ],
    // A start in the past counts from today.
    [
      'a start in the past',
      '2026-01-05',
      '2026-12-30',
      'easelon_india',
      ['2027-01-01', '2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07'],
    ],
    [
      'a start ahead',
      '2027-01-04',
      '2026-12-30',
      'easelon_india',
      ['2027-01-06', '2027-01-07', '2027-01-08', '2027-01-11', '2027-01-12'],
    ],
  ])('from %s', (_name, start, now, system, dates) => {
    // For the Friday row, Saturday 2 and Sunday 3 January are skipped, Monday 4 uses up the lead,
    // and Tuesday 5 is the first date offered. The count is left at its default of five.
    expect(offeredDates(day(start), day(now), system)).toEqual(dates);
  });
});
