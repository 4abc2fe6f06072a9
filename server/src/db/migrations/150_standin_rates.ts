/*
 * Adds a per-caller write counter. window_start is not in the primary key, so a new minute must
 * reset the caller's existing row rather than insert another.
 */
import { execDdl } from '../ddl';
import type { Store } from '../store';

export async function up(store: Store): Promise<void> {
  await execDdl(store, `
    -- Writes each caller (client address) sent to each outside-service stand-in in the
    -- current minute. Kept here, not in a process, so every instance counts the same caller.
    CREATE TABLE standin_rates (
      standin TEXT NOT NULL,
      caller TEXT NOT NULL,
      window_start INTEGER NOT NULL,
      calls INTEGER NOT NULL,
      PRIMARY KEY (standin, caller)
    );
    CREATE INDEX standin_rates_window ON standin_rates (window_start);
  `);
}
