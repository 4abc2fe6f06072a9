/*
 * Drives the folder, file, upload, content and image routes over HTTP against one backend started
 * for the whole file. The setup lowers the size limits, fetches two users' tokens and writes a
 * second project straight into the database for the refusal cases. Most tests go through the small
 * helpers: a flow upload stores bytes and answers an address, registering that address makes a
 * file of a folder, and a fresh folder listing shows the result. Folders and files pile up in the
 * shared database as tests run, so assertions mostly pick out records by id or name.
 */
import { startBackend, type Backend } from '../../test/backend';
import { openBackendDatabase } from '../../test/backendDatabase';
import { insertProject } from '../db/projectsStore';

// The files-and-folders service against a real backend: folders, uploads that store bytes,
// registration, actions, content serving, the stand-ins, and what it refuses.

const ASHA = 'asha.menon@dwellora.test';
/**
 * The three limits rise in steps so that each can be hit alone. A document of 100,001 bytes or a
 * video of 150,001 is still under the hard limit of 200,000, so its upload is stored and the
 * refusal comes at registration.
 */
const FILE_MAX = 100_000;
const MEDIA_MAX = 150_000;
const HARD_LIMIT = 200_000;

/**
 * Filled in by beforeAll. The it.each tables are built before that runs, so rows that need these
 * values wrap them in functions which the test calls later.
 */
let backend: Backend;
let token: string;
let meiToken: string;
let ref901: number;
let otherRef: number;
let otherFolder: number;
let otherFile: number;

/**
 * Answers are read loosely, since the tests check their shape with matchers.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function call(method: string, urlPath: string, body?: unknown, bearer: string | null = token): Promise<Response> {
  // Redirects are handed back instead of followed, so a 302 stays visible to the test. Leaving out
  // the bearer uses Asha's token as it stands at the time of the call, while null sends no
  // Authorization header at all. Without a body there is no Content-Type either.
  return fetch(`${backend.url}${urlPath}`, {
    method,
    redirect: 'manual',
    headers: {
      ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function json(res: Response): Promise<Json> {
  return (await res.json()) as Json;
}

/**
 * Builds the form of a one-chunk upload. The name goes into the file part, flowFilename and
 * flowRelativePath alike, so a bad name given here reaches all three; to spoil a single field,
 * pass it in fields.
 */
function flowForm(name: string, bytes: Buffer, type: string, fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  const defaults: Record<string, string> = {
    flowChunkNumber: '1',
    flowIdentifier: `${bytes.length}-${name}`,
    flowFilename: name,
    flowRelativePath: `file:///cache/${name}`,
    flowTotalChunks: '1',
  };
  // Later keys win: fields of { flowTotalChunks: '2' } replaces the default '1' and leaves the
  // other four fields alone. An empty string is still sent as a field.
  for (const [key, value] of Object.entries({ ...defaults, ...fields })) form.append(key, value);
  return form;
}

/**
 * Sets no Content-Type, because fetch writes the multipart one itself together with the boundary
 * it picked for this form. Setting it by hand would lose that boundary.
 */
async function flowUpload(form: FormData, bearer: string = token): Promise<Response> {
  return fetch(`${backend.url}/rv-cluster/ngflow-upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${bearer}` },
    body: form,
  });
}

/**
 * Asks for files, users and allowed actions together and insists on a 200, so a failed listing
 * shows up here and not as a puzzling undefined in the test.
 */
async function folders(ref: number): Promise<Json[]> {
  const res = await call(
    'GET',
    `/cofferly/api/v2/folders?context_id=${ref}&context_type=project&include=files,users,allowed_actions`,
  );
  expect(res.status).toBe(200);
  return (await json(res)).response;
}

/**
 * Lists the folders anew on each call, so a test that calls it after a write sees the state after
 * that write. A name that is not found throws, which names the folder in the failure.
 */
async function folderOf(ref: number, name: string): Promise<Json> {
  const found = (await folders(ref)).find((f) => f.display_name === name);
  if (!found) throw new Error(`no folder ${name}`);
  return found;
}

/**
 * Kept as a buffer so that tests can compare the served bytes with it exactly.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/** A body sent in pieces, without a Content-Length. */
