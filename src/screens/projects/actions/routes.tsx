import type { ProjectsStackParamList, RootStackParamList, RouteMap } from '../../../navigation/types';
import { HoldReasonScreen } from './HoldReasonScreen';
import { WorkProgressScreen } from './WorkProgressScreen';

export const rootRoutes: RouteMap<RootStackParamList> = {
  HoldReasonScreen: { component: HoldReasonScreen, title: 'Hold Project', close: true },
  WorkProgressScreen: { component: WorkProgressScreen, title: 'Work Progress Report', close: true },
};

export const projectsStackRoutes: RouteMap<ProjectsStackParamList> = {};
