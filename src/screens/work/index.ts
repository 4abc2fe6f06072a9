// The project work screen as the features that add a tab to it see it: a tab's shape, the
// screen's parameters and the state its tabs share. Its screen reaches the app through
// routes.tsx, which only the composition root (../features.ts) reads.

export { useProjectWork, type Bucket, type ProjectWorkValue } from './context';
export { workTabPath, WorkTabsProvider, type ProjectDetailsParams, type WorkTab } from './tabs';