function streamOf(size: number): ReadableStream<Uint8Array> {
  // For 250,000 bytes this yields 15 pieces of 16,384 and a last one of 4,240; the pull after that
  // finds nothing left and closes the stream. Each pull enqueues one piece, so the body is made as
  // it is read.
  let left = size;
  return new ReadableStream({
    pull(controller) {
      if (left <= 0) return controller.close();
      const piece = Math.min(left, 16_384);
      left -= piece;
      controller.enqueue(new Uint8Array(piece));
    },
  });
}

/**
 * The header line takes 9 bytes and spaces fill the rest, so the result is exactly size bytes:
 * pdfOf(500) is 9 + 491. A size below 9 would make Buffer.alloc throw.
 */
const pdfOf = (size: number) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size - 9, 0x20)]);

/**
 * Runs the two steps the service needs for a file: the upload answers a file_url, and posting that
 * url to the folder creates the record. Both must be done with the same user's token, since
 * registration accepts only the caller's own uploads.
 */
async function uploadAndRegister(folderId: number, name: string, bytes: Buffer, type: string): Promise<Json> {
  const up = await flowUpload(flowForm(name, bytes, type));
  expect(up.status).toBe(200);
  const object = await json(up);
  const res = await call('POST', `/cofferly/api/v2/folders/${folderId}/files`, {
    files: [
      {
        url: object.file_url,
        file_name: object.filename,
        display_name: object.filename,
        type: 'custom_custom',
        source: 's3_upload',
      },
    ],
  });
  expect(res.status).toBe(201);
  return (await json(res)).response[0];
}

// The limits are passed as environment text before the server starts, because the service reads
// them once while registering its routes. The rest of the setup needs the running backend's data
// folder and its tokens.
beforeAll(async () => {
  backend = await startBackend({
    env: {
      FILES_MAX_BYTES: String(FILE_MAX),
      FILES_MEDIA_MAX_BYTES: String(MEDIA_MAX),
      FILES_HARD_LIMIT_BYTES: String(HARD_LIMIT),
    },
  });
  token = await backend.accessToken(ASHA);
  meiToken = await backend.accessToken('mei.tan@dwellora.test');
  // Opens the backend's database directly, for rows that Asha could not create through the API. It
  // is closed again at the end of the setup.
  const { store, close } = openBackendDatabase(backend.dataDir);
  // The API takes a project's source_system_ref_id as context_id, not its row id, so both projects
  // are translated here.
  const refOf = async (id: number) =>
    (await store.get<{ r: number }>('SELECT source_system_ref_id AS r FROM projects WHERE id = ?', id))!.r;
  ref901 = await refOf(901);
  // Priya's project, where Asha has no role, with a folder and a file of its own.
  const other = await insertProject(store, {
    customer_name: 'Not Hers',
    metadata: { settings: { primary_pm_id: 105, primary_se_id: 120 } },
  });
  otherRef = await refOf(other);
  otherFolder = await store.insert(
    "INSERT INTO file_folders (project_id, folder_type, display_name, created_at) VALUES (?, 'custom', 'Private', '2026-01-01')",
    other,
  );
  // The metadata matches the t1 and site-ops search in the refusals below, so that search would
  // find this file if the project check let it through.
  otherFile = await store.insert(
    `INSERT INTO files (folder_id, project_id, display_name, extension, source, content_key, created_at, metadata)
     VALUES (?, ?, 'Private.pdf', 'pdf', 's3_upload', 'demo-pdf-9999', '2026-01-01', '{"task_slug":"t1","source":"site-ops"}')`,
    otherFolder,
    other,
  );
  await close();
}, 60_000);

afterAll(async () => {
  // If the backend failed to start, the variable is still unset and the optional call keeps this
  // hook from adding a second error.
  await backend?.stop();
});

