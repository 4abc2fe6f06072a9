/*
 * Starts one real backend, signs in as its owner, and gathers ids of records the owner can reach
 * into a shared fixture. Tables of probes then become requests: bad credentials, malformed filters
 * and bodies, access by other users, and keyed writes whose answer cannot be stored. Probes build
 * their paths and bodies from that fixture, so the top-level beforeAll must finish before `call`
 * can be used. Where a request must leave no trace, a digest of the watched tables is taken before
 * and after it over a separate read-only connection, so the tests rely on running one after
 * another.
 */
import crypto from 'node:crypto';
import { startBackend, type RunningBackend } from './backend';
import { openBackendDatabase, withBackendDatabase, type BackendDatabase } from './backendDatabase';
import {
  ANSWERED_WRITES, BAD_BODIES, BAD_CREDENTIALS, BAD_FILTERS, BAD_PAGING, CROSS_USER_READS, CROSS_USER_WRITES, KEYED_ROUTES,
  PUBLIC_ROUTES, SEARCH_ENDPOINTS, SERVICE_ROUTES, WATCHED_TABLES, type Caller, type Method, type Probe, type ProbeFixture,
} from './probes/tables';

// Runs the probe tables (server/test/probes/tables.ts) against one real backend.

const ASHA = 'asha.menon@dwellora.test';
const OUTSIDERS = [
  ['Sara Ahmad (no project scope)', 'sara.ahmad@dwellora.test'],
  ['Mei Tan (a designer in another country)', 'mei.tan@dwellora.test'],
] as const;

/**
 * These are assigned in the top-level beforeAll and are still undefined while the describe blocks
 * are being collected. Rows given to it.each can therefore use only imported constants; anything
 * that needs the fixture or a token is worked out inside a test body.
 */
let backend: RunningBackend;
let owner: string;
let fixture: ProbeFixture;
let watcher: BackendDatabase;
let ownerCaller: Caller;

interface Answer {
  status: number;
  body: unknown;
}

/**
 * An undefined body sends neither a body nor a content type, which GET needs because fetch rejects
 * a GET that carries one. Any other value, null included, goes out as JSON.
 */
