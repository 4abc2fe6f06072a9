/*
 * Pins the pure rules behind the project screens: filter strings, paging decisions, card texts and
 * the map link. Expected strings are compared character by character, so separators, condition
 * order and spacing count as behaviour. The card cases vary one sample record, and two filter
 * cases also run through scopeFilter, because a filter has to stay whole once it is copied into
 * several alternatives.
 */
import { scopeFilter } from '../../services/filters';
import {
  cardTitle,
  directionsUrl,
  handoverLine,
  listFilter,
  nextPageIndex,
  overviewCustomerName,
  projectDetailsParams,
  projectsTitle,
  resultsLine,
  searchFilter,
  showDetailsForKey,
  showDetailsForStatus,
  taskCountText,
  timelineFilter,
  timelineHasMore,
} from './logic';
import type { Project } from './types';

/**
 * The spread replaces whole fields and does not merge them: project({ metadata: { task_count: 3 }
 * }) has no handover_date left, which the handover cases below rely on.
 */
const project = (fields: Partial<Project> = {}): Project => ({
  id: 1042,
  customer_name: 'john-doe smith',
  source_system_ref_id: 50042,
  status: 'SHARED',
  metadata: { task_count: 12, handover_date: '2027-03-05T10:00:00.000Z' },
  ...fields,
});

describe('filter texts', () => {
  it.each([
    ['new', 'status.in:NEW,DRAFT;sourceSystem.eq:easelon_india;'],
    ['created', 'status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;'],
    ['hold', 'status.in:HOLD;sourceSystem.eq:easelon_india;'],
    ['completed', 'status.in:COMPLETED;sourceSystem.eq:easelon_india;'],
  ] as const)('list filter of %s', (key, expected) => {
    expect(listFilter(key, 'easelon_india')).toBe(expected);
  });

  // The whole filter is repeated in both alternatives, which "__" separates. The list filter's own
  // closing ";" and one more added by the scoping make the ";;" at the end.
  it('scopes the list filter of a project manager into two alternatives ending in ";;"', () => {
    expect(scopeFilter(['PROJECT_MANAGER'], listFilter('created', 'easelon_india'), 101)).toBe(
      'metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|101;status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;' +
        '__metadata.JSONB_PATH_EQUALS:settings,primary_se_id|101;status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;;',
    );
  });

  it('asks for active projects with a timeline', () => {
    expect(timelineFilter('easelon_singapore')).toBe(
      'timelineId.nn;status.in:SHARED,STARTED;sourceSystem.eq:easelon_singapore;',
    );
  });

  // ";" ends a condition and "__" separates alternatives, so typed text may bring in neither:
  // "a;b___c" loses its semicolon and the three underscores shrink to one. A hyphen or a space
  // survives, even alone.
  it.each([
    ['men', '%men%'],
    ['-', '%-%'],
    [' ', '% %'],
    ['a;b___c', '%ab_c%'],
    ['x;__status.in:NEW', '%x_status.in:NEW%'],
  ])('search text %j becomes the single operand %j', (text, operand) => {
    expect(searchFilter(text, 'easelon_india')).toBe(
      `status.in:NEW,DRAFT,SHARED,STARTED,HOLD,COMPLETED;displayName.like:${operand};sourceSystem.eq:easelon_india`,
    );
  });

  // "a;__b" is cleaned to "a_b", so the only "__" left is the separator from scoping and the split
  // gives two parts. A leaked "__" would open an alternative without the manager condition.
  it('keeps a cleaned search text inside every scoped alternative', () => {
    const scoped = scopeFilter(['PROJECT_MANAGER'], searchFilter('a;__b', 'easelon_india'), 7);
    expect(scoped.split('__')).toHaveLength(2);
    expect(scoped.split('__').every((alt) => alt.startsWith('metadata.JSONB_PATH_EQUALS:settings,primary_'))).toBe(
      true,
    );
  });
});

describe('paging', () => {
  // Pages count from zero, so page 1 of 2 is the last: 1 + 1 >= 2 gives undefined.
  it.each([
    [{ page: 0, total_pages: 2, total_count: 45 }, 1],
    [{ page: 1, total_pages: 2, total_count: 45 }, undefined],
    [{ page: 0, total_pages: 1, total_count: 3 }, undefined],
    [{ page: 0, total_pages: 0, total_count: 0 }, undefined],
    [undefined, undefined],
  ])('after %j the next page is %s', (status, next) => {
    expect(nextPageIndex(status)).toBe(next);
  });

  // The count divided by the fetch size of 9999 is compared with the page just read; total_pages
  // plays no part. 45 / 9999 is above 0, so page 1 is still asked for, but it is not above 1.
  // 10000 / 9999 is just above 1 and goes on.
  it.each([
    [45, 0, true],
    [45, 1, false],
    [0, 0, false],
    [9999, 0, true],
    [9999, 1, false],
    [10000, 1, true],
  ])('timeline fill with %i projects after page %i fetches more: %s', (count, page, more) => {
    expect(timelineHasMore({ page, total_pages: 1, total_count: count }, page)).toBe(more);
  });
});