describe('folders', () => {
  it('lists system folders first, then custom ones, with files and their allowed actions', async () => {
    const list = await folders(ref901);
    // Only the first two places are fixed; custom folders follow, and other tests may add more of
    // them.
    expect(list.slice(0, 2).map((f) => f.folder_type)).toEqual([
      'site_pictures_and_measurement',
      'handover_and_warranty_docs',
    ]);
    const drawings = list.find((f) => f.display_name === 'Drawings')!;
    const boq = drawings.files.find((f: Json) => f.display_name === 'BOQ.xls');
    // BOQ.xls must stay without delete: the refusal test under actions depends on that.
    expect(boq.allowed_actions.map((a: Json) => a.entity_action)).not.toContain('delete');
    const archive = drawings.files.find((f: Json) => f.display_name === 'Site-Archive.zip');
    expect(archive.allowed_actions.map((a: Json) => a.entity_action)).toEqual(expect.arrayContaining(['delete']));
    expect(archive.allowed_actions.map((a: Json) => a.entity_action)).not.toContain('share_with_customer');
    expect(list.find((f) => f.display_name === 'Customer Approvals')!.files).toEqual([]);
  });

  it('answers the folder of a type, and no files unless asked', async () => {
    const res = await call(
      'GET',
      `/cofferly/api/v2/folders?context_id=${ref901}&context_type=project&folder_type=site_pictures_and_measurement`,
    );
    const body = await json(res);
    expect(body.response).toHaveLength(1);
    // Files that were not asked for are left out of the record, unlike an empty folder in a
    // listing with files, which carries an empty list.
    expect(body.response[0].files).toBeUndefined();
  });

  it('gives every project its system folders, even one without demo files', async () => {
    const { store, close } = openBackendDatabase(backend.dataDir);
    const ref = (await store.get<{ r: number }>('SELECT source_system_ref_id AS r FROM projects WHERE id = 903'))!.r;
    await close();
    // The whole list is compared, so this project must have no custom folder. The listing request
    // itself sees to it that the system folders exist.
    expect((await folders(ref)).map((f) => f.folder_type)).toEqual([
      'site_pictures_and_measurement',
      'handover_and_warranty_docs',
    ]);
  });

  it('creates a custom folder under the trimmed name', async () => {
    const res = await call('POST', '/cofferly/api/v2/folders', {
      folders: [{ context_type: 'project', context_id: ref901, display_name: '  Site Photos ', type: 'custom' }],
    });
    expect(res.status).toBe(201);
    // The new folder must come last in the listing. Listings are kept between requests, so this
    // also shows that creating a folder renews the kept answer.
    expect((await folders(ref901)).at(-1)).toMatchObject({
      display_name: 'Site Photos',
      folder_type: 'custom',
      files: [],
    });
  });
});

