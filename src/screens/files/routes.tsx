import type { RootStackParamList, RouteMap } from '../../routing/types';
import { nameParam } from '../../routing/routeMaps';
import type { WorkTab } from '../work';
import { deferredComponent, lazyScreen } from '../../components/lazyScreen';

// The file screens arrive after the project list's code.
const FileList = lazyScreen(() => import('./FileList').then((m) => m.FileList));
const FilePreview = lazyScreen(() => import('./FilePreview').then((m) => m.FilePreview));
const FilesTab = deferredComponent(() => import('./FilesTab').then((m) => m.FilesTab), 'files.code');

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
