/*
 * Registers the hold and weekly-progress screens as closable root-stack routes, each wrapped by
 * lazyScreen around a dynamic import; the `then` step picks the named export out of the loaded
 * module, and the projects stack gains no routes here.
 */
import type { ProjectsStackParamList, RootStackParamList, RouteMap } from '../../../routing/types';
import { lazyScreen } from '../../../components/lazyScreen';

const LazyHoldReasonScreen = lazyScreen(() => import('./HoldReasonScreen').then((m) => m.HoldReasonScreen));
const LazyWorkProgressScreen = lazyScreen(() => import('./WorkProgressScreen').then((m) => m.WorkProgressScreen));

export const rootRoutes: RouteMap<RootStackParamList> = {
  HoldReasonScreen: { component: LazyHoldReasonScreen, title: 'Hold Project', close: true },
  WorkProgressScreen: { component: LazyWorkProgressScreen, title: 'Work Progress Report', close: true },
};

export const projectsStackRoutes: RouteMap<ProjectsStackParamList> = {};
