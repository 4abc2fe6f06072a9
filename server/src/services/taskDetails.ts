/*
 * Answers the routes for a project's payment state, its filed documents and its generated PDF, and
 * serves sample PDFs without a project. The project routes share one path: read the id, resolve it
 * through the visibility check for the signed-in user, answer 404 if nothing comes back, and only
 * then read the project's rows. The summary from that check feeds the payment fallback and the PDF
 * text. The patterns near the top decide which names may reach a header or a query.
 */
import type Router from '@koa/router';
import * as z from 'zod';
import type { Store } from '../db/store';
import type { ServerContext } from '../types';
import { mayReadProject } from '../scope';
import { sendError } from '../http';
import { field, readBody, readId, userIdOf } from '../request';
import { buildPdf, type PdfLine } from '../pdf';
import {
  HANDOVER_FOLDER_TYPE,
  demoTaskCases,
  documentNamesOf,
  listTaskDocuments,
  paymentRowOf,
  projectSummary,
  type ProjectSummary,
} from '../db/taskDetailsStore';

// What the task details screen needs besides the task itself: the payment state of a
// project, the documents filed against a task, and the generated project documents.

export { HANDOVER_FOLDER_TYPE };

/**
 * Used only for projects without a payment row; a source system missing here falls back to INR.
 */
const CURRENCY_OF_SOURCE: Record<string, string> = {
  easelon_india: 'INR',
  easelon_singapore: 'SGD',
  easelon_saudi_arabia: 'SAR',
  easelon_malaysia: 'MYR',
};

/**
 * One to 64 characters with no dot, slash or quote, because the value is placed inside a quoted
 * file name in a header. Folder types are held to the same pattern.
 */
const DOC_TYPE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

/**
 * The demo's delivery notes and uploaded handover papers, which the app opens in the
 * system's browser without its bearer token, as it would a signed storage link. They are
 * fixed sample pages that name only the file, so serving them openly shows no one's data.
 */
const SAMPLE_KINDS: Record<string, string> = { 'delivery-notes': 'Delivery Note', handover: 'Handover Papers' };
/**
 * Dots are allowed inside the name, but slashes and quotes are not. The name goes into a header
 * and onto the page.
 */
const SAMPLE_FILE = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,119}\.pdf$/;
/**
 * Repeats the keys of `SAMPLE_KINDS`, so a new kind has to be added in both places. It matches
 * exactly one path segment after the folder and leaves the finer name check to the route.
 */
export const publicPaths = [/^\/plotvane\/demo\/(delivery-notes|handover)\/[^/]+$/];
const SLUG = /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,199}$/;
const WHOLE = 'must be a positive whole number';

/** How the listing and the filing of a task's documents read the fields they share. */
export const TASK_DOCUMENT_FIELDS = {
  project_id: field.id(WHOLE, WHOLE),
  task_slug: z.string('is required').regex(SLUG, 'is required'),
  context_type: z.literal('project', 'must be "project"').optional(),
};

/**
 * A body without `folder_type` lists the handover folder; a present but malformed one is refused
 * instead of defaulted.
 */
const DOWNLOAD_FILES_BODY = {
  project_id: TASK_DOCUMENT_FIELDS.project_id,
  task_slug: TASK_DOCUMENT_FIELDS.task_slug,
  folder_type: z.string('is not a folder type').regex(DOC_TYPE, 'is not a folder type').default(HANDOVER_FOLDER_TYPE),
  context_type: TASK_DOCUMENT_FIELDS.context_type,
};

/** A project the user's roles let them see; projects outside their scope do not exist for them. */
export async function findVisibleProject(store: Store, id: number, userId: number): Promise<ProjectSummary | undefined> {
  // Undefined covers both a project out of reach and one without a summary, so callers answer both
  // with the same 404.
  if (!(await mayReadProject(store, userId, id))) return undefined;
  return projectSummary(store, id);
}

export async function paymentDetails(store: Store, project: ProjectSummary) {
  const row = await paymentRowOf(store, project.id);
  // No row means nothing is owed, so the project may finish. A stored row is used as it stands,
  // its numeric flag being true only for 1.
  if (!row) {
    return { allowed_flag: true, currency: CURRENCY_OF_SOURCE[project.source_system] ?? 'INR', pending_payment: 0 };
  }
  return { allowed_flag: row.allowed_flag === 1, currency: row.currency, pending_payment: row.pending_payment };
}

/**
 * `handover-without-snag` becomes `Handover Without Snag`. A trailing separator, which the type
 * pattern permits, leaves an empty piece that the filter drops.
 */
function titleOf(docType: string): string {
  return docType
    .split(/[-_]+/)
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}

/**
 * Broken JSON, null and plain values all give an empty object, so unreadable metadata shows as an
 * unplanned handover and does not stop the document.
 */
function readMetadata(text: string): { handover_date?: string } {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as { handover_date?: string }) : {};
  } catch {
    return {};
  }
}

