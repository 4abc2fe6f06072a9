import type { Dialect } from '../db/store';
import {
  FILTER_LIMITS,
  FilterError,
  JSON_OPERATORS,
  jsonPath,
  jsonPathArray,
  parseFilter,
  parseJsonOperand,
  type Term,
  valuesOf,
} from './grammar';

export type FieldKind = 'text' | 'number' | 'json';

export interface FieldSpec {
  /** SQL expression of the field, written by our code (never taken from a request). */
  column: string;
  kind?: FieldKind;
  /**
   * For JSON fields: paths (keys joined by ",", as the filter writes them) that have an
   * indexed column of their own, e.g. { "settings,primary_pm_id": "pm_id" }. Terms on
   * these paths use that column, so the index serves them.
   */
  indexedPaths?: Record<string, string>;
}

export type FieldMap = Record<string, FieldSpec>;

export interface SqlFragment {
  sql: string;
  params: unknown[];
}

const NUMBER_TEXT = /^-?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

function fieldOf(term: Term, fields: FieldMap): FieldSpec {
  const fieldSpec = Object.prototype.hasOwnProperty.call(fields, term.field) ? fields[term.field] : undefined;
  if (!fieldSpec) throw new FilterError(`Unknown filter field '${term.field}'`);
  return fieldSpec;
}

function scalar(term: Term, fieldSpec: FieldSpec, value: string): string | number {
  if (fieldSpec.kind === 'number') {
    if (!NUMBER_TEXT.test(value.trim())) {
      throw new FilterError(`Filter value '${value}' of '${term.field}' is not a number`);
    }
    return Number(value);
  }
  return value;
}

function listOf(term: Term, fieldSpec: FieldSpec): (string | number)[] {
  const values = valuesOf(term);
  if (values.length > FILTER_LIMITS.inValues) {
    throw new FilterError(`An '${term.op}' list of '${term.field}' may have at most ${FILTER_LIMITS.inValues} values`);
  }
  return values.map((v) => scalar(term, fieldSpec, v));
}

/** Only "%" is a wildcard in our patterns; "_" and "\" match themselves. */
function likePattern(value: string): string {
  return value.replace(/[\\_]/g, (c) => `\\${c}`);
}

function jsonTerm(term: Term, fieldSpec: FieldSpec, dialect: Dialect): SqlFragment {
  return dialect === 'postgres' ? jsonTermPostgres(term, fieldSpec) : jsonTermSqlite(term, fieldSpec);
}

function jsonTermSqlite(term: Term, fieldSpec: FieldSpec): SqlFragment {
  const { keys, value } = parseJsonOperand(term);
  const pathKey = keys.join(',');
  const indexed = fieldSpec.indexedPaths?.[pathKey];
  // The value at the path, as an expression plus the parameters it needs each time it is used.
  const at = indexed
    ? { sql: indexed, params: [] as unknown[] }
    : { sql: `json_extract(${fieldSpec.column}, ?)`, params: [jsonPath(keys)] as unknown[] };
  const isNumber = NUMBER_TEXT.test(value);

  if (term.op === 'jsonb_path_equals') {
    if (isNumber) {
      // 42 in the filter matches the number 42 and the text "42".
      return { sql: `${at.sql} IN (?, ?)`, params: [...at.params, Number(value), value] };
    }
    if (value === 'true' || value === 'false') {
      if (indexed) return { sql: `${at.sql} IN (?, ?)`, params: [value === 'true' ? 1 : 0, value] };
      return {
        sql: `(json_type(${fieldSpec.column}, ?) = ? OR ${at.sql} = ?)`,
        params: [jsonPath(keys), value, ...at.params, value],
      };
    }
    return { sql: `${at.sql} = ?`, params: [...at.params, value] };
  }

  // Contains: an array at the path that holds the value, or a text at the path that contains
  // it (ignoring case). Always read from the JSON itself, which tells arrays from texts.
  const path = jsonPath(keys);
  const member = isNumber ? 'je.value IN (?, ?)' : 'je.value = ?';
  const memberParams = isNumber ? [Number(value), value] : [value];
  return {
    sql:
      `(EXISTS (SELECT 1 FROM json_each(${fieldSpec.column}, ?) AS je WHERE je.type NOT IN ('object', 'array') AND ${member})` +
      ` OR (json_type(${fieldSpec.column}, ?) = 'text' AND instr(lower(json_extract(${fieldSpec.column}, ?)), lower(?)) > 0))`,
    params: [path, ...memberParams, path, path, value],
  };
}

