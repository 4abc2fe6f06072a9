/*
 * Maps the TaskAddSnags route to the shared placeholder screen, titled Add Snags.
 */
import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import type { RootStackParamList, RouteMap } from '../../navigation/types';

export const rootRoutes: RouteMap<RootStackParamList> = {
  TaskAddSnags: { component: PlaceholderScreen, title: 'Add Snags' },
};
