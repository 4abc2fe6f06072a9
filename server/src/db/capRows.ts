import type { Store } from './store';

const TABLE = /^[a-z_]+$/;
const COLUMNS = /^[a-z_]+(, [a-z_]+)*$/;

/** How a recording table without a growing `id` tells its oldest rows. */
export interface CapOrder {
  /** The columns that name one row ("project, collection, document_id"). */
  key: string;
  /** The columns that order its rows oldest first, ending in the key so that no two tie. */
  oldestFirst: string;
}

/**
 * Keeps only the newest `max` rows of a recording table, so a stand-in that anyone with its
 * key may write to cannot fill the disk; answers how many rows it dropped. A table with a
 * growing `id` is cut by id; another names the order its rows were written in.
 */
export async function capRows(store: Store, table: string, max: number, by?: CapOrder): Promise<number> {
  if (!TABLE.test(table)) throw new Error(`Not a table name: ${table}`);
  if (!by) {
    const result = await store.run(`DELETE FROM ${table} WHERE id <= (SELECT MAX(id) FROM ${table}) - ?`, max);
    return result.changes;
  }
  if (!COLUMNS.test(by.key) || !COLUMNS.test(by.oldestFirst)) throw new Error(`Not a column list: ${by.key}`);
  // Counted and cut in one transaction, so two writers at once do not both cut the same excess.
  return store.transaction(async () => {
    const counted = await store.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
    const over = (counted?.n ?? 0) - max;
    if (over <= 0) return 0;
    const result = await store.run(
      `DELETE FROM ${table} WHERE (${by.key}) IN (SELECT ${by.key} FROM ${table} ORDER BY ${by.oldestFirst} LIMIT ?)`,
      over,
    );
    return result.changes;
  });
}

