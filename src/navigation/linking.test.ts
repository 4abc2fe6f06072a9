/*
 * Checks how web paths turn into navigation states and back again. Two helpers flatten the nested
 * states into plain route names: one follows a path to its innermost route, the other lists every
 * screen stacked beneath it. Tables of paths then run through these helpers, and the remaining
 * cases look at params, at the paths written for a state, and at how feature paths are merged into
 * the defaults.
 */
import { getPathFromState } from '@react-navigation/native';
import {
  linking,
  opensAtProjectList,
  stackedStateFromPath,
  stateForPath,
  withFeaturePaths,
  withoutRecords,
} from './linking';

// Jest hoists this call above the imports, so the modules loaded through the linking code already
// get the stub in place of the real icon component.
jest.mock('../components/Icon', () => ({ MaterialIcons: 'MaterialIcons' }));

type State = NonNullable<ReturnType<typeof stateForPath>>;

/** The innermost route a path opens, with the names of the routes above it. */
function target(path: string): { names: string[]; params: unknown } | undefined {
  let state: State | undefined = stateForPath(path);
  const names: string[] = [];
  let params: unknown;
  while (state) {
    // Follows the last route at each level and does not read the state's index, which suits states
    // built from a path, where the opened screen stands last.
    const route: State['routes'][number] = state.routes[state.routes.length - 1];
    names.push(route.name);
    // Overwritten at each level, so only the innermost route's params remain. For a task path that
    // is the Info tab, whose params are not the task's ids; a separate case checks those.
    params = route.params;
    state = route.state as State | undefined;
  }
  return names.length ? { names, params } : undefined;
}

/** Every screen a path stacks, bottom first, each as its chain of routes from the root. */
function stacked(path: string): string[] {
  // Carries the names from above down into each nested state and emits one chain per leaf. A
  // Projects tab holding the list and a project under Root gives two entries: "Root > Projects >
  // Projects" and "Root > Projects > ProjectDetails".
  const walk = (state: State, above: string[]): string[] =>
    state.routes.flatMap((route: State['routes'][number]) => {
      const names = [...above, route.name];
      return route.state ? walk(route.state as State, names) : [names.join(' > ')];
    });
  const state = stackedStateFromPath(path, linking.config) as State | undefined;
  // A path that matches no screen gives an empty list rather than an error.
  return state ? walk(state, []) : [];
}

const LIST = 'Root > Projects > Projects';

