export { FILTER_LIMITS, FilterError, parseFilter } from './grammar';
export { compileFilter, compileSort } from './compile';
export type { FieldKind, FieldMap, FieldSpec, SqlFragment } from './compile';
export { searchPage, parsePaging } from './search';
export type { SearchOptions, SearchResult, SearchStatus } from './search';
export { jsonPathIndexSql, jsonPathColumnName } from './indexes';
