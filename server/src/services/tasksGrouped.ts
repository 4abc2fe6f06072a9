import type Router from '@koa/router';
import { searchTasksGroupedByProjects } from '../db/tasksGroupedStore';
import * as z from 'zod';
import { readBody, SEARCH_BODY, userIdOf } from '../request';
import { projectScope } from '../scope';
import type { ServerContext } from '../types';

// The tasks tab's group view: projects in the caller's scope with their tasks that match,
// one page of projects at a time.

export const TASKS_GROUPED_PATH = '/plotvane/api/v1/projects/search/tasks-grouped-by-projects';

const ENTRY = z.object(SEARCH_BODY, 'must be an object');
const GROUPED_BODY = {
  project_search_entry: ENTRY,
  // The tasks may be left unfiltered.
  task_search_entry: z.preprocess((value) => value ?? {}, ENTRY),
};

export function register(router: Router, { store }: ServerContext): void {
  router.post(TASKS_GROUPED_PATH, async (ctx) => {
    const { project_search_entry: projectEntry, task_search_entry: taskEntry } = readBody(ctx, GROUPED_BODY);
    ctx.body = await searchTasksGroupedByProjects(store, {
      project_filters: projectEntry.filters,
      project_sort_by: projectEntry.sort_by,
      task_filters: taskEntry.filters,
      task_sort_by: taskEntry.sort_by,
      page: projectEntry.page,
      fetch_size: projectEntry.fetch_size,
      // Only projects the caller's roles give them, whatever the filters say.
      scope: await projectScope(store, userIdOf(ctx)),
    });
  });
}
