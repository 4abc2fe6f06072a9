/** Raised for a filter or sort text that cannot be evaluated; the message says what is wrong. */
export class FilterError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FilterError';
  }
}

export type Operator =
  | 'eq' | 'ne' | 'in' | 'nin' | 'like' | 'nn'
  | 'ge' | 'gt' | 'le' | 'lt'
  | 'jsonb_path_equals' | 'jsonb_path_contains';

export const OPERATORS: ReadonlySet<string> = new Set<Operator>([
  'eq', 'ne', 'in', 'nin', 'like', 'nn', 'ge', 'gt', 'le', 'lt',
  'jsonb_path_equals', 'jsonb_path_contains',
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

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function parseTerm(text: string): Term {
  const dot = text.indexOf('.');
  if (dot <= 0) {
    throw new FilterError(`Filter term '${text}' must be a field, '.', an operator and ':' with a value`);
  }
  const field = text.slice(0, dot).trim();
  if (!FIELD_NAME.test(field)) throw new FilterError(`Invalid filter field '${field}'`);
  const rest = text.slice(dot + 1);
  const colon = rest.indexOf(':');
  const opText = (colon === -1 ? rest : rest.slice(0, colon)).trim();
  const op = opText.toLowerCase();
  if (!OPERATORS.has(op)) throw new FilterError(`Unknown filter operator '${opText}' in '${text}'`);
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
  const alternatives = filters.split('__').map((alt) =>
    alt
      .split(';')
      .filter((t) => t.trim() !== '')
      .map(parseTerm),
  );
  if (alternatives.length === 1 && alternatives[0].length === 0) return [];
  if (alternatives.some((a) => a.length === 0)) {
    throw new FilterError('Filter has an empty alternative around "__"');
  }
  return alternatives;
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
