import type { ProjectsStackParamList, RouteMap } from '../../routing/types';
import { ProjectDetailsScreen } from './ProjectDetailsScreen';

export const projectsStackRoutes: RouteMap<ProjectsStackParamList> = {
  ProjectDetails: { component: ProjectDetailsScreen },
};
