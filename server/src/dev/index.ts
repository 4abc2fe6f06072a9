import Router from '@koa/router';
import { sendError } from '../http';
import { FaultError, FaultTable } from './faults';
import { RequestLog } from './requestLog';

export { FaultTable, faultMiddleware } from './faults';
export { RequestLog, requestLogMiddleware } from './requestLog';

export const DEV_PREFIX = '/__dev';

/** The switches tests use: fault injection and the request log. */
export function devRouter(faults: FaultTable, log: RequestLog): Router {
  const router = new Router({ prefix: DEV_PREFIX });

  router.get('/faults', (ctx) => {
    ctx.body = faults.list();
  });
  router.post('/faults', (ctx) => {
    try {
      const body = ctx.request.body;
      // A list is checked as a whole first, so a bad entry adds none of them.
      if (Array.isArray(body)) body.forEach((input) => new FaultTable().add(input));
      const added = Array.isArray(body) ? body.map((input) => faults.add(input)) : faults.add(body);
      ctx.status = 201;
      ctx.body = added;
    } catch (error) {
      if (error instanceof FaultError) return sendError(ctx, 400, error.message);
      throw error;
    }
  });
  router.delete('/faults', (ctx) => {
    faults.clear();
    ctx.status = 204;
  });

  router.get('/requests', (ctx) => {
    const pattern = typeof ctx.query.path === 'string' ? ctx.query.path : undefined;
    let re: RegExp | undefined;
    if (pattern) {
      try {
        re = new RegExp(pattern);
      } catch {
        return sendError(ctx, 400, `path is not a valid regular expression: ${pattern}`);
      }
    }
    ctx.body = log.list().filter((r) => !re || re.test(r.path));
  });
  router.delete('/requests', (ctx) => {
    log.clear();
    ctx.status = 204;
  });

  return router;
}
