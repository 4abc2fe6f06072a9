import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { keepsAnswer } from '../src/idempotentWrites';

// Every route that changes something keeps its answer under its key; every read keeps
// nothing. A route added later must take a side here, so that a new write is never left
// without its once-only handling.

/** The routes sent as POST that only read: their answers are never kept. */
const READS = new Set([
  'POST /plotvane/api/v1/projects/search',
  'POST /plotvane/api/v1/projects/search/timelineIds',
  'POST /plotvane/api/v1/projects/search/tasks-grouped-by-projects',
  'POST /plotvane/api/v1/template/search',
  'POST /tempirk/api/v1/task/search',
  'POST /plotvane/api/v1/files/download-files',
  'POST /plotvane/api/v1/document/:id/:docType',
  'POST /ordvex/api/v2/order/item/available-dates',
]);

describe('the writes whose answers a key keeps', () => {
  it('lists every route that is not a read, and no read', () => {
    const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'listRoutes.ts')], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const routes = (JSON.parse(out) as { method: string; path: string }[]).map((r) => `${r.method} ${r.path}`);
    // The sign-in pages, the development switches and the outside services' stand-ins are
    // reached without a signed-in user, so no key is looked at there.
    const signedIn = routes.filter((route) => !/^\/(__|oauth2\/)/.test(route.split(' ')[1]));
    expect(signedIn.length).toBeGreaterThan(20);
    const concrete = (route: string) => route.replace(/:[A-Za-z]+/g, 'x1');
    const wrong = signedIn.filter((route) => {
      const [method, routePath] = route.split(' ');
      return keepsAnswer(method, concrete(routePath)) === READS.has(route);
    });
    expect(wrong).toEqual([]);
    expect([...READS].filter((read) => !signedIn.includes(read))).toEqual([]);
  }, 60_000);
});
