import { PROJECT_TIMELINE_ENDPOINT } from '../../config/paths';
import { api, backendMessage, type HttpFailure } from '../../services/api';
import { isRefusal } from '../../services/failures';
import type { LoggedInUser } from '../../services/auth';
import type {
  Assignee,
  BulkPatch,
  BulkResult,
  DependencyMap,
  DisplayInfo,
  EscalationList,
  EscalationTicket,
  RawTask,
  Task,
  TaskPage,
  TaskSearchBody,
  TaskSearchResult,
  UpdatePatch,
} from './types';

export const TASK_SEARCH_ENDPOINT = '/tempirk/api/v1/task/search';
/** Held without its leading "/": the client joins it to the host all the same. */
export const ESCALATION_TICKETS_PATH = 'easelon/lumvue/api/v1/tickets';
export const ESCALATION_STATUSES = 'in_progress_off_track,in_progress_on_track,open,resolved';

/** Instants the app stamps travel in UTC with milliseconds and "Z". */
export function nowInstant(now: Date = new Date()): string {
  return now.toISOString();
}

function statusText(task: RawTask | Task): string {
  return typeof task.status === 'string' ? task.status : task.status.name;
}

export function sameId(a: number | string | undefined | null, b: number | string | undefined | null): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

export function assigneeOf(user: LoggedInUser): Assignee {
  return { name: user.display_name, email: user.email, phone: user.phone ?? null, gatekin_id: user.id };
}

export function searchTasks(body: TaskSearchBody, path: string = TASK_SEARCH_ENDPOINT): Promise<TaskSearchResult> {
  return api.post<TaskSearchResult>(path, body, { read: true });
}

/** The task with this id, compared as text; undefined when the search finds none. */
export async function fetchTaskById(id: number | string): Promise<RawTask | undefined> {
  // Ids arrive from dependency maps; only a plain id may become a filter operand.
  if (!/^\d+$/.test(String(id))) throw new Error(`Not a task id: ${id}`);
  const result = await searchTasks({ filters: `id.eq:${id}` });
  return (result.tasks ?? []).find((task) => sameId(task.id, id));
}

/** A task that is not started starts; a started one completes. */
export function nextStatus(status: string): 'STARTED' | 'COMPLETED' {
  return status === 'STARTED' ? 'COMPLETED' : 'STARTED';
}

export function statusPatch(
  task: RawTask | Task,
  newStatus: string,
  validation?: boolean,
  now: Date = new Date(),
): UpdatePatch {
  const patch: UpdatePatch = { slug: task.slug, status: newStatus };
  if (newStatus === 'STARTED') patch.start_date = nowInstant(now);
  else patch.end_date = nowInstant(now);
  if (validation !== undefined) patch.metadata = { task_validation: validation };
  return patch;
}

/** The path of one timeline task; the bulk update sits beside the tasks as "bulk-update". */
function timelineTaskPath(timelineId: number | string, slug: string): string {
  return `${PROJECT_TIMELINE_ENDPOINT}/${encodeURIComponent(String(timelineId))}/timeline_task/${encodeURIComponent(slug)}`;
}

/**
 * Moves a task to `newStatus` (use `nextStatus` for the usual move). `validation` goes
 * only with the completion of a proof-of-delivery task. Callers invalidate the "tasks"
 * queries when the call has ended, accepted or refused.
 */
export function updateTask(
  task: RawTask | Task,
  newStatus: string,
  assignee: Assignee,
  validation?: boolean,
  now: Date = new Date(),
): Promise<unknown> {
  // A retry of the same move is the same write, whatever time it is stamped with.
  return api.post(
    timelineTaskPath(task.timeline_id, task.slug),
    { update_patch: statusPatch(task, newStatus, validation, now), assignee },
    { writeIdentity: `status ${newStatus} ${validation ?? ''} ${assignee.gatekin_id}` },
  );
}

