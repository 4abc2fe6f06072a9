import type Router from '@koa/router';
import { ADDRESS_LINK_PROJECT_COLUMN, addressInScope } from '../db/projectsStore';
import { sendError } from '../http';
import { pathId, userIdOf } from '../request';
import { visibleProjectIds } from '../scope';
import type { ServerContext } from '../types';

// The address service: one address record by id, for people who can see a project at it.

export function register(router: Router, { store }: ServerContext): void {
  router.get('/mailorn/v2/address/:id', async (ctx) => {
    const id = pathId(ctx, 'id', 'address id');
    const scope = await visibleProjectIds(store, userIdOf(ctx), ADDRESS_LINK_PROJECT_COLUMN);
    const address = await addressInScope(store, id, scope);
    if (!address) return sendError(ctx, 404, `Address ${id} not found`);
    ctx.body = address;
  });
}
