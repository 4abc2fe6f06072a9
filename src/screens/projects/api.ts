/*
 * Builds the project requests and shapes their answers for the screens. List, timeline and name
 * searches first pass their filter through policyFilter, which applies the user's scope, and then
 * share searchProjects. The overview load chains single-record GETs, since each step supplies the
 * ids for later ones. Most failures reach the caller; progress details and the overview's designer
 * fall back instead.
 */
import { BASE_PREFIX_V1, PROJECT_SEARCH_ENDPOINT, USER_SERVICE_PATH } from '../../config/paths';
import { api } from '../../services/api';
import { describeFailure } from '../../services/failures';
import { policyFilter } from '../../services/filters';
import {
  PAGE_SIZE,
  SORT_NEWEST_FIRST,
  TIMELINE_FETCH_SIZE,
  listFilter,
  searchFilter,
  timelineFilter,
  timelineHasMore,
} from './logic';
import type {
  DesignerRecord,
  DisplayInfoPage,
  PlatformProject,
  ProgressDetails,
  Project,
  ProjectOverview,
  ProjectPage,
  ProjectTemplate,
  SiteAddress,
  StatusKey,
} from './types';

// Backend calls of the project screens. Screens reach them through the hooks in queries.ts.

export const DESIGN_PLATFORM_PROJECTS_PATH = '/rampvale/v2/projects/';
/**
 * Ends with a slash because the id is appended directly.
 */
export const ADDRESS_PATH = '/mailorn/v2/address/';
export const DISPLAY_INFO_SEARCH_PATH = `${BASE_PREFIX_V1}/display_info/search`;
export const TEMPLATE_SEARCH_PATH = `${BASE_PREFIX_V1}/template/search`;
export const PROGRESS_PATH = `${BASE_PREFIX_V1}/progress/`;

export interface ProjectSearchBody {
  filters: string;
  sort_by: string;
  /**
   * Paging is optional because the name search sends neither field.
   */
  page?: number;
  fetch_size?: number;
}

export function searchProjects(body: ProjectSearchBody): Promise<ProjectPage> {
  // The search is a POST that changes nothing, and `read` marks it so; the client then sends no
  // Idempotency-Key.
  return api.post<ProjectPage>(PROJECT_SEARCH_ENDPOINT, body, { read: true });
}

/** One page of a chip's list, role-scoped. */
export async function fetchProjectPage(key: StatusKey, clientName: string, page: number): Promise<ProjectPage> {
  const filters = await policyFilter(listFilter(key, clientName));
  return searchProjects({ page, fetch_size: PAGE_SIZE, filters, sort_by: SORT_NEWEST_FIRST });
}

/** Every active project with a timeline in the user's scope, 9999 at a time. */
export async function fetchTimelineProjects(clientName: string): Promise<Project[]> {
  const filters = await policyFilter(timelineFilter(clientName));
  const projects: Project[] = [];
  let page = 0;
  // Page 0 is fetched before the loop because the loop condition needs the status of an answer.
  // The filter is built once, so all pages share one scope.
  let answer = await searchProjects({ filters, page, fetch_size: TIMELINE_FETCH_SIZE, sort_by: SORT_NEWEST_FIRST });
  projects.push(...(answer.data ?? []));
  while (timelineHasMore(answer.status, page)) {
    page += 1;
    answer = await searchProjects({ filters, page, fetch_size: TIMELINE_FETCH_SIZE, sort_by: SORT_NEWEST_FIRST });
    // Appends in page order, which keeps the newest-first sorting across pages; an answer without
    // data adds nothing.
    projects.push(...(answer.data ?? []));
  }
  return projects;
}

export function fetchDisplayInfo(clientName: string): Promise<DisplayInfoPage> {
  return api.get<DisplayInfoPage>(`${DISPLAY_INFO_SEARCH_PATH}?filters=sourceSystem.eq:${clientName}`);
}

/** The name search; an empty scoped filter (no scoped role) finds nothing without asking. */
export async function searchProjectsByName(searchTerm: string, clientName: string): Promise<Project[]> {
  const filters = await policyFilter(searchFilter(searchTerm, clientName));
  // Without this stop, an empty filter would send a search with no name or scope condition in it.
  if (!filters) return [];
  const answer = await searchProjects({ filters, sort_by: SORT_NEWEST_FIRST });
  return answer.data ?? [];
}

export async function fetchProject(id: number): Promise<Project> {
  const answer = await api.get<ProjectPage>(`${PROJECT_SEARCH_ENDPOINT}?filters=id.eq:${id}`);
  const project = answer.data?.[0];
  // An empty result is still a successful answer, so it has to be turned into a failure here.
  if (!project) throw new Error(`Project ${id} not found`);
  return project;
}

export function fetchPlatformProject(ref: number): Promise<PlatformProject> {
  return api.get<PlatformProject>(`${DESIGN_PLATFORM_PROJECTS_PATH}${ref}?include=settings,addresses`);
}

export function fetchDesigner(id: number | string): Promise<DesignerRecord> {
  return api.get<DesignerRecord>(`${USER_SERVICE_PATH}${id}`);
}

export function fetchAddress(id: number): Promise<SiteAddress> {
  return api.get<SiteAddress>(`${ADDRESS_PATH}${id}`);
}

/**
 * The same object is returned after each failed load, so callers must not modify its lists.
 */
const NO_PROGRESS: ProgressDetails = { previous_details: [], upcoming_details: [] };

/** Progress details for the weekly report; a failure leaves both lists empty. */
export async function fetchProgressDetails(id: number): Promise<ProgressDetails> {
  try {
    const body = await api.get<Partial<ProgressDetails>>(`${PROGRESS_PATH}${id}/latest`);
    // Each list is checked separately: a missing or malformed one becomes empty without losing the
    // other, and a null body gives two empty lists.
    return {
      previous_details: Array.isArray(body?.previous_details) ? body.previous_details : [],
      upcoming_details: Array.isArray(body?.upcoming_details) ? body.upcoming_details : [],
    };
  } catch (error) {
    console.log('progress details failed', describeFailure(error));
    return NO_PROGRESS;
  }
}

/**
 * The overview record: the project, then its platform record, its designer (a failure
 * there is ignored) and its site address. Any other failure fails the whole load.
 */
export async function loadProjectOverview(id: number): Promise<ProjectOverview> {
  const project = await fetchProject(id);
  const platform = await fetchPlatformProject(project.source_system_ref_id);
  let designer: DesignerRecord | undefined;
  const designerId = platform.settings?.primary_designer_id;
  // Without a designer id no user request is made, and `designer` stays undefined, just as after a
  // failed fetch.
  if (designerId) {
    designer = await fetchDesigner(designerId).catch(() => undefined);
  }
  // Takes the first link tagged as the site; without one, the address is an empty record and no
  // request goes out.
  const site = (platform.addresses ?? []).find((link) => link.tag === 'SITE_ADDRESS');
  const address = site ? await fetchAddress(site.address_id) : {};
  // The platform fields are spread first, so `id` is the platform's id and the three named keys
  // win over any platform fields of the same name.
  return { ...platform, details: project, designer, address };
}

export async function searchTemplates(sourceSystemId: number | null | undefined): Promise<ProjectTemplate[]> {
  // A null or undefined id leaves the value after `eq:` empty, while 0 is sent as 0.
  const answer = await api.post<{ data?: ProjectTemplate[] }>(
    TEMPLATE_SEARCH_PATH,
    { filters: `sourceSystemId.eq:${sourceSystemId ?? ''}` },
    { read: true },
  );
  return answer.data ?? [];
}
