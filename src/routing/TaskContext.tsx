import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

export interface TaskContextValue {
  /** Task statuses that task lists show. */
  filter: string[];
  setFilter: (filter: string[]) => void;
}

export const DEFAULT_TASK_FILTER = ['SHARED', 'STARTED'];

export const TaskContext = createContext<TaskContextValue>({ filter: DEFAULT_TASK_FILTER, setFilter: () => undefined });

/** Held by the root for the life of the app; not persisted. */
export function TaskContextProvider({ children }: { children: ReactNode }) {
  const [filter, setFilter] = useState<string[]>(DEFAULT_TASK_FILTER);
  const value = useMemo(() => ({ filter, setFilter }), [filter]);
  return <TaskContext.Provider value={value}>{children}</TaskContext.Provider>;
}

export function useTaskContext(): TaskContextValue {
  return useContext(TaskContext);
}