describe('uploads and content', () => {
  it('stores a flow upload, registers it and serves its bytes with their type', async () => {
    const folder = await folderOf(ref901, 'Quotations');
    const file = await uploadAndRegister(folder.id, 'tiny.png', PNG, 'image/png');
    expect(file).toMatchObject({
      display_name: 'tiny.png',
      extension: 'png',
      source: 's3_upload',
      shared_with_customer: false,
    });
    // Fetched without a token: content addresses are public paths, reached by their key alone.
    const res = await fetch(file.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-disposition')).toMatch(/^inline; filename="tiny.png"/);
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
    const listed = (await folderOf(ref901, 'Quotations')).files[0];
    expect(listed.id).toBe(file.id);
  });

  it('stores raw bytes of the temporary upload', async () => {
    // The space travels as %20 in the path, and the answer must give the decoded name back.
    const res = await fetch(`${backend.url}/rampvale-backend/v1/tmp/${encodeURIComponent('site photo.png')}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/octet-stream',
        Accept: 'application/json',
      },
      body: new Uint8Array(PNG),
    });
    expect(res.status).toBe(200);
    const object = await json(res);
    expect(object.filename).toBe('site photo.png');
    expect(Buffer.from(await (await fetch(object.file_url)).arrayBuffer()).equals(PNG)).toBe(true);
  });

  // The upload is fetched before any registration, which works because content falls back to the
  // upload record when no file has the key. The form declares text/html, yet the answer must be
  // plain bytes as an attachment, under a sandboxing policy.
  it('serves a page-like upload as bytes to save, never as a page', async () => {
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    const up = await json(await flowUpload(flowForm('page.html', html, 'text/html')));
    const res = await fetch(up.file_url);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
  });

  // Each row spoils one thing in a form that is otherwise accepted. The first spoils the name
  // itself, which flowForm repeats in the flow fields.
  it.each([
    ['a file part named with a parent folder', () => flowForm('../../evil.png', PNG, 'image/png')],
    ['a flow file name with a path', () => flowForm('ok.png', PNG, 'image/png', { flowFilename: '../../etc/passwd' })],
    [
      'a flow file name with a backslash',
      () => flowForm('ok.png', PNG, 'image/png', { flowFilename: '..\\..\\x.png' }),
    ],
    ['more than one chunk', () => flowForm('ok.png', PNG, 'image/png', { flowTotalChunks: '2' })],
    ['no identifier', () => flowForm('ok.png', PNG, 'image/png', { flowIdentifier: '' })],
  ])('refuses a flow upload with %s', async (_label, form) => {
    const res = await flowUpload(form());
    expect(res.status).toBe(400);
  });

  // The separators are percent-encoded so that they arrive inside the one name segment. A plain
  // ../ would be resolved by the URL parser before sending, and the request would go to another
  // path.
  it.each([
    ['a parent folder', '..%2F..%2Fevil.png'],
    ['a control character', 'a%00b.png'],
    ['a backslash', 'a%5Cb.png'],
  ])('refuses a temporary upload named with %s', async (_label, name) => {
    const res = await fetch(`${backend.url}/rampvale-backend/v1/tmp/${name}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/octet-stream' },
      body: new Uint8Array(PNG),
    });
    expect(res.status).toBe(400);
  });

  // The first two send 200,001 bytes with a known length; the streamed ones send more than 250,000
  // without one, so the server can only find the excess by counting what arrives. Node's fetch
  // requires duplex 'half' for a stream body.
  it.each([
    ['flow', () => flowUpload(flowForm('big.mp4', Buffer.alloc(HARD_LIMIT + 1), 'video/mp4'))],
    [
      'temporary',
      () =>
        fetch(`${backend.url}/rampvale-backend/v1/tmp/big.jpg`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/octet-stream' },
          body: new Uint8Array(HARD_LIMIT + 1),
        }),
    ],
    [
      'streamed temporary (no length given)',
      () =>
        fetch(`${backend.url}/rampvale-backend/v1/tmp/stream.jpg`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/octet-stream' },
          body: streamOf(HARD_LIMIT + 50_000),
          duplex: 'half',
        } as RequestInit),
    ],
    [
      'streamed flow (no length given)',
      async () => {
        const form = flowForm('stream.mp4', Buffer.alloc(HARD_LIMIT + 50_000), 'video/mp4');
        // Wrapping the form in a Response encodes it as multipart and exposes the result as a
        // stream. The Content-Type must be taken from this same object, as its boundary has to
        // match the encoded body.
        const encoded = new Response(form);
        return fetch(`${backend.url}/rv-cluster/ngflow-upload`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': encoded.headers.get('content-type')! },
          body: encoded.body,
          duplex: 'half',
        } as RequestInit);
      },
    ],
  ])('answers 413 to a %s upload over the hard limit', async (_label, send) => {
    expect((await send()).status).toBe(413);
  });

  // The limits are inclusive, since registration compares with "greater than": 100,000 bytes pass
  // and 100,001 do not. A video of 150,000 passes although it is over the document limit. It is
  // all zero bytes, so its declared type is what makes it count as media.
  it.each([
    ['a document of exactly the limit', 'a.pdf', 'application/pdf', FILE_MAX, 201],
    ['a document one byte over', 'b.pdf', 'application/pdf', FILE_MAX + 1, 413],
    ['a video over the document limit', 'c.mp4', 'video/mp4', MEDIA_MAX, 201],
    ['a video one byte over its limit', 'd.mp4', 'video/mp4', MEDIA_MAX + 1, 413],
  ])('registers %s into a folder: %s', async (_label, name, type, size, status) => {
    const folder = await folderOf(ref901, 'Quotations');
    const up = await json(
      await flowUpload(flowForm(name, type === 'video/mp4' ? Buffer.alloc(size) : pdfOf(size), type)),
    );
    const res = await call('POST', `/cofferly/api/v2/folders/${folder.id}/files`, {
      files: [
        {
          url: up.file_url,
          file_name: up.filename,
          display_name: up.filename,
          type: 'custom_custom',
          source: 's3_upload',
        },
      ],
    });
    expect(res.status).toBe(status);
  });

  it('registers only your own uploads', async () => {
    const up = await json(await flowUpload(flowForm('mine.png', PNG, 'image/png')));
    const folder = await folderOf(ref901, 'Quotations');
    const res = await call(
      'POST',
      `/cofferly/api/v2/folders/${folder.id}/files`,
      { files: [{ url: up.file_url, display_name: 'x' }] },
      meiToken,
    );
    // Which status comes depends on Mei's access: 404 if she may not read the project, as the
    // folder is checked first, otherwise 400 because the upload was made by someone else.
    expect([400, 404]).toContain(res.status);
  });
});

