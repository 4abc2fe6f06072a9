import { cleanSearchText } from '../../../services/filters';
import type { Task } from '../types';

// The keyword search's filters and the regrouping of its results by status.

export type SearchIn = 'name' | 'group' | 'milestone';

export const SEARCH_IN_CHOICES: readonly { value: SearchIn; label: string }[] = [
  { value: 'name', label: 'Task Name' },
  { value: 'group', label: 'Group Name' },
  { value: 'milestone', label: 'Milestone Name' },
];

export function searchInOf(value: unknown): SearchIn {
  return value === 'group' || value === 'milestone' ? value : 'name';
}

/** The keyword's clause; the keyword is cleaned so it can only be that clause's operand. */
export function keywordClause(searchIn: SearchIn, keyword: string): string {
  const clean = cleanSearchText(keyword);
  switch (searchIn) {
    case 'group':
      return `metadata.jsonb_path_contains:group,name|${clean}`;
    case 'milestone':
      return `metadata.jsonb_path_contains:milestone,name|${clean}`;
    case 'name':
      return `name.like:%${clean}%`;
  }
}

export function projectSearchFilter(timelineId: string | number, searchIn: SearchIn, keyword: string): string {
  return `timelineId.eq:${timelineId};hierarchy.eq:LEAF;isDeleted.eq:0;${keywordClause(searchIn, keyword)}`;
}

export function timelinesSearchFilter(timelineIds: readonly (string | number)[], searchIn: SearchIn, keyword: string): string {
  return `timelineId.in:${timelineIds.join(',')};hierarchy.eq:LEAF;isDeleted.eq:0;${keywordClause(searchIn, keyword)}`;
}

const LISTED_STATUSES = ['SHARED', 'STARTED', 'COMPLETED'];

/** To do first, then started, then completed, each in the order received; other statuses are left out. */
export function regroupByStatus(tasks: readonly Task[]): Task[] {
  return LISTED_STATUSES.flatMap((status) => tasks.filter((task) => task.status.name === status));
}

/** "Showing <n> results for "<keyword>"". */
export function resultsLine(count: number, keyword: string): string {
  return `Showing ${count} results for "${keyword}"`;
}

/** The timeline ids a route carried: a list, or one text of ids joined by ",". */
export function timelineParam(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String).filter((id) => id !== '');
  if (typeof value === 'string' || typeof value === 'number') return String(value).split(',').filter((id) => id !== '');
  return [];
}
