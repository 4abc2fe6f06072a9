/*
 * Answers with a project's CSAT state, lists a customer's action items and handles the request to
 * send a survey. A request passes through two steps: `decideTrigger` checks and records it inside
 * a transaction and returns a `TriggerOutcome`, then `trigger` turns that outcome into the HTTP
 * answer. The state route and the trigger both rely on `csatState`, so what a client is shown and
 * what the trigger permits follow the same rule.
 */
import type Router from '@koa/router';
import type { Context } from 'koa';
import type { ProjectRow } from '../db/projectsStore';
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
import { projectIdOfRef, visibleProjectIds } from '../scope';
import { errorBody, sendError } from '../http';
import type { Store } from '../db/store';
import type { ServerContext } from '../types';
import { field, pathId, queryText, readBody, userIdOf } from '../request';
import { nowIso, visibleProject } from './actions/common';

// Customer satisfaction: the CSAT state of a project, the customer's action items and
// the trigger that mails the survey through the relay service.

export const CSAT_MILESTONE_MESSAGE =
  'CSAT will be enabled only once Issue resolution and Project Closure milestone is marked done';
/**
 * The trigger accepts only an open action item of this type.
 */
export const NPS_ACTION_ITEM = 'NPS_HUNDRED_PERCENT';

/** The stored state, or what a project without one gets from its status. */
async function csatState(store: Store, project: Pick<ProjectRow, 'id' | 'status'>) {
  // A stored row wins over the project's status: if it says disabled, completing the project does
  // not enable the survey through this function.
  const row = await csatStateRow(store, project.id);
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
  // Without a row, COMPLETED gives an enabled state with status PENDING, and any other status
  // gives NOT_ELIGIBLE with the milestone message. The result is only computed here, not saved.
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

/**
 * A customer is visible through their projects: the user must be able to see at least one of them.
 */
async function customerVisible(store: Store, userId: number, customerId: number): Promise<boolean> {
  const scope = await visibleProjectIds(store, userId, 'id');
  return customerHasProjectIn(store, customerId, scope);
}

/**
 * Here `project_id` is the outside reference that `projectIdOfRef` resolves, unlike the id in the
 * CSAT state route, which is the project's own.
 */
const TRIGGER_BODY = { project_id: field.id(), action_item_id: field.id(), customer_id: field.id() };

/**
 * Each kind carries just what its answer needs, so the transaction never touches the request
 * context.
 */
type TriggerOutcome =
  | { kind: 'error'; status: number; message: string }
  | { kind: 'blocked'; email: string; reason: string }
  | { kind: 'not allowed' }
  | { kind: 'sent' };

/**
 * Decides and records a survey request in one transaction, so that two requests at once
 * never both find the survey open and both send it.
 */
async function decideTrigger(
  store: Store,
  userId: number,
  body: { project_id: number; action_item_id: number; customer_id: number },
): Promise<TriggerOutcome> {
  const { project_id: platformId, action_item_id: actionItemId, customer_id: customerId } = body;
  return store.transaction(async (): Promise<TriggerOutcome> => {
    const visibleId = await projectIdOfRef(store, userId, platformId);
    const project = visibleId === undefined ? undefined : await csatProject(store, visibleId);
    if (!project) return { kind: 'error', status: 404, message: `Project ${platformId} not found` };
    // The ids arrive separately in the body, so they are checked against each other before
    // anything is recorded.
    if (project.customer_id !== customerId) {
      return {
        kind: 'error',
        status: 400,
        message: `Customer ${customerId} is not the customer of project ${platformId}`,
      };
    }
    if (!(await isOpenActionItem(store, actionItemId, customerId, NPS_ACTION_ITEM))) {
      return {
        kind: 'error',
        status: 400,
        message: `Action item ${actionItemId} is not an open feedback item of customer ${customerId}`,
      };
    }
    // Built once for both refusals and the sent case below, all of which are recorded. The error
    // outcomes above leave no record.
    const request: CsatTrigger = {
      projectId: project.id,
      platformProjectId: platformId,
      actionItemId,
      customerId,
      userId,
      at: nowIso(),
    };
    const blocked = project.customer_email ? await blockedEmail(store, project.customer_email) : undefined;
    if (blocked) {
      // The refusal is recorded and then returned, not thrown, so the callback ends normally with
      // its record written.
      await recordCsatTrigger(store, request, `refused: ${blocked.blocked_reason}`);
      return { kind: 'blocked', email: blocked.email, reason: blocked.blocked_reason };
    }
    const state = await csatState(store, project);
    // The comparison is with null, so a rating of 0 counts as already rated and closes the survey.
    if (!state.enable_csat || state.rating !== null) {
      await recordCsatTrigger(store, request, 'not allowed');
      return { kind: 'not allowed' };
    }
    // Must stay in the same transaction as the checks above, since a later request is turned away
    // only by what they read after this write.
    await recordCsatSent(store, request, state.display_name);
    return { kind: 'sent' };
  });
}

async function trigger(store: Store, ctx: Context): Promise<void> {
  const outcome = await decideTrigger(store, userIdOf(ctx), readBody(ctx, TRIGGER_BODY));
  switch (outcome.kind) {
    case 'error':
      return sendError(ctx, outcome.status, outcome.message);
    case 'blocked':
      // Set explicitly because Koa would otherwise answer 200 once a body is assigned.
      ctx.status = 400;
      ctx.body = {
        ...errorBody(400, 'The customer e-mail address cannot receive mail'),
        errorEmails: [{ email: outcome.email, blockedReason: outcome.reason }],
      };
      return;
    case 'not allowed':
      // This refusal goes out with status 200, so clients have to read `response.status` to tell
      // it from a sent survey.
      ctx.body = { response: { status: 'NOT_ALLOWED', message: 'CSAT cannot be requested for this project now' } };
      return;
    case 'sent':
      ctx.body = { response: { status: 'SUCCESS', message: 'CSAT e-mail sent to the customer' } };
  }
}

export function register(router: Router, { store }: ServerContext): void {
  router.get('/plotvane/api/v1/misc/csat/:id', async (ctx) => {
    const id = pathId(ctx);
    const project = await visibleProject(store, userIdOf(ctx), id);
    if (!project) return sendError(ctx, 404, `Project ${id} not found`);
    ctx.body = await csatState(store, project);
  });

  router.get('/dwellora-web-backend/v1/actionitems/customer/:id', async (ctx) => {
    const customerId = pathId(ctx);
    // A customer outside the user's projects gets the same 404 as one who does not exist.
    if (!(await customerVisible(store, userIdOf(ctx), customerId)))
      return sendError(ctx, 404, `Customer ${customerId} not found`);
    const status = queryText(ctx, 'status');
    ctx.body = await actionItemsOf(store, customerId, status);
  });

  router.post('/relaymor/api/v2/relay-event/HANDOVER_NO_SNAGS_CSAT_TRIGGER', (ctx) => trigger(store, ctx));
}
