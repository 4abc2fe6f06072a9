/** Upper-cases the first character of every space-separated word and lower-cases the rest. */
export function capitalize(text: string): string;
export function capitalize(text: string | undefined | null): string | undefined;
export function capitalize(text: string | undefined | null): string | undefined {
  if (text === undefined || text === null) return undefined;
  return text
    .split(' ')
    .map((word) => (word ? word.charAt(0).toUpperCase() + word.slice(1).toLowerCase() : word))
    .join(' ');
}

/**
 * The one customer-name rule: `capitalize` and the removal of the first "-". Lists and
 * cards capitalise first ("green-park villa" → "Greenpark Villa"); the overview, the
 * work screen's title and the task info card remove the hyphen first. The two differ only
 * for a word that begins with the hyphen.
 */
export function customerDisplayName(
  name: string | null | undefined,
  order: 'capitalise first' | 'hyphen first' = 'capitalise first',
): string {
  const text = name ?? '';
  return order === 'capitalise first' ? capitalize(text).replace('-', '') : capitalize(text.replace('-', ''));
}
