import { useDeferredValue, useMemo } from 'react';
import type { useProjectList } from './queries';
import type { Project } from './types';

/**
 * The list's projects as drawn. A next page that arrives while the list is flung is drawn in
 * the background, in slices that give way to the scroll, instead of in one long task; a first
 * page or another chip's list shows at once. `appending` while such a page is still being drawn.
 */
export function useShownProjects(list: ReturnType<typeof useProjectList>) {
  const projects = useMemo<Project[]>(() => list.data?.pages.flatMap((page) => page.data ?? []) ?? [], [list.data]);
  const deferredProjects = useDeferredValue(projects);
  const appending =
    deferredProjects.length > 0 && projects.length > deferredProjects.length && projects[0] === deferredProjects[0];
  const shownProjects = appending ? deferredProjects : projects;
  return { projects, shownProjects, appending };
}
