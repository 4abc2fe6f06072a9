import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
// The records some routes are handed come from the features' own record types (files with no
// imports of their own), not their faces, which reach back into these parameter lists.
import type { LastCheckIn } from '../screens/projects/actions/types';
import type { ProgressDetail, Project, ProjectOverview } from '../screens/projects/types';
import type { TaskComment } from '../screens/tasks/details/types';
import type { Task } from '../screens/tasks/types';
import type { LoggedInUser } from '../services/auth';

// Every route of the app and its parameters. Feature folders add their screens through
// their `routes.tsx` maps; the parameter types of all routes live here, below the features
// that use them (src/routing/), while the navigators that draw them stand above
// (src/navigation/).

// Every screen opens from the ids in its parameters alone (a web path, a notification);
// the records some routes are also handed only spare a load. Records never reach a path.

export interface TaskDetailsParams {
  id: number | string;
  /** The project's id, for the screen's web path. */
  projectId?: number;
  name?: string;
  slug?: string;
  timelineId?: string | number | null;
}

/** The date editors: the task by id; the records the update tab hands over spare a load. */
export interface TaskEditParams {
  projectId: number;
  taskId: number;
  task?: Task;
  project?: Project;
}

export type ProjectsStackParamList = {
  Projects: { clientName: string } | undefined;
  ProjectDetails: {
    id: number;
    name?: string;
    timeline_id?: string | number | null;
    source_system_ref_id?: number;
    /** The project as the list had it. */
    data?: Project;
    task_count?: number | string;
  };
  ProjectSearchResults: { clientName: string; searchTerm?: string };
  ProjectTasks: TaskDetailsParams;
  ProjectTasksSearchResult: {
    projectId?: number;
    searchTerm?: string;
    /** "name", "group" or "milestone". */
    searchIn?: string;
    timelineId?: string | number | null;
    /** The bucket the search started from; carried along. */
    filter?: string;
  };
};

export type TasksStackParamList = {
  Tasks: { clientName: string } | undefined;
  TaskSearchResults: {
    searchTerm?: string;
    /** "name", "group" or "milestone". */
    searchIn?: string;
    /** The timeline ids searched. */
    timeline?: string[];
    /** The bucket the search started from; carried along. */
    filter?: string;
    clientName?: string;
  };
};

export type NetworkStackParamList = {
  NetworkLog: undefined;
  NetworkLogDetail: { id: number };
};

export type MainTabParamList = {
  Projects: NavigatorScreenParams<ProjectsStackParamList> & { clientName?: string };
  Tasks: NavigatorScreenParams<TasksStackParamList> & { clientName?: string };
  Profile: undefined;
  Network: NavigatorScreenParams<NetworkStackParamList> | undefined;
};

export type RootStackParamList = {
  Login: undefined;
  Root: { loggedInUser: LoggedInUser; clientName: string; screen?: keyof MainTabParamList; [key: string]: unknown };
  CommentsModal: { projectId: number; taskId: number; comments?: TaskComment[] };
  ProjectTasksSearch: { projectId?: number; timelineId?: string | number | null; filter?: string };
  Search: { clientName?: string } | undefined;
  TaskFilter: undefined;
  TasksSearch: { timeline?: string[]; filter?: string };
  TaskEditStartDate: TaskEditParams;
  ProjectDetailsBottomSheet: { id: number };
  HoldReasonScreen: { id: number; project?: ProjectOverview };
  WorkProgressScreen: {
    id: number;
    previousDetails?: ProgressDetail[];
    upcomingDetails?: ProgressDetail[];
    /** Not loaded (`undefined`), none (`null`) or the last check-in. */
    lastCheckin?: LastCheckIn | null;
    projectDetails?: ProjectOverview;
    template_id?: number | null;
  };
  TaskEditEndDate: TaskEditParams;
  /** Snags are added to the handover task `taskId` of project `projectId`. */
  TaskAddSnags: { projectId: number | string; taskId: number | string; task?: Task; project?: Project };
  TaskDetails: TaskDetailsParams;
  /** A folder's files: the project's reference (`source_system_ref_id`), the folder and the project id. */
  FileList: { project_id: number | string; folder_id: number; pid?: number; name?: string; folder_type?: string };
  /** One file of a folder, opened for viewing; `name` titles the header. */
  FilePreview: { project_id: number | string; folder_id: number; file_id: number; name?: string };
  Messenger: undefined;
  /** Every write of this user that the server has not taken yet. */
  WaitingToSend: undefined;
};

export type RootScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, R>;
// Screens inside a tab's stack can also open the tabs and the routes of the root stack.
type TabAndRootProps<Tab extends keyof MainTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, Tab>,
  NativeStackScreenProps<RootStackParamList>
>;
export type ProjectsScreenProps<R extends keyof ProjectsStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<ProjectsStackParamList, R>,
  TabAndRootProps<'Projects'>
>;
export type TasksScreenProps<R extends keyof TasksStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<TasksStackParamList, R>,
  TabAndRootProps<'Tasks'>
>;
export type NetworkScreenProps<R extends keyof NetworkStackParamList> = NativeStackScreenProps<
  NetworkStackParamList,
  R
>;

/** One screen a feature contributes to a navigator. */
export interface RouteEntry {
  // Screens take their typed props; the navigator only needs something it can render.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>;
  /** The header title, fixed or made from the route's parameters. */
  title?: string | ((params: Record<string, unknown> | undefined) => string);
  /** Root screens only: a close cross in place of the back arrow. */
  close?: boolean;
  /** False when the screen draws its own header (root screens and the Projects tab's). */
  headerShown?: boolean;
  /** The back button's text on iOS. */
  backTitle?: string;
  /**
   * The screen's web path (root screens: from the site's root; tab screens: under the
   * tab's own path), with its ids as ":name" params; one in `linking.ts` is the default.
   */
  path?: string;
  /** Params of the path read as numbers. */
  numberParams?: readonly string[];
}

export type RouteMap<ParamList> = Partial<Record<keyof ParamList, RouteEntry>>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
