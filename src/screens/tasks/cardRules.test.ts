/*
 * Checks what a task card shows: its checkbox, dependency icon, text lines, chip colours and the
 * lines of the dependency dialog. Most card cases get their task from the `task` helper, which
 * sends a raw record through `extractTaskData`, so the rules see the same shape that function
 * produces. A few line cases cast a bare object holding just the metadata they need.
 */
import { extractTaskData } from './api';
import {
  dependencyLines,
  endsLine,
  groupLine,
  milestoneLine,
  projectLine,
  showsCheckbox,
  showsDependencyIcon,
  statusChipColors,
} from './cardRules';
import type { RawTask, Task } from './types';

function task(status: string, action?: string, extra: Partial<RawTask> = {}): Task {
  // `extra` is spread last, so a `metadata` given there replaces the whole default, task type and
  // action included.
  const raw: RawTask = {
    id: 1,
    name: 'n',
    slug: 's',
    status,
    timeline_id: 't',
    metadata: { task_type: 'TASK', ...(action ? { task_action: action } : {}) },
    ...extra,
  };
  // With an empty display list, names stay as they are: status 'SHARED' becomes name and display
  // name 'SHARED'.
  return extractTaskData({ status: { page: 0, total_pages: 1, total_count: 1 }, tasks: [raw] }, []).data[0];
}

describe('checkbox', () => {
  // A started task keeps its checkbox only as a VISIT; a project on HOLD or a missing toggle hides
  // it even for a shared task.
  it.each([
    ['a shared task', task('SHARED'), true, undefined, true],
    ['a draft task', task('DRAFT'), true, undefined, true],
    ['a started visit', task('STARTED', 'VISIT'), true, undefined, true],
    ['a started task of another kind', task('STARTED', 'PAYMENT'), true, undefined, false],
    ['a started task without a kind', task('STARTED'), true, undefined, false],
    ['a completed visit', task('COMPLETED', 'VISIT'), true, undefined, false],
    ['a shared task on a project on hold', task('SHARED'), true, 'HOLD', false],
    ['a shared task without a selection toggle', task('SHARED'), false, 'STARTED', false],
  ])('%s: %s', (_name, t, hasToggle, projectStatus, shown) => {
    expect(showsCheckbox(t, hasToggle, projectStatus)).toBe(shown);
  });
});

describe('dependency icon', () => {
  // `resolved` is text, not a boolean: the string 'false' is truthy, so a plain truth test would
  // take this dependency as settled.
  const blocked = { precedence_constraints: { FINISH_TO_START: { 9: { resolved: 'false' } } } };
  it.each([
    ['an open dependency', task('SHARED', undefined, blocked), undefined, true],
    [
      'all resolved',
      task('SHARED', undefined, { precedence_constraints: { F: { 9: { resolved: 'true' } } } }),
      undefined,
      false,
    ],
    ['a completed task', task('COMPLETED', undefined, blocked), undefined, false],
    ['a project on hold', task('SHARED', undefined, blocked), 'HOLD', false],
  ])('%s: %s', (_name, t, projectStatus, shown) => {
    expect(showsDependencyIcon(t, projectStatus)).toBe(shown);
  });
});

describe('card lines', () => {
  // The reference id goes before the task project's own id, which steps in when the reference is
  // null. Without a customer name the whole line is 'Unknown', even with reference 7.
  it.each([
    [{ id: 5, source_system_ref_id: 50120, customer_name: 'green-park villa' }, '50120 - Greenpark Villa'],
    [{ id: 5, source_system_ref_id: null, customer_name: 'john-doe smith' }, '5 - Johndoe Smith'],
    [{ id: 5, source_system_ref_id: 7 }, 'Unknown'],
    [undefined, 'Unknown'],
  ])('project %j reads "%s"', (project, line) => {
    expect(projectLine({ metadata: { project } } as Task)).toBe(line);
  });

  it('group and milestone fall back to "Unknown"', () => {
    const t = task('SHARED');
    // No group was given, so `groupLine` supplies the word itself, while the milestone's 'Unknown'
    // was already filled in by `extractTaskData`.
    expect(groupLine(t)).toBe('Group - Unknown');
    expect(milestoneLine(t)).toBe('Milestone - Unknown');
    expect(groupLine({ metadata: { group: { name: 'Civil' } } } as Task)).toBe('Group - Civil');
  });

  it('the end date is the local day and short month', () => {
    expect(endsLine(new Date(2024, 4, 5, 13).toISOString())).toBe('Ends - 05 May');
    expect(endsLine(null)).toBe('Ends - ');
  });

  // HOLD overrides the task's status. The empty object for COMPLETED makes `StatusChip` fall back
  // to the kit's colours.
  it.each([
    ['SHARED', undefined, { background: '#EEA436', text: '#212121' }],
    ['DRAFT', 'STARTED', { background: '#EEA436', text: '#212121' }],
    ['STARTED', undefined, { background: '#5DB075', text: '#212121' }],
    ['COMPLETED', undefined, {}],
    ['STARTED', 'HOLD', { background: '#E9E9EB', text: '#666666' }],
    ['COMPLETED', 'HOLD', { background: '#E9E9EB', text: '#666666' }],
  ])('a %s chip on a %s project', (status, projectStatus, colours) => {
    expect(statusChipColors(status, projectStatus)).toEqual(colours);
  });
});

describe('dependency dialog lines', () => {
  const map = (count: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [String(count * 10 - i * 10), `Task ${i}`]));

  it('names the first five by ascending id, numerically', () => {
    // Compared as text, '100' would come before '20' and '7'. Seven entries less five names leaves
    // two.
    const lines = dependencyLines({ 100: 'C', 9: 'A', 20: 'B', 7: 'Z', 1000: 'E', 300: 'D', 5000: 'F' });
    expect(lines.names.map((n) => n.id)).toEqual(['7', '9', '20', '100', '300']);
    expect(lines.more).toBe('+2 more dependent tasks');
  });

  // Six entries give the singular 'task'; at five or fewer the line is undefined rather than '+0
  // more'.
  it.each([
    [7, 5, '+2 more dependent tasks'],
    [6, 5, '+1 more dependent task'],
    [5, 5, undefined],
    [0, 0, undefined],
  ])('%d entries show %d names and %s', (count, names, more) => {
    const lines = dependencyLines(map(count));
    expect(lines.names).toHaveLength(names);
    expect(lines.more).toBe(more);
  });
});
