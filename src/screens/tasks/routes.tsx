import type { ProjectsStackParamList, RootStackParamList, RouteMap, TasksStackParamList } from '../../routing/types';
import type { WorkTab } from '../work';
import { TaskFilterScreen } from './filter/TaskFilterScreen';
import { ProjectTasksTab } from './ProjectTasksTab';
import { ProjectTasksSearchResultScreen } from './search/ProjectTasksSearchResultScreen';
import { ProjectTasksSearchScreen } from './search/ProjectTasksSearchScreen';
import { TaskSearchResultsScreen } from './search/TaskSearchResultsScreen';
import { TasksSearchScreen } from './search/TasksSearchScreen';
import { TasksTabScreen } from './tab/TasksTabScreen';

/** The keyword in double quotes, as the results screens are titled. */
function keywordTitle(params: Record<string, unknown> | undefined): string {
  return `"${typeof params?.searchTerm === 'string' ? params.searchTerm : ''}"`;
}

export const rootRoutes: RouteMap<RootStackParamList> = {
  ProjectTasksSearch: { component: ProjectTasksSearchScreen, title: 'Search', close: true },
  TaskFilter: { component: TaskFilterScreen, headerShown: false },
  TasksSearch: { component: TasksSearchScreen, title: 'Search', close: true },
};

export const projectsStackRoutes: RouteMap<ProjectsStackParamList> = {
  ProjectTasksSearchResult: { component: ProjectTasksSearchResultScreen, title: keywordTitle },
};

export const tasksStackRoutes: RouteMap<TasksStackParamList> = {
  Tasks: { component: TasksTabScreen, title: 'All Task (0)' },
  TaskSearchResults: { component: TaskSearchResultsScreen, title: keywordTitle },
};

export const workTabs: WorkTab[] = [
  { name: 'Tasks', order: 10, testID: 'project.tab.tasks', component: ProjectTasksTab },
];
