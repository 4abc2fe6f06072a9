import type { ProjectsStackParamList, RootStackParamList, RouteMap, TasksStackParamList } from '../routing/types';
import type { OutboxKind } from '../services/outboxKinds';
import { chatOutboxKinds } from './chat/outbox';
import * as chatRoutes from './chat/routes';
import { filesOutboxKinds } from './files/outbox';
import * as filesRoutes from './files/routes';
import { mediaOutboxKinds } from './media/outbox';
import * as offlineRoutes from './offline/routes';
import * as ordersRoutes from './orders/routes';
import { projectActionsOutboxKinds } from './projects/actions/outbox';
import * as projectActionsRoutes from './projects/actions/routes';
import * as projectsRoutes from './projects/routes';
import { taskOutboxKinds } from './tasks/details/outbox';
import { snagsOutboxKinds } from './tasks/snags/outbox';
import * as taskDetailsRoutes from './tasks/details/routes';
import * as snagsRoutes from './tasks/snags/routes';
import * as tasksRoutes from './tasks/routes';
import type { WorkTab } from './work';
import * as workRoutes from './work/routes';

/**
 * What each feature folder contributes: root screens, screens of the Projects and Tasks
 * tabs, and top tabs of the project work screen, from its `routes.tsx`. A new feature adds
 * its routes here; the navigators read these lists and need no change.
 */
interface Feature {
  rootRoutes?: RouteMap<RootStackParamList>;
  projectsStackRoutes?: RouteMap<ProjectsStackParamList>;
  tasksStackRoutes?: RouteMap<TasksStackParamList>;
  workTabs?: readonly WorkTab[];
}

export const FEATURES: readonly Feature[] = [
  projectsRoutes,
  projectActionsRoutes,
  workRoutes,
  tasksRoutes,
  taskDetailsRoutes,
  snagsRoutes,
  filesRoutes,
  ordersRoutes,
  chatRoutes,
  offlineRoutes,
];

/**
 * Every kind of outbox entry, each declared by the feature that makes it (its `outbox.ts`, which
 * its face also gives as `outboxKinds`; read here from the file itself, so that the app's first
 * file does not carry the components the faces also give). The app registers them at start; the "Waiting to send" screen and the
 * outbox know a kind only from here, so a new kind touches its own feature alone.
 */
export const OUTBOX_KINDS: readonly OutboxKind[] = [
  ...projectActionsOutboxKinds,
  ...taskOutboxKinds,
  ...snagsOutboxKinds,
  ...mediaOutboxKinds,
  ...filesOutboxKinds,
  ...chatOutboxKinds,
];
