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
