import type { RootStackParamList, RouteMap } from '../../routing/types';
import { WaitingToSendScreen } from './WaitingToSendScreen';

export const rootRoutes: RouteMap<RootStackParamList> = {
  // In the first load: it must open offline, which is when it matters.
  WaitingToSend: { component: WaitingToSendScreen, title: 'Waiting to send', close: true, path: 'waiting-to-send' },
};
