/*
 * Starts one backend for the whole suite and drives it over HTTP, checking how snags are added to
 * a handover task, how handover documents are registered, and what the seeded demo tasks hold. The
 * first hook creates three projects directly in the database, and the tests read rows back over
 * short-lived connections of their own to see what was really stored. Rows are not reset between
 * tests, so lists grow as the suite runs: most expectations compare with a state read just before,
 * and some rely on the order of the tests. A small group calls the address check and the body
 * reader directly, without HTTP.
 */
import { startBackend, type Backend } from '../../test/backend';
import { openBackendDatabase } from '../../test/backendDatabase';
import { insertProject } from '../db/projectsStore';
import { type Store } from '../db/store';
import { insertTask, insertTimeline } from '../db/tasksStore';
import { readBody } from '../request';
import { safeDocumentUrl, SNAG_BODY } from './media';
import { TASK_SEARCH_PATH } from './tasks';

/**
 * The user behind the default token. The snag test expects this user's id to be 101, the same id
 * that is given as primary_pm_id to the projects this user may reach.
 */
const ASHA = 'asha.menon@dwellora.test';

/**
 * These are assigned in beforeAll, so they are still undefined while the describe blocks and
 * it.each tables are being built. Read them only inside tests, hooks or functions called from
 * there.
 */
let backend: Backend;
let token: string;
let hers: number;
let withoutHandover: number;
let elsewhere: number;

/**
 * Sends a string body as it is, which lets a test post broken JSON; anything else is serialized,
 * and undefined sends neither a body nor a content type. The default token is looked up at each
 * call, and false leaves the Authorization header out.
 */
