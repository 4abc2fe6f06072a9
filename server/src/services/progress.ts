import type Router from '@koa/router';
import type { Context } from 'koa';
import { sendError } from '../http';
import { insertProgressReport } from '../db/progressStore';
import type { Db, ServerContext } from '../types';
import { BadRequest, bodyObject, handle, nowIso, OK, optionalText, requiredId, userIdOf, visibleProject } from './actions/common';

// Weekly work progress reports: the template's questions with the answers given.

const MAX_UPDATES = 100;
const MAX_ANSWER = 5000;

function answered(answer: unknown): boolean {
  if (answer === undefined || answer === null) return false;
  if (typeof answer === 'string') return answer.trim() !== '';
  return true;
}

function update(db: Db, ctx: Context): void {
  const body = bodyObject(ctx);
  const projectId = requiredId(body, 'project_id');
  const documents = optionalText(body, 'support_documents', 5000) ?? '';
  const updates = body.other_work_updates;
  if (updates === undefined || updates === null) throw new BadRequest('other_work_updates is required');
  if (!Array.isArray(updates)) throw new BadRequest('other_work_updates must be a list');
  if (updates.length > MAX_UPDATES) throw new BadRequest(`other_work_updates holds more than ${MAX_UPDATES} entries`);
  updates.forEach((entry: unknown, index) => {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) {
      throw new BadRequest(`other_work_updates[${index}] must be a record`);
    }
    const record = entry as { question?: unknown; answer?: unknown; isRequired?: unknown };
    if (typeof record.question !== 'string') throw new BadRequest(`other_work_updates[${index}].question must be a text`);
    if (typeof record.answer === 'string' && record.answer.length > MAX_ANSWER) {
      throw new BadRequest(`The answer to '${record.question}' is longer than ${MAX_ANSWER} characters`);
    }
    if (record.isRequired === true && !answered(record.answer)) {
      throw new BadRequest(`The question '${record.question}' needs an answer`);
    }
  });
  const userId = userIdOf(ctx);
  const project = visibleProject(db, userId, projectId);
  if (!project) return sendError(ctx, 404, `Project ${projectId} not found`);
  if (['COMPLETED', 'NEW', 'DRAFT'].includes(project.status)) {
    return sendError(ctx, 409, 'Weekly reports are sent only for active or held projects');
  }
  insertProgressReport(db, {
    projectId,
    userId,
    supportDocuments: documents,
    otherWorkUpdates: JSON.stringify(updates),
    at: nowIso(),
  });
  ctx.body = OK('Weekly progress report saved');
}

export function register(router: Router, { db }: ServerContext): void {
  router.post('/plotvane/api/v1/progress/update', handle((ctx) => update(db, ctx)));
}
