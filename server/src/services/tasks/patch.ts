import * as z from 'zod';
import { field, FIELD_NAME } from '../../request';

// The shape of a task change as the timeline service reads it. What a change may do to a
// task (status order, predecessors, date moves) is for the rules; this is only what may be sent.

/** Tasks one bulk update may change: more than any screen selects, few enough to answer at once. */
export const BULK_LIMIT = 500;

const instant = () =>
  field
    .dateTime((sent) => `Malformed ${FIELD_NAME} '${String(sent)}'`)
    .transform((date) => date.toISOString())
    .optional();

function patchOf<Slug extends z.ZodType<string | undefined>>(slug: Slug) {
  return z
    .strictObject(
      {
        slug,
        status: z.string('must be a text').optional(),
        start_date: instant(),
        end_date: instant(),
        metadata: z
          // The verdict is asked for below, so that another key is named before a missing verdict.
          .strictObject(
            { task_validation: z.boolean('must be true or false').optional() },
            'may hold only task_validation',
          )
          .optional(),
      },
      {
        error: (issue) =>
          issue.code === 'unrecognized_keys'
            ? `Unknown field '${issue.keys[0]}' in ${FIELD_NAME}`
            : 'must be an object',
      },
    )
    .superRefine((patch, ctx) => {
      if (patch.status === undefined && patch.start_date === undefined && patch.end_date === undefined) {
        ctx.addIssue({ code: 'custom', message: 'changes nothing' });
      }
      if (patch.metadata !== undefined && patch.metadata.task_validation === undefined) {
        ctx.addIssue({ code: 'custom', path: ['metadata', 'task_validation'], message: 'must be true or false' });
      }
      if (patch.metadata !== undefined && patch.status !== 'COMPLETED') {
        ctx.addIssue({ code: 'custom', path: ['metadata'], message: 'goes only with the completion of a task' });
      }
    })
    .transform(({ metadata, ...rest }) => ({ ...rest, task_validation: metadata?.task_validation }));
}

/** One task's patch; its slug may be left to the path. */
export const TASK_PATCH = patchOf(z.string('must be a text').min(1, 'must not be empty').optional());

/** The patches of a bulk update: each names its task, and no task twice. */
export const BULK_PATCHES = z
  .array(
    patchOf(
      z
        .string({ error: (issue) => (issue.input === undefined ? 'is required' : 'must be a text') })
        .min(1, 'must not be empty'),
    ),
    'must be a non-empty list',
  )
  .min(1, 'must be a non-empty list')
  .max(BULK_LIMIT, `may hold at most ${BULK_LIMIT} tasks`)
  .refine(
    (patches) => new Set(patches.map((patch) => patch.slug)).size === patches.length,
    'names a task more than once',
  );

/** The signed-in user's assignee card, as sent; null or absent reads as none. */
export const ASSIGNEE = z.preprocess(
  (value) => (value === null ? undefined : value),
  z.record(z.string(), z.unknown(), 'must be an object').optional(),
);