async function call(method: string, urlPath: string, body?: unknown, auth: string | false = token): Promise<Response> {
  return fetch(`${backend.url}${urlPath}`, {
    method,
    headers: {
      ...(auth ? { Authorization: `Bearer ${auth}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** A connection of the test's own to the backend's database (closed with its store). */
function openStore(): Store {
  return openBackendDatabase(backend.dataDir).store;
}

/** A project of its own timeline with the given tasks. */
async function projectWith(
  store: Store,
  pm: number,
  tasks: { name: string; slug: string; status: string; metadata: Record<string, unknown> }[],
): Promise<number> {
  // The random suffix keeps timelines apart when one manager gets several projects, as 101 does
  // below. Tasks reach their project only through this id, so a shared one would mix their tasks.
  const timeline = `media-test-${pm}-${Math.random().toString(36).slice(2)}`;
  const id = await insertProject(store, {
    customer_name: 'Media Test',
    timeline_id: timeline,
    metadata: { settings: { primary_pm_id: pm } },
  });
  await insertTimeline(store, { id: timeline, project_id: id, project: { id } });
  // Inserted one after the other, so the rows follow the order of the array, which the setup
  // relies on when it puts the snag-free task first.
  for (const t of tasks) await insertTask(store, { timeline_id: timeline, ...t, end_date: '2030-01-10T00:00:00.000Z' });
  return id;
}

/**
 * The list already names one slug, so the tests can tell appending from overwriting. No task row
 * is created for that slug. The milestone is here because new snag tasks are expected to carry the
 * same one.
 */
const HANDOVER = {
  name: 'Hand Over Keys',
  slug: 'hand-over-keys',
  status: 'STARTED',
  metadata: {
    task_action: 'DOWNLOAD_UPLOAD_DOC',
    doc_type: 'handover',
    all_custom_task_slugs: ['snag-earlier'],
    milestone: { name: 'Handover', slug: 'handover' },
  },
};
/**
 * Shares its task_action with the handover task and differs in doc_type, so a lookup by action
 * alone would match both. It has no slug list, and the snag test checks that it never gains one.
 */
const WITHOUT_SNAG = {
  name: 'Warranty Cards',
  slug: 'warranty-cards',
  status: 'STARTED',
  metadata: { task_action: 'DOWNLOAD_UPLOAD_DOC', doc_type: 'handover-without-snag' },
};
const PLAIN = { name: 'Paint Walls', slug: 'paint-walls', status: 'STARTED', metadata: {} };

beforeAll(async () => {
  backend = await startBackend();
  token = await backend.accessToken(ASHA);
  const store = openStore();
  // The snag-free task comes first, so picking the handover task by order alone would be wrong.
  hers = await projectWith(store, 101, [WITHOUT_SNAG, PLAIN, HANDOVER]);
  withoutHandover = await projectWith(store, 101, [WITHOUT_SNAG, PLAIN]);
  // Belongs to manager 105, which puts it outside the default user's reach although its tasks
  // would otherwise qualify.
  elsewhere = await projectWith(store, 105, [HANDOVER]);
  await store.close();
}, 60_000);

afterAll(async () => {
  // When the backend failed to start, the variable is still undefined; the optional call keeps the
  // teardown from adding a second error to the real one.
  await backend?.stop();
});

/**
 * Only a cast for reading answers: nothing checks the shape at run time, so a wrong answer shows
 * up in the expectations instead.
 */
interface Envelope<T> {
  response: T;
  status: { status_code: number; status_message: string };
}

/**
 * Reads a task straight from the database, so that a test sees what was stored and not what the
 * answer claimed. The project id is needed besides the slug because the fixtures reuse slugs
 * across projects. A missing row throws when its metadata is read, which fails the test.
 */
async function taskRow(
  projectId: number,
  slug: string,
): Promise<{ name: string; status: string; metadata: Record<string, unknown> }> {
  const store = openStore();
  try {
    const row = (await store.get<{ name: string; status: string; metadata: string }>(
      `SELECT t.name, t.status, t.metadata FROM tasks t JOIN projects p ON p.timeline_id = t.timeline_id
       WHERE p.id = ? AND t.slug = ?`,
      projectId,
      slug,
    ))!;
    return { ...row, metadata: JSON.parse(row.metadata) as Record<string, unknown> };
  } finally {
    await store.close();
  }
}

describe('snags of a handover task', () => {
  // The id goes into the path unencoded, so the refusal cases can pass malformed ids that are
  // already escaped.
  const snagPath = (id: number | string) => `/plotvane/api/v1/projects/${id}/handover-custom-task`;

  it('creates one custom task per name, as typed, and appends the slugs in order', async () => {
    // A repeated name and a blank one are the hard cases for slugs: the second "Fix tap" becomes
    // snag-fix-tap-2, and two spaces, which leave nothing to build a slug from, become snag-item.
    const names = ['Fix tap', '  ', 'Fix tap', 'Touch up paint'];
    const res = await call('POST', snagPath(hers), { tasks: names });
    expect(res.status).toBe(201);
    const { response } = (await res.json()) as Envelope<{
      handover_task: { slug: string };
      tasks: { slug: string; name: string }[];
      all_custom_task_slugs: string[];
    }>;
    expect(response.handover_task.slug).toBe('hand-over-keys');
    expect(response.tasks.map((t) => t.name)).toEqual(names);
    const slugs = response.tasks.map((t) => t.slug);
    expect(slugs).toEqual(['snag-fix-tap', 'snag-item', 'snag-fix-tap-2', 'snag-touch-up-paint']);
    expect(response.all_custom_task_slugs).toEqual(['snag-earlier', ...slugs]);

    // The answer alone could be right while the write was lost, so the list is read again from the
    // database.
    const handover = await taskRow(hers, 'hand-over-keys');
    expect(handover.metadata.all_custom_task_slugs).toEqual(['snag-earlier', ...slugs]);
    const blank = await taskRow(hers, 'snag-item');
    expect(blank.name).toBe('  ');
    expect(blank.status).toBe('SHARED');
    expect(blank.metadata).toEqual(
      expect.objectContaining({ task_type: 'CUSTOM', milestone: { name: 'Handover', slug: 'handover' } }),
    );
    // Who added the snag comes from the token.
    expect(blank.metadata.misc).toEqual(
      expect.objectContaining({ created_by: 101, parent_task_slug: 'hand-over-keys' }),
    );
    // The snag-free document task is left alone.
    expect((await taskRow(hers, 'warranty-cards')).metadata.all_custom_task_slugs).toBeUndefined();
  });

  it('lists the new snag tasks in the task search of the timeline', async () => {
    // No other test uses this name, so its slug gets no number and the search for the exact slug
    // finds one task.
    await call('POST', snagPath(hers), { tasks: ['Replace hinge'] });
    const res = await call('POST', TASK_SEARCH_PATH, { filters: 'slug.eq:snag-replace-hinge' });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { tasks?: { name: string }[] };
    expect(body.tasks?.map((t) => t.name)).toEqual(['Replace hinge']);
  });

  it.each([
    ['a list of objects', { tasks: [{ name: 'Fix tap' }] }, 400],
    ['a list with a number', { tasks: ['Fix tap', 3] }, 400],
    ['a text in place of the list', { tasks: 'Fix tap' }, 400],
    ['an empty list', { tasks: [] }, 400],
    ['an empty name', { tasks: [''] }, 400],
    ['a name too long', { tasks: ['x'.repeat(201)] }, 400],
    ['too many names', { tasks: Array.from({ length: 101 }, (_, i) => `Snag ${i}`) }, 400],
    ['no body', undefined, 400],
    ['a bare list', ['Fix tap'], 400],
    ['text that is not JSON', '{"tasks": [', 400],
  ])('refuses %s with 400 and changes nothing', async (_case, body, status) => {
    // Read anew for each case, because earlier tests have already added snags to this task.
    const before = (await taskRow(hers, 'hand-over-keys')).metadata.all_custom_task_slugs;
    const res = await call('POST', snagPath(hers), body);
    expect(res.status).toBe(status);
    const answer = (await res.json()) as Envelope<unknown>;
    expect(answer.status.status_message).toBeTruthy();
    expect((await taskRow(hers, 'hand-over-keys')).metadata.all_custom_task_slugs).toEqual(before);
  });

  // The paths are functions because the table is built before beforeAll has set the project ids. A
  // project of another user answers 404 just like an unknown one, so the answer does not reveal
  // that it exists. The 409 project does have a document task, but of the snag-free type, which
  // must not be taken for a handover task.
  it.each([
    ['a project id that is not a number', () => snagPath('12abc'), 400],
    ['a project with SQL in its id', () => snagPath('1%20OR%201%3D1'), 400],
    ['an unknown project', () => snagPath(99999999), 404],
    ["a project outside the user's roles", () => snagPath(elsewhere), 404],
    ['a project without a handover task', () => snagPath(withoutHandover), 409],
  ])('answers %s', async (_case, pathOf, status) => {
    const res = await call('POST', pathOf(), { tasks: ['Fix tap'] });
    expect(res.status).toBe(status);
  });

  it('keeps the snags of requests sent at the same time, each slug once', async () => {
    const before = (await taskRow(hers, 'hand-over-keys')).metadata.all_custom_task_slugs as string[];
    // If two requests read the same list and each wrote back its own version, one slug would be
    // lost or two would be equal. The two "Seal window" requests must therefore end as
    // snag-seal-window and snag-seal-window-2.
    const answers = await Promise.all(
      ['Seal window', 'Seal window', 'Fix hinge'].map((name) => call('POST', snagPath(hers), { tasks: [name] })),
    );
    expect(answers.map((r) => r.status)).toEqual([201, 201, 201]);
    const after = (await taskRow(hers, 'hand-over-keys')).metadata.all_custom_task_slugs as string[];
    expect(after.slice(0, before.length)).toEqual(before);
    // Sorted because the requests may be served in any order; only the part that was there before
    // must keep its order.
    expect([...after.slice(before.length)].sort()).toEqual([
      'snag-fix-hinge',
      'snag-seal-window',
      'snag-seal-window-2',
    ]);
  });

  it("leaves another user's handover task untouched", async () => {
    // The status is left to the table above; this test looks at the stored list, which must still
    // hold just the slug from the fixture.
    await call('POST', snagPath(elsewhere), { tasks: ['Sneaky'] });
    expect((await taskRow(elsewhere, 'hand-over-keys')).metadata.all_custom_task_slugs).toEqual(['snag-earlier']);
  });
});

describe('handover document registration', () => {
  const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');

  /** A real temporary upload, as the app's flow would make it; answers the stored object. */
  async function uploaded(name: string, as = token): Promise<{ file_url: string; filename: string }> {
    const res = await fetch(`${backend.url}/rampvale-backend/v1/tmp/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${as}`, 'Content-Type': 'application/octet-stream' },
      body: PDF,
    });
    expect(res.status).toBe(200);
    return (await res.json()) as { file_url: string; filename: string };
  }

  // Builds a valid request for the uploaded object. Overrides are spread last and so win, and an
  // override of undefined drops the field when the body is serialized. The files array is new on
  // each call, so tests may push to it. The display_name differs from the file name on purpose:
  // the listing is expected to show the latter.
  const registration = (object: { file_url: string; filename: string }, overrides: Record<string, unknown> = {}) => ({
    files: [{ url: object.file_url, file_name: object.filename }],
    context_type: 'project',
    source: 'plotvane_web',
    project_id: hers,
    folder_type: 'handover_and_warranty_docs',
    file_type: 'handover_and_warranty_docs_handover_document',
    task_slug: 'hand-over-keys',
    timeline_id: 'ignored',
    display_name: 'helloworld',
    ...overrides,
  });
  const listing = async (projectId: number, slug: string) => {
    const res = await call('POST', '/plotvane/api/v1/files/download-files', {
      project_id: projectId,
      context_type: 'project',
      task_slug: slug,
      folder_type: 'handover_and_warranty_docs',
      source: 'plotvane_web',
    });
    return ((await res.json()) as Envelope<{ display_name: string; url: string }[]>).response;
  };

  it("files the upload against the task under the file's own name; it is listed, downloadable and in the folder", async () => {
    const object = await uploaded('signed-handover.pdf');
    const res = await call('POST', '/plotvane/api/v1/files/upload-files', registration(object));
    expect(res.status).toBe(201);

    const list = await listing(hers, 'hand-over-keys');
    expect(list).toEqual([expect.objectContaining({ display_name: 'signed-handover.pdf' })]);
    // The listed address is relative to the backend, and it is fetched here without an
    // Authorization header.
    const download = await fetch(`${backend.url}${list[0].url}`);
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer()).equals(PDF)).toBe(true);
    // Another task of the same project lists nothing new.
    expect(await listing(hers, 'warranty-cards')).toEqual([]);

    const store = openStore();
    // The folder route takes the project's source_system_ref_id as its context, not the id used by
    // the other calls.
    const ref = (await store.get<{ ref: number }>(
      'SELECT source_system_ref_id AS ref FROM projects WHERE id = ?',
      hers,
    ))!.ref;
    await store.close();
    const folders = await call(
      'GET',
      `/cofferly/api/v2/folders?context_id=${ref}&context_type=project&folder_type=handover_and_warranty_docs&include=files`,
    );
    const body = (await folders.json()) as Envelope<
      { files?: { display_name: string; metadata: { task_slug?: string } }[] }[]
    >;
    // Expects exactly one file, so this test has to run before the next one, which files two more
    // documents for the same project and folder type.
    expect(body.response[0].files).toEqual([
      expect.objectContaining({
        display_name: 'signed-handover.pdf',
        metadata: expect.objectContaining({ task_slug: 'hand-over-keys' }),
      }),
    ]);
  });

  it('files several documents in one request, all or nothing', async () => {
    const [a, b] = [await uploaded('a.pdf'), await uploaded('b.pdf')];
    const both = registration(a);
    both.files.push({ url: b.file_url, file_name: b.filename });
    expect(
      (await call('POST', '/plotvane/api/v1/files/upload-files', { ...both, task_slug: 'paint-walls' })).status,
    ).toBe(201);
    expect((await listing(hers, 'paint-walls')).map((d) => d.display_name)).toEqual(['a.pdf', 'b.pdf']);

    const broken = registration(a, { task_slug: 'paint-walls' });
    // An address on the backend's own origin, but for an object no test uploaded. The listing must
    // stay at two documents, so the entry before it may not be filed either.
    broken.files.push({ url: `${backend.url}/cofferly/content/not-an-upload-0000/x.pdf`, file_name: 'x.pdf' });
    expect((await call('POST', '/plotvane/api/v1/files/upload-files', broken)).status).toBe(400);
    expect(await listing(hers, 'paint-walls')).toHaveLength(2);
  });

  it.each([
    ['no files', { files: [] }, 400],
    ['files that are not objects', { files: ['signed.pdf'] }, 400],
    ['a javascript: link', { files: [{ url: 'javascript:alert(1)', file_name: 'x.pdf' }] }, 400],
    ['an outside link', { files: [{ url: 'https://evil.test/x.pdf', file_name: 'x.pdf' }] }, 400],
    ['a file without a url', { files: [{ file_name: 'x.pdf' }] }, 400],
    ['another folder type', { folder_type: 'site_pictures_and_measurement' }, 400],
    ['no task slug', { task_slug: undefined }, 400],
    ['a task slug with SQL in it', { task_slug: "x' OR '1'='1" }, 400],
    ['a project id that is not a number', { project_id: 'abc' }, 400],
    ['a negative project id', { project_id: -1 }, 400],
    ['an unknown task of the project', { task_slug: 'no-such-task' }, 404],
  ])('refuses %s', async (_case, overrides, status) => {
    // Each case makes a real upload first, so unless the override replaces the files themselves,
    // the overridden field is the only thing wrong with the request.
    const res = await call(
      'POST',
      '/plotvane/api/v1/files/upload-files',
      registration(await uploaded('r.pdf'), overrides),
    );
    expect(res.status).toBe(status);
  });

  it("does not file documents into another user's project, nor another user's upload", async () => {
    // The two halves cross over: first the user's own upload into a foreign project, then a
    // foreign upload into the user's own project. Each must be refused by itself.
    const mine = await uploaded('mine.pdf');
    expect(
      (await call('POST', '/plotvane/api/v1/files/upload-files', registration(mine, { project_id: elsewhere }))).status,
    ).toBe(404);
    const priya = await backend.accessToken('priya.nair@dwellora.test');
    const theirs = await uploaded('theirs.pdf', priya);
    expect((await call('POST', '/plotvane/api/v1/files/upload-files', registration(theirs))).status).toBe(400);
  });
});

describe('probes', () => {
  it.each([
    ['POST', '/plotvane/api/v1/files/upload-files'],
    ['POST', '/plotvane/api/v1/projects/1/handover-custom-task'],
  ])('%s %s needs a valid bearer token', async (method, urlPath) => {
    // Covers a missing header and a malformed token. The body does not fit the upload route, so a
    // 401 there shows that the token is checked before the body.
    for (const auth of [false, 'not-a-token'] as const) {
      const res = await call(method, urlPath, { tasks: ['x'] }, auth);
      expect(res.status).toBe(401);
    }
  });
});

describe('rules', () => {
  // An address starting with two slashes looks like a path, but a browser would resolve it to
  // another host. An outside https address passes this check, although registering a document from
  // one is refused above: that route is stricter than this rule.
  it.each([
    ['/content/a.pdf', true],
    ['https://files.example.test/a.pdf', true],
    ['http://localhost:8080/a.pdf', true],
    ['//evil.test/a.pdf', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['/content/a b.pdf', false],
    ['', false],
    [42, false],
  ])('a document address %p is accepted: %p', (url, ok) => {
    expect(safeDocumentUrl(url) !== undefined).toBe(ok);
  });

  it('keeps snag names exactly as typed, duplicates included', () => {
    expect(readBody({ request: { body: { tasks: [' a ', 'a', 'a'] } } }, SNAG_BODY).tasks).toEqual([' a ', 'a', 'a']);
  });
});

describe('demo task media', () => {
  interface DemoCase {
    project_id: number;
    task_id: number;
  }
  // Looks up a seeded case by key and returns both ids the routes need: ref for the folder and
  // file routes, projectId for the document listing. An unknown key, or a task outside the named
  // project, makes it throw.
  async function demo(
    key: string,
  ): Promise<{ ref: number; slug: string; projectId: number; metadata: Record<string, unknown> }> {
    const { cases } = (await (await call('GET', '/__dev/demo/task-details')).json()) as {
      cases: Record<string, DemoCase>;
    };
    const found = cases[key];
    const store = openStore();
    try {
      const row = (await store.get<{ ref: number; slug: string; metadata: string }>(
        `SELECT p.source_system_ref_id AS ref, t.slug, t.metadata FROM tasks t JOIN projects p ON p.timeline_id = t.timeline_id
         WHERE t.id = ? AND p.id = ?`,
        found.task_id,
        found.project_id,
      ))!;
      return { ref: row.ref, slug: row.slug, projectId: found.project_id, metadata: JSON.parse(row.metadata) };
    } finally {
      await store.close();
    }
  }
  const photosOf = async (ref: number, slug: string) => {
    const res = await call(
      'GET',
      `/cofferly/api/v2/files?context_id=${ref}&metadata__task_slug=${slug}&metadata__source__regex=site-ops`,
    );
    return ((await res.json()) as Envelope<{ url: string; display_name: string }[]>).response;
  };

  it('gives a task three site photos whose pictures are served, and another none', async () => {
    const withPhotos = await demo('mediaPhotos');
    const photos = await photosOf(withPhotos.ref, withPhotos.slug);
    expect(photos).toHaveLength(3);
    // Swaps the origin of an absolute address for that of the running test backend, keeping the
    // path; a relative address would pass through unchanged.
    const picture = await fetch(photos[0].url.replace(/^https?:\/\/[^/]+/, backend.url));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\//);
    const none = await demo('mediaNoPhotos');
    expect(await photosOf(none.ref, none.slug)).toEqual([]);
  });

  it('has a project without a site pictures folder, even after its folders are listed', async () => {
    const { ref } = await demo('mediaNoFolder');
    // Listed twice because the first request could itself create the folder, which only the second
    // answer would show.
    for (let i = 0; i < 2; i += 1) {
      const res = await call(
        'GET',
        `/cofferly/api/v2/folders?context_id=${ref}&context_type=project&folder_type=site_pictures_and_measurement`,
      );
      expect(((await res.json()) as Envelope<unknown[]>).response).toEqual([]);
    }
  });

  // The numbers are documents, then snags: mediaHandover has one document and two snags. The last
  // column is checked too, though it does not appear in the test's title.
  it.each([
    ['mediaHandover', 1, 2, 'handover'],
    ['mediaHandoverCompleted', 2, 1, 'handover'],
    ['mediaHandoverEmpty', 0, 0, 'handover'],
    ['mediaWithoutSnag', 0, 0, 'handover-without-snag'],
  ])('%s has %d documents and %d snags', async (key, documents, snags, docType) => {
    const task = await demo(key);
    const res = await call('POST', '/plotvane/api/v1/files/download-files', {
      project_id: task.projectId,
      context_type: 'project',
      task_slug: task.slug,
      folder_type: 'handover_and_warranty_docs',
      source: 'plotvane_web',
    });
    const list = ((await res.json()) as Envelope<{ url: string }[]>).response;
    expect(list).toHaveLength(documents);
    for (const doc of list) expect((await fetch(`${backend.url}${doc.url}`)).status).toBe(200);
    // Also holds for the cases with zero snags: the list must be present and empty, since a
    // missing one has no length and fails here.
    expect(task.metadata.all_custom_task_slugs).toHaveLength(snags);
    expect(task.metadata.doc_type).toBe(docType);
  });
});
