/*
 * Maps route names to lazily loaded screens and their header options, in one map for the root
 * stack and one for the projects stack.
 */
import type { ProjectsStackParamList, RootStackParamList, RouteMap } from '../../../routing/types';
import { nameParam } from '../../../routing/routeMaps';
import { lazyScreen } from '../../../components/lazyScreen';

/**
 * The import sits inside a function, so the module is requested only when that function is called;
 * then() picks the named export.
 */
const LazyCommentsModal = lazyScreen(() => import('./CommentsModal').then((m) => m.CommentsModal));
const LazyTaskDetailsScreen = lazyScreen(() => import('./TaskDetailsScreen').then((m) => m.TaskDetailsScreen));
const LazyTaskEditEndDate = lazyScreen(() => import('./TaskEditEndDate').then((m) => m.TaskEditEndDate));
const LazyTaskEditStartDate = lazyScreen(() => import('./TaskEditStartDate').then((m) => m.TaskEditStartDate));

export const rootRoutes: RouteMap<RootStackParamList> = {
  TaskDetails: { component: LazyTaskDetailsScreen, title: (params) => nameParam(params) ?? 'Project Details' },
  TaskEditStartDate: { component: LazyTaskEditStartDate, title: 'Edit Start Date' },
  TaskEditEndDate: { component: LazyTaskEditEndDate, title: 'Edit End Date' },
  CommentsModal: { component: LazyCommentsModal, headerShown: false },
};

/**
 * Uses the same component constant as TaskDetails above, so a change to that screen shows under
 * both routes.
 */
export const projectsStackRoutes: RouteMap<ProjectsStackParamList> = {
  ProjectTasks: { component: LazyTaskDetailsScreen },
};