describe('actions', () => {
  // Gives each test a file of its own in the shared Quotations folder, so deleting or renaming it
  // does not disturb the others.
  async function fresh(name: string): Promise<Json> {
    const folder = await folderOf(ref901, 'Quotations');
    return uploadAndRegister(folder.id, name, pdfOf(500), 'application/pdf');
  }

  it('shares, renames and deletes a file, and its content goes with it', async () => {
    const file = await fresh('act.pdf');
    expect(
      (await call('PUT', `/cofferly/api/v2/files/${file.id}/actions`, { action: 'share_with_customer' })).status,
    ).toBe(200);
    expect(
      (await call('PUT', `/cofferly/api/v2/files/${file.id}/actions`, { action: 'rename', display_name: 'Final.pdf' }))
        .status,
    ).toBe(200);
    // One listing after both writes checks them together: renaming must keep the sharing flag, and
    // modified_by names the user who acted.
    let listed = (await folderOf(ref901, 'Quotations')).files.find((f: Json) => f.id === file.id);
    expect(listed).toMatchObject({
      display_name: 'Final.pdf',
      shared_with_customer: true,
      modified_by: { display_name: 'Asha Menon' },
    });
    expect((await call('PUT', `/cofferly/api/v2/files/${file.id}/actions`, { action: 'delete' })).status).toBe(200);
    listed = (await folderOf(ref901, 'Quotations')).files.find((f: Json) => f.id === file.id);
    expect(listed).toBeUndefined();
    // The address was good before the delete. A deleted file's key no longer counts as live
    // content, so the same address now answers 404.
    expect((await fetch(file.url)).status).toBe(404);
  });

  it('acts on several files in one request', async () => {
    const [a, b] = [await fresh('bulk-a.pdf'), await fresh('bulk-b.pdf')];
    const share = await call('PUT', '/cofferly/api/v2/files/bulk/share_with_customer', {
      files: [{ id: a.id }, { id: b.id }],
    });
    expect(share.status).toBe(200);
    // Filtered by the two ids because the folder also holds files from other tests.
    const files = (await folderOf(ref901, 'Quotations')).files.filter((f: Json) => [a.id, b.id].includes(f.id));
    expect(files.map((f: Json) => f.shared_with_customer)).toEqual([true, true]);
    expect(
      (await call('PUT', '/cofferly/api/v2/files/bulk/delete', { files: [{ id: a.id }, { id: b.id }] })).status,
    ).toBe(200);
    const left = (await folderOf(ref901, 'Quotations')).files.filter((f: Json) => [a.id, b.id].includes(f.id));
    expect(left).toEqual([]);
  });

  it('refuses an action the file does not allow, alone or in bulk, changing nothing', async () => {
    const boq = (await folderOf(ref901, 'Drawings')).files.find((f: Json) => f.display_name === 'BOQ.xls');
    const other = await fresh('keep.pdf');
    expect((await call('PUT', `/cofferly/api/v2/files/${boq.id}/actions`, { action: 'delete' })).status).toBe(403);
    // The permitted file stands first on purpose. Every file is checked before the first is
    // deleted; a handler that deleted as it went would have removed keep.pdf before reaching
    // BOQ.xls.
    expect(
      (await call('PUT', '/cofferly/api/v2/files/bulk/delete', { files: [{ id: other.id }, { id: boq.id }] })).status,
    ).toBe(403);
    const ids = (await folderOf(ref901, 'Quotations')).files.map((f: Json) => f.id);
    expect(ids).toContain(other.id);
  });

  it('finds a task’s site images by slug and a bounded source pattern, and drops marked-deleted ones', async () => {
    const folder = await folderOf(ref901, 'Site Pictures and Measurement');
    const up = await json(await flowUpload(flowForm('task.png', PNG, 'image/png')));
    const meta = {
      task_slug: 'paint-walls',
      milestone_slug: 'm',
      group_slug: 'g',
      timeline_id: '42',
      source: 'site-ops',
    };
    const reg = await json(
      await call('POST', `/cofferly/api/v2/folders/${folder.id}/files`, {
        files: [
          { url: up.file_url, display_name: 'task.png', type: 'custom_custom', source: 's3_upload', metadata: meta },
        ],
      }),
    );
    // Returns the raw response, so a test can check the matches of a good pattern or just the
    // status of a bad one.
    const search = (regex: string) =>
      call(
        'GET',
        `/cofferly/api/v2/files?context_id=${ref901}&metadata__task_slug=paint-walls&metadata__source__regex=${regex}`,
      );
    expect((await json(await search('site-ops'))).response.map((f: Json) => f.id)).toEqual([reg.response[0].id]);
    expect((await json(await search('^site'))).response).toHaveLength(1);
    expect((await json(await search('other$'))).response).toHaveLength(0);
    // Nested repetition is refused as a pattern. It is encoded because a bare + in a query string
    // would be read as a space.
    expect((await search(encodeURIComponent('(a+)+$'))).status).toBe(400);
    // The update sends the full metadata with a changed slug. The file itself is not deleted, but
    // a search for paint-walls must no longer find it.
    await call('PUT', `/cofferly/api/v2/files/${reg.response[0].id}`, {
      metadata: { ...meta, task_slug: 'paint-walls - deleted' },
    });
    expect((await json(await search('site-ops'))).response).toHaveLength(0);
  });
});

