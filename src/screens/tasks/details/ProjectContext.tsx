import { createContext, useContext } from 'react';
import type { Project } from '../../projects';
import type { Task } from '../types';
import type { HandoverDocument, PaymentStatus } from './types';

/** What the task details screen shares with its tabs and the sections they host. */
export interface ProjectContextValue {
  task?: Task;
  project?: Project;
  /** True once the screen has loaded; the swipe and the date edit icons need it. */
  canUpdate: boolean;
  /** Payment state of a payment task; absent for other kinds. */
  paymentStatus?: PaymentStatus;
  /** Handover documents of a document task, as the last load found them. */
  handoverDocuments?: HandoverDocument[];
  /** Reloads the whole screen under its overlay. */
  loadData: () => Promise<void>;
  setIsOverlayLoading: (visible: boolean) => void;
  /**
   * Set after a swipe made from the keyboard: the status the task had. Once the task's status
   * differs, Info shows it and moves the focus there, then calls `resultFocused`.
   */
  resultFocusFrom?: string;
  resultFocused?: () => void;
}

export const ProjectContext = createContext<ProjectContextValue>({
  canUpdate: false,
  loadData: async () => undefined,
  setIsOverlayLoading: () => undefined,
});

export function useProjectContext(): ProjectContextValue {
  return useContext(ProjectContext);
}