/**
 * The same terms in PostgreSQL. JSON is kept as text, so it is read as jsonb here; `#>>` gives
 * the value at a path as text, which makes the number 42 and the text "42" (and true and
 * "true") equal, as the SQLite terms treat them.
 */
function jsonTermPostgres(term: Term, fieldSpec: FieldSpec): SqlFragment {
  const { keys, value } = parseJsonOperand(term);
  const indexed = fieldSpec.indexedPaths?.[keys.join(',')];
  const doc = `(${fieldSpec.column})::jsonb`;
  const path = jsonPathArray(keys);

  if (term.op === 'jsonb_path_equals') {
    if (indexed) return { sql: `${indexed} = ?`, params: [value] };
    return { sql: `(${doc} #>> ?::text[]) = ?`, params: [path, value] };
  }

  // Contains: a member of an array (or a value of an object, or the value itself) at the path
  // that is the value, or a text at the path that contains it, ignoring case.
  return {
    sql:
      `(EXISTS (SELECT 1 FROM (SELECT ${doc} #> ?::text[] AS v) AS jp, LATERAL (` +
      `SELECT e.value FROM jsonb_array_elements(CASE WHEN jsonb_typeof(jp.v) = 'array' THEN jp.v ELSE '[]'::jsonb END) AS e` +
      ` UNION ALL SELECT o.value FROM jsonb_each(CASE WHEN jsonb_typeof(jp.v) = 'object' THEN jp.v ELSE '{}'::jsonb END) AS o` +
      ` UNION ALL SELECT jp.v WHERE jsonb_typeof(jp.v) IN ('string', 'number')) AS je(value)` +
      ` WHERE jsonb_typeof(je.value) IN ('string', 'number') AND (je.value #>> '{}') = ?)` +
      ` OR (jsonb_typeof(${doc} #> ?::text[]) = 'string' AND strpos(lower(${doc} #>> ?::text[]), lower(?)) > 0))`,
    params: [path, value, path, path, value],
  };
}

/**
 * A bound value as the dialect compares it. PostgreSQL types a parameter by its column, so a
 * fraction or a huge number against an integer column would be refused: those go as numeric.
 */
function bound(value: string | number, dialect: Dialect): { sql: string; value: string | number } {
  if (dialect === 'postgres' && typeof value === 'number' && !Number.isSafeInteger(value)) {
    return { sql: '?::numeric', value };
  }
  return { sql: '?', value };
}

