// The writes whose answers are kept under their Idempotency-Key. Only these: a search or any
// other read sent as a POST (project, task, template and grouped searches, document lists,
// available dates, generated documents) is answered afresh every time, even when a client
// sends a key, so a read never becomes a database write (each project search would store its
// ~18 KB answer for a day). A new write route is added here with its route; a test of every
// route (server/test/idempotentRoutes.test.ts) fails until it is, or until it is named a read.

const WRITES: readonly (readonly [method: string, route: string])[] = [
  ['POST', '/plotvane/api/v1/projects/timeline/:timeline/timeline_task/bulk-update'],
  ['POST', '/plotvane/api/v1/projects/timeline/:timeline/timeline_task/:slug'],
  ['POST', '/plotvane/api/v1/comments'],
  ['POST', '/plotvane/api/v2/site-check-in'],
  ['POST', '/plotvane/api/v1/misc/report'],
  ['POST', '/plotvane/api/v2/hold/hold-project'],
  ['POST', '/plotvane/api/v2/hold/un-hold-project'],
  ['POST', '/plotvane/api/v1/progress/update'],
  ['POST', '/relaymor/api/v2/relay-event/HANDOVER_NO_SNAGS_CSAT_TRIGGER'],
  ['POST', '/plotvane/api/v1/files/upload-files'],
  ['POST', '/plotvane/api/v1/projects/:id/handover-custom-task'],
  ['POST', '/cofferly/api/v2/folders'],
  ['POST', '/cofferly/api/v2/folders/:id/files'],
  ['PUT', '/cofferly/api/v2/files/bulk/:action'],
  ['PUT', '/cofferly/api/v2/files/:id'],
  ['PUT', '/cofferly/api/v2/files/:id/actions'],
  ['POST', '/rampvale-backend/v1/tmp/:name'],
  ['POST', '/rv-cluster/ngflow-upload'],
  ['POST', '/deskhold/api/v1/product-items/schedule-shipment'],
  ['POST', '/chat/instance/register/'],
];

/** A route as the router writes it (":name" for one segment), matched as the router does: a last "/" optional. */
function patternOf(route: string): RegExp {
  const body = route
    .replace(/\/$/, '')
    .split('/')
    .map((segment) => (segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${body}/?$`, 'i');
}

const PATTERNS = WRITES.map(([method, route]) => ({ method, pattern: patternOf(route) }));

/** Whether a request to `path` with `method` is a write whose answer its Idempotency-Key keeps. */
export function keepsAnswer(method: string, path: string): boolean {
  const upper = method.toUpperCase();
  return PATTERNS.some((write) => write.method === upper && write.pattern.test(path));
}
