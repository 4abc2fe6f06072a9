/** A drawn or smaller photo keeps its name with the JPEG extension its content now has. */
export function drawnName(name: string | undefined): string {
  const base = (name ?? 'photo').replace(/\.[^./\\]*$/, '') || 'photo';
  return `${base}.jpg`;
}
