import type { ProjectsStackParamList, RootStackParamList, RouteMap } from '../../navigation/types';
import { ProjectDetailsScreen } from './ProjectDetailsScreen';

export const rootRoutes: RouteMap<RootStackParamList> = {};

export const projectsStackRoutes: RouteMap<ProjectsStackParamList> = {
  ProjectDetails: { component: ProjectDetailsScreen },
};
