/*
 * Runs the task search against a database holding five tasks and checks which names, order, page
 * status and record shape come back. The outer hook opens a new database and wraps it in a store
 * before the nested hook adds the tasks, so no test sees another's rows.
 */
import { addTask, at, openTaskTimeline } from '../../test/taskTimeline';
import type { Db } from '../types';
import { storeOf, type Store } from './store';
import { searchTaskRecords } from './tasksStore';

let db: Db;
let store: Store;

beforeEach(async () => {
  db = await openTaskTimeline();
  store = storeOf(db);
});
afterEach(() => db.close());

/**
 * Reads `store` when called, so it writes to the database of the test now running.
 */
const task = (name: string, fields?: Parameters<typeof addTask>[2]) => addTask(store, name, fields);

describe('task search', () => {
  beforeEach(async () => {
    await task('Tiling', { metadata: { task_action: 'VISIT', group: { name: 'Civil Work' }, milestone: { name: 'civil_works' } } });
    await task('Painting', { start_date: at('2024-05-20T06:00:00.000Z'), end_date: at('2024-05-22T06:00:00.000Z') });
    await task('Design call', { metadata: { task_type: 'CHECKLIST' }, start_date: at('2024-05-01T06:00:00.000Z') });
    await task('Civil works', { hierarchy: 'MILESTONE' });
    // `searchTaskRecords` adds no condition on `is_deleted` itself, so this row stays out only
    // where a filter excludes it.
    await task('Removed', { is_deleted: true });
  });

  const names = async (filters: string, sort_by?: string) =>
    (await searchTaskRecords(store, { filters, sort_by })).tasks.map((t) => t.name);

  // Without a sort the order is `id:asc`, so names are expected as inserted. Dates compare as
  // text: "2024-05-14T06:00:00.000Z" sorts after "2024-05-14" and before "2024-05-15", which puts
  // Tiling within that day.
  it.each([
    ['leaf tasks only', 'timelineId.in:tl-1;hierarchy.eq:LEAF;isDeleted.eq:0;', ['Tiling', 'Painting', 'Design call']],
    ['a calendar date against date-times', 'timelineId.in:tl-1;startDate.ge:2024-05-14;startDate.lt:2024-05-15;hierarchy.eq:LEAF;isDeleted.eq:0', ['Tiling']],
    ['either alternative', 'hierarchy.eq:LEAF;startDate.ge:2024-05-20__hierarchy.eq:LEAF;endDate.lt:2024-05-15', ['Painting']],
    ['JSON path equality on metadata', 'metadata.jsonb_path_equals:task_type|CHECKLIST', ['Design call']],
    ['JSON path containment on metadata', 'metadata.jsonb_path_contains:group,name|civil', ['Tiling']],
    ['like on the name, ignoring case', 'name.like:%paint%', ['Painting']],
  ])('%s', async (_name, filters, expected) => {
    expect(await names(filters)).toEqual(expected);
  });

  it('sorts by the given keys and pages only when asked', async () => {
    expect(await names('hierarchy.eq:LEAF;isDeleted.eq:0', 'startDate:DESC,id:ASC')).toEqual(['Painting', 'Tiling', 'Design call']);
    // Pages count from 0: with three matches and a size of 2, page 1 skips two and holds only the
    // third, and the total is ceil(3 / 2) = 2 pages.
    const paged = await searchTaskRecords(store, { filters: 'hierarchy.eq:LEAF;isDeleted.eq:0', sort_by: 'id:asc', page: 1, fetch_size: 2 });
    expect(paged.tasks.map((t) => t.name)).toEqual(['Design call']);
    expect(paged.status).toEqual({ page: 1, total_pages: 2, total_count: 3 });
  });

  it('answers the record the app reads, with the project from the timeline', async () => {
    // Tiling was added without a project or `task_type`; `toMatchObject` lets its other metadata,
    // such as `group`, go unlisted.
    const [tiling] = (await searchTaskRecords(store, { filters: 'name.eq:Tiling' })).tasks;
    expect(tiling).toMatchObject({
      slug: 'tiling',
      status: 'SHARED',
      timeline_id: 'tl-1',
      original_start_date: '2024-05-14T06:00:00.000Z',
      precedence_constraints: {},
      metadata: { task_type: 'TASK', task_action: 'VISIT', project: { id: 1, source_system_ref_id: 500, customer_name: 'Meera Nair' } },
    });
  });
});
