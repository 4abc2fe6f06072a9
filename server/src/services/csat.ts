import type Router from '@koa/router';
import type { Context } from 'koa';
import { getProjectRow, type ProjectRow } from '../db/projectsStore';
import { projectIdOfRef, visibleProjectIds } from '../scope';
import { errorBody, sendError } from '../http';
import type { Db, ServerContext } from '../types';
import { bodyObject, handle, nowIso, pathId, requiredId, userIdOf, visibleProject } from './actions/common';

// Customer satisfaction: the CSAT state of a project, the customer's action items and
// the trigger that mails the survey through the relay service.

export const CSAT_MILESTONE_MESSAGE =
  'CSAT will be enabled only once Issue resolution and Project Closure milestone is marked done';
export const NPS_ACTION_ITEM = 'NPS_HUNDRED_PERCENT';

interface CsatRow {
  project_id: number;
  rating: number | null;
  enable_csat: number;
  display_name: string;
  status: string;
  helper_message: string;
  question: string | null;
  answers: string | null;
  debug_message: string | null;
}

/** The stored state, or what a project without one gets from its status. */
function csatState(db: Db, project: ProjectRow) {
  const row = db.prepare('SELECT * FROM csat_states WHERE project_id = ?').get(project.id) as CsatRow | undefined;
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
  return !!db.prepare(`SELECT 1 FROM projects WHERE customer_id = ? AND ${scope.sql} LIMIT 1`).get(customerId, ...scope.params);
}

function trigger(db: Db, ctx: Context): void {
  const body = bodyObject(ctx);
  const platformId = requiredId(body, 'project_id');
  const actionItemId = requiredId(body, 'action_item_id');
  const customerId = requiredId(body, 'customer_id');
  const userId = userIdOf(ctx);
  const visibleId = projectIdOfRef(db, userId, platformId);
  type CsatProject = { id: number; status: string; customer_id: number | null; customer_email: string | null };
  const project =
    visibleId === undefined
      ? undefined
      : (db.prepare('SELECT id, status, customer_id, customer_email FROM projects WHERE id = ?').get(visibleId) as
          | CsatProject
          | undefined);
  if (!project) return sendError(ctx, 404, `Project ${platformId} not found`);
  if (project.customer_id !== customerId) return sendError(ctx, 400, `Customer ${customerId} is not the customer of project ${platformId}`);
  const item = db
    .prepare("SELECT id FROM customer_action_items WHERE id = ? AND customer_id = ? AND type = ? AND status = 'CREATED'")
    .get(actionItemId, customerId, NPS_ACTION_ITEM);
  if (!item) return sendError(ctx, 400, `Action item ${actionItemId} is not an open feedback item of customer ${customerId}`);

  const record = (outcome: string) =>
    db
      .prepare(
        `INSERT INTO csat_triggers (project_id, platform_project_id, action_item_id, customer_id, user_id, outcome, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(project.id, platformId, actionItemId, customerId, userId, outcome, nowIso());

  const blocked = project.customer_email
    ? (db.prepare('SELECT email, blocked_reason FROM blocked_emails WHERE email = ?').get(project.customer_email) as
        | { email: string; blocked_reason: string }
        | undefined)
    : undefined;
  if (blocked) {
    record(`refused: ${blocked.blocked_reason}`);
    ctx.status = 400;
    ctx.body = {
      ...errorBody(400, 'The customer e-mail address cannot receive mail'),
      errorEmails: [{ email: blocked.email, blockedReason: blocked.blocked_reason }],
    };
    return;
  }
  const state = csatState(db, getProjectRow(db, project.id) as ProjectRow);
  if (!state.enable_csat || state.rating !== null) {
    record('not allowed');
    ctx.body = { response: { status: 'NOT_ALLOWED', message: 'CSAT cannot be requested for this project now' } };
    return;
  }
  db.transaction(() => {
    record('sent');
    db.prepare(
      `INSERT INTO csat_states (project_id, rating, enable_csat, display_name, status, helper_message)
       VALUES (?, NULL, 0, ?, 'CREATED', '')
       ON CONFLICT (project_id) DO UPDATE SET enable_csat = 0, status = 'CREATED', helper_message = ''`,
    ).run(project.id, state.display_name);
  })();
  ctx.body = { response: { status: 'SUCCESS', message: 'CSAT e-mail sent to the customer' } };
}

export function register(router: Router, { db }: ServerContext): void {
  router.get(
    '/plotvane/api/v1/misc/csat/:id',
    handle((ctx) => {
      const id = pathId(ctx);
      const project = visibleProject(db, userIdOf(ctx), id);
      if (!project) return sendError(ctx, 404, `Project ${id} not found`);
      ctx.body = csatState(db, project);
    }),
  );

  router.get(
    '/dwellora-web-backend/v1/actionitems/customer/:id',
    handle((ctx) => {
      const customerId = pathId(ctx);
      if (!customerVisible(db, userIdOf(ctx), customerId)) return sendError(ctx, 404, `Customer ${customerId} not found`);
      const status = typeof ctx.query.status === 'string' ? ctx.query.status : undefined;
      const rows = db
        .prepare(
          `SELECT id, customer_id, type, status, title, created_at FROM customer_action_items
           WHERE customer_id = ? AND (? IS NULL OR status = ?) ORDER BY id`,
        )
        .all(customerId, status ?? null, status ?? null);
      ctx.body = rows;
    }),
  );

  router.post(
    '/relaymor/api/v2/relay-event/HANDOVER_NO_SNAGS_CSAT_TRIGGER',
    handle((ctx) => trigger(db, ctx)),
  );
}
