import type Router from '@koa/router';
import { templateConfigOf } from '../db/projectsStore';
import { sendError } from '../http';
import type { ServerContext } from '../types';
import { pathId, RequestError } from '../request';

// Template configurations: hold reasons (HOLD), weekly report questions (WPR) and
// shipment request rules (SRD), each a text in the form its reader expects.

const KINDS = new Set(['HOLD', 'WPR', 'SRD']);

export function register(router: Router, { store }: ServerContext): void {
  router.get('/plotvane/api/v1/misc/:id/:kind/get-template-config', async (ctx) => {
    const templateId = pathId(ctx);
    const kind = ctx.params.kind;
    if (!KINDS.has(kind)) throw new RequestError(`Unknown configuration kind '${kind}'; use HOLD, WPR or SRD`);
    const row = await templateConfigOf(store, templateId, kind);
    if (!row) return sendError(ctx, 404, `Template ${templateId} has no ${kind} configuration`);
    ctx.body = { template_id: templateId, type: row.kind, hold_reasons: row.hold_reasons };
  });
}
