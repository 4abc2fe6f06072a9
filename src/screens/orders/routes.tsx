import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import type { WorkTab } from '../work/tabs';

export const workTabs: WorkTab[] = [
  {
    name: 'Orders',
    order: 20,
    testID: 'project.tab.orders',
    component: PlaceholderScreen,
    initialParams: (params) => {
      const data = params.data ?? {};
      return {
        projectId: data.id as number | undefined,
        easelonPid: params.source_system_ref_id,
        templateId: data.template_id as number | null | undefined,
        cityId: data.city_id as number | null | undefined,
      };
    },
  },
];
