import type { Db } from '../types';

// The embedded file's own way of telling a cache of this process about writes: temporary
// triggers (they live with this connection and leave the schema as it is) call functions
// registered by this process.

export interface TouchTriggers {
  /** Start of each trigger's name; another cache's triggers on the same table take another. */
  triggerPrefix: string;
  /** Tables whose rows name what a write touched in `column`. */
  keyed: { tables: readonly string[]; column: string; fn: string; touched(key: unknown): void };
  /** Tables a write to which touches everything. */
  shared: { tables: readonly string[]; fn: string; touched(): void };
}

const EVENTS = [
  ['INSERT', ['NEW']],
  ['UPDATE', ['NEW', 'OLD']],
  ['DELETE', ['OLD']],
] as const;

export function installTouchTriggers(db: Db, t: TouchTriggers): void {
  db.function(t.keyed.fn, { deterministic: false, varargs: false }, (key: unknown) => {
    t.keyed.touched(key);
    return null;
  });
  db.function(t.shared.fn, { deterministic: false }, () => {
    t.shared.touched();
    return null;
  });
  for (const [event, rows] of EVENTS) {
    const name = (table: string) => `${t.triggerPrefix}_${table}_${event.toLowerCase()}`;
    const keyedBody = rows.map((row) => `SELECT ${t.keyed.fn}(${row}.${t.keyed.column});`).join(' ');
    for (const table of t.keyed.tables) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${name(table)} AFTER ${event} ON main.${table} BEGIN ${keyedBody} END`);
    }
    for (const table of t.shared.tables) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${name(table)} AFTER ${event} ON main.${table} BEGIN SELECT ${t.shared.fn}(); END`,
      );
    }
  }
}
