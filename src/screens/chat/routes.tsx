import type { WorkTab } from '../work';
import { deferredComponent } from '../../components/lazyScreen';

// The chat (its socket and its message parser) arrives after the project list's code.
const ChatTab = deferredComponent(() => import('./ChatTab').then((m) => m.ChatTab), 'chat.code');

export const workTabs: WorkTab[] = [
  {
    name: 'Info Hub',
    order: 40,
    testID: 'project.tab.info-hub',
    component: ChatTab,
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
