import { keepsAnswer } from './idempotentWrites';

describe('keepsAnswer', () => {
  it.each<[string, string, boolean]>([
    ['POST', '/plotvane/api/v1/comments', true],
    ['POST', '/plotvane/api/v1/projects/timeline/tl-9/timeline_task/bulk-update', true],
    ['POST', '/plotvane/api/v1/projects/timeline/tl-9/timeline_task/pour-slab', true],
    ['PUT', '/cofferly/api/v2/files/41', true],
    ['PUT', '/cofferly/api/v2/files/bulk/delete', true],
    ['POST', '/rampvale-backend/v1/tmp/photo%201.jpg', true],
    // The router takes a path with or without its last "/", in any case.
    ['POST', '/chat/instance/register', true],
    ['POST', '/plotvane/api/v1/comments/', true],
    ['post', '/PLOTVANE/api/v1/comments', true],
    // Reads sent as POST, and a write's path with another method.
    ['POST', '/plotvane/api/v1/projects/search', false],
    ['POST', '/plotvane/api/v1/projects/search/timelineIds', false],
    ['POST', '/plotvane/api/v1/projects/search/tasks-grouped-by-projects', false],
    ['POST', '/tempirk/api/v1/task/search', false],
    ['POST', '/plotvane/api/v1/template/search', false],
    ['POST', '/plotvane/api/v1/files/download-files', false],
    ['POST', '/ordvex/api/v2/order/item/available-dates', false],
    ['POST', '/plotvane/api/v1/document/12/handover', false],
    ['POST', '/cofferly/api/v2/files/41', false],
    ['DELETE', '/plotvane/api/v1/comments', false],
    // A parameter stands for one segment only.
    ['POST', '/plotvane/api/v1/projects/timeline/tl-9/timeline_task/a/b', false],
    ['POST', '/plotvane/api/v1/commentsX', false],
  ])('%s %s: %s', (method, path, expected) => {
    expect(keepsAnswer(method, path)).toBe(expected);
  });
});
