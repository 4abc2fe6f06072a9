/*
 * Covers the lookup from route name to analytics event, and the tracker that applies it as the
 * focused route changes. The tracker tests use `recorder`, which gives each one a new tracker and
 * two arrays filled by its sink. Screen views and events land in separate arrays because a new
 * route records a view even when it has no event.
 */
import { createRouteChangeTracker, screenEventFor } from './screenEvents';

function recorder() {
  const tracked: [string, Record<string, unknown> | undefined][] = [];
  const screens: string[] = [];
  const tracker = createRouteChangeTracker({
    track: (event, properties) => void tracked.push([event, properties]),
    screen: (name) => void screens.push(name),
  });
  return { tracker, tracked, screens };
}

describe('screen-change events', () => {
  it.each([
    ['Projects', 'plotvane-mobile-app_bottom-nav-tab:tab_click', { tab_name: 'projects' }],
    ['Tasks', 'plotvane-mobile-app_bottom-nav-tab:tab_click', { tab_name: 'tasks' }],
    ['Profile', 'plotvane-mobile-app_bottom-nav-tab:tab_click', { tab_name: 'profile' }],
    ['Search', 'plotvane-mobile-app_search:icon_click', { context: 'projects' }],
    ['ProjectTasksSearch', 'plotvane-mobile-app_search:icon_click', { context: 'tasks' }],
  ])('%s sends %s', (route, event, properties) => {
    expect(screenEventFor(route)).toEqual({ event, properties });
  });

  // `toString` and `constructor` are inherited by every plain object, so a bare index into the
  // event table would return a function for them. The own-property check is what makes them
  // undefined.
  it.each(['Network', 'NetworkLog', 'TaskDetails', 'Login', 'toString', 'constructor'])('%s sends nothing', (route) => {
    expect(screenEventFor(route)).toBeUndefined();
  });

  it('switching from Projects to Tasks sends the tasks tab event once; the same route again sends nothing', () => {
    const { tracker, tracked } = recorder();
    tracker.ready('Projects');
    tracker.changed('Tasks');
    // `Tasks` is already the remembered name here, so this call returns before it reaches the
    // sink.
    tracker.changed('Tasks');
    expect(tracked).toEqual([['plotvane-mobile-app_bottom-nav-tab:tab_click', { tab_name: 'tasks' }]]);
  });

  it('remembers the route it was ready on without sending its event', () => {
    const { tracker, tracked, screens } = recorder();
    tracker.ready('Projects');
    tracker.changed('Projects');
    expect(tracked).toEqual([]);
    expect(screens).toEqual([]);
  });

  it('records a screen view for every new route and the table event only where there is one', () => {
    const { tracker, tracked, screens } = recorder();
    tracker.ready('Login');
    tracker.changed('Projects');
    tracker.changed('ProjectDetails');
    tracker.changed('Tasks');
    tracker.changed('TaskDetails');
    // `Tasks` counts again because `TaskDetails` replaced it as the remembered route. Five changes
    // therefore give five screen views but three events, as `ProjectDetails` and `TaskDetails`
    // have none.
    tracker.changed('Tasks');
    expect(screens).toEqual(['Projects', 'ProjectDetails', 'Tasks', 'TaskDetails', 'Tasks']);
    expect(tracked.map(([, properties]) => properties)).toEqual([
      { tab_name: 'projects' },
      { tab_name: 'tasks' },
      { tab_name: 'tasks' },
    ]);
  });

  it('ignores a change without a route name', () => {
    const { tracker, tracked } = recorder();
    tracker.ready(undefined);
    tracker.changed(undefined);
    expect(tracked).toEqual([]);
    expect(tracker.current()).toBeUndefined();
  });

  it('hands each event its own copy of the properties', () => {
    const { tracker, tracked } = recorder();
    tracker.changed('Profile');
    // Changes the object the sink received. The tracker spreads the properties into a new object
    // for each event, so the shared table must still say `profile` afterwards.
    (tracked[0][1] as Record<string, unknown>).tab_name = 'changed';
    expect(screenEventFor('Profile')?.properties).toEqual({ tab_name: 'profile' });
  });
});
