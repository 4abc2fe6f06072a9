import type { WorkTab } from '../work';
import { deferredComponent } from '../../components/lazyScreen';

// The tab's code arrives after the project list's, while the Tasks tab is shown.
const OrdersTab = deferredComponent(() => import('./OrdersTab').then((m) => m.OrdersTab), 'orders.code');

export const workTabs: WorkTab[] = [
  {
    name: 'Orders',
    order: 20,
    testID: 'project.tab.orders',
    component: OrdersTab,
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