describe('links and stand-ins', () => {
  it('redirects an outside link to its address', async () => {
    const link = (await folderOf(ref901, 'Drawings')).files.find((f: Json) => f.source === 'external');
    // Without manual mode fetch would follow the redirect to the outside host, and the test would
    // see that host's answer instead of the 302.
    const res = await fetch(link.url, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('https://example.com/design-board');
  });

  it('resizes a stored picture and draws the placeholder', async () => {
    const jpg = (await folderOf(ref901, 'Site Pictures and Measurement')).files.find(
      (f: Json) => f.display_name === 'Site-Front.jpg',
    );
    // The whole content address, scheme included, is the tail of the path; the resizer takes
    // everything after the height as the address and finds the stored picture by the key in it.
    const resized = await fetch(`${backend.url}/__imagecdn/w:32/h:32/${jpg.url}`);
    expect(resized.status).toBe(200);
    expect(resized.headers.get('content-type')).toBe('image/jpeg');
    const placeholder = await fetch(`${backend.url}/__placeholder/250x100.png?text=Image+not+available`);
    expect(placeholder.headers.get('content-type')).toBe('image/png');
    // A PNG begins with one non-text byte and then the letters PNG, so bytes 1 to 3 show that the
    // body really is one.
    expect(
      Buffer.from(await placeholder.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // An outside address yields no content key, so the resizer answers 404 and does not fetch it.
    expect((await fetch(`${backend.url}/__imagecdn/w:32/h:32/https://example.com/x.jpg`)).status).toBe(404);
  });

  it('has real bytes behind every demo file except the picture meant to fail', async () => {
    const list = await folders(ref901);
    // Outside links are skipped, as fetching them would leave the backend. Files that earlier
    // tests registered are included and must be readable too.
    const stored = list.flatMap((f) => f.files).filter((f: Json) => f.source !== 'external');
    const statuses = await Promise.all(stored.map(async (f: Json) => [f.display_name, (await fetch(f.url)).status]));
    // Compared as a whole list, so both a second broken file and a working Balcony-Old.jpg would
    // fail the test.
    expect(statuses.filter(([, s]) => s !== 200)).toEqual([['Balcony-Old.jpg', 404]]);
  });
});

describe('refusals', () => {
  // The targets and bodies are functions because the ids exist only after beforeAll. Each request
  // would be well formed for a project of Asha's, or fails on the project before its body matters,
  // so 404 comes from the access check. It is the same status an unknown id gets.
  it.each([
    ['GET', () => `/cofferly/api/v2/folders?context_id=${otherRef}&context_type=project&include=files`, undefined],
    [
      'POST',
      () => '/cofferly/api/v2/folders',
      () => ({ folders: [{ context_type: 'project', context_id: otherRef, display_name: 'X', type: 'custom' }] }),
    ],
    [
      'POST',
      () => `/cofferly/api/v2/folders/${otherFolder}/files`,
      () => ({ files: [{ url: 'http://x/cofferly/content/demo-pdf-9999/a', display_name: 'a' }] }),
    ],
    [
      'GET',
      () => `/cofferly/api/v2/files?context_id=${otherRef}&metadata__task_slug=t1&metadata__source__regex=site-ops`,
      undefined,
    ],
    ['PUT', () => `/cofferly/api/v2/files/${otherFile}`, () => ({ metadata: {} })],
    ['PUT', () => `/cofferly/api/v2/files/${otherFile}/actions`, () => ({ action: 'delete' })],
    ['PUT', () => '/cofferly/api/v2/files/bulk/delete', () => ({ files: [{ id: otherFile }] })],
  ])('another user’s project: %s answers 404', async (method, target, body) => {
    expect((await call(method, target(), body?.())).status).toBe(404);
  });

  // Most rows fail on their form before any project is looked up, so context_id=1 need not exist.
  // The empty registration list is different: the folder is checked before the body, so folder 1
  // must be one Asha can read, or the answer would be 404. On the image routes, 99999 has one
  // digit too many for the size pattern, while w:0 fits its pattern and fails the range check.
  it.each([
    ['GET', '/cofferly/api/v2/folders', undefined],
    ['GET', '/cofferly/api/v2/folders?context_id=abc', undefined],
    ['GET', '/cofferly/api/v2/folders?context_id=1&include=secrets', undefined],
    ['GET', '/cofferly/api/v2/folders?context_id=1&folder_type=../x', undefined],
    ['POST', '/cofferly/api/v2/folders', { folders: 'x' }],
    [
      'POST',
      '/cofferly/api/v2/folders',
      { folders: [{ context_type: 'project', context_id: 1, display_name: '   ', type: 'custom' }] },
    ],
    ['POST', '/cofferly/api/v2/folders', { folders: [null] }],
    ['POST', '/cofferly/api/v2/folders/1/files', { files: [] }],
    ['GET', '/cofferly/api/v2/files?context_id=1', undefined],
    ['GET', '/cofferly/api/v2/files?context_id=1&metadata__task_slug=a&metadata__other=b', undefined],
    ['PUT', '/cofferly/api/v2/files/bulk/rename', { files: [{ id: 1 }] }],
    ['PUT', '/cofferly/api/v2/files/bulk/delete', { files: [{ id: 'x' }] }],
    ['PUT', '/cofferly/api/v2/files/bulk/delete', { files: {} }],
    ['GET', '/__placeholder/99999x1.png', undefined],
    ['GET', '/__imagecdn/w:0/h:10/x', undefined],
  ])('a bad request %s %s answers 400', async (method, target, body) => {
    const res = await call(method, target, body);
    expect(res.status).toBe(400);
  });

  it.each([
    ['a folder listing', 'GET', '/cofferly/api/v2/folders?context_id=1'],
    ['an action', 'PUT', '/cofferly/api/v2/files/1/actions'],
    ['a flow upload', 'POST', '/rv-cluster/ngflow-upload'],
    ['a temporary upload', 'POST', '/rampvale-backend/v1/tmp/a.jpg'],
  ])('%s without a token answers 401', async (_label, method, target) => {
    // The null bearer drops the header. None of these requests has a body, so 401 must come before
    // any complaint about that.
    expect((await call(method, target, undefined, null)).status).toBe(401);
  });

  it('answers a rename to nothing and a bad action with 400, and a flow upload that is not a form with 415', async () => {
    const file = (await folderOf(ref901, 'Drawings')).files[0];
    // The allowed actions are checked before the new name, so this file must permit renaming;
    // otherwise the answer would be 403.
    expect(
      (await call('PUT', `/cofferly/api/v2/files/${file.id}/actions`, { action: 'rename', display_name: '' })).status,
    ).toBe(400);
    expect((await call('PUT', `/cofferly/api/v2/files/${file.id}/actions`, { action: 'explode' })).status).toBe(400);
    // The call helper sends JSON, which makes this a wrong media type and not merely a form with
    // missing fields.
    expect((await call('POST', '/rv-cluster/ngflow-upload', { file: 'x' })).status).toBe(415);
  });
});
