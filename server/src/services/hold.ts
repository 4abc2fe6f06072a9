import type Router from '@koa/router';
import type { Context } from 'koa';
import { sendError } from '../http';
import { lastHoldOf, openHoldOf, putOnHold, resumeProject } from '../db/holdStore';
import type { Db, ServerContext } from '../types';
import {
  BadRequest,
  bodyObject,
  handle,
  OK,
  optionalText,
  pathId,
  requiredBoolean,
  requiredId,
  requiredText,
  userIdOf,
  userName,
  visibleProject,
} from './actions/common';

// Holding and resuming projects. A hold remembers the status it interrupted, which the
// resume restores; a resume may move the handover date by the length of the hold.

const DAY_MS = 24 * 3600 * 1000;
export const HOLD_REASON_LIMIT = 500;

function optionalId(body: Record<string, unknown>, name: string): number | null {
  const value = body[name];
  if (value === undefined || value === null || value === '') return null;
  return requiredId(body, name);
}

function isoDate(text: string, name: string): Date {
  const date = new Date(text);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text) || Number.isNaN(date.getTime())) {
    throw new BadRequest(`${name} must be an ISO-8601 date-time`);
  }
  return date;
}

function hold(db: Db, ctx: Context): void {
  const body = bodyObject(ctx);
  const projectId = requiredId(body, 'project_id');
  const reason = requiredText(body, 'hold_reason', { max: HOLD_REASON_LIMIT }).trim();
  const till = isoDate(requiredText(body, 'on_hold_till'), 'on_hold_till');
  // Checked for its form only: the holder is the signed-in user, never the body's say.
  optionalId(body, 'created_by');
  const bodyName = optionalText(body, 'created_by_name', 200);
  const userId = userIdOf(ctx);
  const project = visibleProject(db, userId, projectId);
  if (!project) return sendError(ctx, 404, `Project ${projectId} not found`);
  if (project.status === 'HOLD') return sendError(ctx, 409, 'The project is already on hold');
  if (project.status === 'COMPLETED') return sendError(ctx, 409, 'A completed project cannot be put on hold');
  if (project.action !== 'NO_ACTION') return sendError(ctx, 409, 'An action is pending on this project');
  const now = new Date();
  if (till.getTime() < now.getTime() - DAY_MS) return sendError(ctx, 400, 'on_hold_till must not be in the past');

  const stamp = now.toISOString();
  // The holder is the signed-in user, whatever name the body carries.
  const name = userName(db, userId) ?? bodyName ?? null;
  putOnHold(db, { projectId, userId, name, reason, till: till.toISOString(), previousStatus: project.status, at: stamp });
  ctx.body = OK('The project is on hold');
}

function resume(db: Db, ctx: Context): void {
  const body = bodyObject(ctx);
  const projectId = requiredId(body, 'project_id');
  const moveMilestones = requiredBoolean(body, 'update_milestone_flag');
  optionalId(body, 'updated_by');
  const userId = userIdOf(ctx);
  const project = visibleProject(db, userId, projectId);
  if (!project) return sendError(ctx, 404, `Project ${projectId} not found`);
  if (project.status !== 'HOLD') return sendError(ctx, 409, 'The project is not on hold');
  if (project.action !== 'NO_ACTION') return sendError(ctx, 409, 'An action is pending on this project');

  const open = openHoldOf(db, projectId);
  const now = new Date();
  const days = open ? Math.max(0, Math.floor((now.getTime() - new Date(open.created_at).getTime()) / DAY_MS)) : 0;
  const status = open && ['NEW', 'DRAFT', 'SHARED', 'STARTED'].includes(open.previous_status) ? open.previous_status : 'STARTED';
  const metadata = JSON.parse(project.metadata || '{}') as { handover_date?: string | null; [key: string]: unknown };
  if (moveMilestones && days > 0 && metadata.handover_date) {
    const handover = new Date(metadata.handover_date);
    if (!Number.isNaN(handover.getTime())) metadata.handover_date = new Date(handover.getTime() + days * DAY_MS).toISOString();
  }
  const stamp = now.toISOString();
  resumeProject(db, {
    projectId,
    userId,
    status,
    metadata: JSON.stringify(metadata),
    moveMilestones,
    days,
    holdId: open?.id,
    at: stamp,
  });
  ctx.body = OK(moveMilestones ? `The project is resumed; milestones moved by ${days} days` : 'The project is resumed');
}

export function register(router: Router, { db }: ServerContext): void {
  router.get(
    '/plotvane/api/v2/hold/:id/last-details',
    handle((ctx) => {
      const projectId = pathId(ctx);
      if (!visibleProject(db, userIdOf(ctx), projectId)) return sendError(ctx, 404, `Project ${projectId} not found`);
      const last = lastHoldOf(db, projectId);
      // A project that was never held answers an empty body.
      if (last) ctx.body = last;
      else ctx.status = 204;
    }),
  );
  router.post('/plotvane/api/v2/hold/hold-project', handle((ctx) => hold(db, ctx)));
  router.post('/plotvane/api/v2/hold/un-hold-project', handle((ctx) => resume(db, ctx)));
}
