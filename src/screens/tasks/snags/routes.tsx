import type { RootStackParamList, RouteMap } from '../../../routing/types';
import { lazyScreen } from '../../../components/lazyScreen';

const TaskAddSnags = lazyScreen(() => import('./TaskAddSnags').then((m) => m.TaskAddSnags));

export const rootRoutes: RouteMap<RootStackParamList> = {
  // The screen draws its own header: a close icon and the bold title.
  TaskAddSnags: { component: TaskAddSnags, title: 'Add Snags', headerShown: false },
};
