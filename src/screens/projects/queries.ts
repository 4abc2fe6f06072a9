import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback } from 'react';
import {
  fetchDisplayInfo,
  fetchProject,
  fetchProgressDetails,
  fetchProjectPage,
  fetchTimelineProjects,
  loadProjectOverview,
  searchProjectsByName,
  searchTemplates,
} from './api';
import { nextPageIndex } from './logic';
import { useStartupLoad } from './startupMarks';
import type { ProgressDetails, Project, ProjectOverview, ProjectPage, ProjectTemplate, StatusKey } from './types';

// Cache keys and hooks of the project screens.

export const PROJECTS_KEY = 'projects';
export const projectsKey = (key: StatusKey) => [PROJECTS_KEY, key] as const;
export const DISPLAY_NAME_KEY = ['display-name'] as const;
export const TIMELINE_KEY = ['timeline'] as const;
export const ALL_TEMPLATES_KEY = 'all-templates';
export const allTemplatesKey = (sourceSystemId: number | null | undefined) =>
  [ALL_TEMPLATES_KEY, sourceSystemId ?? null] as const;
export const PROJECT_OVERVIEW_KEY = 'project-overview';
export const projectOverviewKey = (id: number) => [PROJECT_OVERVIEW_KEY, id] as const;
export const projectProgressKey = (id: number) => ['project-progress', id] as const;
export const projectSearchKey = (searchTerm: string, clientName: string) =>
  ['project-search', clientName, searchTerm] as const;

/** Marks every chip's list outdated (after a hold or resume), so it reloads when shown. */
export function invalidateProjectLists(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: [PROJECTS_KEY] });
}

/** The chip the project list opens at. */
export const OPENING_CHIP: StatusKey = 'created';

/** One chip's pages, 25 newest first: what the list and the start's load both ask. */
export function projectListQuery(key: StatusKey, clientName: string) {
  return infiniteQueryOptions({
    queryKey: projectsKey(key),
    queryFn: ({ pageParam }) => fetchProjectPage(key, clientName, pageParam),
    initialPageParam: 0,
    getNextPageParam: (last: ProjectPage) => nextPageIndex(last.status),
    retry: 2,
  });
}

/**
 * One chip's pages, loaded on demand. The list's first mount takes the opening chip's
 * page that the start sent ahead (fresh, or still on its way) as its own load.
 */
export function useProjectList(key: StatusKey, clientName: string) {
  const fromStart = useStartupLoad(projectsKey(OPENING_CHIP), clientName);
  return useInfiniteQuery({
    ...projectListQuery(key, clientName),
    refetchOnMount: !fromStart,
    retryOnMount: !fromStart,
  });
}

/**
 * The one "display-name" entry: the display names of the user's source system. The
 * project list loads it afresh each time it opens; every other reader takes what is there.
 */
export function displayNamesQuery(clientName: string) {
  return queryOptions({ queryKey: DISPLAY_NAME_KEY, queryFn: () => fetchDisplayInfo(clientName) });
}

/**
 * The display names that task screens read from "display-name"; failures stay silent.
 * Loaded afresh at each opening; at the first, the start has already sent the load.
 */
export function useDisplayInfoFill(clientName: string): void {
  const fromStart = useStartupLoad(DISPLAY_NAME_KEY, clientName);
  useQuery({
    ...displayNamesQuery(clientName),
    refetchOnMount: fromStart ? false : 'always',
    retryOnMount: !fromStart,
  });
}

/** The active projects with a timeline in the user's scope, under "timeline". */
export function timelineQuery(clientName: string) {
  return queryOptions<Project[]>({ queryKey: TIMELINE_KEY, queryFn: () => fetchTimelineProjects(clientName) });
}

/** The active projects with a timeline that the tasks tab reads from "timeline". */
export function useTimelineFill(clientName: string): void {
  const fromStart = useStartupLoad(TIMELINE_KEY, clientName);
  useQuery({ ...timelineQuery(clientName), refetchOnMount: fromStart ? false : 'always', retryOnMount: !fromStart });
}

/**
 * The "timeline" entry for a screen that reads it (the Tasks tab): what the project list
 * filled is used as it is, and only a missing entry is fetched.
 */
export function useTimelineProjects(clientName: string) {
  return useQuery({ ...timelineQuery(clientName), refetchOnMount: false });
}

export function useProjectSearch(searchTerm: string, clientName: string) {
  return useQuery({
    queryKey: projectSearchKey(searchTerm, clientName),
    queryFn: () => searchProjectsByName(searchTerm, clientName),
    gcTime: 0,
  });
}

export const projectKey = (id: number) => ['project', id] as const;

/** One project record by id; a record the caller already holds is used as it is. */
export function useProject(id: number, given?: Project) {
  return useQuery({
    queryKey: projectKey(id),
    queryFn: () => fetchProject(id),
    enabled: given === undefined && Number.isFinite(id),
    initialData: given,
  });
}

export type OverviewLoadState = 'loading' | 'idle' | 'error';

export interface ProjectOverviewResult {
  state: OverviewLoadState;
  overview: ProjectOverview | undefined;
  progress: ProgressDetails;
  /** Loads the overview and the progress details again. */
  reload: () => Promise<unknown>;
}

const EMPTY_PROGRESS: ProgressDetails = { previous_details: [], upcoming_details: [] };

/**
 * The overview of one project: progress details (started first, never failing) and the
 * overview record. The Actions tab calls `reload` after an action changed the project.
 */
export function useProjectOverview(id: number): ProjectOverviewResult {
  const client = useQueryClient();
  const progress = useQuery({
    queryKey: projectProgressKey(id),
    queryFn: () => fetchProgressDetails(id),
    refetchOnMount: 'always',
  });
  const overview = useQuery({
    queryKey: projectOverviewKey(id),
    queryFn: () => loadProjectOverview(id),
    refetchOnMount: 'always',
  });
  const reload = useCallback(
    () =>
      Promise.all([
        client.refetchQueries({ queryKey: projectProgressKey(id) }),
        client.refetchQueries({ queryKey: projectOverviewKey(id) }),
      ]),
    [client, id],
  );
  const state: OverviewLoadState = overview.isPending ? 'loading' : overview.isError ? 'error' : 'idle';
  return { state, overview: overview.data, progress: progress.data ?? EMPTY_PROGRESS, reload };
}

/** The templates of the project's source system, cached under "all-templates". */
export function useAllTemplates(sourceSystemId: number | null | undefined, enabled = true) {
  return useQuery<ProjectTemplate[]>({
    queryKey: allTemplatesKey(sourceSystemId),
    queryFn: () => searchTemplates(sourceSystemId),
    enabled: enabled && sourceSystemId !== undefined && sourceSystemId !== null,
  });
}

export function templateOf(
  templates: readonly ProjectTemplate[] | undefined,
  templateId: number | null | undefined,
): ProjectTemplate | undefined {
  if (templateId === undefined || templateId === null) return undefined;
  return templates?.find((t) => t.id === templateId);
}
