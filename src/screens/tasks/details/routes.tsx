import type { ProjectsStackParamList, RootStackParamList, RouteMap } from '../../../navigation/types';
import { CommentsModal } from './CommentsModal';
import { TaskDetailsScreen } from './TaskDetailsScreen';
import { TaskEditEndDate } from './TaskEditEndDate';
import { TaskEditStartDate } from './TaskEditStartDate';
import { nameParam } from '../../../navigation/routeMaps';

export const rootRoutes: RouteMap<RootStackParamList> = {
  TaskDetails: { component: TaskDetailsScreen, title: (params) => nameParam(params) ?? 'Project Details' },
  TaskEditStartDate: { component: TaskEditStartDate, title: 'Edit Start Date' },
  TaskEditEndDate: { component: TaskEditEndDate, title: 'Edit End Date' },
  CommentsModal: { component: CommentsModal, headerShown: false },
};

export const projectsStackRoutes: RouteMap<ProjectsStackParamList> = {
  ProjectTasks: { component: TaskDetailsScreen },
};
