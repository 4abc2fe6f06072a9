import type Router from '@koa/router';
import { ADDRESS_LINK_PROJECT_COLUMN, addressInScope } from '../db/projectsStore';
import { sendError } from '../http';
import { pathId, userIdOf } from '../request';
import { visibleProjectIds } from '../scopeSync';
import type { ServerContext } from '../types';

// The address service: one address record by id, for people who can see a project at it.

export function register(router: Router, { db }: ServerContext): void {
  router.get('/mailorn/v2/address/:id', (ctx) => {
    const id = pathId(ctx, 'id', 'address id');
    const scope = visibleProjectIds(db, userIdOf(ctx), ADDRESS_LINK_PROJECT_COLUMN);
    const address = addressInScope(db, id, scope);
    if (!address) return sendError(ctx, 404, `Address ${id} not found`);
    ctx.body = address;
  });
}
