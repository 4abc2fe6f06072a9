import type { ProjectsStackParamList, RootStackParamList, RouteMap } from '../../navigation/types';
import { ProjectOverviewScreen } from './ProjectOverviewScreen';
import { ProjectSearchResultsScreen } from './ProjectSearchResultsScreen';
import { ProjectsScreen } from './ProjectsScreen';
import { SearchScreen } from './SearchScreen';

export const rootRoutes: RouteMap<RootStackParamList> = {
  Search: { component: SearchScreen, title: 'Search', close: true },
  ProjectDetailsBottomSheet: { component: ProjectOverviewScreen, title: 'Project Overview', close: true },
};

export const projectsStackRoutes: RouteMap<ProjectsStackParamList> = {
  Projects: { component: ProjectsScreen },
  ProjectSearchResults: { component: ProjectSearchResultsScreen, title: 'Search Results' },
};
