import path from 'node:path';
import type Router from '@koa/router';
import type { Context } from 'koa';
import * as z from 'zod';
import { demoBytes, type DemoKind } from '../content/demoContent';
import { boundedResizer, MAX_SIDE, placeholderImage, ResizerBusyError } from '../content/images';
import { extensionOf } from '../content/names';
import { isMedia, servedType } from '../content/sniff';
import { fileContentStore, isContentKey, type ContentStore } from '../content/store';
import { runAlone } from '../db/jobLock';
import { FolderListings, postgresListingFeed, sqliteListingFeed } from '../db/folderAnswersStore';
import { rawConnection, type Store } from '../db/store';
import { answerWith } from '../idempotency';
import * as files from '../db/filesStore';
import { errorBody, isRecord, sendError } from '../http';
import { field, readBody, readId, userIdOf } from '../request';
import { mayReadProject, projectIdOfRef } from '../scope';
import type { ServerContext } from '../types';
import { readFileLimits, type FileLimits } from './files/limits';
import * as q from './files/query';
import {
  CONTENT_PREFIX,
  LINK_PREFIX,
  contentKeyOfUrl,
  fileRecord,
  folderRecord,
  setContentOrigin,
  type FileView,
} from './files/records';
import { flowUpload, tempUpload } from './files/uploads';

// The files-and-folders service: a project's folders and files, the two uploads that
// store bytes, the content behind every file, and stand-ins for the image resizer and
// the placeholder-image host. Every record is answered only within the caller's projects.

const API = '/cofferly/api/v2';
export const IMAGE_RESIZER_PREFIX = '/__imagecdn';
export const PLACEHOLDER_PREFIX = '/__placeholder';
/** Says whether a resized copy was made for this request or kept from an earlier one. */
export const RESIZER_CACHE_HEADER = 'X-Resizer-Cache';

// Content and links are reached by unguessable addresses without a token, as signed
// storage links are: downloads to the phone carry no credentials. The resizer serves only
// pictures behind such an address, so it asks for nothing more than the address either.
export const publicPaths = [
  /^\/cofferly\/content\/[a-z0-9-]{8,80}\/[^/]*$/,
  /^\/cofferly\/links\/[a-z0-9-]{8,80}$/,
  /^\/__imagecdn\//,
  /^\/__placeholder\/[^/]+$/,
];

const MAX_REGISTRATIONS = 50;
const MAX_BULK = 500;
const MAX_NEW_FOLDERS = 10;
const MAX_FOLDER_NAME = 100;

/** A list of 1 to `max` entries; each entry is read below, with the words the app shows. */
const listOf = (max: number, what: string) => {
  const words = `must be a list of 1 to ${max} ${what}`;
  return z.array(z.unknown(), words).min(1, words).max(max, words);
};
const NEW_FOLDERS_BODY = { folders: listOf(MAX_NEW_FOLDERS, 'folders') };
const REGISTRATIONS_BODY = { files: listOf(MAX_REGISTRATIONS, 'registrations') };
const BULK_WORDS = `must be a list of 1 to ${MAX_BULK} objects with an id`;
const BULK_FILES_BODY = {
  files: z
    .array(z.object({ id: field.id('must be a numeric file id') }, 'must be an object with a numeric id'), BULK_WORDS)
    .min(1, BULK_WORDS)
    .max(MAX_BULK, BULK_WORDS),
};
const FILE_ACTION_BODY = {
  action: z.enum(['share_with_customer', 'delete', 'rename'], 'must be "share_with_customer", "delete" or "rename"'),
  // Read for a rename only.
  display_name: z.unknown().optional(),
};
const DEV_PREFIX = '/__dev';
/** SQLite's own ceiling of pages: no limit of ours. */
const UNLIMITED_PAGES = 4294967294;

function now(): string {
  return new Date().toISOString();
}

function userOf(ctx: Context): number {
  return userIdOf(ctx);
}

async function view(store: Store, ctx: Context, origin: string, includeActions = true): Promise<FileView> {
  const userId = userOf(ctx);
  return { roles: await files.userRoles(store, userId), userId, origin, includeActions };
}

