import { PlaceholderScreen } from '../../../components/PlaceholderScreen';
import type { ProjectsStackParamList, RootStackParamList, RouteMap } from '../../../navigation/types';

export const rootRoutes: RouteMap<RootStackParamList> = {
  HoldReasonScreen: { component: PlaceholderScreen },
  WorkProgressScreen: { component: PlaceholderScreen },
};

export const projectsStackRoutes: RouteMap<ProjectsStackParamList> = {};
