import { createContext, useContext } from 'react';
import type { ProjectDetailsParams } from './tabs';

/** The task buckets of the project work screen, which holds the chosen one for its tabs: chip labels in lower case. */
export type Bucket = 'backlog' | 'today' | 'this week' | 'all';

export interface ProjectWorkValue {
  params: ProjectDetailsParams;
  bucket: Bucket;
  setBucket: (bucket: Bucket) => void;
  /** Hides the main bottom tab bar while tasks are selected. */
  setTabBarHidden: (hidden: boolean) => void;
  /**
   * At large text, while the reader scrolls down a tab's list, the header and the top tabs have
   * given way; the tab's own chips go with them.
   */
  chromeHidden: boolean;
}

export const ProjectWorkContext = createContext<ProjectWorkValue | undefined>(undefined);

export function useProjectWork(): ProjectWorkValue {
  const value = useContext(ProjectWorkContext);
  if (!value) throw new Error('useProjectWork must be used inside the project work screen');
  return value;
}
