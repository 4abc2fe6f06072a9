import type { Db } from '../types';
import { FilterError, compileFilter, compileSort, parsePaging, searchPage, type SearchStatus } from '../filters';
import { PROJECTS_TABLE_FIELDS, PROJECT_COLUMNS, toProject, type ProjectRecord, type ProjectRow } from './projectsStore';
import { TASK_FIELDS, TASK_PAGE_LIMIT, recordsOf, type TaskRecord, type TaskRow } from './tasksStore';

// The tasks tab's group view: a page of projects that have at least one matching task,
// each with its matching tasks. A fixed number of statements whatever the page holds:
// one count, one page of projects, one read of their tasks and one of their dependencies.

/** Largest page of projects the grouped search answers; each brings all its matching tasks. */
export const MAX_GROUPED_FETCH_SIZE = 100;

export interface GroupedSearchInput {
  project_filters?: string | null;
  project_sort_by?: string | null;
  page?: unknown;
  fetch_size?: unknown;
  task_filters?: string | null;
  task_sort_by?: string | null;
  /** The caller's scope over `projects` (from scope.ts) with its parameters. */
  scope: { sql: string; params: unknown[] };
}

export interface ProjectGroup {
  project: ProjectRecord;
  status: SearchStatus;
  tasks: TaskRecord[];
}

export interface GroupedPage {
  status: SearchStatus;
  data: ProjectGroup[];
}

export function searchTasksGroupedByProjects(db: Db, input: GroupedSearchInput): GroupedPage {
  const taskFilter = compileFilter(input.task_filters, TASK_FIELDS);
  const taskOrder = compileSort(input.task_sort_by, TASK_FIELDS, 'id:asc');
  const { fetchSize } = parsePaging(input.page, input.fetch_size);
  if (fetchSize > MAX_GROUPED_FETCH_SIZE) {
    throw new FilterError(`fetch_size must be a whole number from 1 to ${MAX_GROUPED_FETCH_SIZE}`);
  }

  // Projects without a matching task bring no group, so they are not counted either.
  const projects = searchPage<ProjectRow>(db, {
    from: 'projects',
    fields: PROJECTS_TABLE_FIELDS,
    filters: input.project_filters,
    sort_by: input.project_sort_by,
    default_sort: 'id:desc',
    page: input.page,
    fetch_size: fetchSize,
    where:
      `is_deleted = 0 AND timeline_id IS NOT NULL AND ${input.scope.sql} AND EXISTS ` +
      `(SELECT 1 FROM tasks WHERE tasks.timeline_id = projects.timeline_id AND ${taskFilter.sql})`,
    params: [...input.scope.params, ...taskFilter.params],
    select: PROJECT_COLUMNS,
  });

  const timelines = projects.data.map((p) => p.timeline_id as string);
  const rows =
    timelines.length === 0
      ? []
      : (db
          .prepare(
            `SELECT tasks.* FROM tasks WHERE tasks.timeline_id IN (SELECT value FROM json_each(?)) AND ${taskFilter.sql}` +
              ` ORDER BY ${taskOrder} LIMIT ?`,
          )
          .all(JSON.stringify(timelines), ...taskFilter.params, TASK_PAGE_LIMIT) as TaskRow[]);

  const byTimeline = new Map<string, TaskRecord[]>();
  for (const task of recordsOf(db, rows)) {
    const list = byTimeline.get(task.timeline_id) ?? [];
    list.push(task);
    byTimeline.set(task.timeline_id, list);
  }
  return {
    status: projects.status,
    data: projects.data.map((row) => {
      const tasks = byTimeline.get(row.timeline_id as string) ?? [];
      return {
        project: toProject(row),
        status: { page: 0, total_pages: tasks.length > 0 ? 1 : 0, total_count: tasks.length },
        tasks,
      };
    }),
  };
}
