import type Router from '@koa/router';
import { searchTasksGroupedByProjects } from '../db/tasksGroupedStore';
import { isRecord, sendError } from '../http';
import { objectBody, userIdOf } from '../request';
import { projectScope } from '../scope';
import type { ServerContext } from '../types';

// The tasks tab's group view: projects in the caller's scope with their tasks that match,
// one page of projects at a time.

export const TASKS_GROUPED_PATH = '/plotvane/api/v1/projects/search/tasks-grouped-by-projects';

function textField(entry: Record<string, unknown>, name: string, where: string): string | undefined | Error {
  const value = entry[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') return new Error(`${where}.${name} must be a text`);
  return value;
}

export function register(router: Router, { db }: ServerContext): void {
  router.post(TASKS_GROUPED_PATH, (ctx) => {
    const body = objectBody(ctx);
    const projectEntry = body.project_search_entry;
    const taskEntry = body.task_search_entry ?? {};
    if (!isRecord(projectEntry)) return sendError(ctx, 400, 'project_search_entry must be an object');
    if (!isRecord(taskEntry)) return sendError(ctx, 400, 'task_search_entry must be an object');
    const fields = {
      project_filters: textField(projectEntry, 'filters', 'project_search_entry'),
      project_sort_by: textField(projectEntry, 'sort_by', 'project_search_entry'),
      task_filters: textField(taskEntry, 'filters', 'task_search_entry'),
      task_sort_by: textField(taskEntry, 'sort_by', 'task_search_entry'),
    };
    for (const value of Object.values(fields)) {
      if (value instanceof Error) return sendError(ctx, 400, value.message);
    }
    ctx.body = searchTasksGroupedByProjects(db, {
      ...(fields as Record<keyof typeof fields, string | undefined>),
      page: projectEntry.page,
      fetch_size: projectEntry.fetch_size,
      // Only projects the caller's roles give them, whatever the filters say.
      scope: projectScope(db, userIdOf(ctx)),
    });
  });
}
