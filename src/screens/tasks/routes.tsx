import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import type { ProjectsStackParamList, RootStackParamList, RouteMap } from '../../navigation/types';

export const rootRoutes: RouteMap<RootStackParamList> = {};

export const projectsStackRoutes: RouteMap<ProjectsStackParamList> = {
  ProjectDetails: { component: PlaceholderScreen },
};
