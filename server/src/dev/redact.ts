/** Field names whose values are secrets: never kept in the request log. */
const SECRET_KEY = /pass(word)?|secret|token|^code$|code_verifier|authorization|cookie|api_?key|write_?key|^key$/i;

export const REDACTED = '[redacted]';

/** A copy of a body or query with every secret field's value replaced. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 20) return REDACTED;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, SECRET_KEY.test(k) ? REDACTED : redact(v, depth + 1)]),
    );
  }
  return value;
}
