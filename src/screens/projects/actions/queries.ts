import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { fetchProgressDetails } from '../api';
import { invalidateProjectLists, projectOverviewKey, projectProgressKey } from '../queries';
import type { ProgressDetails } from '../types';
import {
  fetchActionItems,
  fetchCsatStatus,
  fetchLastCheckIn,
  fetchLastHold,
  fetchTemplateConfig,
} from './api';
import { normaliseLastCheckIn } from './checkInLogic';
import type { TemplateKind } from './types';

// Cache keys and hooks of the project actions.

export const lastCheckInKey = (projectId: number) => ['last-checkin', projectId] as const;
export const csatKey = (projectId: number) => ['csat', projectId] as const;
export const actionItemsKey = (customerId: number | string | null | undefined) =>
  ['action-items', customerId ?? null] as const;
export const templateConfigKey = (templateId: number | null | undefined, kind: TemplateKind) =>
  ['template-config', templateId ?? null, kind] as const;
export const lastHoldKey = (projectId: number) => ['last-hold', projectId] as const;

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
  return useQuery({ queryKey: csatKey(projectId), queryFn: () => fetchCsatStatus(projectId), refetchOnMount: 'always' });
}

export function useActionItems(customerId: number | string | null | undefined) {
  return useQuery({
    queryKey: actionItemsKey(customerId),
    queryFn: () => fetchActionItems(customerId as number | string),
    enabled: customerId !== undefined && customerId !== null,
    refetchOnMount: 'always',
  });
}

export function useTemplateConfig(templateId: number | null | undefined, kind: TemplateKind) {
  return useQuery({
    queryKey: templateConfigKey(templateId, kind),
    queryFn: () => {
      if (templateId === undefined || templateId === null) throw new Error('The project has no template');
      return fetchTemplateConfig(templateId, kind);
    },
    refetchOnMount: 'always',
  });
}

/** The last hold, loaded again whenever a screen asks (the Actions tab does on focus). */
export function useLastHold(projectId: number) {
  return useQuery({ queryKey: lastHoldKey(projectId), queryFn: () => fetchLastHold(projectId), refetchOnMount: 'always' });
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

export function useAfterStatusChange(): (projectId: number) => Promise<void> {
  const client = useQueryClient();
  return (projectId) => afterStatusChange(client, projectId);
}
