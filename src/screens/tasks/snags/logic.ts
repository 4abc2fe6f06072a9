// Pure rules of the snag list: the entries typed before they are saved as custom tasks of
// the project, and the slugs a handover task keeps of them.

export interface SnagEntry {
  id: string;
  name: string;
}

/** Appends the typed text as a new entry; an empty field adds nothing, blanks are kept as typed. */
export function addSnag(list: readonly SnagEntry[], text: string, newId: () => string): SnagEntry[] {
  if (text.length === 0) return [...list];
  return [...list, { id: newId(), name: text }];
}

export function removeSnag(list: readonly SnagEntry[], id: string): SnagEntry[] {
  return list.filter((entry) => entry.id !== id);
}

export function canSaveSnags(list: readonly SnagEntry[], saving: boolean): boolean {
  return list.length > 0 && !saving;
}

/** The request's `tasks`: the names in list order, duplicates included. */
export function snagNamesOf(list: readonly SnagEntry[]): string[] {
  return list.map((entry) => entry.name);
}

/** The handover task's snag slugs; an absent or malformed list counts as empty. */
export function snagSlugsOf(task: { metadata?: { all_custom_task_slugs?: unknown } | null }): string[] {
  const slugs = task.metadata?.all_custom_task_slugs;
  return Array.isArray(slugs) ? slugs.map((slug) => String(slug)) : [];
}
