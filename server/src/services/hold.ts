import type Router from '@koa/router';
import type { Context } from 'koa';
import { sendError } from '../http';
import { answerWithSync } from '../idempotency';
import { lastHoldOf, openHoldOf, putOnHold, resumeProject } from '../db/holdStore';
import type { Db, ServerContext } from '../types';
import { field, pathId, readBody, userIdOf } from '../request';
import { OK, userName, visibleProject } from './actions/common';

// Holding and resuming projects. A hold remembers the status it interrupted, which the
// resume restores; a resume may move the handover date by the length of the hold.

const DAY_MS = 24 * 3600 * 1000;
export const HOLD_REASON_LIMIT = 500;

const HOLD_BODY = {
  project_id: field.id(),
  hold_reason: field.text({ max: HOLD_REASON_LIMIT }),
  on_hold_till: field.dateTime(),
  // Checked for its form only: the holder is the signed-in user, never the body's say.
  created_by: field.optionalId(),
  created_by_name: field.optionalText(200),
};

const RESUME_BODY = {
  project_id: field.id(),
  update_milestone_flag: field.flag(),
  // Checked for its form only, as the holder's.
  updated_by: field.optionalId(),
};

function hold(db: Db, ctx: Context): void {
  const body = readBody(ctx, HOLD_BODY);
  const projectId = body.project_id;
  const reason = body.hold_reason.trim();
  const till = body.on_hold_till;
  const bodyName = body.created_by_name;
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
  answerWithSync(ctx, db, () => {
    putOnHold(db, {
      projectId,
      userId,
      name,
      reason,
      till: till.toISOString(),
      previousStatus: project.status,
      at: stamp,
    });
    return { status: 200, body: OK('The project is on hold') };
  });
}

function resume(db: Db, ctx: Context): void {
  const body = readBody(ctx, RESUME_BODY);
  const projectId = body.project_id;
  const moveMilestones = body.update_milestone_flag;
  const userId = userIdOf(ctx);
  const project = visibleProject(db, userId, projectId);
  if (!project) return sendError(ctx, 404, `Project ${projectId} not found`);
  if (project.status !== 'HOLD') return sendError(ctx, 409, 'The project is not on hold');
  if (project.action !== 'NO_ACTION') return sendError(ctx, 409, 'An action is pending on this project');

  const open = openHoldOf(db, projectId);
  const now = new Date();
  const days = open ? Math.max(0, Math.floor((now.getTime() - new Date(open.created_at).getTime()) / DAY_MS)) : 0;
  const status =
    open && ['NEW', 'DRAFT', 'SHARED', 'STARTED'].includes(open.previous_status) ? open.previous_status : 'STARTED';
  const metadata = JSON.parse(project.metadata || '{}') as { handover_date?: string | null; [key: string]: unknown };
  if (moveMilestones && days > 0 && metadata.handover_date) {
    const handover = new Date(metadata.handover_date);
    if (!Number.isNaN(handover.getTime()))
      metadata.handover_date = new Date(handover.getTime() + days * DAY_MS).toISOString();
  }
  const stamp = now.toISOString();
  answerWithSync(ctx, db, () => {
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
    return {
      status: 200,
      body: OK(moveMilestones ? `The project is resumed; milestones moved by ${days} days` : 'The project is resumed'),
    };
  });
}

export function register(router: Router, { db }: ServerContext): void {
  router.get('/plotvane/api/v2/hold/:id/last-details', (ctx) => {
    const projectId = pathId(ctx);
    if (!visibleProject(db, userIdOf(ctx), projectId)) return sendError(ctx, 404, `Project ${projectId} not found`);
    const last = lastHoldOf(db, projectId);
    // A project that was never held answers an empty body.
    if (last) ctx.body = last;
    else ctx.status = 204;
  });
  router.post('/plotvane/api/v2/hold/hold-project', (ctx) => hold(db, ctx));
  router.post('/plotvane/api/v2/hold/un-hold-project', (ctx) => resume(db, ctx));
}
