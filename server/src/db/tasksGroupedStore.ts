import { FilterError, compileFilter, compileSort, parseFilter, parsePaging, type FieldMap, type SearchStatus } from '../filters';
import { PROJECTS_TABLE_FIELDS, PROJECT_COLUMNS, toProject, type ProjectRecord, type ProjectRow } from './projectsStore';
import type { Store } from './store';
import { TASK_FIELDS, TASK_PAGE_LIMIT, recordsOf, type TaskRecord, type TaskRow } from './tasksStore';

// The tasks tab's group view: a page of projects that have at least one matching task,
// each with its matching tasks. A fixed number of statements whatever the page holds:
// one page of projects that also counts them all, one read of their tasks and one of
// their dependencies (the scope and the task probes are conditions inside the first).

/** Largest page of projects the grouped search answers; each brings all its matching tasks. */
export const MAX_GROUPED_FETCH_SIZE = 100;

/** The task fields, with the task type read from its own indexed column (migration 060). */
const GROUPED_TASK_FIELDS: FieldMap = {
  ...TASK_FIELDS,
  metadata: { ...TASK_FIELDS.metadata, indexedPaths: { task_type: 'tasks.task_type' } },
};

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

/** Each alternative of the task filter probes every project of the page's scope, so they are few. */
export const MAX_TASK_ALTERNATIVES = 8;
export const MAX_FILTER_LENGTH = 4000;

/** The filter's alternatives as texts (checked by the grammar); an empty filter is one that matches all. */
function alternativesOf(filters: string | null | undefined): string[] {
  if (parseFilter(filters).length === 0) return [''];
  const alternatives = (filters as string).split('__');
  if (alternatives.length > MAX_TASK_ALTERNATIVES) {
    throw new FilterError(`task_search_entry.filters may hold at most ${MAX_TASK_ALTERNATIVES} alternatives`);
  }
  return alternatives;
}

/**
 * The page's timelines, given as one JSON list, each joined to its tasks. SQLite's CROSS JOIN
 * keeps the list as the outer loop; PostgreSQL plans the order itself (and takes no ON there).
 */
const PAGE_TASKS = {
  sqlite: 'json_each(?) AS page CROSS JOIN tasks ON tasks.timeline_id = page.value',
  postgres: 'jsonb_array_elements_text(?::jsonb) AS page(value) JOIN tasks ON tasks.timeline_id = page.value',
} as const;

export async function searchTasksGroupedByProjects(store: Store, input: GroupedSearchInput): Promise<GroupedPage> {
  const { page, fetchSize } = parsePaging(input.page, input.fetch_size);
  for (const text of [input.project_filters, input.task_filters]) {
    if (text && text.length > MAX_FILTER_LENGTH) throw new FilterError(`Filters may be at most ${MAX_FILTER_LENGTH} characters long`);
  }
  if (fetchSize > MAX_GROUPED_FETCH_SIZE) {
    throw new FilterError(`fetch_size must be a whole number from 1 to ${MAX_GROUPED_FETCH_SIZE}`);
  }
  const projectFilter = compileFilter(input.project_filters, PROJECTS_TABLE_FIELDS);
  const projectOrder = compileSort(input.project_sort_by, PROJECTS_TABLE_FIELDS, 'id:desc');
  const taskFilter = compileFilter(input.task_filters, GROUPED_TASK_FIELDS);
  const taskOrder = compileSort(input.task_sort_by, GROUPED_TASK_FIELDS, 'id:asc');

  // Projects without a matching task bring no group, so they are not counted either. Each
  // alternative of the task filter is its own probe of the project's timeline, which the
  // timeline, status and date indexes answer without reading task rows.
  const probes = alternativesOf(input.task_filters).map((alternative) => compileFilter(alternative, GROUPED_TASK_FIELDS));
  const where =
    `is_deleted = 0 AND timeline_id IS NOT NULL AND (${input.scope.sql}) AND ${projectFilter.sql} AND (` +
    probes.map((probe) => `EXISTS (SELECT 1 FROM tasks WHERE tasks.timeline_id = projects.timeline_id AND ${probe.sql})`).join(' OR ') +
    ')';
  const params = [...input.scope.params, ...projectFilter.params, ...probes.flatMap((probe) => probe.params)];
  const rows = await store.all<ProjectRow & { total_matches: number }>(
    `SELECT ${PROJECT_COLUMNS}, COUNT(*) OVER () AS total_matches FROM projects WHERE ${where} ORDER BY ${projectOrder} LIMIT ? OFFSET ?`,
    ...params,
    fetchSize,
    page * fetchSize,
  );
  // A page past the end has no row to carry the count.
  const total =
    rows.length > 0
      ? rows[0].total_matches
      : page === 0
        ? 0
        : ((await store.get<{ total: number }>(`SELECT COUNT(*) AS total FROM projects WHERE ${where}`, ...params))?.total ?? 0);

  const timelines = rows.map((p) => p.timeline_id as string);
  const taskRows =
    timelines.length === 0
      ? []
      : await store.all<TaskRow>(
          // Timeline by timeline through its index: the page names at most a hundred.
          `SELECT tasks.* FROM ${PAGE_TASKS[store.dialect]} WHERE ${taskFilter.sql}` +
            ` ORDER BY ${taskOrder} LIMIT ?`,
          JSON.stringify(timelines),
          ...taskFilter.params,
          TASK_PAGE_LIMIT,
        );

  const byTimeline = new Map<string, TaskRecord[]>();
  for (const task of await recordsOf(store, taskRows)) {
    const list = byTimeline.get(task.timeline_id) ?? [];
    list.push(task);
    byTimeline.set(task.timeline_id, list);
  }
  return {
    status: { page, total_pages: Math.ceil(total / fetchSize), total_count: total },
    data: rows.map(({ total_matches: _total, ...row }) => {
      const tasks = byTimeline.get(row.timeline_id as string) ?? [];
      return {
        project: toProject(row),
        status: { page: 0, total_pages: tasks.length > 0 ? 1 : 0, total_count: tasks.length },
        tasks,
      };
    }),
  };
}