/**
 * The date edits: the same path with a patch of the slug and one date. A start moves the
 * end with it (the task keeps its length); an end before the start is refused (400).
 */
export function updateTaskDate(
  task: RawTask | Task,
  date: { start_date: string } | { end_date: string },
  assignee: Assignee,
): Promise<unknown> {
  return api.post(timelineTaskPath(task.timeline_id, task.slug), {
    update_patch: { slug: task.slug, ...date },
    assignee,
  });
}

/** One patch per selected task, in ascending order of task id. */
export function bulkPatches(tasks: readonly (RawTask | Task)[], now: Date = new Date()): BulkPatch[] {
  const stamp = nowInstant(now);
  return [...tasks]
    .sort((a, b) => Number(a.id) - Number(b.id))
    .map((task) => {
      const status = statusText(task);
      const patch: BulkPatch = { slug: task.slug, status: status !== 'STARTED' ? 'STARTED' : 'COMPLETED' };
      if (status === 'SHARED') patch.start_date = stamp;
      else patch.end_date = stamp;
      return patch;
    });
}

export function bulkUpdateTasks(
  timelineId: number | string,
  patches: BulkPatch[],
  assignee: Assignee,
): Promise<BulkResult> {
  const moves = patches.map((patch) => `${patch.slug}>${patch.status}`).join(',');
  return api.post<BulkResult>(
    timelineTaskPath(timelineId, 'bulk-update'),
    { update_patches: patches, assignee },
    { writeIdentity: `bulk ${moves} ${assignee.gatekin_id}` },
  );
}

export interface BulkSummary {
  failedIds: (number | string)[];
  /** Number of blocking dependencies over all failed tasks. */
  dependencyCount: number;
  /** Shown first (as a toast) when dependencies blocked some tasks. */
  dependencyMessage?: string;
  summary: string;
}

export class UnreadableBulkResult extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableBulkResult';
  }
}

export function dependencyMessage(count: number): string {
  return `To start this task, please complete ${count} dependent ${count === 1 ? 'task' : 'tasks'}.`;
}

/** Reads a bulk result; throws `UnreadableBulkResult` when a failure's message is not a dependency map. */
export function readBulkResult(result: BulkResult, selectedCount: number): BulkSummary {
  const map = result?.task_update_result_map;
  if (!map || typeof map !== 'object') throw new UnreadableBulkResult('The bulk result has no task_update_result_map');
  const failedIds: (number | string)[] = [];
  let dependencyCount = 0;
  for (const entry of Object.values(map)) {
    if (entry.success !== false) continue;
    failedIds.push(entry.task?.id);
    let parsed: unknown;
    try {
      parsed = JSON.parse(entry.message);
    } catch {
      throw new UnreadableBulkResult(`The failure message of task ${entry.task?.id} is not a dependency map`);
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new UnreadableBulkResult(`The failure message of task ${entry.task?.id} is not a dependency map`);
    }
    dependencyCount += Object.keys(parsed).length;
  }
  return {
    failedIds,
    dependencyCount,
    dependencyMessage: dependencyCount > 0 ? dependencyMessage(dependencyCount) : undefined,
    summary: `${selectedCount - failedIds.length} tasks out of ${selectedCount} are initiated successfully`,
  };
}

/** Shown when an update met a server error or a lost connection: nothing says it was refused. */
export const UPDATE_FAILED = 'The task could not be updated. Please try again.';

/**
 * Whether a failed update is the server's refusal (a 4xx answer whose body carries the
 * `status` record), the only case the dependency dialog is for. A 5xx answer or a lost
 * connection is a failure that may be tried again.
 */
export function isUpdateRefusal(error: unknown): boolean {
  if (!isRefusal(error)) return false;
  const status = ((error as HttpFailure).body as { status?: unknown } | undefined)?.status;
  return !!status && typeof status === 'object';
}

