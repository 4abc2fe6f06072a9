import type Router from '@koa/router';
import type { Context } from 'koa';
import { errorBody, sendError } from '../http';
import { answerWith } from '../idempotency';
import { lastHoldOf, openHoldOf, putOnHold, resumeProject } from '../db/holdStore';
import type { Store } from '../db/store';
import type { ServerContext } from '../types';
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

type Answer = { status: number; body: unknown };
const refuse = (status: number, message: string): Answer => ({ status, body: errorBody(status, message) });

async function hold(store: Store, ctx: Context): Promise<void> {
  const body = readBody(ctx, HOLD_BODY);
  const projectId = body.project_id;
  const reason = body.hold_reason.trim();
  const till = body.on_hold_till;
  const bodyName = body.created_by_name;
  const userId = userIdOf(ctx);
  const now = new Date();
  const stamp = now.toISOString();
  // The status the hold interrupts is read in the same unit as the hold is written, so two
  // holds at once cannot both pass the check.
  await answerWith(ctx, store, async (): Promise<Answer> => {
    const project = await visibleProject(store, userId, projectId);
    if (!project) return refuse(404, `Project ${projectId} not found`);
    if (project.status === 'HOLD') return refuse(409, 'The project is already on hold');
    if (project.status === 'COMPLETED') return refuse(409, 'A completed project cannot be put on hold');
    if (project.action !== 'NO_ACTION') return refuse(409, 'An action is pending on this project');
    if (till.getTime() < now.getTime() - DAY_MS) return refuse(400, 'on_hold_till must not be in the past');
    // The holder is the signed-in user, whatever name the body carries.
    const name = (await userName(store, userId)) ?? bodyName ?? null;
    await putOnHold(store, {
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

async function resume(store: Store, ctx: Context): Promise<void> {
  const body = readBody(ctx, RESUME_BODY);
  const projectId = body.project_id;
  const moveMilestones = body.update_milestone_flag;
  const userId = userIdOf(ctx);
  const now = new Date();
  const stamp = now.toISOString();
  // The open hold and the metadata are read and rewritten as one unit.
  await answerWith(ctx, store, async (): Promise<Answer> => {
    const project = await visibleProject(store, userId, projectId);
    if (!project) return refuse(404, `Project ${projectId} not found`);
    if (project.status !== 'HOLD') return refuse(409, 'The project is not on hold');
    if (project.action !== 'NO_ACTION') return refuse(409, 'An action is pending on this project');

    const open = await openHoldOf(store, projectId);
    const days = open ? Math.max(0, Math.floor((now.getTime() - new Date(open.created_at).getTime()) / DAY_MS)) : 0;
    const status =
      open && ['NEW', 'DRAFT', 'SHARED', 'STARTED'].includes(open.previous_status) ? open.previous_status : 'STARTED';
    const metadata = JSON.parse(project.metadata || '{}') as { handover_date?: string | null; [key: string]: unknown };
    if (moveMilestones && days > 0 && metadata.handover_date) {
      const handover = new Date(metadata.handover_date);
      if (!Number.isNaN(handover.getTime()))
        metadata.handover_date = new Date(handover.getTime() + days * DAY_MS).toISOString();
    }
    await resumeProject(store, {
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

export function register(router: Router, { store }: ServerContext): void {
  router.get('/plotvane/api/v2/hold/:id/last-details', async (ctx) => {
    const projectId = pathId(ctx);
    if (!(await visibleProject(store, userIdOf(ctx), projectId))) {
      return sendError(ctx, 404, `Project ${projectId} not found`);
    }
    const last = await lastHoldOf(store, projectId);
    // A project that was never held answers an empty body.
    if (last) ctx.body = last;
    else ctx.status = 204;
  });
  router.post('/plotvane/api/v2/hold/hold-project', (ctx) => hold(store, ctx));
  router.post('/plotvane/api/v2/hold/un-hold-project', (ctx) => resume(store, ctx));
}
