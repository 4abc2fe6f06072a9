/*
 * Maps the route names of the projects feature to screens, one table for the root stack and one
 * for the projects stack. The project list is imported directly, while the other screens sit
 * behind dynamic imports that start only when lazyScreen runs their loader.
 */
import type { ProjectsStackParamList, RootStackParamList, RouteMap } from '../../routing/types';
import { ProjectsScreen } from './ProjectsScreen';
import { lazyScreen } from '../../components/lazyScreen';

/**
 * The module exports its screen by name, so the loader unwraps it first.
 */
const LazyProjectOverviewScreen = lazyScreen(() =>
  import('./ProjectOverviewScreen').then((m) => m.ProjectOverviewScreen),
);
const LazyProjectSearchResultsScreen = lazyScreen(() =>
  import('./ProjectSearchResultsScreen').then((m) => m.ProjectSearchResultsScreen),
);
const LazySearchScreen = lazyScreen(() => import('./SearchScreen').then((m) => m.SearchScreen));

export const rootRoutes: RouteMap<RootStackParamList> = {
  Search: { component: LazySearchScreen, title: 'Search', close: true },
  ProjectDetailsBottomSheet: { component: LazyProjectOverviewScreen, title: 'Project Overview', close: true },
};

export const projectsStackRoutes: RouteMap<ProjectsStackParamList> = {
  Projects: { component: ProjectsScreen },
  ProjectSearchResults: { component: LazyProjectSearchResultsScreen, title: 'Search Results' },
};
