import type { RootStackParamList, RouteMap } from '../../../routing/types';
import { TaskAddSnags } from './TaskAddSnags';

export const rootRoutes: RouteMap<RootStackParamList> = {
  // The screen draws its own header: a close icon and the bold title.
  TaskAddSnags: { component: TaskAddSnags, title: 'Add Snags', headerShown: false },
};
