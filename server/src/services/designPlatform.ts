import type Router from '@koa/router';
import { addressLinksOf, designPlatformRow } from '../db/projectsStore';
import { sendError } from '../http';
import { projectIdOfRef } from '../scope';
import type { ServerContext } from '../types';

// The design platform's project record, kept beside the project in the projects table.

export function register(router: Router, { db }: ServerContext): void {
  router.get('/rampvale/v2/projects/:ref', (ctx) => {
    if (!/^\d{1,15}$/.test(ctx.params.ref)) return sendError(ctx, 400, `Invalid project reference '${ctx.params.ref}'`);
    const projectId = projectIdOfRef(db, ctx.state.userId as number, Number(ctx.params.ref));
    const row = projectId === undefined ? undefined : designPlatformRow(db, projectId);
    if (!row) return sendError(ctx, 404, `Project ${ctx.params.ref} not found`);
    const include = new Set(
      String(ctx.query.include ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    );
    const metadata = JSON.parse(row.metadata || '{}') as { settings?: Record<string, unknown> };
    const team = JSON.parse(row.collaborators || '{}') as Record<string, string>;
    ctx.body = {
      id: row.ref,
      customer_id: row.customer_id,
      customer_name: row.customer_name,
      customer_phone: row.customer_phone,
      customer_email: row.customer_email,
      property_name: row.property_name,
      collaborators: Object.entries(team).map(([tag, name]) => ({ tag, name })),
      ...(include.has('settings')
        ? { settings: { primary_designer_id: metadata.settings?.primary_designer_id ?? null } }
        : {}),
      ...(include.has('addresses') ? { addresses: addressLinksOf(db, row.id) } : {}),
    };
  });
}
