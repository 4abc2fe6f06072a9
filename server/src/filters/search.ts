import type { Store } from '../db/store';
import { compileFilter, compileSort, type FieldMap } from './compile';
import { FilterError } from './grammar';

export const DEFAULT_FETCH_SIZE = 25;
export const MAX_FETCH_SIZE = 10000;
/** Highest page number: far past any real list, and page × size stays an exact integer. */
export const MAX_PAGE = 1_000_000;

export interface SearchOptions {
  /** Table or join, written by our code. */
  from: string;
  fields: FieldMap;
  filters?: string | null;
  sort_by?: string | null;
  /** Sort text used when `sort_by` is empty. */
  default_sort?: string;
  /** Page number counted from 0 (a number or its text). */
  page?: unknown;
  /** Page size (a number or its text); DEFAULT_FETCH_SIZE when absent. */
  fetch_size?: unknown;
  /** Extra condition of our own (for example the signed-in user's scope) with its parameters. */
  where?: string;
  params?: unknown[];
  /** Columns to return; "*" when absent. */
  select?: string;
}

export interface SearchStatus {
  page: number;
  total_pages: number;
  total_count: number;
}

export interface SearchResult<Row> {
  data: Row[];
  status: SearchStatus;
}

function wholeNumber(value: unknown, name: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new FilterError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

export function parsePaging(page: unknown, fetchSize: unknown): { page: number; fetchSize: number } {
  return {
    page: wholeNumber(page, 'page', 0, 0, MAX_PAGE),
    fetchSize: wholeNumber(fetchSize, 'fetch_size', DEFAULT_FETCH_SIZE, 1, MAX_FETCH_SIZE),
  };
}

/** Runs one page of a filtered, sorted search and counts all matches. */
export async function searchPage<Row = Record<string, unknown>>(
  store: Store,
  opts: SearchOptions,
): Promise<SearchResult<Row>> {
  const { page, fetchSize } = parsePaging(opts.page, opts.fetch_size);
  const filter = compileFilter(opts.filters, opts.fields, store.dialect);
  const order = compileSort(opts.sort_by, opts.fields, opts.default_sort);
  const where = opts.where ? `(${opts.where}) AND ${filter.sql}` : filter.sql;
  const params = [...(opts.params ?? []), ...filter.params];

  const counted = await store.get<{ total: number }>(
    `SELECT COUNT(*) AS total FROM ${opts.from} WHERE ${where}`,
    ...params,
  );
  const total = counted?.total ?? 0;
  const rows = await store.all<Row>(
    `SELECT ${opts.select ?? '*'} FROM ${opts.from} WHERE ${where}` +
      (order ? ` ORDER BY ${order}` : '') +
      ' LIMIT ? OFFSET ?',
    ...params,
    fetchSize,
    page * fetchSize,
  );

  return {
    data: rows,
    status: { page, total_pages: Math.ceil(total / fetchSize), total_count: total },
  };
}
