/*
 * Takes a project's progress report over HTTP and stores it. The body is checked in full first;
 * then the work handed to `answerWith` looks up the project for the signed-in user, refuses some
 * statuses and inserts the report. Faults in the body are thrown as `RequestError`, while a
 * project not found or in the wrong status is returned as an answer with its own code.
 */
import type Router from '@koa/router';
import type { Context } from 'koa';
import { answerWith } from '../idempotency';
import { errorBody } from '../http';
import { insertProgressReport } from '../db/progressStore';
import type { Store } from '../db/store';
import type { ServerContext } from '../types';
import * as z from 'zod';
import { field, parse, readBody, RequestError, userIdOf } from '../request';
import { nowIso, OK, visibleProject } from './actions/common';

// Weekly work progress reports: the template's questions with the answers given.

const MAX_UPDATES = 100;
const MAX_ANSWER = 5000;

/**
 * False and 0 count as answers, so a "no" to a yes/no question satisfies a required one.
 * Undefined, null and blank text do not.
 */
function answered(answer: unknown): boolean {
  if (answer === undefined || answer === null) return false;
  if (typeof answer === 'string') return answer.trim() !== '';
  return true;
}

/**
 * A null list is turned into undefined first, so it is reported as 'is required' and not as 'must
 * be a list'. An empty list passes.
 */
const REPORT_BODY = {
  project_id: field.id(),
  support_documents: field.optionalText(5000),
  // The entries are kept as sent; `UPDATE_ENTRY` checks the fields this service reads.
  other_work_updates: z.preprocess(
    (value) => (value === null ? undefined : value),
    z
      .array(z.unknown(), { error: (issue) => (issue.input === undefined ? 'is required' : 'must be a list') })
      .max(MAX_UPDATES, `holds more than ${MAX_UPDATES} entries`),
  ),
};

const UPDATE_ENTRY = z.looseObject(
  { question: z.string('must be a text'), answer: z.unknown().optional(), isRequired: z.unknown().optional() },
  'must be a record',
);

async function update(store: Store, ctx: Context): Promise<void> {
  const body = readBody(ctx, REPORT_BODY);
  const projectId = body.project_id;
  const documents = body.support_documents ?? '';
  const updates = body.other_work_updates;
  updates.forEach((entry: unknown, index) => {
    // Each entry is checked in turn, so the answer names the first that is wrong.
    const record = parse(UPDATE_ENTRY, entry, ['other_work_updates', index]);
    // Limits text answers alone; one of exactly 5000 characters still passes.
    if (typeof record.answer === 'string' && record.answer.length > MAX_ANSWER) {
      throw new RequestError(`The answer to '${record.question}' is longer than ${MAX_ANSWER} characters`);
    }
    if (record.isRequired === true && !answered(record.answer)) {
      throw new RequestError(`The question '${record.question}' needs an answer`);
    }
  });
  const userId = userIdOf(ctx);
  // The project's state is read in the same unit as the report is written.
  await answerWith(ctx, store, async () => {
    const project = await visibleProject(store, userId, projectId);
    if (!project) return { status: 404, body: errorBody(404, `Project ${projectId} not found`) };
    // Any status outside these three lets the report through, a project on hold included.
    if (['COMPLETED', 'NEW', 'DRAFT'].includes(project.status)) {
      return { status: 409, body: errorBody(409, 'Weekly reports are sent only for active or held projects') };
    }
    // The list is stored as it came in the body, not as the checked records, so extra fields in an
    // entry are kept.
    await insertProgressReport(store, {
      projectId,
      userId,
      supportDocuments: documents,
      otherWorkUpdates: JSON.stringify(updates),
      at: nowIso(),
    });
    return { status: 200, body: OK('Weekly progress report saved') };
  });
}

export function register(router: Router, { store }: ServerContext): void {
  router.post('/plotvane/api/v1/progress/update', (ctx) => update(store, ctx));
}
