import type { ProjectsStackParamList, RootStackParamList, RouteMap } from '../../../navigation/types';
import { HoldReasonScreen } from './HoldReasonScreen';
import { WorkProgressScreen } from './WorkProgressScreen';

export const rootRoutes: RouteMap<RootStackParamList> = {
  HoldReasonScreen: { component: HoldReasonScreen },
  WorkProgressScreen: { component: WorkProgressScreen },
};

export const projectsStackRoutes: RouteMap<ProjectsStackParamList> = {};