describe('web paths', () => {
  // Order matters in each row: the first entry is the bottom of the stack and the last is the
  // screen the path names. The two file rows differ only in the pid query: with it the project's
  // screens stand below the file list, without it only Root does.
  it.each([
    ['/projects/1103', [LIST, 'Root > Projects > ProjectDetails']],
    ['/projects/1103/tasks/88', [LIST, 'Root > Projects > ProjectDetails > Tasks', 'TaskDetails > Info']],
    ['/projects/1103/tasks/88/update', [LIST, 'Root > Projects > ProjectDetails > Tasks', 'TaskDetails > Update']],
    [
      '/projects/1103/tasks/88/end-date',
      [LIST, 'Root > Projects > ProjectDetails > Tasks', 'TaskDetails > Update', 'TaskEditEndDate'],
    ],
    [
      '/projects/1103/tasks/88/comments',
      [LIST, 'Root > Projects > ProjectDetails > Tasks', 'TaskDetails > Update', 'CommentsModal'],
    ],
    [
      '/projects/1103/hold',
      [LIST, 'Root > Projects > ProjectDetails', 'ProjectDetailsBottomSheet', 'HoldReasonScreen'],
    ],
    ['/projects/1103/tasks/search', [LIST, 'Root > Projects > ProjectDetails > Tasks', 'ProjectTasksSearch']],
    ['/files/50106/7?pid=1103', [LIST, 'Root > Projects > ProjectDetails > Files', 'FileList']],
    ['/files/50106/7', ['Root', 'FileList']],
    ['/projects/search', [LIST, 'Search']],
    ['/tasks/filter', ['Root > Tasks > Tasks', 'TaskFilter']],
    ['/messenger', ['Root', 'Messenger']],
    ['/profile', ['Root > Profile']],
  ])('%s stands in its stack: %j', (path, screens) => {
    expect(stacked(path)).toEqual(screens);
  });

  it('gives the screens below a task the ids of its path, and Back its last screen', () => {
    const state = stackedStateFromPath('/projects/1103/tasks/88', linking.config) as State;
    // Two root routes, the app's frame at 0 and the task at 1; the index must point at the task
    // for it to be the one in front.
    expect(state.index).toBe(1);
    // Steps from Root into its tabs and from the Projects tab into its stack, where position 0 is
    // the list and position 1 the project.
    const projects = (state.routes[0].state as State).routes[0].state as State;
    expect(projects.routes[1].params).toEqual({ id: 1103 });
    // The project id is parsed to a number while the task id stays a string, and toEqual tells 88
    // from '88'.
    expect(state.routes[1].params).toEqual({ projectId: 1103, id: '88' });
    // The path belongs to the task alone: the screens below it are no longer at a path.
    expect(JSON.stringify(state.routes[0])).not.toContain('"path"');
    // An unknown path gives undefined, not a stack with only the frame in it.
    expect(stackedStateFromPath('/no-such-screen/3', linking.config)).toBeUndefined();
  });

  it.each([
    ['/projects', ['Root', 'Projects', 'Projects'], undefined],
    ['/projects/1103', ['Root', 'Projects', 'ProjectDetails'], { id: 1103 }],
    ['/projects/1103/orders', ['Root', 'Projects', 'ProjectDetails', 'Orders'], undefined],
    ['/projects/1103/info-hub', ['Root', 'Projects', 'ProjectDetails', 'Info Hub'], undefined],
    ['/projects/1103/tasks/88', ['TaskDetails', 'Info'], undefined],
    ['/projects/1103/tasks/88/update', ['TaskDetails', 'Update'], undefined],
    ['/projects/1103/tasks/88/start-date', ['TaskEditStartDate'], { projectId: 1103, taskId: 88 }],
    ['/projects/1103/tasks/88/end-date', ['TaskEditEndDate'], { projectId: 1103, taskId: 88 }],
    ['/projects/1103/tasks/88/comments', ['CommentsModal'], { projectId: 1103, taskId: 88 }],
    ['/projects/1103/tasks/88/snags', ['TaskAddSnags'], { projectId: 1103, taskId: 88 }],
    ['/projects/1103/tasks/search', ['ProjectTasksSearch'], { projectId: 1103 }],
    ['/projects/1103/overview', ['ProjectDetailsBottomSheet'], { id: 1103 }],
    ['/projects/1103/hold', ['HoldReasonScreen'], { id: 1103 }],
    ['/projects/1103/progress-report', ['WorkProgressScreen'], { id: 1103 }],
    ['/files/50106/7', ['FileList'], { project_id: 50106, folder_id: 7 }],
    ['/projects/search', ['Search'], undefined],
    ['/tasks', ['Root', 'Tasks', 'Tasks'], undefined],
    ['/tasks/filter', ['TaskFilter'], undefined],
    ['/profile', ['Root', 'Profile'], undefined],
  ])('%s opens %j', (path, names, params) => {
    const found = target(path);
    expect(found?.names).toEqual(names);
    // Rows with undefined params check the names alone, so they do not claim that the route has no
    // params.
    if (params) expect(found?.params).toEqual(params);
  });

  // The undefined row stands for a start without a browser path, as on a phone, which opens at the
  // project list.
  it.each([
    [undefined, true],
    ['/', true],
    ['/projects', true],
    ['/projects/', true],
    ['/projects/1103', false],
    ['/projects/search', false],
    ['/projects/1103/tasks/88', false],
    ['/tasks', false],
    ['/profile', false],
    ['/login', false],
    ['/no-such-screen/3', false],
  ])('a start at %s shows the project list: %s', (path, shown) => {
    expect(opensAtProjectList(path)).toBe(shown);
  });

  it('hands the task its ids', () => {
    // Read from the outer TaskDetails route, since the ids belong to it and not to the tab nested
    // inside.
    expect(stateForPath('/projects/1103/tasks/88')?.routes[0].params).toEqual({ projectId: 1103, id: '88' });
  });

  it.each([
    '/projects/1103/tasks/88',
    '/projects/1103/tasks/88/update',
    '/projects/1103/tasks/88/end-date',
    '/projects/1103/orders',
    '/files/50106/7?pid=1103',
    '/profile',
  ])('%s is the path of the state it opens', (path) => {
    const state = stateForPath(path);
    // A round trip: the state made from a path must write that same path, including the pid query.
    // If no state was found, the comparison with the path fails.
    expect(state && linking.getPathFromState?.(state, linking.config)).toBe(path);
  });

  it('gives the work screen opened from the project list a path of its id alone', () => {
    // The params mimic in-app navigation, where the project carries a name, other ids and a data
    // object besides its id. React Navigation writes params that are not in the path pattern as a
    // query string, so each of them would show up in the address if it were kept.
    const state = {
      routes: [
        {
          name: 'Root',
          params: { loggedInUser: { id: 1 }, clientName: 'easelon_india' },
          state: {
            routes: [
              {
                name: 'Projects',
                state: {
                  routes: [
                    { name: 'Projects', params: { clientName: 'easelon_india' } },
                    {
                      name: 'ProjectDetails',
                      params: {
                        id: 1103,
                        name: 'pooja-patil',
                        source_system_ref_id: 901,
                        timeline_id: 't-1',
                        data: {},
                      },
                    },
                  ],
                },
              },
            ],
          },
        },
      ],
    };
    expect(linking.getPathFromState?.(state, linking.config)).toBe('/projects/1103');
  });

  it('keeps records and session values out of paths', () => {
    const state = {
      routes: [
        {
          name: 'TaskEditEndDate',
          params: { projectId: 1103, taskId: 88, task: { id: 88, name: 'Tiling' }, clientName: 'easelon_india' },
        },
      ],
    };
    // Checked twice: first the library's own writer on a state stripped by hand, then the app's
    // writer on the raw state. Both must give the path with its two ids and no query for the task
    // record or the client name.
    expect(getPathFromState(withoutRecords(state), linking.config)).toBe('/projects/1103/tasks/88/end-date');
    expect(linking.getPathFromState?.(state, linking.config)).toBe('/projects/1103/tasks/88/end-date');
  });

  it("takes a feature's own path for its screen, a new screen's too, and keeps a default's nested tabs", () => {
    const Noop = () => null;
    // The first argument holds the default paths, the second one route map per feature; the
    // undefined entry stands for a feature that declares no routes and must be skipped.
    const screens = withFeaturePaths(
      { FileList: 'files/:project_id/:folder_id', TaskDetails: { path: 'old/:id', screens: { Info: '' } } },
      [
        {
          FileList: { component: Noop, path: 'projects/:projectId/files/:folderId', numberParams: ['projectId'] },
          OrderDetails: {
            component: Noop,
            path: 'projects/:projectId/orders/:orderId',
            numberParams: ['projectId', 'orderId'],
          },
          TaskDetails: { component: Noop, path: 'projects/:projectId/tasks/:id' },
        },
        undefined,
      ],
    );
    // The feature's path replaces the default string, and only the params named in numberParams
    // get a Number parser, so folderId stays text.
    expect(screens.FileList).toEqual({ path: 'projects/:projectId/files/:folderId', parse: { projectId: Number } });
    // OrderDetails has no default path, so its entry comes entirely from the feature.
    expect(screens.OrderDetails).toEqual({
      path: 'projects/:projectId/orders/:orderId',
      parse: { projectId: Number, orderId: Number },
    });
    // The old path is replaced but the nested Info tab survives, and without numberParams the
    // parse map is empty.
    expect(screens.TaskDetails).toEqual({ path: 'projects/:projectId/tasks/:id', parse: {}, screens: { Info: '' } });
  });
});
