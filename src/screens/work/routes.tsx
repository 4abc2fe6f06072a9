import type { ProjectsStackParamList, RouteMap } from '../../routing/types';
import { lazyScreen } from '../../components/lazyScreen';

// The work screen and its top tabs arrive after the project list's first cards.
const ProjectDetailsScreen = lazyScreen(() => import('./ProjectDetailsScreen').then((m) => m.ProjectDetailsScreen), {
  soon: true,
});

export const projectsStackRoutes: RouteMap<ProjectsStackParamList> = {
  ProjectDetails: { component: ProjectDetailsScreen, headerShown: false },
};
