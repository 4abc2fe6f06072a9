import type { TaskRow } from '../../db/tasksStore';

// The task service's rules for changing tasks: which status follows which, what unfinished
// predecessors block, and how a task's dates move with its start and end. They are pure:
// the service reads the task and its open predecessors, and writes what the rules answer.

/** A change the rules refuse (status out of order, a date that cannot move): answered 400. */
export class PatchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PatchError';
  }
}

/** A status move that unfinished predecessors block. */
export class DependencyRefusal extends Error {
  readonly dependencies: Record<string, string>;
  constructor(dependencies: Record<string, string>) {
    super(JSON.stringify(dependencies));
    this.name = 'DependencyRefusal';
    this.dependencies = dependencies;
  }
}

/** A patch as the request's schema read it: dates as UTC texts, the verdict of a proof of delivery. */
export interface TaskPatch {
  status?: string;
  start_date?: string;
  end_date?: string;
  task_validation?: boolean;
}

/** What a task becomes. */
export interface TaskOutcome {
  status: string;
  start: string | null;
  end: string | null;
  /** The task's metadata as JSON text. */
  metadata: string;
  /** A completed task resolves the dependencies of the tasks that wait for it. */
  resolveDependants: boolean;
}

/** The status a task may move to next; undefined once it is completed. */
export function nextStatusOf(status: string): string | undefined {
  if (status === 'COMPLETED') return undefined;
  return status === 'STARTED' ? 'COMPLETED' : 'STARTED';
}

const plus = (instant: string, millis: number) => new Date(Date.parse(instant) + millis).toISOString();

/**
 * The task after `patch`, given its unfinished predecessors (`blocking`, id → name) and the
 * time now. Throws PatchError or DependencyRefusal; it reads and writes nothing.
 */
export function changeOf(
  task: Pick<TaskRow, 'slug' | 'status' | 'start_date' | 'end_date' | 'metadata'>,
  patch: TaskPatch,
  blocking: Record<string, string>,
  now: string,
): TaskOutcome {
  const { status, start_date: startGiven, end_date: endGiven } = patch;
  let start = task.start_date;
  let end = task.end_date;
  const length = start && end ? Math.max(0, Date.parse(end) - Date.parse(start)) : 0;

  if (status !== undefined) {
    if (status !== nextStatusOf(task.status)) {
      throw new PatchError(`Task '${task.slug}' is ${task.status}; it cannot move to ${status}`);
    }
    if (Object.keys(blocking).length > 0) throw new DependencyRefusal(blocking);
    if (status === 'STARTED') {
      start = startGiven ?? now;
      // Starting after the planned end keeps the planned length.
      if (end && Date.parse(end) < Date.parse(start)) end = plus(start, length);
      if (endGiven) end = endGiven;
    } else {
      if (startGiven) start = startGiven;
      end = endGiven ?? now;
    }
  } else {
    if (task.status === 'COMPLETED') throw new PatchError(`Task '${task.slug}' is completed; its dates cannot change`);
    if (startGiven !== undefined) {
      if (task.status === 'STARTED') throw new PatchError(`Task '${task.slug}' has started; its start cannot change`);
      start = startGiven;
      // A new start moves the end with it, so the task keeps its length.
      if (endGiven === undefined) end = plus(start, length);
    }
    if (endGiven !== undefined) end = endGiven;
  }
  if (start && end && Date.parse(end) < Date.parse(start)) {
    throw new PatchError(`end_date ${end} is before the task's start ${start}`);
  }

  const metadata = JSON.parse(task.metadata) as Record<string, unknown>;
  if (patch.task_validation !== undefined) metadata.task_validation = patch.task_validation;
  return {
    status: status ?? task.status,
    start,
    end,
    metadata: JSON.stringify(metadata),
    resolveDependants: status === 'COMPLETED',
  };
}
