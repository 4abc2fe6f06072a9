import type { ProjectsStackParamList, RootStackParamList, RouteMap, TasksStackParamList } from '../navigation/types';
import * as chat from './chat/routes';
import * as files from './files/routes';
import * as media from './media/routes';
import * as offline from './offline/routes';
import * as orders from './orders/routes';
import * as projectActions from './projects/actions/routes';
import * as projects from './projects/routes';
import * as taskDetails from './tasks/details/routes';
import * as tasks from './tasks/routes';
import * as work from './work/routes';
import type { WorkTab } from './work/tabs';

/**
 * What each feature folder contributes: root screens, screens of the Projects and Tasks
 * tabs, and top tabs of the project work screen. A new feature adds its `routes.tsx`
 * here; the navigators read these lists and need no change.
 */
interface Feature {
  rootRoutes?: RouteMap<RootStackParamList>;
  projectsStackRoutes?: RouteMap<ProjectsStackParamList>;
  tasksStackRoutes?: RouteMap<TasksStackParamList>;
  workTabs?: readonly WorkTab[];
}

export const FEATURES: readonly Feature[] = [
  projects,
  projectActions,
  work,
  tasks,
  taskDetails,
  media,
  files,
  orders,
  chat,
  offline,
];
