import type { RouteEntry, RouteMap } from './types';

/** Joins the route maps of the feature folders; a later map never silently replaces an earlier entry. */
export function mergeRouteMaps<ParamList>(...maps: RouteMap<ParamList>[]): RouteMap<ParamList> {
  const merged: RouteMap<ParamList> = {};
  for (const map of maps) {
    for (const [name, entry] of Object.entries(map) as [keyof ParamList, RouteEntry | undefined][]) {
      if (!entry) continue;
      if (merged[name]) console.warn(`Route ${String(name)} is contributed twice; the first one is kept`);
      else merged[name] = entry;
    }
  }
  return merged;
}

/** A route's `name` parameter when it is a non-empty text, for header titles. */
export function nameParam(params: Record<string, unknown> | undefined): string | undefined {
  const name = params?.name;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** The names to register: the known ones in their order, then any a feature added. */
export function routeNames<ParamList>(
  known: readonly (keyof ParamList)[],
  map: RouteMap<ParamList>,
): (keyof ParamList)[] {
  const extra = (Object.keys(map) as (keyof ParamList)[]).filter((name) => !known.includes(name));
  return [...known, ...extra];
}