describe('card and overview texts', () => {
  // Capitalising comes first, so the letter after the removed hyphen stays small: "john-doe" turns
  // into "John-doe", then "Johndoe". A second hyphen is kept.
  it.each([
    ['john-doe smith', '50042 - Johndoe Smith'],
    ['RAVI-KUMAR-IYER', '50042 - Ravikumar-iyer'],
    ['meera  nair', '50042 - Meera  Nair'],
    ['a -b', '50042 - A b'],
    ['', '50042 - '],
  ])('card title of %j is %j', (name, title) => {
    expect(cardTitle(project({ customer_name: name }))).toBe(title);
  });

  // "a -b" tells the two orders apart: here it becomes "a b" and then "A B", while the card shows
  // "A b".
  it.each([
    ['john-doe smith', 'Johndoe Smith'],
    ['a -b', 'A B'],
    ['Al-Qahtani', 'Alqahtani'],
  ])('overview name of %j removes the hyphen before capitalising: %j', (name, shown) => {
    expect(overviewCustomerName(name)).toBe(shown);
  });

  // The date is written in local time; 10:00 UTC falls on 5 March in zones from UTC-10 to UTC+13.
  it.each<[Partial<Project>, string]>([
    [{}, 'Handover Date - 05 Mar 2027'],
    [{ status: 'HOLD' }, 'Handover Date - NA'],
    [{ metadata: { task_count: 3 } }, 'Handover Date - NA'],
    [{ metadata: { handover_date: null } }, 'Handover Date - NA'],
    [{ metadata: { handover_date: 'not a date' } }, 'Handover Date - NA'],
    [{ metadata: null }, 'Handover Date - NA'],
  ])('handover line of %j', (fields, line) => {
    expect(handoverLine(project(fields))).toBe(line);
  });

  it.each<[Project['metadata'], string]>([
    [{ task_count: 12 }, '12 TASKS'],
    [{ task_count: 0 }, ''],
    [{}, ''],
    [null, ''],
  ])('task count of %j', (metadata, text) => {
    expect(taskCountText(project({ metadata }))).toBe(text);
  });

  // A count of 0 is falsy and turns into "-", while the sample record's 12 stays a number.
  it('hands the work screen its parameters, "-" for no tasks', () => {
    const p = project({ timeline_id: 'tl-1042', metadata: { task_count: 0 } });
    expect(projectDetailsParams(p)).toEqual({
      id: 1042,
      task_count: '-',
      name: 'john-doe smith',
      timeline_id: 'tl-1042',
      data: p,
      source_system_ref_id: 50042,
    });
    expect(projectDetailsParams(project()).task_count).toBe(12);
  });

  it.each([
    ['SHARED', true],
    ['started', true],
    ['Hold', true],
    ['COMPLETED', true],
    ['NEW', false],
    ['draft', false],
    [undefined, false],
  ])('a %s project opens: %s', (status, opens) => {
    expect(showDetailsForStatus(status)).toBe(opens);
  });

  it('shows details for every chip but New', () => {
    expect([showDetailsForKey('new'), showDetailsForKey('created'), showDetailsForKey('hold')]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('writes the header and results lines', () => {
    expect(projectsTitle(undefined)).toBe('Projects (0)');
    expect(projectsTitle(45)).toBe('Projects (45)');
    expect(resultsLine(3, 'men')).toBe('Showing 3 results for "men"');
  });

  // Zero counts as a missing coordinate. The host is passed with a trailing slash to show that it
  // is stripped before the path is added.
  it.each([
    [{ latitude: 12.97, longitude: 77.59 }, 'https://maps.example.test/maps?q=12.97,77.59'],
    [{ latitude: 0, longitude: 77.59 }, undefined],
    [{ latitude: 12.97, longitude: 0 }, undefined],
    [{ latitude: null, longitude: 77.59 }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('directions for %j', (address, url) => {
    expect(directionsUrl(address, 'https://maps.example.test/')).toBe(url);
  });
});