async function send(method: Method, urlPath: string, body: unknown, headers: Record<string, string>): Promise<Answer> {
  const res = await fetch(`${backend.url}${urlPath}`, {
    method,
    headers: { ...headers, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body can be consumed only once, so it is read as text and parsed afterwards. An empty
  // answer becomes undefined, and one that is not JSON stays a string instead of making the helper
  // throw.
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // Kept as text.
  }
  return { status: res.status, body: parsed };
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
/**
 * The path comes from the fixture alone, while the caller reaches only the body builder.
 * Cross-user tests pass the outsider's own caller there, so a body can name an upload that really
 * belongs to the sender.
 */
const call = (probe: Probe, headers: Record<string, string>, caller: Caller = ownerCaller) =>
  send(probe.method, probe.path(fixture), probe.body?.(fixture, caller), headers);

/** An upload of the token's user, not registered anywhere: what a caller can file of their own. */
async function uploadOf(token: string): Promise<string> {
  const res = await fetch(`${backend.url}/rampvale-backend/v1/tmp/probe.txt`, {
    method: 'POST',
    headers: { ...bearer(token), 'Content-Type': 'text/plain' },
    body: 'probe bytes',
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { file_url: string }).file_url;
}

/**
 * A digest of every watched table, read beside the running backend. Each table's rows are
 * taken as a set (sorted by their text), so the digest reads the same in both databases,
 * whichever order each hands rows back in: a row added, removed or changed alters it.
 */
async function databaseDigest(): Promise<string> {
  const hash = crypto.createHash('sha256');
  for (const table of WATCHED_TABLES) {
    // A table name cannot be a bound parameter, so it is put into the SQL directly; the names come
    // from the imported constant list, not from any answer.
    const rows = (await watcher.store.all<Record<string, unknown>>(`SELECT * FROM ${table}`)).map((row) => JSON.stringify(row));
    // The name and count separate one table's rows from the next. Duplicates count too: two equal
    // rows give a header ending in 2 and are hashed twice, so losing one of them changes the
    // digest.
    hash.update(`${table}:${rows.length}\n`);
    for (const row of rows.sort()) hash.update(row);
  }
  return hash.digest('hex');
}

/** Makes every insert of a kept answer fail, as a full disk would, until the returned undo runs. */
async function refuseKeptAnswers(): Promise<() => Promise<void>> {
  const { dataDir } = backend;
  const sqlite = {
    make: "CREATE TRIGGER probe_no_answers BEFORE INSERT ON idempotent_answers BEGIN SELECT RAISE(ABORT, 'probe: no room for the answer'); END",
    undo: 'DROP TRIGGER probe_no_answers',
  };
  const postgres = {
    make: `CREATE FUNCTION probe_no_answers() RETURNS trigger LANGUAGE plpgsql AS $$
             BEGIN RAISE EXCEPTION 'probe: no room for the answer'; END $$;
           CREATE TRIGGER probe_no_answers BEFORE INSERT ON idempotent_answers FOR EACH ROW EXECUTE FUNCTION probe_no_answers()`,
    undo: 'DROP TRIGGER probe_no_answers ON idempotent_answers; DROP FUNCTION probe_no_answers()',
  };
  // The trigger goes in through a short-lived second connection because the watcher is read-only.
  // It belongs to the database itself, so it also stops the running backend's inserts. It stays
  // until the undo runs, and a second installation before that would fail on the existing name. In
  // PostgreSQL the undo drops the trigger first, as the trigger depends on the function.
  const sql = watcher.store.dialect === 'postgres' ? postgres : sqlite;
  await withBackendDatabase(dataDir, (store) => store.exec(sql.make));
  return () => withBackendDatabase(dataDir, (store) => store.exec(sql.undo));
}

/** Node itself refuses a request line longer than its header limit; a 4xx all the same. */
const URL_LIMIT = 16 * 1024;

/**
 * Only the path's length picks the branch. A search that carries a long filter in its query string
 * may be refused before any route runs, so no message is expected; the same filter in a POST body
 * leaves the path short and must get exactly 400 with a text message.
 */
function expectRefusal(request: { path: string }, answer: Answer): void {
  if (request.path.length > URL_LIMIT) {
    expect([400, 414, 431]).toContain(answer.status);
    return;
  }
  expect(answer.status).toBe(400);
  expect(statusMessageOf(answer.body)).toEqual(expect.any(String));
}

/**
 * Each step tolerates a missing value, so a plain-text or empty answer yields undefined and fails
 * the caller's string check rather than raising a TypeError here.
 */
function statusMessageOf(body: unknown): unknown {
  return (body as { status?: { status_message?: unknown } } | undefined)?.status?.status_message;
}

/** The first path word in upper case, and with its first letter alone upper case. */
function caseVariants(urlPath: string): string[] {
  // For example, /plotvane/api/v1 gives /PLOTVANE/api/v1 and /Plotvane/api/v1; the rest of the
  // path keeps its case. A word that starts with an underscore has its first lower-case letter
  // raised instead, since raising the underscore would change nothing. The path needs a non-empty
  // first word.
  const [, word, ...rest] = urlPath.split('/');
  const tail = rest.length ? `/${rest.join('/')}` : '';
  const mixed = word.startsWith('_') ? word.replace(/[a-z]/, (c) => c.toUpperCase()) : word[0].toUpperCase() + word.slice(1);
  return [`/${word.toUpperCase()}${tail}`, `/${mixed}${tail}`];
}

beforeAll(async () => {
  backend = await startBackend();
  owner = await backend.accessToken(ASHA);
  // Returns the first match, or undefined when there is none. A lookup that finds nothing shows up
  // as a TypeError at the first use of its result, which fails the whole set-up.
  const find = async (filters: string) => {
    const { body } = await send('POST', '/plotvane/api/v1/projects/search', { filters, fetch_size: 1 }, bearer(owner));
    return (body as { data: { id: number; source_system_ref_id: number; timeline_id: string; template_id: number }[] }).data[0];
  };
  // The timeline, platform, folder and chat lookups below all take their ids from this project, so
  // it has to be found before them.
  const project = await find('id.eq:901');
  const held = await find('status.eq:HOLD');
  const tasks = (await send('POST', '/tempirk/api/v1/task/search', { filters: `timelineId.eq:${project.timeline_id};hierarchy.eq:LEAF`, fetch_size: 1 }, bearer(owner)))
    .body as { tasks: { id: number; slug: string }[] };
  const platform = (await send('GET', `/rampvale/v2/projects/${project.source_system_ref_id}?include=settings,addresses`, undefined, bearer(owner)))
    .body as { addresses: { tag: string; address_id: number }[]; customer_id?: number };
  const folders = (await send('GET', `/cofferly/api/v2/folders?context_id=${project.source_system_ref_id}&context_type=project&include=files`, undefined, bearer(owner)))
    .body as { response: { id: number; folder_type: string; files: { id: number }[] }[] };
  // The folder must hold a file because the fixture takes both its id and the id of its first
  // file.
  const folder = folders.response.find((f) => f.folder_type === 'custom' && f.files.length > 0)!;
  const lines = (await send('GET', '/plotvane/api/v1/items/search?filters=isDeleted.eq:0&fetch_size=1', undefined, bearer(owner)))
    .body as { data: { id: number; project_id: number }[] };
  const items = (await send('GET', '/skuvarn/api/v1/product-items?count=1', undefined, bearer(owner)))
    .body as { response: { items: { po_reference_id: string; project_id: number }[] } };
  const chat = (await send('POST', '/chat/instance/register/', {
    role: 'EMPLOYEE', channel_type: 'TeamChat', external_channel_id: project.source_system_ref_id, channel_name: `TeamChat-${project.source_system_ref_id}`,
  }, bearer(owner))).body as { response: { user: { email: string; secret: string } } };
  ownerCaller = { uploadUrl: await uploadOf(owner) };
  // The customer id is computed, not looked up: project 901 gives 90901. A missing site address
  // becomes 0, which the first fixture test then rejects.
  fixture = {
    projectId: project.id,
    projectRef: project.source_system_ref_id,
    timelineId: project.timeline_id,
    taskId: tasks.tasks[0].id,
    taskSlug: tasks.tasks[0].slug,
    customerId: 90000 + project.id,
    siteAddressId: platform.addresses.find((a) => a.tag === 'SITE_ADDRESS')?.address_id ?? 0,
    heldProjectId: held.id,
    templateId: project.template_id,
    folderId: folder.id,
    fileId: folder.files[0].id,
    uploadUrl: ownerCaller.uploadUrl,
    orderItemId: lines.data[0].id,
    orderProjectId: lines.data[0].project_id,
    productItemRef: items.response.items[0].po_reference_id,
    productProjectRef: items.response.items[0].project_id,
    chatEmail: chat.response.user.email,
    chatKey: chat.response.user.secret,
  };
  watcher = openBackendDatabase(backend.dataDir, { readonly: true });
}, 60_000);

// The optional calls let the clean-up run even when beforeAll failed before assigning one of
// these. The reader is closed before the backend is stopped.
afterAll(async () => {
  await watcher?.close();
  await backend?.stop();
});

describe('the fixture', () => {
  it('names records the owner can read', async () => {
    expect(fixture.siteAddressId).toBeGreaterThan(0);
    // This is the control for the cross-user reads: unless the owner gets 200 for the same probe,
    // an outsider's 404 could merely mean a wrong id. Pairing the label with the status names the
    // failing probe in the message.
    for (const probe of CROSS_USER_READS) {
      const answer = await call(probe, bearer(owner));
      expect([probe.label, answer.status]).toEqual([probe.label, 200]);
    }
  });
});

describe('bad credentials on every service prefix', () => {
  // Every route is paired with every bad credential, so 3 routes and 4 credentials would give 12
  // tests. The leading labels only fill in the test title.
  const rows = SERVICE_ROUTES.flatMap((route) =>
    BAD_CREDENTIALS.map((credential) => [route.label, credential.label, route, credential] as const),
  );
  it.each(rows)('%s with %s: 401', async (_route, _credential, route, credential) => {
    const before = await databaseDigest();
    const answer = await call(route, credential.headers(owner));
    expect(answer.status).toBe(401);
    expect(await databaseDigest()).toBe(before);
  });

  it.each(SERVICE_ROUTES.map((route) => [route.label, route] as const))(
    '%s in other letter cases: 401 without a token, never an answer',
    async (_label, route) => {
      for (const variant of caseVariants(route.path(fixture))) {
        const before = await databaseDigest();
        // The two statuses belong together: 401 without a token shows that the credential check
        // still applies to the altered path, and 404 with one shows that the path matches no
        // route.
        const anonymous = await send(route.method, variant, route.body?.(fixture, ownerCaller), {});
        expect([variant, anonymous.status]).toEqual([variant, 401]);
        // With a token the path is simply not one of ours: routes match as the app writes them.
        const signedIn = await send(route.method, variant, route.body?.(fixture, ownerCaller), bearer(owner));
        expect([variant, signedIn.status]).toEqual([variant, 404]);
        expect(await databaseDigest()).toBe(before);
      }
    },
  );

  it.each(KEYED_ROUTES.map((route) => [route.label, route.refusal ?? 401, route] as const))('%s without its key: %s', async (_label, refusal, route) => {
    const before = await databaseDigest();
    expect((await call(route, {})).status).toBe(refusal);
    // A valid user token must not stand in for the route's own key, so the refusal is the same as
    // with no credentials.
    expect((await call(route, bearer(owner))).status).toBe(refusal);
    expect(await databaseDigest()).toBe(before);
    // A route may declare its own refusal status, but its case variants are expected to give 401
    // whatever that status is.
    for (const variant of caseVariants(route.path(fixture))) {
      expect((await send(route.method, variant, route.body?.(fixture, ownerCaller), {})).status).toBe(401);
    }
  });

  it.each(PUBLIC_ROUTES.map((route) => [route.label, route] as const))(
    '%s: the same answer without a token and with every credential, and nothing written',
    async (_label, route) => {
      const before = await databaseDigest();
      const res = await fetch(`${backend.url}${route.path(fixture)}`);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, expect.stringMatching(route.type)]);
      const text = await res.text();
      for (const headers of [bearer(owner), ...BAD_CREDENTIALS.map((credential) => credential.headers(owner))]) {
        const answer = await send(route.method, route.path(fixture), undefined, headers);
        // `send` has parsed the body, so it is serialised again to compare with the raw text. This
        // holds only for compact JSON: a body with spaces after its colons would differ even if
        // its data were equal.
        expect([answer.status, JSON.stringify(answer.body)]).toEqual([200, text]);
      }
      // Only read: a write to it is refused, and another letter case is not it.
      expect((await send('POST', route.path(fixture), {}, {})).status).toBe(405);
      expect((await send(route.method, route.path(fixture).toUpperCase(), undefined, {})).status).toBe(404);
      expect(await databaseDigest()).toBe(before);
    },
  );

  it.each(['/.well-known/anything', '/.well-known/oauth-authorization-server/oauth2', '/oauth2/nothing', '/plotvane/nothing', '/GATEKIN'])(
    '%s answers 404, not the web app',
    async (p) => {
      const res = await fetch(`${backend.url}${p}`, { headers: bearer(owner) });
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type') ?? '').not.toContain('text/html');
    },
  );
});

describe('bad filters and bodies', () => {
  const filterRows = SEARCH_ENDPOINTS.flatMap((endpoint) =>
    BAD_FILTERS.map((bad) => [endpoint.label, bad.label, endpoint, bad.filters] as const),
  );
  it.each(filterRows)('%s refuses %s with 400 and a message', async (_endpoint, _bad, endpoint, filters) => {
    const request = endpoint.request(filters);
    expectRefusal(request, await send(request.method, request.path, request.body, bearer(owner)));
  });

  const pagingRows = SEARCH_ENDPOINTS.filter((e) => e.pages).flatMap((endpoint) =>
    BAD_PAGING.map((bad) => [endpoint.label, bad.label, endpoint, bad.extra] as const),
  );
  it.each(pagingRows)('%s refuses %s with 400', async (_endpoint, _bad, endpoint, extra) => {
    // The filter is the same simple term in each row, leaving the paging extra as the part that
    // varies.
    const request = endpoint.request('id.ge:0', extra);
    expectRefusal(request, await send(request.method, request.path, request.body, bearer(owner)));
  });

  it.each(BAD_BODIES.map((probe) => [probe.label, probe.status ?? 400, probe] as const))('%s: %s and nothing changed', async (_label, status, probe) => {
    const before = await databaseDigest();
    const answer = await call(probe, bearer(owner));
    expect(answer.status).toBe(status);
    expect(await databaseDigest()).toBe(before);
  });

  it('refuses the 900-term filter at once while another user is answered as usual', async () => {
    const other = await backend.accessToken('omar.haddad@dwellora.test');
    // Relies on the 900-term filter being the first entry of the table; putting another entry
    // before it would change what this test sends.
    const nineHundred = BAD_FILTERS[0].filters;
    const [refused, meanwhile] = await Promise.all([
      send('POST', '/tempirk/api/v1/task/search', { filters: nineHundred, fetch_size: 25 }, bearer(owner)),
      send('POST', '/plotvane/api/v1/projects/search', { filters: 'status.eq:STARTED', fetch_size: 5 }, bearer(other)),
    ]);
    expect(refused.status).toBe(400);
    expect(meanwhile.status).toBe(200);
  });
});

describe.each(OUTSIDERS)('cross-user: %s', (_label, email) => {
  let outsider: string;
  let me: Caller;
  beforeAll(async () => {
    // Runs after the top-level beforeAll, so the backend is already up. The outsider's upload is
    // made here, before any digest is taken, and so never counts as a change.
    outsider = await backend.accessToken(email);
    me = { uploadUrl: await uploadOf(outsider) };
  });

  it.each(CROSS_USER_READS.map((probe) => [probe.label, probe] as const))('reads %s: 404 or empty', async (_l, probe) => {
    const answer = await call(probe, bearer(outsider), me);
    expect(answer.status).toBe(probe.expect.status);
    if ('empty' in probe.expect) expect(probe.expect.empty(answer.body)).toEqual([]);
    // Comparing with the answer for an unknown record shows that the outsider cannot tell an
    // existing record from one that does not exist.
    if ('sameAsUnknown' in probe.expect) expect(answer.body).toEqual((await call(probe.expect.sameAsUnknown, bearer(outsider), me)).body);
  });

  // The digest matters besides the status, because a route could answer 404 after it had already
  // written something.
  it.each(CROSS_USER_WRITES.map((probe) => [probe.label, probe] as const))('writes %s: 404, nothing changed', async (_l, probe) => {
    const before = await databaseDigest();
    const answer = await call(probe, bearer(outsider), me);
    expect(answer.status).toBe(probe.expect.status);
    expect(await databaseDigest()).toBe(before);
  });
});

describe('a keyed write and its kept answer commit together', () => {
  it.each(ANSWERED_WRITES.map((probe) => [probe.label, probe] as const))(
    '%s whose answer cannot be kept leaves nothing written',
    async (label, probe) => {
      // The trigger is in place before the first digest, and the undo sits in finally so that a
      // failed expectation does not leave later keyed writes failing.
      const undo = await refuseKeptAnswers();
      try {
        const before = await databaseDigest();
        // Each run of characters other than letters, digits and underscores becomes one hyphen, so
        // a label such as "Move task (bulk)" ends the key with Move-task-bulk-. Labels that differ
        // only in such characters would share a key.
        const answer = await call(probe, { ...bearer(owner), 'Idempotency-Key': `answered-write-${label.replace(/\W+/g, '-')}` });
        expect([label, answer.status]).toEqual([label, 500]);
        expect(await databaseDigest()).toBe(before);
      } finally {
        await undo();
      }
    },
  );
});
