import { DEFAULT_TASK_FILTER } from '../../../routing/TaskContext';

// The task filter screen's rules: the rows, the tap order and when "RESET" applies.

export const FILTER_ROWS = [
  { status: 'SHARED', label: 'To Do' },
  { status: 'STARTED', label: 'Started' },
  { status: 'COMPLETED', label: 'Completed' },
] as const;

export const RESET_STATUSES: readonly string[] = DEFAULT_TASK_FILTER;

/** Tapping a row removes its status, or appends it to the end of the list. */
export function toggleStatus(chosen: readonly string[], status: string): string[] {
  return chosen.includes(status) ? chosen.filter((s) => s !== status) : [...chosen, status];
}

/** "RESET" does nothing while the list is exactly the default, in its order. */
export function resetDisabled(chosen: readonly string[]): boolean {
  return chosen.length === RESET_STATUSES.length && chosen.every((s, i) => s === RESET_STATUSES[i]);
}

export function applyDisabled(chosen: readonly string[]): boolean {
  return chosen.length === 0;
}
