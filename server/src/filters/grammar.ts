/** Raised for a filter or sort text that cannot be evaluated; the message says what is wrong. */
export class FilterError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FilterError';
  }
}

export type Operator =
  'eq' | 'ne' | 'in' | 'nin' | 'like' | 'nn' | 'ge' | 'gt' | 'le' | 'lt' | 'jsonb_path_equals' | 'jsonb_path_contains';

export const OPERATORS: ReadonlySet<string> = new Set<Operator>([
  'eq',
  'ne',
  'in',
  'nin',
  'like',
  'nn',
  'ge',
  'gt',
  'le',
  'lt',
  'jsonb_path_equals',
  'jsonb_path_contains',
]);

export const JSON_OPERATORS: ReadonlySet<Operator> = new Set<Operator>(['jsonb_path_equals', 'jsonb_path_contains']);

export interface Term {
  field: string;
  op: Operator;
  /** The text after ":"; undefined for `nn`. */
  operand?: string;
  /** The term as written, for messages. */
  text: string;
}

/** One list of terms per alternative. */
export type ParsedFilter = Term[][];

/**
 * What one search may ask for, so that every search answers in bounded time. The app's
 * own largest filter (the tasks of every active timeline of an operations head, twice
 * over for a bucket with two alternatives, scoped by role) stays far below each cap.
 */
export const FILTER_LIMITS = {
  /** Characters of the whole filter text. */
  length: 256 * 1024,
  /** Alternatives joined by "__". */
  alternatives: 32,
  /** Terms over all alternatives. */
  terms: 256,
  /** JSON terms over all alternatives: each reads the JSON of every candidate row. */
  jsonTerms: 16,
  /**
   * JSON "contains" terms over all alternatives: each walks the JSON at its path for every
   * candidate row (an array's members, a text's letters), the dearest term there is. One
   * over every task of the demo data takes about 16 ms; the app's keyword search needs one.
   */
  jsonContains: 1,
  /** Values of one `in` or `nin` list. */
  inValues: 5000,
  /** Bound values of the whole condition (SQLite allows 32,766 per statement). */
  boundValues: 20_000,
  /** Characters of one `like` pattern. */
  likeLength: 500,
  /** Characters of a field name or of a JSON path. */
  nameLength: 200,
  /** Keys of a sort text. */
  sortKeys: 8,
} as const;

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function parseTerm(text: string): Term {
  const dot = text.indexOf('.');
  if (dot <= 0) {
    throw new FilterError(`Filter term '${text}' must be a field, '.', an operator and ':' with a value`);
  }
  const field = text.slice(0, dot).trim();
  if (field.length > FILTER_LIMITS.nameLength) throw new FilterError('Filter field name is too long');
  if (!FIELD_NAME.test(field)) throw new FilterError(`Invalid filter field '${field}'`);
  const rest = text.slice(dot + 1);
  const colon = rest.indexOf(':');
  const opText = (colon === -1 ? rest : rest.slice(0, colon)).trim();
  const op = opText.toLowerCase();
  if (!OPERATORS.has(op)) throw new FilterError(`Unknown filter operator '${opText}' in '${text}'`);
  if (op === 'like' && colon !== -1 && rest.length - colon - 1 > FILTER_LIMITS.likeLength) {
    throw new FilterError(`A like value may have at most ${FILTER_LIMITS.likeLength} characters`);
  }
  if (op === 'nn') {
    if (colon !== -1 && rest.slice(colon + 1) !== '') {
      throw new FilterError(`Filter operator 'nn' takes no value in '${text}'`);
    }
    return { field, op: 'nn', text };
  }
  if (colon === -1) throw new FilterError(`Filter term '${text}' is missing ':' and a value`);
  return { field, op: op as Operator, operand: rest.slice(colon + 1), text };
}

/**
 * Splits a filter text into alternatives ("__") of terms (";"). Empty terms are ignored;
 * an alternative without any term is refused when there are several, since it would
 * match every record and so widen the others.
 */
export function parseFilter(filters: string | null | undefined): ParsedFilter {
  if (filters === null || filters === undefined || filters.trim() === '') return [];
  const limits = FILTER_LIMITS;
  if (filters.length > limits.length) {
    throw new FilterError(`A filter may have at most ${limits.length} characters`);
  }
  const texts = filters.split('__');
  if (texts.length > limits.alternatives) {
    throw new FilterError(`A filter may have at most ${limits.alternatives} alternatives joined by "__"`);
  }
  const termTexts = texts.map((alt) => alt.split(';').filter((t) => t.trim() !== ''));
  const termCount = termTexts.reduce((sum, terms) => sum + terms.length, 0);
  if (termCount > limits.terms) throw new FilterError(`A filter may have at most ${limits.terms} terms`);
  const alternatives = termTexts.map((terms) => terms.map(parseTerm));
  const jsonTerms = alternatives.flat().filter((t) => JSON_OPERATORS.has(t.op)).length;
  if (jsonTerms > limits.jsonTerms) {
    throw new FilterError(`A filter may have at most ${limits.jsonTerms} JSON terms`);
  }
  const containsTerms = alternatives.flat().filter((t) => t.op === 'jsonb_path_contains').length;
  if (containsTerms > limits.jsonContains) {
    throw new FilterError(`A filter may have at most ${limits.jsonContains} jsonb_path_contains terms`);
  }
  if (alternatives.length === 1 && alternatives[0].length === 0) return [];
  if (alternatives.some((a) => a.length === 0)) {
    throw new FilterError('Filter has an empty alternative around "__"');
  }
  return alternatives;
}

/** The values a term compares with: an `in` or `nin` list split at ",", one value otherwise, none for `nn`. */
export function valuesOf(term: Term): string[] {
  if (term.operand === undefined) return [];
  return term.op === 'in' || term.op === 'nin' ? term.operand.split(',') : [term.operand];
}

export interface JsonOperand {
  keys: string[];
  value: string;
}

const JSON_KEY = /^[A-Za-z_][A-Za-z0-9_-]*$|^\d+$/;

/** "a,b|value" → keys ["a", "b"] and "value". */
export function parseJsonOperand(term: Term): JsonOperand {
  const operand = term.operand ?? '';
  const bar = operand.indexOf('|');
  if (bar === -1) {
    throw new FilterError(`JSON filter '${term.text}' needs the path keys, '|' and a value`);
  }
  if (bar > FILTER_LIMITS.nameLength) throw new FilterError(`JSON path is too long in a filter term`);
  const keys = operand.slice(0, bar).split(',');
  for (const key of keys) {
    if (!JSON_KEY.test(key)) throw new FilterError(`Invalid JSON path key '${key}' in '${term.text}'`);
  }
  return { keys, value: operand.slice(bar + 1) };
}

/** A SQLite JSON path for validated keys: object keys quoted, digit-only keys as array indexes. */
export function jsonPath(keys: string[]): string {
  return '$' + keys.map((k) => (/^\d+$/.test(k) ? `[${k}]` : `."${k}"`)).join('');
}

/** The same keys as a PostgreSQL path (a text array for `#>` and `#>>`): "{a,b,0}". */
export function jsonPathArray(keys: string[]): string {
  // The keys are validated: no quote, brace, comma or space can reach the array text.
  return `{${keys.join(',')}}`;
}