function compileTerm(term: Term, fields: FieldMap, dialect: Dialect): SqlFragment {
  const fieldSpec = fieldOf(term, fields);
  const col = fieldSpec.column;
  const pg = dialect === 'postgres';
  const compare = (op: string): SqlFragment => {
    const b = bound(scalar(term, fieldSpec, value), dialect);
    return { sql: `${col} ${op} ${b.sql}`, params: [b.value] };
  };
  const list = (): { sql: string; params: (string | number)[] } => {
    const values = listOf(term, fieldSpec).map((v) => bound(v, dialect));
    return { sql: values.map((b) => b.sql).join(', '), params: values.map((b) => b.value) };
  };
  const isJsonOp = JSON_OPERATORS.has(term.op);
  if (isJsonOp && fieldSpec.kind !== 'json') {
    throw new FilterError(`Filter field '${term.field}' is not a JSON field, so '${term.op}' does not apply`);
  }
  if (!isJsonOp && fieldSpec.kind === 'json' && term.op !== 'nn') {
    throw new FilterError(`Filter field '${term.field}' is a JSON field; use JSONB_PATH_EQUALS or jsonb_path_contains`);
  }
  const value = term.operand ?? '';
  switch (term.op) {
    case 'eq':
      return compare('=');
    case 'ne':
      return compare(pg ? 'IS DISTINCT FROM' : 'IS NOT');
    case 'in': {
      const { sql, params } = list();
      return { sql: `${col} IN (${sql})`, params };
    }
    case 'nin': {
      const { sql, params } = list();
      return { sql: `(${col} IS NULL OR ${col} NOT IN (${sql}))`, params };
    }
    case 'like':
      if (fieldSpec.kind === 'number')
        throw new FilterError(`Filter field '${term.field}' is a number; 'like' does not apply`);
      // SQLite's LIKE ignores the case of ASCII letters, which is what a search box wants;
      // PostgreSQL's ILIKE does the same.
      return {
        sql: pg ? `${col} ILIKE ? ESCAPE '\\'` : `${col} LIKE ? ESCAPE '\\'`,
        params: [likePattern(value)],
      };
    case 'nn':
      return { sql: `${col} IS NOT NULL`, params: [] };
    case 'ge':
      return compare('>=');
    case 'gt':
      return compare('>');
    case 'le':
      return compare('<=');
    case 'lt':
      return compare('<');
    case 'jsonb_path_equals':
    case 'jsonb_path_contains':
      return jsonTerm(term, fieldSpec, dialect);
  }
}

/**
 * Turns a filter text into one SQL condition with bound parameters, in the SQL of `dialect`.
 * An empty filter matches every record ("1 = 1").
 */
export function compileFilter(
  filters: string | null | undefined,
  fields: FieldMap,
  dialect: Dialect = 'sqlite',
): SqlFragment {
  const alternatives = parseFilter(filters);
  if (alternatives.length === 0) return { sql: '1 = 1', params: [] };
  const params: unknown[] = [];
  const ors = alternatives.map((terms) => {
    const ands = terms.map((term) => {
      const frag = compileTerm(term, fields, dialect);
      params.push(...frag.params);
      return frag.sql;
    });
    return ands.length === 1 ? ands[0] : `(${ands.join(' AND ')})`;
  });
  if (params.length > FILTER_LIMITS.boundValues) {
    throw new FilterError(`A filter may have at most ${FILTER_LIMITS.boundValues} values in all`);
  }
  return { sql: ors.length === 1 ? ors[0] : `(${ors.join(' OR ')})`, params };
}

/**
 * "startDate:ASC,id:desc" → "start_date ASC, id DESC". An empty sort text uses the
 * fallback (itself a sort text); with neither, the result is the empty text.
 */
export function compileSort(sortBy: string | null | undefined, fields: FieldMap, fallback?: string): string {
  const text = sortBy && sortBy.trim() !== '' ? sortBy : fallback;
  if (!text || text.trim() === '') return '';
  if (text.length > FILTER_LIMITS.sortKeys * (FILTER_LIMITS.nameLength + 8))
    throw new FilterError('Sort text is too long');
  const keys = text.split(',').filter((k) => k.trim() !== '');
  if (keys.length > FILTER_LIMITS.sortKeys)
    throw new FilterError(`A sort may have at most ${FILTER_LIMITS.sortKeys} keys`);
  return keys
    .map((key) => {
      const [rawField, rawDir, ...extra] = key.trim().split(':');
      const field = rawField.trim();
      const dir = (rawDir ?? 'asc').trim().toLowerCase();
      if (extra.length) throw new FilterError(`Invalid sort key '${key}'`);
      const fieldSpec = Object.prototype.hasOwnProperty.call(fields, field) ? fields[field] : undefined;
      if (!fieldSpec) throw new FilterError(`Unknown sort field '${field}'`);
      if (fieldSpec.kind === 'json') throw new FilterError(`Cannot sort by the JSON field '${field}'`);
      if (dir !== 'asc' && dir !== 'desc') {
        throw new FilterError(`Sort direction of '${field}' must be asc or desc, got '${rawDir}'`);
      }
      return `${fieldSpec.column} ${dir.toUpperCase()}`;
    })
    .join(', ');
}
