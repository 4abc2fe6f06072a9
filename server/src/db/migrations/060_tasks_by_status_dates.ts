/*
 * Adds a computed task_type column to tasks and two indexes that differ in their date column.
 */
import { execDdl } from '../ddl';
import type { Store } from '../store';

export async function up(store: Store): Promise<void> {
  // The column must come first, as both indexes contain it. The date follows the two columns
  // matched by equality so that a range on it can use the index.
  await execDdl(store, `
    -- The tasks tab asks whether each of a user's timelines has a task in a bucket: these
    -- answer it from the index alone, a timeline and a status at a time, over a date range.
    -- task_type is what the backlog asks of the metadata.
    ALTER TABLE tasks ADD COLUMN task_type TEXT GENERATED ALWAYS AS (json_extract(metadata, '$.task_type')) VIRTUAL;
    CREATE INDEX tasks_timeline_status_start ON tasks (timeline_id, status, start_date, hierarchy, is_deleted, task_type);
    CREATE INDEX tasks_timeline_status_end ON tasks (timeline_id, status, end_date, hierarchy, is_deleted, task_type);
  `);
}