/**
 * The blocking tasks of a refused update: the JSON text of a dependency map in the
 * body's `status.status_message`. Anything else gives an empty map.
 */
export function dependencyMapOf(error: unknown): DependencyMap {
  const message = backendMessage(error);
  if (message === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(message);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const map: DependencyMap = {};
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) map[key] = String(value ?? '');
    return map;
  } catch {
    return {};
  }
}

export function getAllEscalations(sourceSystemRefId: number | string): Promise<EscalationList> {
  return api.get<EscalationList>(
    `${ESCALATION_TICKETS_PATH}?filters=project_id:${sourceSystemRefId};type:escalation;status:${ESCALATION_STATUSES};&include=tags,assignee,requester`,
  );
}

export function openEscalations(list: EscalationList | undefined | null): EscalationTicket[] {
  return (list?.items ?? []).filter((ticket) => ticket.status !== 'resolved');
}

/** True when any constraint record has `resolved` other than the text "true". */
export function hasOpenDependencies(task: Pick<RawTask, 'precedence_constraints'>): boolean {
  const constraints = task.precedence_constraints;
  if (!constraints || typeof constraints !== 'object') return false;
  return Object.values(constraints).some(
    (group) => group && typeof group === 'object' && Object.values(group).some((record) => record?.resolved !== 'true'),
  );
}

/** The display list however the cache holds it: the lookup's body or its `data`. */
export function displayListOf(value: unknown): DisplayInfo[] {
  if (Array.isArray(value)) return value as DisplayInfo[];
  const data = (value as { data?: unknown } | null | undefined)?.data;
  return Array.isArray(data) ? (data as DisplayInfo[]) : [];
}

interface DisplayIndex {
  tasks: Map<string, DisplayInfo>;
  milestones: Map<string, DisplayInfo>;
  any: Map<string, DisplayInfo>;
}

const indexes = new WeakMap<readonly DisplayInfo[], DisplayIndex>();

/** The display list by name, built once per list: a bucket of two thousand tasks looks up three names per task. */
function displayIndex(list: readonly DisplayInfo[]): DisplayIndex {
  let index = indexes.get(list);
  if (index) return index;
  index = { tasks: new Map(), milestones: new Map(), any: new Map() };
  // The first entry of a name wins, as a search from the top of the list would find it.
  const keep = (map: Map<string, DisplayInfo>, entry: DisplayInfo) => {
    if (!map.has(entry.entity_name)) map.set(entry.entity_name, entry);
  };
  for (const entry of list) {
    keep(index.any, entry);
    if (entry.entity_type === 'TASK') keep(index.tasks, entry);
    else if (entry.entity_type === 'MILESTONE') keep(index.milestones, entry);
  }
  indexes.set(list, index);
  return index;
}

/** Replaces internal names by display names: tasks, statuses and milestones. */
export function extractTaskData(
  result: { status: TaskSearchResult['status']; tasks?: RawTask[] | null },
  displayList: readonly DisplayInfo[] | null | undefined,
): TaskPage {
  const index = displayIndex(displayList ?? NO_DISPLAY_NAMES);
  const data = (result.tasks ?? []).map((task): Task => {
    const taskEntry = index.tasks.get(task.name);
    const statusEntry = index.any.get(task.status);
    const metadata = task.metadata ?? {};
    const milestone = { ...(metadata.milestone ?? {}) };
    const milestoneEntry = milestone.name === undefined ? undefined : index.milestones.get(milestone.name);
    return {
      ...task,
      name: taskEntry?.display_name || task.name,
      // A status the list lacks shows its own text.
      status: { name: task.status, displayName: statusEntry?.display_name || task.status },
      metadata: {
        ...metadata,
        milestone: { ...milestone, name: milestoneEntry?.display_name || milestone.name || 'Unknown' },
      },
    };
  });
  return { status: result.status, data };
}

const NO_DISPLAY_NAMES: readonly DisplayInfo[] = [];
