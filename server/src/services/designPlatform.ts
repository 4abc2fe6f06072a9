/*
 * Answers one GET route with a project's design-platform record: the reference is resolved to a
 * project id for the signed-in user, the row is loaded by that id, and the include query adds
 * optional parts.
 */
import type Router from '@koa/router';
import { addressLinksOf, designPlatformRow } from '../db/projectsStore';
import { sendError } from '../http';
import { pathId, userIdOf } from '../request';
import { projectIdOfRef } from '../scope';
import type { ServerContext } from '../types';

// The design platform's project record, kept beside the project in the projects table.

export function register(router: Router, { store }: ServerContext): void {
  router.get('/rampvale/v2/projects/:ref', async (ctx) => {
    const projectId = await projectIdOfRef(store, userIdOf(ctx), pathId(ctx, 'ref', 'project reference'));
    const row = projectId === undefined ? undefined : await designPlatformRow(store, projectId);
    // An unresolved reference and an absent row both end here, so the caller gets one answer for
    // both.
    if (!row) return sendError(ctx, 404, `Project ${ctx.params.ref} not found`);
    // "settings,, addresses" gives the two names settings and addresses; without the parameter the
    // set is empty. Unknown names are ignored.
    const include = new Set(
      String(ctx.query.include ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    );
    // A null or empty column is parsed as {}, so primary_designer_id falls back to null.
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
      ...(include.has('addresses') ? { addresses: await addressLinksOf(store, row.id) } : {}),
    };
  });
}
