import { format, isValid, parseISO } from 'date-fns';
import { cleanSearchText } from '../../services/filters';
import { customerDisplayName } from '../../services/text';
import type { ProjectsStackParamList } from '../../routing/types';
import {
  ALL_STATUSES,
  STATUSES_OF_KEY,
  type PageStatus,
  type Project,
  type SiteAddress,
  type StatusKey,
} from './types';

// Pure rules of the project screens: filter texts, paging, card and overview texts.

export const PAGE_SIZE = 25;
export const TIMELINE_FETCH_SIZE = 9999;
export const SORT_NEWEST_FIRST = 'id:desc';

export function isStatusKey(value: string): value is StatusKey {
  return Object.prototype.hasOwnProperty.call(STATUSES_OF_KEY, value);
}

/** The list's filter for one chip, before role scoping. */
export function listFilter(key: StatusKey, clientName: string): string {
  return `status.in:${STATUSES_OF_KEY[key].join(',')};sourceSystem.eq:${clientName};`;
}

/** Active projects that have a timeline, before role scoping. */
export function timelineFilter(clientName: string): string {
  return `timelineId.nn;status.in:SHARED,STARTED;sourceSystem.eq:${clientName};`;
}

/** The name search over every status; the typed text is cleaned so it stays one operand. */
export function searchFilter(searchText: string, clientName: string): string {
  return (
    `status.in:${ALL_STATUSES.join(',')};` +
    `displayName.like:%${cleanSearchText(searchText)}%;` +
    `sourceSystem.eq:${clientName}`
  );
}

/** Index of the page after this one, or undefined at the last page. */
export function nextPageIndex(status: PageStatus | undefined): number | undefined {
  if (!status) return undefined;
  const next = status.page + 1;
  return next >= status.total_pages ? undefined : next;
}

/** Whether the timeline fill fetches another page after page `page`. */
export function timelineHasMore(status: PageStatus | undefined, page: number): boolean {
  const count = Number(status?.total_count);
  return Number.isFinite(count) && count / TIMELINE_FETCH_SIZE > page;
}

/** The card's customer name: capitalised first, then its first hyphen removed. */
export function cardCustomerName(customerName: string | null | undefined): string {
  return customerDisplayName(customerName, 'capitalise first');
}

/** The overview's customer name: first hyphen removed, then capitalised. */
export function overviewCustomerName(customerName: string | null | undefined): string {
  return customerDisplayName(customerName, 'hyphen first');
}

export function cardTitle(project: Pick<Project, 'source_system_ref_id' | 'customer_name'>): string {
  return `${project.source_system_ref_id} - ${cardCustomerName(project.customer_name)}`;
}

export function avatarLetter(customerName: string | null | undefined): string {
  return (customerName ?? '').charAt(0).toUpperCase();
}

export function isHold(project: Pick<Project, 'status'>): boolean {
  return project.status === 'HOLD';
}

/** "Handover Date - dd MMM yyyy", or "- NA" without a date or while on hold. */
export function handoverLine(project: Pick<Project, 'status' | 'metadata'>): string {
  const raw = project.metadata?.handover_date;
  if (raw && !isHold(project)) {
    const date = parseISO(raw);
    if (isValid(date)) return `Handover Date - ${format(date, 'dd MMM yyyy')}`;
  }
  return 'Handover Date - NA';
}

/** "<n> TASKS", nothing when there are none. */
export function taskCountText(project: Pick<Project, 'metadata'>): string {
  const count = project.metadata?.task_count;
  return count ? `${count} TASKS` : '';
}

/**
 * What the card's action is called: its visible title first, then the task count and the
 * handover line it shows, so a name said aloud from the screen finds it.
 */
export function cardName(
  project: Pick<Project, 'source_system_ref_id' | 'customer_name' | 'status' | 'metadata'>,
): string {
  if (!project.metadata) return cardTitle(project);
  return [cardTitle(project), taskCountText(project), handoverLine(project)].filter(Boolean).join(', ');
}

export function showDetailsForKey(key: StatusKey): boolean {
  return key !== 'new';
}

const OPENABLE = new Set(['SHARED', 'STARTED', 'HOLD', 'COMPLETED']);

export function showDetailsForStatus(status: string | null | undefined): boolean {
  return OPENABLE.has((status ?? '').toUpperCase());
}

export function projectDetailsParams(project: Project): {
  id: number;
  task_count: number | string;
  name: string;
  timeline_id?: string | null;
  data: Project;
  source_system_ref_id: number;
} & ProjectsStackParamList['ProjectDetails'] {
  return {
    id: project.id,
    task_count: project.metadata?.task_count || '-',
    name: project.customer_name,
    timeline_id: project.timeline_id,
    data: project,
    source_system_ref_id: project.source_system_ref_id,
  };
}

export function projectsTitle(totalCount: number | undefined): string {
  return `Projects (${totalCount ?? 0})`;
}

export function resultsLine(count: number, searchTerm: string): string {
  return `Showing ${count} results for "${searchTerm}"`;
}

function usable(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/** The map page for the site, when the site has non-zero coordinates. */
export function directionsUrl(address: SiteAddress | undefined, mapsHost: string): string | undefined {
  if (!address || !usable(address.latitude) || !usable(address.longitude)) return undefined;
  return `${mapsHost.replace(/\/+$/, '')}/maps?q=${address.latitude},${address.longitude}`;
}
