import type { EventProperties } from '../services/analytics';

export interface ScreenEvent {
  event: string;
  properties: EventProperties;
}

const TAB_CLICK = 'plotvane-mobile-app_bottom-nav-tab:tab_click';
const SEARCH_ICON = 'plotvane-mobile-app_search:icon_click';

// Keyed by the innermost route's name, so any route called `Tasks` (the tasks tab or the
// tasks tab of a project) counts as the tasks tab.
const SCREEN_EVENTS: Record<string, ScreenEvent> = {
  Projects: { event: TAB_CLICK, properties: { tab_name: 'projects' } },
  Tasks: { event: TAB_CLICK, properties: { tab_name: 'tasks' } },
  Profile: { event: TAB_CLICK, properties: { tab_name: 'profile' } },
  Search: { event: SEARCH_ICON, properties: { context: 'projects' } },
  ProjectTasksSearch: { event: SEARCH_ICON, properties: { context: 'tasks' } },
};

export function screenEventFor(routeName: string): ScreenEvent | undefined {
  return Object.prototype.hasOwnProperty.call(SCREEN_EVENTS, routeName) ? SCREEN_EVENTS[routeName] : undefined;
}

export interface RouteChangeSink {
  track(event: string, properties?: EventProperties): void;
  screen(name: string): void;
}

/**
 * Remembers the innermost focused route. A change to another name records a screen view
 * and that route's event (if it has one); the same name again records nothing.
 */
export function createRouteChangeTracker(sink: RouteChangeSink) {
  let current: string | undefined;
  return {
    ready(name: string | undefined): void {
      current = name;
    },
    changed(name: string | undefined): void {
      if (name === undefined || name === current) return;
      current = name;
      sink.screen(name);
      const event = screenEventFor(name);
      if (event) sink.track(event.event, { ...event.properties });
    },
    current(): string | undefined {
      return current;
    },
  };
}
