import type { ProjectsStackParamList, RouteMap } from '../../navigation/types';
import { lazyScreen } from '../../components/lazyScreen';

const LazyProjectDetailsScreen = lazyScreen(() => import('./ProjectDetailsScreen').then((m) => m.ProjectDetailsScreen));

export const projectsStackRoutes: RouteMap<ProjectsStackParamList> = {
  ProjectDetails: { component: LazyProjectDetailsScreen },
};
