import { format } from 'date-fns';
import { customerDisplayName } from '../../services/text';
import { hasOpenDependencies } from './api';
import type { DependencyMap, Task } from './types';
import { themeColors } from '../../config/theme';

// The rules of a task card, apart from drawing it.

export const HOLD_MESSAGE = 'You cannot update the task because this project is on hold';
export const MAX_DEPENDENCY_NAMES = 5;

export function isOnHold(projectStatus: string | undefined | null): boolean {
  return projectStatus === 'HOLD';
}

/** A checkbox shows for tasks that can join a bulk update: shared ones and started visits. */
export function showsCheckbox(task: Task, hasToggle: boolean, projectStatus?: string | null): boolean {
  if (!hasToggle || isOnHold(projectStatus)) return false;
  const status = task.status.name;
  if (status === 'COMPLETED') return false;
  return status !== 'STARTED' || task.metadata?.task_action === 'VISIT';
}

export function showsDependencyIcon(task: Task, projectStatus?: string | null): boolean {
  return !isOnHold(projectStatus) && task.status.name !== 'COMPLETED' && hasOpenDependencies(task);
}

/** "<reference> - <Customer Name>" with the first "-" of the capitalised name removed, or "Unknown". */
export function projectLine(task: Pick<Task, 'metadata'>): string {
  const project = task.metadata?.project;
  if (!project?.customer_name) return 'Unknown';
  const ref =
    project.source_system_ref_id === undefined ||
    project.source_system_ref_id === null ||
    project.source_system_ref_id === ''
      ? project.id
      : project.source_system_ref_id;
  return `${ref} - ${customerDisplayName(project.customer_name, 'capitalise first')}`;
}

export function groupLine(task: Pick<Task, 'metadata'>): string {
  return `Group - ${task.metadata?.group?.name || 'Unknown'}`;
}

export function milestoneLine(task: Pick<Task, 'metadata'>): string {
  return `Milestone - ${task.metadata?.milestone?.name || 'Unknown'}`;
}

export function endsLine(endDate: string | null | undefined): string {
  if (!endDate) return 'Ends - ';
  const date = new Date(endDate);
  return Number.isNaN(date.getTime()) ? 'Ends - ' : `Ends - ${format(date, 'dd MMM')}`;
}

export interface ChipColors {
  background?: string;
  text?: string;
}

/** Amber for to-do and draft, green for started, default otherwise; grey for every task of a project on hold. */
export function statusChipColors(status: string, projectStatus?: string | null): ChipColors {
  if (isOnHold(projectStatus)) return { background: themeColors.holdChip, text: themeColors.statusGray };
  if (status === 'STARTED') return { background: themeColors.startedGreen, text: themeColors.onStatusFill };
  if (status === 'SHARED' || status === 'DRAFT')
    return { background: themeColors.sharedAmber, text: themeColors.onStatusFill };
  return {};
}

export interface DependencyLines {
  names: { id: string; name: string }[];
  /** "+N more dependent task(s)" when the map has more than five entries. */
  more?: string;
}

/** The first five blocking tasks by ascending id, and the line for the rest. */
export function dependencyLines(map: DependencyMap | undefined | null): DependencyLines {
  const entries = Object.entries(map ?? {}).sort(([a], [b]) => {
    const na = Number(a);
    const nb = Number(b);
    return Number.isNaN(na) || Number.isNaN(nb) ? a.localeCompare(b) : na - nb;
  });
  const extra = entries.length - MAX_DEPENDENCY_NAMES;
  return {
    names: entries.slice(0, MAX_DEPENDENCY_NAMES).map(([id, name]) => ({ id, name })),
    more: extra > 0 ? `+${extra} more dependent ${extra === 1 ? 'task' : 'tasks'}` : undefined,
  };
}

/** The project id that task events carry: its reference, else its id. */
export function taskPid(task: Pick<Task, 'metadata'>): number | string | undefined {
  const project = task.metadata?.project;
  return project?.source_system_ref_id ?? project?.id;
}
