import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import type { ProjectsStackParamList, RootStackParamList, RouteMap } from '../../navigation/types';

export const rootRoutes: RouteMap<RootStackParamList> = {
  Search: { component: PlaceholderScreen },
  ProjectDetailsBottomSheet: { component: PlaceholderScreen },
};

export const projectsStackRoutes: RouteMap<ProjectsStackParamList> = {
  Projects: { component: PlaceholderScreen },
  ProjectSearchResults: { component: PlaceholderScreen },
};
