import type { ProjectsStackParamList, RouteMap } from '../../navigation/types';
import { ProjectDetailsScreen } from './ProjectDetailsScreen';

export const projectsStackRoutes: RouteMap<ProjectsStackParamList> = {
  ProjectDetails: { component: ProjectDetailsScreen },
};
