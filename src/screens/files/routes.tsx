import type { RootStackParamList, RouteMap } from '../../navigation/types';
import { nameParam } from '../../navigation/routeMaps';
import type { WorkTab } from '../work/tabs';
import { FileList } from './FileList';
import { FilePreview } from './FilePreview';
import { FilesTab } from './FilesTab';

export const rootRoutes: RouteMap<RootStackParamList> = {
  // The list draws its own header (the selection header takes its place).
  FileList: { component: FileList, title: (params) => nameParam(params) ?? 'Files', headerShown: false },
  FilePreview: {
    component: FilePreview,
    title: (params) => nameParam(params) ?? 'File Preview',
    backTitle: 'Files',
  },
};

export const workTabs: WorkTab[] = [
  {
    name: 'Files',
    order: 30,
    testID: 'project.tab.files',
    component: FilesTab,
    initialParams: (params) => params,
  },
];
