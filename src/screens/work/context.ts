import { createContext, useContext } from 'react';
import type { Bucket } from '../tasks/types';
import type { ProjectDetailsParams } from './tabs';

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
