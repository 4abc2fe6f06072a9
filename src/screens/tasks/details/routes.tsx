import { PlaceholderScreen } from '../../../components/PlaceholderScreen';
import type { ProjectsStackParamList, RootStackParamList, RouteMap } from '../../../navigation/types';

export const rootRoutes: RouteMap<RootStackParamList> = {
  TaskDetails: { component: PlaceholderScreen },
  TaskEditStartDate: { component: PlaceholderScreen },
  TaskEditEndDate: { component: PlaceholderScreen },
  CommentsModal: { component: PlaceholderScreen },
};

export const projectsStackRoutes: RouteMap<ProjectsStackParamList> = {
  ProjectTasks: { component: PlaceholderScreen },
};
