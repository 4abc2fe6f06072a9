import {
  getActionFromState,
  getPathFromState as pathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { linkingPrefixes } from '../config/appIdentity';
import { FEATURES } from '../screens/features';
import { type WorkTab, workTabPath } from '../screens/work';
import { navigationRef } from '../routing/navigationRef';
import type { RootStackParamList, RouteEntry } from '../routing/types';

// The web path of every screen. Paths carry ids only: a screen opened from its path (a
// browser reload, a link, a push message) loads what it lacks through the cached queries.

const id = { parse: Number };

/** The path a feature gives one of its screens in its route map. */
function featurePath(entry: RouteEntry | undefined): ScreenPath | undefined {
  if (!entry?.path) return undefined;
  const numbers = entry.numberParams ?? [];
  return { path: entry.path, parse: Object.fromEntries(numbers.map((name) => [name, Number])) };
}

/** The default paths, with any a feature's route map gives its screens in their place. */
export function withFeaturePaths(
  defaults: ScreenMap,
  maps: readonly (Partial<Record<string, RouteEntry>> | undefined)[],
): ScreenMap {
  const screens: ScreenMap = { ...defaults };
  for (const map of maps) {
    for (const [name, entry] of Object.entries(map ?? {})) {
      const own = featurePath(entry);
      const existing = screens[name];
      // A default that has nested screens (tabs) keeps them.
      if (own)
        screens[name] = typeof existing === 'object' && existing.screens ? { ...own, screens: existing.screens } : own;
    }
  }
  return screens;
}
const projectAndTask = { projectId: Number, taskId: Number };

function workTabScreens(tabs: readonly WorkTab[]): ScreenMap {
  return Object.fromEntries(tabs.map((tab) => [tab.name, workTabPath(tab)]));
}

const WORK_TABS = FEATURES.flatMap((feature) => feature.workTabs ?? []);

// The task details screen's own top tabs: Info at the task's path, Update below it.
const TASK_TABS: ScreenMap = { Info: '', Update: 'update' };

// Typed by screen name only: the root route's parameters are the session's, not a
// nested navigator's, so the typed map would not take its nested screens.
interface ScreenPath {
  path: string;
  parse?: Record<string, (value: string) => unknown>;
  /** A stack's first screen, placed below a screen opened from its path (the list below a project). */
  initialRouteName?: string;
  screens?: ScreenMap;
}
type ScreenMap = Record<string, string | ScreenPath>;

const DEFAULT_SCREENS: ScreenMap = {
  Login: 'login',
  Root: {
    path: '',
    screens: {
      Projects: {
        path: 'projects',
        initialRouteName: 'Projects',
        screens: {
          Projects: '',
          ProjectSearchResults: 'search/results',
          ProjectDetails: { path: ':id', parse: { id: id.parse }, screens: workTabScreens(WORK_TABS) },
          ProjectTasks: { path: ':projectId/search/tasks/:id', parse: { projectId: Number }, screens: TASK_TABS },
          ProjectTasksSearchResult: { path: ':projectId/tasks/search/results', parse: { projectId: Number } },
        },
      },
      Tasks: {
        path: 'tasks',
        initialRouteName: 'Tasks',
        screens: { Tasks: '', TaskSearchResults: 'search/results' },
      },
      Profile: 'profile',
      Network: {
        path: 'network',
        initialRouteName: 'NetworkLog',
        screens: { NetworkLog: '', NetworkLogDetail: { path: ':id', parse: { id: id.parse } } },
      },
    },
  },
  Search: 'projects/search',
  ProjectDetailsBottomSheet: { path: 'projects/:id/overview', parse: { id: id.parse } },
  HoldReasonScreen: { path: 'projects/:id/hold', parse: { id: id.parse } },
  WorkProgressScreen: { path: 'projects/:id/progress-report', parse: { id: id.parse } },
  TaskDetails: { path: 'projects/:projectId/tasks/:id', parse: { projectId: Number }, screens: TASK_TABS },
  TaskEditStartDate: { path: 'projects/:projectId/tasks/:taskId/start-date', parse: projectAndTask },
  TaskEditEndDate: { path: 'projects/:projectId/tasks/:taskId/end-date', parse: projectAndTask },
  CommentsModal: { path: 'projects/:projectId/tasks/:taskId/comments', parse: projectAndTask },
  TaskAddSnags: { path: 'projects/:projectId/tasks/:taskId/snags', parse: projectAndTask },
  ProjectTasksSearch: { path: 'projects/:projectId/tasks/search', parse: { projectId: Number } },
  TasksSearch: 'tasks/search',
  TaskFilter: 'tasks/filter',
  // A folder is known by the project's reference and its own id (and the project id as `pid`).
  FileList: { path: 'files/:project_id/:folder_id', parse: { project_id: Number, folder_id: Number, pid: Number } },
  FilePreview: {
    path: 'files/:project_id/:folder_id/:file_id',
    parse: { project_id: Number, folder_id: Number, file_id: Number },
  },
  Messenger: 'messenger',
};

function buildScreens(): ScreenMap {
  const root = withFeaturePaths(
    DEFAULT_SCREENS,
    FEATURES.map((feature) => feature.rootRoutes as Partial<Record<string, RouteEntry>> | undefined),
  );
  const frame = root.Root as ScreenPath;
  const tabs = frame.screens ?? {};
  const projects = tabs.Projects as ScreenPath;
  const tasks = tabs.Tasks as ScreenPath;
  const stack = (config: ScreenPath, key: 'projectsStackRoutes' | 'tasksStackRoutes'): ScreenPath => ({
    ...config,
    screens: withFeaturePaths(
      config.screens ?? {},
      FEATURES.map((feature) => feature[key] as Partial<Record<string, RouteEntry>> | undefined),
    ),
  });
  return {
    ...root,
    Root: {
      ...frame,
      screens: { ...tabs, Projects: stack(projects, 'projectsStackRoutes'), Tasks: stack(tasks, 'tasksStackRoutes') },
    },
  };
}

export const LINKING_SCREENS: ScreenMap = buildScreens();

// What a path carries besides the ids in its pattern: the few small values that choose
// what a screen lists. Records, names and the session's values stay out of it; a screen
// opened from its path reads them again.
const QUERY_PARAMS = new Set(['searchTerm', 'searchIn', 'filter', 'timelineId']);

/** The parameter names in each screen's own path pattern. */
function pathParams(screens: ScreenMap, into = new Map<string, Set<string>>()): Map<string, Set<string>> {
  for (const [name, config] of Object.entries(screens)) {
    const path = typeof config === 'string' ? config : config.path;
    const names = into.get(name) ?? new Set<string>();
    for (const match of path.matchAll(/:([A-Za-z_]+)/g)) names.add(match[1]);
    // The ids a screen's path parses besides its pattern's ride along in its query (a folder's project).
    if (typeof config !== 'string') for (const key of Object.keys(config.parse ?? {})) names.add(key);
    into.set(name, names);
    if (typeof config !== 'string' && config.screens) pathParams(config.screens, into);
  }
  return into;
}

type AnyState = Parameters<typeof pathFromState>[0];
type AnyRoute = AnyState['routes'][number];

function isPathValue(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

let PATH_PARAMS: Map<string, Set<string>> | undefined;

/** The state with only its paths' ids and a few small values in its parameters. */
export function withoutRecords(state: AnyState): AnyState {
  PATH_PARAMS ??= pathParams(LINKING_SCREENS);
  const routes = state.routes.map((route): AnyRoute => {
    const own = PATH_PARAMS?.get(route.name);
    const params = route.params
      ? Object.fromEntries(
          Object.entries(route.params as Record<string, unknown>).filter(
            ([key, value]) => (own?.has(key) || QUERY_PARAMS.has(key)) && isPathValue(value),
          ),
        )
      : undefined;
    const nested = route.state ? withoutRecords(route.state as AnyState) : undefined;
    return {
      ...route,
      params: params && Object.keys(params).length > 0 ? params : undefined,
      ...(nested ? { state: nested } : {}),
    } as AnyRoute;
  });
  return { ...state, routes } as AnyState;
}

type PathState = NonNullable<ReturnType<typeof getStateFromPath>>;
type PathRoute = PathState['routes'][number];

const CONFIG = { screens: LINKING_SCREENS as unknown as PathConfigMap<RootStackParamList> };

/** The path one level up: "/projects/1103/tasks/88" → "/projects/1103/tasks"; none above the root. */
function upOne(path: string): string | undefined {
  const segments = path.split('?')[0].split('/').filter(Boolean);
  return segments.length === 0 ? undefined : `/${segments.slice(0, -1).join('/')}`;
}

// Where a root screen opens from in the app, when that is not the screen one path level up:
// a task's editors and comments open from its Update tab, the hold and report screens from
// the overview, a folder from the Files tab of its project.
const OPENED_FROM: Partial<Record<string, (up: string, params: Record<string, unknown>) => string | undefined>> = {
  TaskEditStartDate: (up) => `${up}/update`,
  TaskEditEndDate: (up) => `${up}/update`,
  CommentsModal: (up) => `${up}/update`,
  TaskAddSnags: (up) => `${up}/update`,
  HoldReasonScreen: (up) => `${up}/overview`,
  WorkProgressScreen: (up) => `${up}/overview`,
  FileList: (_up, params) => (typeof params.pid === 'number' ? `/projects/${params.pid}/files` : '/'),
};

/** A state's routes without the paths they were parsed from: only the top route is at its path. */
function withoutPaths(routes: readonly PathRoute[]): PathRoute[] {
  return routes.map(({ path: _path, ...route }) =>
    route.state ? { ...route, state: { ...route.state, routes: withoutPaths(route.state.routes) } } : route,
  ) as PathRoute[];
}

/**
 * The state a path opens, standing in its real stack: a screen of the root stack (a task, an
 * editor, the overview) has the signed-in frame below it at the screen it is opened from in
 * the app, so its Back leads where it would have led from the list. Stack screens inside the
 * tabs have their stack's first screen below them (the project list below a project).
 */
export function stackedStateFromPath(path: string, options?: Parameters<typeof getStateFromPath>[1]) {
  const own = getStateFromPath(path, options);
  if (!own) return undefined;
  const top = own.routes[own.routes.length - 1];
  if (top.name === 'Root' || top.name === 'Login') return own;
  const opener = OPENED_FROM[top.name];
  const up = upOne(path);
  let parent = opener && up !== undefined ? opener(up, (top.params ?? {}) as Record<string, unknown>) : up;
  let below: PathState | undefined;
  while (parent !== undefined && !below) {
    below = stackedStateFromPath(parent, options);
    // A tab's path sits under its own screen's path ("/tasks/88/update"): that is no screen below.
    if (below?.routes[below.routes.length - 1].name === top.name) below = undefined;
    parent = upOne(parent);
  }
  const lower = below ? withoutPaths(below.routes) : [{ name: 'Root' } as PathRoute];
  const routes = [...lower, ...own.routes];
  return { ...own, index: routes.length - 1, routes };
}

export const linking: LinkingOptions<RootStackParamList> = {
  // Every scheme and link host the phone builds declare (the same source as app.config.ts).
  prefixes: linkingPrefixes(),
  config: CONFIG,
  getStateFromPath: stackedStateFromPath as LinkingOptions<RootStackParamList>['getStateFromPath'],
  getPathFromState: (state, options) => pathFromState(withoutRecords(state as AnyState), options),
};

/** The navigation state of a path's own screen alone, to open over what is shown; none for a path of no screen. */
export function stateForPath(path: string) {
  return getStateFromPath<RootStackParamList>(path, linking.config);
}

// A path asked for before the signed-in frame was there (a notification tapped at start,
// a link opened while signed out); it opens once the user is signed in.
let pendingPath: string | undefined;

function signedInFrameShown(): boolean {
  return navigationRef.isReady() && (navigationRef.getRootState()?.routeNames ?? []).includes('Root');
}

/**
 * Opens the screen of a web path ("/projects/1103/tasks/88") over what is shown, as a
 * notification or a link does, and answers true. A path of no screen answers false; one
 * that cannot open yet (the app is starting, nobody is signed in) answers false too and
 * opens as soon as the signed-in frame is shown.
 */
export function openPath(path: string): boolean {
  const state = stateForPath(path);
  if (!state) return false;
  if (!signedInFrameShown()) {
    pendingPath = path;
    return false;
  }
  pendingPath = undefined;
  const action = getActionFromState(state, linking.config);
  if (action) navigationRef.dispatch(action);
  else navigationRef.reset(state);
  return true;
}

/**
 * Opens the path left waiting by `openPath`, once it can; the navigator calls it on every
 * change. Nothing was shown before it but the start, so it opens in its real stack.
 */
export function openPendingPath(): void {
  if (pendingPath === undefined || !signedInFrameShown()) return;
  const state = stackedStateFromPath(pendingPath, linking.config);
  pendingPath = undefined;
  if (state) navigationRef.reset(state as Parameters<typeof navigationRef.reset>[0]);
}

/**
 * In the browser, a path the app was opened at while nobody was signed in (which then
 * shows the sign-in screen) is kept to open after the sign-in.
 */
export function keepPathForSignIn(path: string | undefined): void {
  if (path && path !== '/' && path !== '/login' && stateForPath(path)) pendingPath = path;
}

// The routes from the root down to the project list, the screen a start opens at by default.
const PROJECT_LIST_CHAIN = ['Root', 'Projects', 'Projects'];

/**
 * Whether a start at this web path shows the project list. No path (a start on the phone)
 * is taken as the list's start, the screen the app opens at.
 */
export function opensAtProjectList(path: string | undefined): boolean {
  if (path === undefined || path === '' || path === '/') return true;
  let state: { routes: { name: string; state?: unknown }[]; index?: number } | undefined = stateForPath(path);
  if (!state) return false;
  const names: string[] = [];
  while (state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    state = route.state as typeof state;
  }
  return names.every((name, i) => PROJECT_LIST_CHAIN[i] === name);
}
