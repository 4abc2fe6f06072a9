import type { Dialect } from '../db/store';
import { FilterError, jsonPath, jsonPathArray } from './grammar';

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The generated column that holds `column` at the path "a,b": e.g. metadata__settings__primary_pm_id. */
export function jsonPathColumnName(column: string, pathKeys: string): string {
  return `${column}__${pathKeys.split(',').join('__')}`;
}

/**
 * DDL that gives a JSON path of a table its own indexed (generated) column, so that JSON path
 * terms on it are answered from an index. Put the returned column into the field's
 * `indexedPaths`: { [pathKeys]: jsonPathColumnName(column, pathKeys) }. SQLite computes the
 * column when read; PostgreSQL keeps it stored, as the value's text.
 */
export function jsonPathIndexSql(table: string, column: string, pathKeys: string, dialect: Dialect = 'sqlite'): string[] {
  const keys = pathKeys.split(',');
  for (const name of [table, column, ...keys]) {
    if (!IDENT.test(name)) throw new FilterError(`Invalid name '${name}' for a JSON path index`);
  }
  const generated = jsonPathColumnName(column, pathKeys);
  const path = jsonPath(keys).replace(/'/g, "''");
  if (dialect === 'postgres') {
    return [
      `ALTER TABLE ${table} ADD COLUMN ${generated} TEXT COLLATE "C" GENERATED ALWAYS AS ((${column}::jsonb #>> '${jsonPathArray(keys)}')) STORED`,
      `CREATE INDEX IF NOT EXISTS ${table}_${generated} ON ${table} (${generated})`,
    ];
  }
  return [
    `ALTER TABLE ${table} ADD COLUMN ${generated} GENERATED ALWAYS AS (json_extract(${column}, '${path}')) VIRTUAL`,
    `CREATE INDEX IF NOT EXISTS ${table}_${generated} ON ${table} (${generated})`,
  ];
}