/** The generated document of one type for a project. */
export async function projectDocument(store: Store, project: ProjectSummary, docType: string, now = new Date()): Promise<Buffer> {
  const title = `${titleOf(docType)} Document`;
  // A string pattern replaces only the first match: `A-B-C` becomes `AB-C`.
  const customer = project.customer_name.replace('-', '');
  const handover = readMetadata(project.metadata).handover_date;
  // Asks by project and folder without a task slug, so the document names papers filed under any
  // task.
  const documents = await documentNamesOf(store, project.id, HANDOVER_FOLDER_TYPE);
  // The date fields keep the first ten characters of an ISO timestamp, that is year, month and
  // day. The generation day is therefore the UTC day, which can differ from the local one around
  // midnight.
  const lines: PdfLine[] = [
    { text: 'Dwellora', size: 12, bold: true },
    { text: title, size: 20, bold: true, gap: 12 },
    { text: `Project: ${project.source_system_ref_id} - ${customer}`, gap: 16 },
    { text: `Project id: ${project.id}` },
    { text: `Document type: ${docType}` },
    { text: `Planned handover: ${handover ? handover.slice(0, 10) : 'not planned yet'}` },
    { text: `Generated: ${now.toISOString().slice(0, 10)}` },
    { text: 'Documents on file', bold: true, gap: 16 },
    ...(documents.length
      ? documents.map((name, i) => ({ text: `${i + 1}. ${name}` }))
      : [{ text: 'None uploaded yet.' }]),
    { text: 'Customer signature: ______________________', gap: 40 },
    { text: 'Project manager signature: ______________________', gap: 24 },
  ];
  return buildPdf(title, lines);
}

// ---- routes ----------------------------------------------------------------------------

export function register(router: Router, { store, settings }: ServerContext): void {
  // Where the demo shows each case of the task details screen (journeys look them up here).
  if (settings.mode !== 'production') {
    router.get('/__dev/demo/task-details', async (ctx) => {
      // Each case is keyed by its name, so of two cases with the same name the later would win.
      ctx.body = { cases: Object.fromEntries((await demoTaskCases(store)).map(({ name, ...rest }) => [name, rest])) };
    });
  }

  router.get('/plotvane/demo/:kind/:file', (ctx) => {
    // The own-property check keeps a kind such as `constructor` from finding an inherited member
    // of the object.
    const title = Object.hasOwn(SAMPLE_KINDS, ctx.params.kind) ? SAMPLE_KINDS[ctx.params.kind] : undefined;
    const file = ctx.params.file;
    // Has to run before the header is set, since the file name is copied into it unescaped.
    if (!title || !SAMPLE_FILE.test(file)) return sendError(ctx, 404, 'document not found');
    ctx.type = 'application/pdf';
    ctx.set('Content-Disposition', `inline; filename="${file}"`);
    ctx.body = buildPdf(title, [
      { text: 'Dwellora', size: 12, bold: true },
      { text: title, size: 20, bold: true, gap: 12 },
      { text: `File: ${file}`, gap: 16 },
      { text: 'A sample document of the Plotvane local backend.' },
    ]);
  });

  router.get('/plotvane/api/v1/misc/payment_details/:id', async (ctx) => {
    const id = readId(ctx.params.id);
    if (id === undefined) return sendError(ctx, 400, 'project id must be a positive whole number');
    const project = await findVisibleProject(store, id, userIdOf(ctx));
    if (!project) return sendError(ctx, 404, `project ${id} not found`);
    ctx.body = await paymentDetails(store, project);
  });

  router.post('/plotvane/api/v1/files/download-files', async (ctx) => {
    const { project_id: projectId, task_slug: taskSlug, folder_type: folderType } = readBody(ctx, DOWNLOAD_FILES_BODY);
    // Serves only as a gate here; the summary it returns is not needed for the listing.
    if (!(await findVisibleProject(store, projectId, userIdOf(ctx)))) return sendError(ctx, 404, `project ${projectId} not found`);
    ctx.body = {
      response: await listTaskDocuments(store, projectId, folderType, taskSlug),
      status: { status_code: 200, status_message: 'OK' },
    };
  });

  router.post('/plotvane/api/v1/document/:id/:docType', async (ctx) => {
    const id = readId(ctx.params.id);
    if (id === undefined) return sendError(ctx, 400, 'project id must be a positive whole number');
    const docType = ctx.params.docType;
    // Checked before the project lookup, so a bad type answers 400 even for an unknown project.
    if (!DOC_TYPE.test(docType)) return sendError(ctx, 400, 'document type is not valid');
    const project = await findVisibleProject(store, id, userIdOf(ctx));
    if (!project) return sendError(ctx, 404, `project ${id} not found`);
    ctx.type = 'application/pdf';
    // Type `handover` for project 12 gives `handover-12.pdf`; both parts have passed their checks
    // by now.
    ctx.set('Content-Disposition', `attachment; filename="${docType}-${id}.pdf"`);
    ctx.body = await projectDocument(store, project, docType);
  });
}
