import type Router from '@koa/router';
import { sendError } from '../http';
import { visibleProjectIds } from '../scope';
import type { ServerContext } from '../types';

// The address service: one address record by id, for people who can see a project at it.

export function register(router: Router, { db }: ServerContext): void {
  router.get('/mailorn/v2/address/:id', (ctx) => {
    if (!/^\d{1,15}$/.test(ctx.params.id)) return sendError(ctx, 400, `Invalid address id '${ctx.params.id}'`);
    const id = Number(ctx.params.id);
    const scope = visibleProjectIds(db, ctx.state.userId as number, 'pa.project_id');
    const visible = db
      .prepare(`SELECT 1 FROM project_addresses pa WHERE pa.address_id = ? AND ${scope.sql}`)
      .get(id, ...scope.params);
    const address = visible
      ? db
          .prepare(
            `SELECT id, address1, address2, city, state, pincode, country, latitude, longitude, created_at, updated_at
             FROM addresses WHERE id = ?`,
          )
          .get(id)
      : undefined;
    if (!address) return sendError(ctx, 404, `Address ${id} not found`);
    ctx.body = address;
  });
}
