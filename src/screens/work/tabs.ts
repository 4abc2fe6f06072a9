import type { ComponentType } from 'react';
import { createContext, useContext } from 'react';
import type { Project } from '../projects';

/**
 * The work screen's parameters once the project is known: what the route brought, with
 * what it lacked filled in from the project record (a screen opened from `{ id }` alone).
 */
export interface ProjectDetailsParams {
  id: number;
  name: string;
  timeline_id?: string | number | null;
  source_system_ref_id: number;
  data: Project;
  task_count: number | string;
}

/** One top tab of the project work screen, contributed by a feature folder. */
export interface WorkTab {
  /** The tab's label and route name ("Tasks", "Orders", "Files", "Info Hub"). */
  name: string;
  /** Position among the tabs; lower comes first. */
  order: number;
  testID: string;
  // Tabs take their typed props; the host only needs something it can render.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>;
  /** The tab's route parameters, made from the work screen's own. */
  initialParams?: (params: ProjectDetailsParams) => object | undefined;
  /** The tab's last web path segment under /projects/<id>/; by default its name in lower case with hyphens ("info-hub"). */
  path?: string;
}

/** The web path segment of a tab. */
export function workTabPath(tab: Pick<WorkTab, 'name' | 'path'>): string {
  return tab.path ?? tab.name.trim().toLowerCase().replace(/\s+/g, '-');
}

const WorkTabsContext = createContext<readonly WorkTab[]>([]);

export const WorkTabsProvider = WorkTabsContext.Provider;

/** The registered tabs in their order. */
export function useWorkTabs(): readonly WorkTab[] {
  return useContext(WorkTabsContext);
}

export function sortWorkTabs(tabs: readonly WorkTab[]): WorkTab[] {
  return [...tabs].sort((a, b) => a.order - b.order);
}
