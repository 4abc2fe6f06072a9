import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { fetchProgressDetails, loadProjectOverview } from '../api';
import { invalidateProjectLists, projectOverviewKey, projectProgressKey } from '../queries';
import type { ProgressDetails, ProjectOverview } from '../types';
import {
  fetchActionItems,
  fetchCsatStatus,
  fetchLastCheckIn,
  fetchLastHold,
  fetchTemplateConfig,
  resumeProject,
  sendCheckIn,
  sendEventReport,
  triggerCsat,
} from './api';
import { logFailure } from '../../../services/failures';
import { normaliseLastCheckIn, referencePoint } from './checkInLogic';
import { hasCoordinates, type LatLng } from '../../../services/siteDistance';
import type { CheckInBody, CsatTriggerBody, EventReport, LastCheckIn, ResumeRequest, TemplateKind } from './types';

// Cache keys and hooks of the project actions.

export const lastCheckInKey = (projectId: number) => ['last-checkin', projectId] as const;
export const csatKey = (projectId: number) => ['csat', projectId] as const;
export const actionItemsKey = (customerId: number | string | null | undefined) =>
  ['action-items', customerId ?? null] as const;
export const templateConfigKey = (templateId: number | null | undefined, kind: TemplateKind) =>
  ['template-config', templateId ?? null, kind] as const;
export const lastHoldKey = (projectId: number) => ['last-hold', projectId] as const;

/**
 * Where the project's site is, as check-in measures it: the location the backend learnt,
 * else the site address. Read through the cached entries; `undefined` when neither has
 * coordinates or they cannot be loaded.
 */
export async function siteReferenceOf(client: QueryClient, projectId: number): Promise<LatLng | undefined> {
  const fresh = { staleTime: 5 * 60_000 };
  try {
    const [last, overview] = await Promise.all([
      client.fetchQuery({
        queryKey: lastCheckInKey(projectId),
        queryFn: async () => normaliseLastCheckIn(await fetchLastCheckIn(projectId)),
        ...fresh,
      }),
      client.fetchQuery({ queryKey: projectOverviewKey(projectId), queryFn: () => loadProjectOverview(projectId), ...fresh }),
    ]);
    const reference = referencePoint(last, overview.address);
    return hasCoordinates(reference) ? reference : undefined;
  } catch {
    return undefined;
  }
}

/** The last check-in: `null` when there has been none. Loaded afresh each time the tab opens. */
export function useLastCheckIn(projectId: number) {
  return useQuery({
    queryKey: lastCheckInKey(projectId),
    queryFn: async () => normaliseLastCheckIn(await fetchLastCheckIn(projectId)),
    refetchOnMount: 'always',
  });
}

/** The CSAT state of one project; a failure is for the section's retry button to handle. */
export function useCsatStatus(projectId: number) {
  return useQuery({
    queryKey: csatKey(projectId),
    queryFn: () => fetchCsatStatus(projectId),
    refetchOnMount: 'always',
  });
}

export function useActionItems(customerId: number | string | null | undefined) {
  return useQuery({
    queryKey: actionItemsKey(customerId),
    queryFn: () => fetchActionItems(customerId as number | string),
    enabled: customerId !== undefined && customerId !== null,
    refetchOnMount: 'always',
  });
}

export function useTemplateConfig(templateId: number | null | undefined, kind: TemplateKind, enabled = true) {
  return useQuery({
    queryKey: templateConfigKey(templateId, kind),
    queryFn: () => {
      if (templateId === undefined || templateId === null) throw new Error('The project has no template');
      return fetchTemplateConfig(templateId, kind);
    },
    enabled,
    refetchOnMount: 'always',
  });
}

/** The last hold, loaded again whenever a screen asks (the Actions tab does on focus). */
export function useLastHold(projectId: number) {
  return useQuery({
    queryKey: lastHoldKey(projectId),
    queryFn: () => fetchLastHold(projectId),
    refetchOnMount: 'always',
  });
}

