import { PROJECT_SEARCH_ENDPOINT } from '../../../config/paths';
import { api } from '../../../services/api';
import type { Project, ProjectPage } from '../../projects';
import { searchTasks } from '../api';
import type { TaskSearchResult } from '../types';

// Backend calls of the keyword search. Screens reach them through the hooks in queries.ts.

/** The search results write the task search without its leading "/"; the client joins it all the same. */
export const KEYWORD_SEARCH_PATH = 'tempirk/api/v1/task/search';

/** Every task the keyword filter finds, unsorted and unpaged. */
export async function searchByKeyword(filters: string): Promise<TaskSearchResult> {
  const result = await searchTasks({ filters }, KEYWORD_SEARCH_PATH);
  return { status: result.status ?? { page: 0, total_pages: 0, total_count: 0 }, tasks: result.tasks ?? [] };
}

/** The project whose timeline this is; undefined when the search finds none. */
export async function fetchProjectByTimeline(timelineId: string | number): Promise<Project | undefined> {
  const answer = await api.get<ProjectPage>(`${PROJECT_SEARCH_ENDPOINT}?filters=timelineId.eq:${encodeURIComponent(String(timelineId))}`);
  return answer.data?.[0];
}
