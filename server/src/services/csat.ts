import type Router from '@koa/router';
import type { Context } from 'koa';
import { getProjectRowSync, type ProjectRow } from '../db/projectsStore';
import {
  actionItemsOf,
  blockedEmail,
  csatProject,
  csatStateRow,
  customerHasProjectIn,
  isOpenActionItem,
  recordCsatSent,
  recordCsatTrigger,
  type CsatTrigger,
} from '../db/csatStore';
import { projectIdOfRef, visibleProjectIds } from '../scopeSync';
import { errorBody, sendError } from '../http';
import type { Db, ServerContext } from '../types';
import { field, pathId, queryText, readBody, userIdOf } from '../request';
import { nowIso, visibleProjectSync } from './actions/common';

// Customer satisfaction: the CSAT state of a project, the customer's action items and
// the trigger that mails the survey through the relay service.

export const CSAT_MILESTONE_MESSAGE =
  'CSAT will be enabled only once Issue resolution and Project Closure milestone is marked done';
export const NPS_ACTION_ITEM = 'NPS_HUNDRED_PERCENT';

/** The stored state, or what a project without one gets from its status. */
function csatState(db: Db, project: ProjectRow) {
  const row = csatStateRow(db, project.id);
  if (row) {
    return {
      rating: row.rating,
      enable_csat: row.enable_csat === 1,
      display_name: row.display_name,
      status: row.status,
      helper_message: row.helper_message,
      question: row.question,
      answers: row.answers ? (JSON.parse(row.answers) as string[]) : null,
      debug_message: row.debug_message ?? `csat state of project ${project.id}: ${row.status}`,
    };
  }
  const completed = project.status === 'COMPLETED';
  return {
    rating: null,
    enable_csat: completed,
    display_name: 'Request CSAT',
    status: completed ? 'PENDING' : 'NOT_ELIGIBLE',
    helper_message: completed ? '' : CSAT_MILESTONE_MESSAGE,
    question: null,
    answers: null,
    debug_message: `csat state of project ${project.id}: derived from status ${project.status}`,
  };
}

function customerVisible(db: Db, userId: number, customerId: number): boolean {
  const scope = visibleProjectIds(db, userId, 'id');
  return customerHasProjectIn(db, customerId, scope);
}

const TRIGGER_BODY = { project_id: field.id(), action_item_id: field.id(), customer_id: field.id() };

function trigger(db: Db, ctx: Context): void {
  const body = readBody(ctx, TRIGGER_BODY);
  const { project_id: platformId, action_item_id: actionItemId, customer_id: customerId } = body;
  const userId = userIdOf(ctx);
  const visibleId = projectIdOfRef(db, userId, platformId);
  const project = visibleId === undefined ? undefined : csatProject(db, visibleId);
  if (!project) return sendError(ctx, 404, `Project ${platformId} not found`);
  if (project.customer_id !== customerId)
    return sendError(ctx, 400, `Customer ${customerId} is not the customer of project ${platformId}`);
  if (!isOpenActionItem(db, actionItemId, customerId, NPS_ACTION_ITEM))
    return sendError(ctx, 400, `Action item ${actionItemId} is not an open feedback item of customer ${customerId}`);

  const request: CsatTrigger = {
    projectId: project.id,
    platformProjectId: platformId,
    actionItemId,
    customerId,
    userId,
    at: nowIso(),
  };

  const blocked = project.customer_email ? blockedEmail(db, project.customer_email) : undefined;
  if (blocked) {
    recordCsatTrigger(db, request, `refused: ${blocked.blocked_reason}`);
    ctx.status = 400;
    ctx.body = {
      ...errorBody(400, 'The customer e-mail address cannot receive mail'),
      errorEmails: [{ email: blocked.email, blockedReason: blocked.blocked_reason }],
    };
    return;
  }
  const state = csatState(db, getProjectRowSync(db, project.id) as ProjectRow);
  if (!state.enable_csat || state.rating !== null) {
    recordCsatTrigger(db, request, 'not allowed');
    ctx.body = { response: { status: 'NOT_ALLOWED', message: 'CSAT cannot be requested for this project now' } };
    return;
  }
  recordCsatSent(db, request, state.display_name);
  ctx.body = { response: { status: 'SUCCESS', message: 'CSAT e-mail sent to the customer' } };
}

export function register(router: Router, { db }: ServerContext): void {
  router.get('/plotvane/api/v1/misc/csat/:id', (ctx) => {
    const id = pathId(ctx);
    const project = visibleProjectSync(db, userIdOf(ctx), id);
    if (!project) return sendError(ctx, 404, `Project ${id} not found`);
    ctx.body = csatState(db, project);
  });

  router.get('/dwellora-web-backend/v1/actionitems/customer/:id', (ctx) => {
    const customerId = pathId(ctx);
    if (!customerVisible(db, userIdOf(ctx), customerId)) return sendError(ctx, 404, `Customer ${customerId} not found`);
    const status = queryText(ctx, 'status');
    ctx.body = actionItemsOf(db, customerId, status);
  });

  router.post('/relaymor/api/v2/relay-event/HANDOVER_NO_SNAGS_CSAT_TRIGGER', (ctx) => trigger(db, ctx));
}