/** The file if the caller may see its project; otherwise it does not exist for them. */
async function visibleFile(
  store: Store,
  userId: number,
  fileId: number | undefined,
): Promise<files.FileRow | undefined> {
  if (fileId === undefined) return undefined;
  const file = await files.getFile(store, fileId);
  return file && (await mayReadProject(store, userId, file.project_id)) ? file : undefined;
}

/** Writes the demo files' bytes into the store once, so every demo file has real content. */
async function materializeDemoContent(store: Store, content: ContentStore): Promise<void> {
  for (const row of await files.demoContentKeys(store)) {
    const kind = /^demo-([a-z0-9]+)-/.exec(row.content_key)?.[1] as DemoKind | undefined;
    if (kind && content.size(row.content_key) === undefined)
      content.put(row.content_key, demoBytes(kind, row.display_name));
  }
}

function contentDisposition(inline: boolean, name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `${inline ? 'inline' : 'attachment'}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** What stands behind a content key: a live file, or an upload not registered yet. */
async function liveContent(store: Store, key: string): Promise<{ name: string; sniffed: string | null } | undefined> {
  const file = await files.fileOfContent(store, key);
  if (file) return file.is_deleted ? undefined : { name: file.display_name, sniffed: file.sniffed_type };
  const upload = await files.getUpload(store, key);
  return upload ? { name: upload.filename, sniffed: upload.sniffed_type } : undefined;
}

const SITE_PICTURES = 'site_pictures_and_measurement';

/**
 * The folder limits, on the bytes the upload received: 5 MB, 20 MB for audio and video.
 * Pictures in the site pictures folder are camera photos sent as taken, so they keep to the
 * larger limit too.
 */
function registrationSizeProblem(
  upload: files.UploadRow,
  folder: files.FolderRow,
  limits: FileLimits,
): string | undefined {
  const media = isMedia(upload.sniffed_type) || isMedia(upload.declared_type);
  const sitePhoto = folder.folder_type === SITE_PICTURES && (upload.sniffed_type ?? '').startsWith('image/');
  if (media && upload.size > limits.mediaMax) return 'Audio and Video media size should not exceed 20 MB';
  if (sitePhoto && upload.size > limits.mediaMax) return 'Site picture size should not exceed 20 MB';
  if (!media && !sitePhoto && upload.size > limits.fileMax) return 'File size should not exceed 5 MB';
  return undefined;
}

/** How often expired uploads and orphaned bytes are cleared while the server runs. */
const SWEEP_EVERY_MS = 3600_000;

/**
 * Removes expired unfiled uploads with their bytes, then every stored object nothing refers to
 * (left by a crash) but those young enough to be another instance's upload under way.
 */
async function sweepContent(store: Store, content: ContentStore, ttlMs: number, spareYoungerThanMs: number): Promise<void> {
  const before = new Date(Date.now() - ttlMs).toISOString();
  for (;;) {
    const expired = await files.expireUnfiledUploads(store, before);
    if (expired.length === 0) break;
    for (const key of expired) content.remove(key);
  }
  await content.sweep((key) => files.contentIsReferenced(store, key), { spareYoungerThanMs });
}

export async function register(router: Router, ctx: ServerContext): Promise<void> {
  const { store } = ctx;
  // The embedded file's own connection, for what only SQLite has (absent on PostgreSQL).
  const db = rawConnection(store);
  const origin = ctx.origin;
  setContentOrigin(origin);
  const limits = readFileLimits(ctx.settings.unfiledUploads);
  const faults = { diskFull: false };
  const ownContent = path.join(ctx.dataDir, 'content');
  const contentDir = ctx.settings.contentDir ?? ownContent;
  const content = fileContentStore(contentDir, {
    writeFailure: () =>
      faults.diskFull ? Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }) : undefined,
  });
  await materializeDemoContent(store, content);
  // An upload in progress writes its file at least once per stall time-out (or its connection
  // is ended), and records it right after its last write: a file changed within twice that may
  // be another instance's upload under way. Only the embedded database's own folder, which the
  // data folder's lock makes this process's alone, is swept whole at start.
  const uploadGraceMs = 2 * ctx.settings.connections.stallSeconds * 1000;
  const alone = !!db && contentDir === ownContent;
  await sweepContent(store, content, limits.unfiledTtlMs, alone ? 0 : uploadGraceMs);
  const sweeper = setInterval(() => {
    void runAlone(store, 'content-sweep', () => sweepContent(store, content, limits.unfiledTtlMs, uploadGraceMs)).catch(
      (error: unknown) => console.error('Could not clear old uploads:', error instanceof Error ? error.message : error),
    );
  }, SWEEP_EVERY_MS);
  sweeper.unref();
  ctx.httpServer.once('close', () => clearInterval(sweeper));
  const resizer = boundedResizer();

  if (ctx.settings.mode !== 'production') {
    // A full disk, for tests: uploads fail to write their bytes, and the database cannot grow.
    router.post(`${DEV_PREFIX}/content/disk-full`, (c) => {
      const full = isRecord(c.request.body) && c.request.body.full === true;
      faults.diskFull = full;
      // Only the embedded file has a page ceiling to lower; a server database keeps growing.
      if (db) db.pragma(`max_page_count = ${full ? 1 : UNLIMITED_PAGES}`);
      c.body = { full };
    });
  }

  // Folders of a project, optionally of one kind, with their files when asked. The answer
  // is kept until a write touches the project's folders or files (a folder of thousands of
  // files is megabytes of JSON).
  let feed;
  if (db) feed = sqliteListingFeed(db, store);
  else {
    const notices = await postgresListingFeed(store);
    ctx.httpServer.once('close', () => void notices.close());
    feed = notices;
  }
  const listings = new FolderListings(feed);
  router.get(`${API}/folders`, async (c) => {
    const query = c.query;
    const ref = q.contextId(query.context_id);
    if (!ref.ok) return sendError(c, 400, ref.message);
    const type = q.contextType(query.context_type);
    if (!type.ok) return sendError(c, 400, type.message);
    const include = q.includes(query.include);
    if (!include.ok) return sendError(c, 400, include.message);
    const kind = q.folderType(query.folder_type);
    if (!kind.ok) return sendError(c, 400, kind.message);
    const userId = userOf(c);
    const projectId = await projectIdOfRef(store, userId, ref.value);
    if (projectId === undefined) return sendError(c, 404, 'Project not found');
    const withFiles = include.value.has('files');
    const withActions = include.value.has('allowed_actions');
    const withUsers = include.value.has('users');
    // The allowed actions depend on who asks; the rest only on the project.
    const key = JSON.stringify([kind.value ?? null, withFiles, withUsers, withActions ? userId : null]);
    const answer = await listings.answer(
      projectId,
      key,
      async () => {
        const folders = await files.listFolders(store, projectId, kind.value);
        let filesByFolder: Map<number, ReturnType<typeof fileRecord>[]> | undefined;
        if (withFiles) {
          const v = await view(store, c, origin, withActions);
          filesByFolder = new Map(folders.map((f) => [f.id, []]));
          for (const row of await files.filesOfFolders(
            store,
            folders.map((f) => f.id),
          ))
            filesByFolder.get(row.folder_id)?.push(fileRecord(row, v));
        }
        return { response: folders.map((f) => folderRecord(f, filesByFolder?.get(f.id), withUsers)) };
      },
      () => files.ensureSystemFolders(store, projectId, now()),
    );
    c.type = 'application/json';
    const encoding = c.acceptsEncodings('br', 'gzip', 'identity');
    if ((encoding === 'br' || encoding === 'gzip') && answer.text.length >= 1024) {
      c.compress = false;
      c.set('Content-Encoding', encoding);
      c.vary('Accept-Encoding');
      c.body = answer.encoded(encoding);
    } else {
      c.body = answer.text;
    }
  });

  // New custom folders.
  router.post(`${API}/folders`, async (c) => {
    const { folders: entries } = readBody(c, NEW_FOLDERS_BODY);
    const checked: { projectId: number; displayName: string }[] = [];
    for (const entry of entries) {
      if (!isRecord(entry)) return sendError(c, 400, 'Each folder must be an object');
      const type = q.contextType(entry.context_type);
      if (!type.ok) return sendError(c, 400, type.message);
      if (entry.type !== undefined && entry.type !== 'custom') return sendError(c, 400, 'type must be "custom"');
      const ref = q.contextId(entry.context_id);
      if (!ref.ok) return sendError(c, 400, ref.message);
      const name = q.displayName(entry.display_name, 'display_name', MAX_FOLDER_NAME);
      if (!name.ok) return sendError(c, 400, name.message);
      const projectId = await projectIdOfRef(store, userOf(c), ref.value);
      if (projectId === undefined) return sendError(c, 404, 'Project not found');
      checked.push({ projectId, displayName: name.value });
    }
    const stamp = now();
    await answerWith(c, store, async () => {
      const created: files.FolderRow[] = [];
      for (const f of checked) {
        await files.ensureSystemFolders(store, f.projectId, stamp);
        const id = await files.insertFolder(store, { ...f, folderType: 'custom', userId: userOf(c), now: stamp });
        created.push((await files.getFolder(store, id))!);
      }
      return { status: 201, body: { response: created.map((f) => folderRecord(f, [], false)) } };
    });
  });

  // Registers uploaded objects as files of a folder.
  router.post(`${API}/folders/:id/files`, async (c) => {
    const userId = userOf(c);
    const folderId = readId(c.params.id);
    const folder = folderId === undefined ? undefined : await files.getFolder(store, folderId);
    if (!folder || !(await mayReadProject(store, userId, folder.project_id)))
      return sendError(c, 404, 'Folder not found');
    const { files: entries } = readBody(c, REGISTRATIONS_BODY);
    const stamp = now();
    const rows: files.NewFile[] = [];
    for (const entry of entries) {
      if (!isRecord(entry)) return sendError(c, 400, 'Each registration must be an object');
      const key = contentKeyOfUrl(entry.url);
      const upload = key ? await files.getUpload(store, key) : undefined;
      if (!upload || upload.uploaded_by !== userId)
        return sendError(c, 400, 'url must be the file_url of one of your uploads');
      const name = q.fileDisplayName(entry.display_name);
      if (!name.ok) return sendError(c, 400, name.message);
      if (entry.source !== undefined && entry.source !== 's3_upload')
        return sendError(c, 400, 'source must be "s3_upload"');
      if (entry.type !== undefined && typeof entry.type !== 'string') return sendError(c, 400, 'type must be a text');
      const metadata = q.metadataObject(entry.metadata, false);
      if (!metadata.ok) return sendError(c, 400, metadata.message);
      let fileName: string | null = null;
      if (entry.file_name !== undefined) {
        const checked = q.fileDisplayName(entry.file_name, 'file_name');
        if (!checked.ok) return sendError(c, 400, checked.message);
        fileName = checked.value;
      }
      const tooBig = registrationSizeProblem(upload, folder, limits);
      if (tooBig) return sendError(c, 413, tooBig);
      rows.push({
        folderId: folder.id,
        projectId: folder.project_id,
        displayName: name.value,
        fileName: fileName ?? upload.filename,
        extension: extensionOf(name.value),
        source: 's3_upload',
        contentKey: upload.content_key,
        declaredType: upload.declared_type,
        sniffedType: upload.sniffed_type,
        size: upload.size,
        metadata: metadata.value,
        createdBy: userId,
        createdAt: stamp,
      });
    }
    const v = await view(store, c, origin);
    await answerWith(c, store, async () => {
      // An upload expired while the request was read is gone with its bytes: refuse, as before it.
      for (const row of rows) {
        if (!(await files.getUpload(store, row.contentKey!))) {
          return { status: 400, body: errorBody(400, 'url must be the file_url of one of your uploads') };
        }
      }
      const registered: ReturnType<typeof fileRecord>[] = [];
      for (const row of rows) {
        const id = await files.insertFile(store, row);
        registered.push(fileRecord((await files.getFile(store, id))!, v));
      }
      return { status: 201, body: { response: registered } };
    });
  });

  // A project's files tied to a task by their metadata.
  router.get(`${API}/files`, async (c) => {
    const query = c.query;
    const unknown = Object.keys(query).filter(
      (k) => !['context_id', 'context_type', 'metadata__task_slug', 'metadata__source__regex', 'include'].includes(k),
    );
    if (unknown.length) return sendError(c, 400, `Unknown query parameter ${unknown[0]}`);
    const ref = q.contextId(query.context_id);
    if (!ref.ok) return sendError(c, 400, ref.message);
    const type = q.contextType(query.context_type);
    if (!type.ok) return sendError(c, 400, type.message);
    const slug = q.taskSlug(query.metadata__task_slug);
    if (!slug.ok) return sendError(c, 400, slug.message);
    const matches = q.boundedPattern(query.metadata__source__regex);
    if (!matches.ok) return sendError(c, 400, matches.message);
    const projectId = await projectIdOfRef(store, userOf(c), ref.value);
    if (projectId === undefined) return sendError(c, 404, 'Project not found');
    const v = await view(store, c, origin);
    const found = (await files.filesOfTask(store, projectId, slug.value)).map((row) => fileRecord(row, v));
    c.body = {
      response: found.filter((f) => {
        const source = isRecord(f.metadata) ? f.metadata.source : undefined;
        return typeof source === 'string' && matches.value(source);
      }),
    };
  });

  // Bulk actions come before the single-file routes, which would read "bulk" as an id.
  router.put(`${API}/files/bulk/:action`, async (c) => {
    const userId = userOf(c);
    const action = c.params.action;
    if (action !== 'share_with_customer' && action !== 'delete') {
      return sendError(c, 400, 'action must be "share_with_customer" or "delete"');
    }
    const { files: entries } = readBody(c, BULK_FILES_BODY);
    const ids = [...new Set(entries.map((entry) => entry.id))];
    const v = await view(store, c, origin);
    const rows: (files.FileRow | undefined)[] = [];
    for (const id of ids) rows.push(await visibleFile(store, userId, id));
    if (rows.some((r) => !r)) return sendError(c, 404, 'File not found');
    const refused = rows.find((r) => !fileRecord(r!, v).allowed_actions!.some((a) => a.entity_action === action));
    if (refused)
      return sendError(c, 403, `You may not ${action === 'delete' ? 'delete' : 'share'} "${refused.display_name}"`);
    const stamp = now();
    await answerWith(c, store, async () => {
      if (action === 'delete') await files.deleteFiles(store, ids, userId, stamp);
      else await files.shareFiles(store, ids, userId, stamp);
      return { status: 200, body: { response: { updated: ids.length } } };
    });
  });

  router.put(`${API}/files/:id`, async (c) => {
    const userId = userOf(c);
    const file = await visibleFile(store, userId, readId(c.params.id));
    if (!file) return sendError(c, 404, 'File not found');
    const metadata = q.metadataObject(readBody(c, { metadata: z.unknown().optional() }).metadata, true);
    if (!metadata.ok) return sendError(c, 400, metadata.message);
    await answerWith(c, store, async () => {
      await files.setMetadata(store, file.id, metadata.value, userId, now());
      return { status: 200, body: { response: { id: file.id } } };
    });
  });

  router.put(`${API}/files/:id/actions`, async (c) => {
    const userId = userOf(c);
    const file = await visibleFile(store, userId, readId(c.params.id));
    if (!file) return sendError(c, 404, 'File not found');
    const body = readBody(c, FILE_ACTION_BODY);
    const action = body.action;
    const allowed = fileRecord(file, await view(store, c, origin)).allowed_actions!.map((a) => a.entity_action);
    if (!allowed.includes(action)) return sendError(c, 403, `Action ${action} is not allowed on this file`);
    const stamp = now();
    const name = action === 'rename' ? q.fileDisplayName(body.display_name) : undefined;
    if (name && !name.ok) return sendError(c, 400, name.message);
    await answerWith(c, store, async () => {
      if (name?.ok) await files.renameFile(store, file.id, name.value, userId, stamp);
      else if (action === 'delete') await files.deleteFiles(store, [file.id], userId, stamp);
      else await files.shareFiles(store, [file.id], userId, stamp);
      return { status: 200, body: { response: { id: file.id } } };
    });
  });

  const deps = { store, content, limits, origin };
  router.post('/rampvale-backend/v1/tmp/:name', (c) => tempUpload(c, deps, c.params.name ?? ''));
  router.post('/rv-cluster/ngflow-upload', (c) => flowUpload(c, deps));

  // Stored content, served as a download or an inline picture or document; never a page.
  router.get(`${CONTENT_PREFIX}/:key/:name`, async (c) => {
    const key = c.params.key ?? '';
    const live = isContentKey(key) ? await liveContent(store, key) : undefined;
    const size = live ? content.size(key) : undefined;
    const stream = size !== undefined ? content.read(key) : undefined;
    if (!live || size === undefined || !stream) return sendError(c, 404, 'No such content');
    const served = servedType(live.sniffed);
    c.set('X-Content-Type-Options', 'nosniff');
    c.set('Content-Security-Policy', "default-src 'none'; img-src 'self'; media-src 'self'; sandbox");
    c.set('Content-Disposition', contentDisposition(served.inline, live.name));
    c.set('Cache-Control', 'private, max-age=3600');
    c.type = served.contentType;
    c.length = size;
    c.body = stream;
  });

  // An outside link: the address leads by redirection to the link itself.
  router.get(`${LINK_PREFIX}/:key`, async (c) => {
    const file = await files.fileByLinkKey(store, c.params.key ?? '');
    if (!file || file.source !== 'external' || !file.external_url) return sendError(c, 404, 'No such link');
    c.set('Cache-Control', 'no-store');
    c.redirect(file.external_url);
  });

  // Resizer stand-in: "/w:<width>/h:<height>/<address>" for pictures this service stores.
  router.get(`${IMAGE_RESIZER_PREFIX}/*rest`, async (c) => {
    const match = /^\/__imagecdn\/w:(\d{1,4})\/h:(\d{1,4})\/(.+)$/.exec(c.path);
    if (!match) return sendError(c, 400, 'Expected /w:<width>/h:<height>/<address>');
    const [width, height] = [Number(match[1]), Number(match[2])];
    if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) {
      return sendError(c, 400, `Width and height must be 1 to ${MAX_SIDE}`);
    }
    let address = match[3];
    try {
      address = decodeURIComponent(address);
    } catch {
      return sendError(c, 400, 'The address is not valid');
    }
    const key = contentKeyOfUrl(address);
    const live = key ? await liveContent(store, key) : undefined;
    if (!key || !live) return sendError(c, 404, 'No such picture');
    if (!servedType(live.sniffed).contentType.startsWith('image/'))
      return sendError(c, 415, 'Not a picture this resizer reads');
    let copy: Awaited<ReturnType<typeof resizer.copy>>;
    try {
      copy = await resizer.copy(key, width, height, () => content.readAll(key));
    } catch (error) {
      if (!(error instanceof ResizerBusyError)) return sendError(c, 415, 'The picture could not be read');
      c.set('Retry-After', '1');
      return sendError(c, 503, error.message);
    }
    if (!copy) return sendError(c, 404, 'No such picture');
    c.body = copy.bytes;
    c.set(RESIZER_CACHE_HEADER, copy.cached ? 'hit' : 'miss');
    c.type = 'image/jpeg';
    c.set('X-Content-Type-Options', 'nosniff');
    c.set('Cache-Control', 'private, max-age=86400');
  });

  // Placeholder-image stand-in: "/<width>x<height>.png?text=<words>".
  router.get(`${PLACEHOLDER_PREFIX}/:size`, async (c) => {
    const match = /^(\d{1,4})x(\d{1,4})\.png$/.exec(c.params.size ?? '');
    const width = Number(match?.[1]);
    const height = Number(match?.[2]);
    if (!match || width < 1 || height < 1 || width > 1000 || height > 1000) {
      return sendError(c, 400, 'Expected /<width>x<height>.png with sides of 1 to 1000');
    }
    const text = typeof c.query.text === 'string' ? c.query.text : '';
    if (text.length > 100) return sendError(c, 400, 'text must be at most 100 characters');
    c.body = await placeholderImage(width, height, text);
    c.type = 'image/png';
    c.set('X-Content-Type-Options', 'nosniff');
    c.set('Cache-Control', 'public, max-age=86400');
  });
}
