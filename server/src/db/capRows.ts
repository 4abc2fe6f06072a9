import type { Db } from '../types';

const TABLE = /^[a-z_]+$/;

/**
 * Keeps only the newest `max` rows of a recording table (by rowid), so a stand-in that
 * anyone with its key may write to cannot fill the disk.
 */
export function capRows(db: Db, table: string, max: number): void {
  if (!TABLE.test(table)) throw new Error(`Not a table name: ${table}`);
  db.prepare(`DELETE FROM ${table} WHERE rowid <= (SELECT MAX(rowid) FROM ${table}) - ?`).run(max);
}
