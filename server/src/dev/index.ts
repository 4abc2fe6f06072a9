import Router from '@koa/router';
import { sendError } from '../http';
import type { Store } from '../db/store';
import { FaultError, FaultTable } from './faults';
import { RequestLog } from './requestLog';

export { FaultTable, faultMiddleware } from './faults';
export { logBodyBeforeFault, RequestLog, requestLogBody, requestLogMiddleware } from './requestLog';

export const DEV_PREFIX = '/__dev';

const TOKEN_KINDS: Record<string, string[]> = {
  access: ['AccessToken'],
  all: ['AccessToken', 'RefreshToken', 'Grant'],
};

/** The switches tests use: fault injection, the request log and token expiry. */
export function devRouter(faults: FaultTable, log: RequestLog, store: Store): Router {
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

  // A plain piece of text: a caller's regular expression could keep the process busy forever.
  router.get('/requests', (ctx) => {
    const part = typeof ctx.query.path === 'string' ? ctx.query.path : '';
    if (part.length > 500) return sendError(ctx, 400, 'path must be at most 500 characters');
    ctx.body = log.list().filter((r) => r.path.includes(part));
  });

  // Ends every access token at once (kind "access", the default), or every sign-in
  // (kind "all": refresh tokens and grants too), as expiry or a revocation would.
  router.post('/tokens/expire', async (ctx) => {
    const body = ctx.request.body as { kind?: unknown } | undefined;
    const kind = body && typeof body === 'object' && typeof body.kind === 'string' ? body.kind : 'access';
    const models = TOKEN_KINDS[kind];
    if (!models) return sendError(ctx, 400, 'kind must be "access" or "all"');
    const { changes: removed } = await store.run(
      `DELETE FROM oidc_models WHERE model IN (${models.map(() => '?').join(', ')})`,
      ...models,
    );
    ctx.body = { removed };
  });
  router.delete('/requests', (ctx) => {
    log.clear();
    ctx.status = 204;
  });

  return router;
}
