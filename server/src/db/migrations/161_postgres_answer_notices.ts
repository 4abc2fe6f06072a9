import type { Store } from '../store';

// The task search and the folder listing keep answers until a write touches what they were
// made of. On SQLite the connection's own triggers call back into the process; on PostgreSQL
// every instance must hear of every write, so triggers send a notice at commit, which each
// instance LISTENs for:
//   plotvane_tasks_touched           a write to tasks (payload: the timeline id)
//   plotvane_shared_touched          a write to what every task answer reads (payload: the table)
//   plotvane_files_touched           a write to files or folders (payload: the project id)
//   plotvane_listing_shared_touched  a write to what every listing reads (payload: the table)
// The triggers run once per statement over the rows it changed, and say nothing for a
// statement that changed none. A notice repeated within a transaction is sent once.

const TASK_SHARED = ['task_dependencies', 'projects', 'timelines', 'users', 'user_roles', 'roles'];
const LISTING_SHARED = ['projects', 'users', 'user_roles', 'roles'];

const EVENTS = [
  { event: 'INSERT', tables: ['new_rows'], referencing: 'NEW TABLE AS new_rows' },
  { event: 'UPDATE', tables: ['new_rows', 'old_rows'], referencing: 'NEW TABLE AS new_rows OLD TABLE AS old_rows' },
  { event: 'DELETE', tables: ['old_rows'], referencing: 'OLD TABLE AS old_rows' },
] as const;

/** A trigger function per changed-rows table name, sending `channel` with `column` of each row (or TG_TABLE_NAME). */
function noticeFunction(name: string, channel: string, rows: readonly string[], column?: string): string {
  const sends = rows
    .map((r) =>
      column
        ? `PERFORM pg_notify('${channel}', v::text) FROM (SELECT DISTINCT ${column} AS v FROM ${r}) AS touched;`
        : `IF EXISTS (SELECT 1 FROM ${r}) THEN PERFORM pg_notify('${channel}', TG_TABLE_NAME); END IF;`,
    )
    .join('\n        ');
  return `
    CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        ${sends}
        RETURN NULL;
      END $$;`;
}

export async function up(store: Store): Promise<void> {
  if (store.dialect !== 'postgres') return;
  const parts: string[] = [];
  for (const { event, tables, referencing } of EVENTS) {
    const e = event.toLowerCase();
    const fn = (what: string) => `plotvane_${what}_${e}`;
    parts.push(noticeFunction(fn('tasks_touched'), 'plotvane_tasks_touched', tables, 'timeline_id'));
    parts.push(noticeFunction(fn('shared_touched'), 'plotvane_shared_touched', tables));
    parts.push(noticeFunction(fn('files_touched'), 'plotvane_files_touched', tables, 'project_id'));
    parts.push(noticeFunction(fn('listing_shared_touched'), 'plotvane_listing_shared_touched', tables));
    const trigger = (table: string, what: string) =>
      `CREATE TRIGGER plotvane_${what}_${table}_${e} AFTER ${event} ON ${table} REFERENCING ${referencing}
       FOR EACH STATEMENT EXECUTE FUNCTION ${fn(what)}();`;
    parts.push(trigger('tasks', 'tasks_touched'));
    for (const table of TASK_SHARED) parts.push(trigger(table, 'shared_touched'));
    for (const table of ['files', 'file_folders']) parts.push(trigger(table, 'files_touched'));
    for (const table of LISTING_SHARED) parts.push(trigger(table, 'listing_shared_touched'));
  }
  await store.exec(parts.join('\n'));
}
