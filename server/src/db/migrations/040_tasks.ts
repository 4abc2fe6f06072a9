/*
 * Creates timelines, their tasks, the dependencies between tasks and the log of task changes.
 * Deleting a timeline cascades to its tasks, and from them to their dependencies and updates.
 * Deleting a project does not reach that chain, because timelines.project_id is a plain column
 * without a foreign key. escalation_tickets stands apart and identifies projects by another number
 * than timelines does, so the two project_id columns must not be joined to each other.
 */
import { execDdl } from '../ddl';
import type { Store } from '../store';

// The task service's tables, as they were first made. Frozen: later changes are new
// migrations, so a database of any age migrates the same way.

export async function up(store: Store): Promise<void> {
  // A slug is unique within its timeline, so two timelines may both use one, but a task flagged
  // is_deleted still occupies its slug. The dependency key is the pair of tasks, so a pair has one
  // row whatever its kind. The CHECK stops a task from waiting for itself, yet 7 waiting for 8 and
  // 8 for 7 is accepted, so longer cycles must be prevented by the writer. The predecessor index
  // finds who waits for a task, which the primary key, led by task_id, cannot do.
  await execDdl(store, `
    -- Ids are texts, as projects.timeline_id holds them.
    CREATE TABLE timelines (
      id TEXT PRIMARY KEY,
      -- The owning project (projects.id); its reference and customer name go into each task's metadata.
      project_id INTEGER,
      project TEXT NOT NULL DEFAULT '{}',
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );
    CREATE INDEX timelines_project ON timelines (project_id);

    CREATE TABLE tasks (
      id INTEGER PRIMARY KEY,
      timeline_id TEXT NOT NULL REFERENCES timelines(id) ON DELETE CASCADE,
      slug TEXT NOT NULL,
      name TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'SHARED',
      -- LEAF for the tasks proper; GROUP and MILESTONE rows sit above them.
      hierarchy TEXT NOT NULL DEFAULT 'LEAF',
      is_deleted INTEGER NOT NULL DEFAULT 0,
      start_date TEXT,
      end_date TEXT,
      original_start_date TEXT,
      original_end_date TEXT,
      metadata TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(metadata)),
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
      updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
      UNIQUE (timeline_id, slug)
    );
    CREATE INDEX tasks_timeline_start ON tasks (timeline_id, start_date, end_date, id);
    CREATE INDEX tasks_timeline_end ON tasks (timeline_id, end_date);

    -- A task waits for its predecessors; a completed predecessor resolves the constraint.
    CREATE TABLE task_dependencies (
      task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
      predecessor_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
      kind TEXT NOT NULL DEFAULT 'FINISH_TO_START',
      resolved INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (task_id, predecessor_id),
      CHECK (task_id <> predecessor_id)
    );
    CREATE INDEX task_dependencies_predecessor ON task_dependencies (predecessor_id);

    -- Every accepted change with who made it.
    CREATE TABLE task_updates (
      id INTEGER PRIMARY KEY,
      task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
      patch TEXT NOT NULL,
      assignee TEXT,
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );
    CREATE INDEX task_updates_task ON task_updates (task_id);

    CREATE TABLE escalation_tickets (
      id INTEGER PRIMARY KEY,
      -- The project's source_system_ref_id, as the ticket service knows projects.
      project_id INTEGER NOT NULL,
      type TEXT NOT NULL DEFAULT 'escalation',
      status TEXT NOT NULL,
      title TEXT NOT NULL,
      tags TEXT NOT NULL DEFAULT '[]',
      assignee TEXT,
      requester TEXT,
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
      updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );
    CREATE INDEX escalation_tickets_project ON escalation_tickets (project_id, type, status);
  `);
}
