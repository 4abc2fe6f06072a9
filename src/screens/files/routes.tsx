import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import type { RootStackParamList, RouteMap } from '../../navigation/types';
import { nameParam } from '../../navigation/routeMaps';
import type { WorkTab } from '../work/tabs';

export const rootRoutes: RouteMap<RootStackParamList> = {
  FileList: { component: PlaceholderScreen, title: (params) => nameParam(params) ?? 'Files' },
  FilePreview: {
    component: PlaceholderScreen,
    title: (params) => nameParam(params) ?? 'File Preview',
    backTitle: 'Files',
  },
};

export const workTabs: WorkTab[] = [
  {
    name: 'Files',
    order: 30,
    testID: 'project.tab.files',
    component: PlaceholderScreen,
    initialParams: (params) => params,
  },
];