/**
 * The overview record of a screen opened from a project id: the one the route brought, or
 * else the cached overview entry (loaded when missing, as after a browser reload).
 */
export function useOverviewRecord(projectId: number, given: ProjectOverview | undefined) {
  const cached = useQuery({
    queryKey: projectOverviewKey(projectId),
    queryFn: () => loadProjectOverview(projectId),
    enabled: given === undefined && Number.isFinite(projectId),
  });
  return { overview: given ?? cached.data, failed: given === undefined && cached.isError };
}

/** The last check-in a screen was handed, or else the cached one (`null`: none yet). */
export function useLastCheckInRecord(projectId: number, given: LastCheckIn | null | undefined, handed: boolean) {
  const cached = useQuery({
    queryKey: lastCheckInKey(projectId),
    queryFn: async () => normaliseLastCheckIn(await fetchLastCheckIn(projectId)),
    enabled: !handed && Number.isFinite(projectId),
  });
  return handed ? given : cached.data;
}

const EMPTY_PROGRESS: ProgressDetails = { previous_details: [], upcoming_details: [] };

/** The progress lists the overview loads; read from its cache entry. */
export function useProgressDetails(projectId: number): ProgressDetails {
  const { data } = useQuery({
    queryKey: projectProgressKey(projectId),
    queryFn: () => fetchProgressDetails(projectId),
    staleTime: 60_000,
  });
  return data ?? EMPTY_PROGRESS;
}

/** After a hold or resume: every chip's list and this project's overview are outdated. */
export async function afterStatusChange(client: QueryClient, projectId: number): Promise<void> {
  await Promise.all([
    invalidateProjectLists(client),
    client.invalidateQueries({ queryKey: projectOverviewKey(projectId) }),
    client.invalidateQueries({ queryKey: projectProgressKey(projectId) }),
    client.invalidateQueries({ queryKey: lastHoldKey(projectId) }),
  ]);
}

// The writes of the project actions. Each failure is logged here with its text; what the
// screens show for it is theirs (the hold, resume and report screens show nothing and let
// the user press again, the check-in and CSAT sections show the backend's reason).

export const ACTION_FAILURES = {
  hold: 'hold failed',
  resume: 'resume failed',
  progressReport: 'progress report failed',
  checkIn: 'check-in failed',
  csat: 'CSAT trigger failed',
  eventReport: 'event report failed',
} as const;

/** Resumes a held project; then every chip's list and this project's overview are outdated. */
export function useResumeProject() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: ['project-actions', 'resume'],
    mutationFn: (body: ResumeRequest) => resumeProject(body),
    onSettled: (_answer, _error, body) => afterStatusChange(client, body.project_id),
    onError: (error) => logFailure(ACTION_FAILURES.resume, error),
  });
}

/**
 * A site check-in. One that also stores the position as the site address makes the
 * overview (which holds the address) outdated; the section reloads the last check-in itself.
 */
export function useSiteCheckIn() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: ['project-actions', 'checkIn'],
    mutationFn: (body: CheckInBody) => sendCheckIn(body),
    onSettled: (_answer, _error, body) =>
      body.update_geo_location
        ? client.invalidateQueries({ queryKey: projectOverviewKey(body.project_id) })
        : undefined,
  });
}

/** Mails the CSAT survey; the section shows the outcome itself, so nothing reloads. */
export function useTriggerCsat() {
  return useMutation({
    mutationKey: ['project-actions', 'csat'],
    mutationFn: (body: CsatTriggerBody) => triggerCsat(body),
    onError: (error) => logFailure(ACTION_FAILURES.csat, error),
  });
}

/** The backend's event report (a check-in or CSAT outcome); its failure matters to no one. */
export function useEventReport() {
  return useMutation({
    mutationKey: ['project-actions', 'eventReport'],
    mutationFn: (body: EventReport) => sendEventReport(body),
    onError: (error) => logFailure(ACTION_FAILURES.eventReport, error),
  });
}
