/*
 * Builds the route tables of three navigators and one tab entry for the project work screen.
 * Components come in through dynamic imports, each of which hands over one named export, so the
 * tables can be built at module load while the screens' own code arrives separately. Titles are
 * either fixed text or computed from the route's parameters.
 */
import type { ProjectsStackParamList, RootStackParamList, RouteMap, TasksStackParamList } from '../../routing/types';
import type { WorkTab } from '../work';
import { deferredComponent, lazyScreen } from '../../components/lazyScreen';

// None of these draw the project list: they arrive after its first cards, the Tasks tab and
// the work screen's Tasks tab first.
const TaskFilterScreen = lazyScreen(() => import('./filter/TaskFilterScreen').then((m) => m.TaskFilterScreen));
const ProjectTasksTab = deferredComponent(
  () => import('./ProjectTasksTab').then((m) => m.ProjectTasksTab),
  'tasks.code',
  { soon: true },
);
const ProjectTasksSearchResultScreen = lazyScreen(() =>
  import('./search/ProjectTasksSearchResultScreen').then((m) => m.ProjectTasksSearchResultScreen),
);
const ProjectTasksSearchScreen = lazyScreen(() =>
  import('./search/ProjectTasksSearchScreen').then((m) => m.ProjectTasksSearchScreen),
);
const TaskSearchResultsScreen = lazyScreen(() =>
  import('./search/TaskSearchResultsScreen').then((m) => m.TaskSearchResultsScreen),
);
const TasksSearchScreen = lazyScreen(() => import('./search/TasksSearchScreen').then((m) => m.TasksSearchScreen));
const TasksTabScreen = lazyScreen(() => import('./tab/TasksTabScreen').then((m) => m.TasksTabScreen), { soon: true });

/** The keyword in double quotes, as the results screens are titled. */
function keywordTitle(params: Record<string, unknown> | undefined): string {
  // Route parameters are untyped here, so a missing or non-text `searchTerm` gives a title of two
  // bare quotes rather than the word undefined.
  return `"${typeof params?.searchTerm === 'string' ? params.searchTerm : ''}"`;
}

export const rootRoutes: RouteMap<RootStackParamList> = {
  ProjectTasksSearch: { component: ProjectTasksSearchScreen, title: 'Search', close: true },
  TaskFilter: { component: TaskFilterScreen, headerShown: false },
  TasksSearch: { component: TasksSearchScreen, title: 'Search', close: true },
};

/**
 * The project keyword form navigates to this name inside a parameter object cast to `never`, so
 * the compiler does not catch a rename made only here.
 */
export const projectsStackRoutes: RouteMap<ProjectsStackParamList> = {
  ProjectTasksSearchResult: { component: ProjectTasksSearchResultScreen, title: keywordTitle },
};

/**
 * `TaskSearchResults` is reached through the same kind of cast, from the Tasks tab's keyword form.
 */
export const tasksStackRoutes: RouteMap<TasksStackParamList> = {
  Tasks: { component: TasksTabScreen, title: 'All Task (0)' },
  TaskSearchResults: { component: TaskSearchResultsScreen, title: keywordTitle },
};

export const workTabs: WorkTab[] = [
  { name: 'Tasks', order: 10, testID: 'project.tab.tasks', component: ProjectTasksTab },
];
