/*
 * Adds a lookup from a case name to a demo project and task; neither id is a foreign key, so a row
 * can outlive its target.
 */
import { execDdl } from '../ddl';
import type { Store } from '../store';

export async function up(store: Store): Promise<void> {
  await execDdl(store, `
    -- Which demo project and task shows which case of the task details screen, so that
    -- journeys and people trying the demo can find them (see the dev switch of the service).
    CREATE TABLE demo_task_cases (
      name TEXT PRIMARY KEY,
      project_id INTEGER NOT NULL,
      task_id INTEGER NOT NULL,
      task_name TEXT NOT NULL
    );
  `);
}
