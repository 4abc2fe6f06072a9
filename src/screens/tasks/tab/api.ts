import { PROJECT_SEARCH_ENDPOINT } from '../../../config/paths';
import { api } from '../../../services/api';
import { policyFilter } from '../../../services/filters';
import type { Project } from '../../projects';
import { extractTaskData, searchTasks } from '../api';
import { TASK_SORT } from '../buckets';
import type { DisplayInfo, PageStatus, RawTask, Task, TaskSearchResult } from '../types';
import {
  GROUP_PAGE_SIZE,
  TAB_PAGE_SIZE,
  groupProjectFilter,
  groupTaskFilter,
  singleViewFilter,
  type TabBucket,
} from './logic';
import { describeFailure } from '../../../services/failures';

// Backend calls of the Tasks tab. Screens reach them through the hooks in queries.ts.

export const TASKS_GROUPED_PATH = `${PROJECT_SEARCH_ENDPOINT}/tasks-grouped-by-projects`;

export const EMPTY_STATUS: PageStatus = { page: 0, total_pages: 0, total_count: 0 };

/** One page of the single view; a failure is logged and reads as an empty last page. */
export async function fetchSingleViewPage(
  bucket: TabBucket,
  timelineIds: readonly string[],
  statuses: readonly string[],
  page: number,
  now: Date = new Date(),
): Promise<TaskSearchResult> {
  try {
    const result = await searchTasks({
      filters: singleViewFilter(bucket, timelineIds, statuses, now),
      page,
      fetch_size: TAB_PAGE_SIZE,
      sort_by: TASK_SORT,
    });
    return { status: result.status ?? EMPTY_STATUS, tasks: result.tasks ?? [] };
  } catch (error) {
    console.warn('Tasks tab page failed', describeFailure(error));
    return { status: EMPTY_STATUS, tasks: [] };
  }
}

/** One project group as the grouped search answers it. */
export interface RawProjectGroup {
  project: Project;
  status?: PageStatus;
  tasks?: RawTask[];
}

export interface RawGroupPage {
  status: PageStatus;
  data: RawProjectGroup[];
}

export interface ProjectGroup {
  project: Project;
  tasks: Task[];
}

export interface GroupPage {
  status: PageStatus;
  data: ProjectGroup[];
}

/** A group page with display names in place: every group's tasks through `extractTaskData`. */
export function mapGroupPage(page: RawGroupPage, displayList: readonly DisplayInfo[]): GroupPage {
  return {
    status: page.status,
    data: page.data.map((group) => ({
      project: group.project,
      tasks: extractTaskData({ status: group.status ?? EMPTY_STATUS, tasks: group.tasks ?? [] }, displayList).data,
    })),
  };
}

/** One page of project groups with their tasks in the bucket; failures reach the caller. */
export async function fetchGroupPage(
  bucket: TabBucket,
  statuses: readonly string[],
  clientName: string,
  page: number,
  now: Date = new Date(),
): Promise<RawGroupPage> {
  const projectFilters = await policyFilter(groupProjectFilter(statuses, clientName));
  const answer = await api.post<{ status: PageStatus; data?: RawProjectGroup[] }>(
    TASKS_GROUPED_PATH,
    {
      project_search_entry: { filters: projectFilters, page, fetch_size: GROUP_PAGE_SIZE },
      task_search_entry: { filters: groupTaskFilter(bucket, statuses, now), sort_by: TASK_SORT },
    },
    { read: true },
  );
  return { status: answer.status ?? EMPTY_STATUS, data: Array.isArray(answer.data) ? answer.data : [] };
}
