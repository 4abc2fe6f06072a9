import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import type { WorkTab } from '../work/tabs';

export const workTabs: WorkTab[] = [
  {
    name: 'Info Hub',
    order: 40,
    testID: 'project.tab.info-hub',
    component: PlaceholderScreen,
    initialParams: (params) => {
      const data = params.data ?? {};
      return {
        project_id: params.source_system_ref_id,
        collaborators: data.collaborators,
        pid: data.id as number | undefined,
      };
    },
  },
];
