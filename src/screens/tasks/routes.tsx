import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import type { ProjectsStackParamList, RootStackParamList, RouteMap } from '../../navigation/types';
import type { WorkTab } from '../work/tabs';
import { ProjectTasksTab } from './ProjectTasksTab';

export const rootRoutes: RouteMap<RootStackParamList> = {
  ProjectTasksSearch: { component: PlaceholderScreen, title: 'Search' },
  TaskFilter: { component: PlaceholderScreen, headerShown: false },
  TasksSearch: { component: PlaceholderScreen, title: 'Search' },
};

export const projectsStackRoutes: RouteMap<ProjectsStackParamList> = {};

export const workTabs: WorkTab[] = [
  { name: 'Tasks', order: 10, testID: 'project.tab.tasks', component: ProjectTasksTab },
];
