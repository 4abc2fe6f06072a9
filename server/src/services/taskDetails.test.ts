/*
 * Runs the task detail endpoints end to end over HTTP and checks the PDF writer directly. The
 * setup starts one backend, signs in one user and inserts four projects through its own store
 * handle; the project ids it leaves in shared variables are what later requests are built from.
 * Nothing is reset between cases, which works because none of these requests changes what another
 * case reads. PDF answers go through one structural check before their wording is looked at.
 */
import { startBackend, type Backend } from '../../test/backend';
import { openBackendDatabase } from '../../test/backendDatabase';
import { insertProject } from '../db/projectsStore';
import { buildPdf, pdfText } from '../pdf';
import { insertTaskDocument, setPaymentDetails } from '../db/taskDetailsStore';

const ASHA = 'asha.menon@dwellora.test';

let backend: Backend;
let token: string;
let owing: number;
let settled: number;
let documented: number;
let elsewhere: number;

/**
 * Reads `backend` and `token` when called, so it works only once the setup has run. With `auth`
 * false the Authorization header is left out entirely rather than sent empty, and without a body
 * no content type is declared.
 */
async function call(method: string, urlPath: string, body?: unknown, auth = true): Promise<Response> {
  return fetch(`${backend.url}${urlPath}`, {
    method,
    headers: {
      ...(auth ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

beforeAll(async () => {
  backend = await startBackend();
  token = await backend.accessToken(ASHA);
  // Fixtures of our own, beside whatever the demo data holds.
  const { store, close } = openBackendDatabase(backend.dataDir);
  // The manager id must be that of the signed-in user, or the visibility check would turn the
  // success cases below into 404s.
  const hers = { settings: { primary_pm_id: 101 } };
  owing = await insertProject(store, { customer_name: 'Owing (Customer)', source_system: 'easelon_india', metadata: hers });
  // Gets no payment row on purpose, so that the answer has to come from the fallback.
  settled = await insertProject(store, {
    customer_name: 'Settled Customer',
    source_system: 'easelon_singapore',
    metadata: hers,
  });
  documented = await insertProject(store, { customer_name: 'Kumar-Family', metadata: hers });
  // Priya's project, where Asha has no role.
  elsewhere = await insertProject(store, {
    customer_name: 'Not Hers',
    metadata: { settings: { primary_pm_id: 105, primary_se_id: 120 } },
  });
  // The hidden project has both a payment row and a document, so a 404 for it can only come from
  // the visibility check and not from a lack of data.
  await setPaymentDetails(store, elsewhere, { allowed_flag: false, currency: 'INR', pending_payment: 10 });
  await insertTaskDocument(store, {
    project_id: elsewhere,
    task_slug: 'handover-docs',
    display_name: 'Private.pdf',
    url: '/files/p.pdf',
  });
  await setPaymentDetails(store, owing, { allowed_flag: false, currency: 'INR', pending_payment: 125000 });
  await insertTaskDocument(store, {
    project_id: documented,
    task_slug: 'handover-docs',
    display_name: 'Signed handover.pdf',
    url: '/files/a.pdf',
  });
  await insertTaskDocument(store, {
    project_id: documented,
    task_slug: 'handover-docs',
    display_name: 'Warranty.pdf',
    url: '/files/b.pdf',
  });
  // Same project but another task slug: a listing that filtered by project alone would wrongly
  // include this one.
  await insertTaskDocument(store, {
    project_id: documented,
    task_slug: 'other-task',
    display_name: 'Elsewhere.pdf',
    url: '/files/c.pdf',
  });
  await close();
}, 60_000);

afterAll(async () => {
  // If the backend failed to start, the variable is still undefined; the optional call keeps that
  // first error from being followed by a second one.
  await backend?.stop();
});

describe('payment details', () => {
  it('answers the stored state of a project that owes', async () => {
    const res = await call('GET', `/plotvane/api/v1/misc/payment_details/${owing}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ allowed_flag: false, currency: 'INR', pending_payment: 125000 });
  });

  it('lets a project without dues finish, in the currency of its source system', async () => {
    const res = await call('GET', `/plotvane/api/v1/misc/payment_details/${settled}`);
    // With no payment row, `easelon_singapore` is looked up as SGD, the flag is true and the dues
    // are 0.
    expect(await res.json()).toEqual({ allowed_flag: true, currency: 'SGD', pending_payment: 0 });
  });

  // 99999999 is a well-formed id, so it passes the parsing and fails in the lookup with 404.
  // `12abc` must not be cut down to 12, and 0 is not a positive number, so both stop earlier with
  // 400.
  it.each([
    ['an unknown project', '99999999', 404],
    ['a project id that is not a number', '12abc', 400],
    ['a zero id', '0', 400],
  ])('refuses %s', async (_case, id, status) => {
    const res = await call('GET', `/plotvane/api/v1/misc/payment_details/${id}`);
    expect(res.status).toBe(status);
    const body = (await res.json()) as { status: { status_code: number; status_message: string } };
    expect(body.status.status_code).toBe(status);
    expect(body.status.status_message).toBeTruthy();
  });

  it("answers 404 for a project outside the user's roles", async () => {
    const res = await call('GET', `/plotvane/api/v1/misc/payment_details/${elsewhere}`);
    // The same status as for an unknown project, so the answer does not reveal that the id exists.
    expect(res.status).toBe(404);
  });

  it('needs a bearer token', async () => {
    const res = await call('GET', `/plotvane/api/v1/misc/payment_details/${owing}`, undefined, false);
    // This id answers 200 with a token in the first case, so the missing header alone explains the
    // 401.
    expect(res.status).toBe(401);
  });
});

describe('handover document listing', () => {
  // The arguments are `unknown` so that cases can send wrong values. An undefined one is dropped
  // by `JSON.stringify`, which makes the field absent from the body.
  const listing = (projectId: unknown, slug: unknown) => ({
    project_id: projectId,
    context_type: 'project',
    task_slug: slug,
    folder_type: 'handover_and_warranty_docs',
    source: 'plotvane_web',
  });

  it("lists only the task's own documents, oldest first", async () => {
    const res = await call('POST', '/plotvane/api/v1/files/download-files', listing(documented, 'handover-docs'));
    expect(res.status).toBe(200);
    const body = (await res.json()) as { response: { display_name: string; url: string; id: number }[] };
    // Exact equality checks the order and also that `Elsewhere.pdf`, filed under the other slug,
    // stays out.
    expect(body.response.map((d) => d.display_name)).toEqual(['Signed handover.pdf', 'Warranty.pdf']);
    expect(body.response[0]).toEqual(expect.objectContaining({ url: '/files/a.pdf', id: expect.any(Number) }));
  });

  it('answers an empty list for a task without documents', async () => {
    const res = await call('POST', '/plotvane/api/v1/files/download-files', listing(documented, 'nothing-here'));
    expect(((await res.json()) as { response: unknown[] }).response).toEqual([]);
  });

  // The bodies are functions because this table is built while tests are being collected, before
  // the setup assigns `documented` and `elsewhere`. Calling `listing` directly here would capture
  // undefined ids.
  it.each([
    ['no project id', () => listing(undefined, 'handover-docs'), 400],
    ['a project id with SQL in it', () => listing('1 OR 1=1', 'handover-docs'), 400],
    ['no task slug', () => listing(documented, undefined), 400],
    ['an unknown project', () => listing(99999999, 'handover-docs'), 404],
    ["a project outside the user's roles", () => listing(elsewhere, 'handover-docs'), 404],
    ['another context type', () => ({ ...listing(documented, 'handover-docs'), context_type: 'user' }), 400],
  ])('refuses %s', async (_case, body, status) => {
    const res = await call('POST', '/plotvane/api/v1/files/download-files', body());
    expect(res.status).toBe(status);
  });
});

/** Checks that every cross-reference entry points at the start of its object. */
function expectWellFormedPdf(bytes: Buffer): void {
  // Latin-1 turns each byte into exactly one character, so string positions equal the byte offsets
  // a PDF stores. UTF-8 would shift them at the first non-ASCII byte.
  const text = bytes.toString('latin1');
  expect(text.startsWith('%PDF-1.4\n')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  // Without a match this becomes NaN, the slice below is then empty and the comparison with `xref`
  // fails.
  const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 4)).toBe('xref');
  // Skips the `xref` line and the subsection header, then keeps the in-use entries, which end in `
  // n `. The free entry for object 0 ends in ` f ` and drops out.
  const entries = text
    .slice(startxref)
    .split('\n')
    .slice(2)
    .filter((l) => / n $/.test(l));
  // Also keeps the loop below from passing on an empty list.
  expect(entries.length).toBeGreaterThan(4);
  // With object 0 filtered out, index 0 belongs to object 1. An entry starting with `0000000015`
  // means offset 15, where the text must read `1 0 obj`.
  entries.forEach((entry, index) => {
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset, offset + `${index + 1} 0 obj`.length)).toBe(`${index + 1} 0 obj`);
  });
  // Checks the first content stream only. If its length says 40 and its data begins at position
  // 300, then `\nendstream` must stand at position 340.
  const length = Number(/<< \/Length (\d+) >>\nstream\n/.exec(text)?.[1]);
  const streamStart = text.indexOf('stream\n') + 'stream\n'.length;
  expect(text.slice(streamStart + length, streamStart + length + '\nendstream'.length)).toBe('\nendstream');
}

describe('project documents', () => {
  it('answers a well-formed PDF named after the document type and the project', async () => {
    const res = await call('POST', `/plotvane/api/v1/document/${documented}/handover`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="handover-${documented}.pdf"`);
    const bytes = Buffer.from(await res.arrayBuffer());
    expectWellFormedPdf(bytes);
    const text = bytes.toString('latin1');
    // Text in a PDF content stream stands in parentheses. Finding it by plain search relies on the
    // writer leaving the stream uncompressed.
    expect(text).toContain('(Handover Document)');
    // The first hyphen of a customer name is dropped, as the app shows it.
    expect(text).toContain('KumarFamily');
    expect(text).toContain('Signed handover.pdf');
  });

  it('escapes the characters that would end a PDF text early', async () => {
    const res = await call('POST', `/plotvane/api/v1/document/${owing}/handover-without-snag`);
    const bytes = Buffer.from(await res.arrayBuffer());
    expectWellFormedPdf(bytes);
    expect(bytes.toString('latin1')).toContain('Owing \\(Customer\\)');
  });

  // The real id is unknown while the table is built, so `ELSEWHERE` is swapped for a path inside
  // the test. The first two cases use project 1 without caring whether it is visible, because the
  // type is checked before the project is looked up.
  it.each([
    ['a document type with a path in it', `/plotvane/api/v1/document/1/..%2Fsecret`, 400],
    ['a document type with a quote in it', `/plotvane/api/v1/document/1/a%22b`, 400],
    ['an unknown project', '/plotvane/api/v1/document/99999999/handover', 404],
    ["a project outside the user's roles", 'ELSEWHERE', 404],
  ])('refuses %s', async (_case, urlPath, status) => {
    const target = urlPath === 'ELSEWHERE' ? `/plotvane/api/v1/document/${elsewhere}/handover` : urlPath;
    const res = await call('POST', target);
    expect(res.status).toBe(status);
  });
});

describe('demo sample documents', () => {
  // No fixture creates these files: the route builds the page from the folder and the file name.
  it.each([
    ['/plotvane/demo/delivery-notes/sofa.pdf', '(Delivery Note)'],
    ['/plotvane/demo/handover/1103-upload-handover-papers-1.pdf', '(Handover Papers)'],
  ])('%s opens without a bearer token, as a PDF shown in the browser', async (urlPath, title) => {
    const res = await call('GET', urlPath, undefined, false);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toMatch(/^inline; filename=".+\.pdf"$/);
    const bytes = Buffer.from(await res.arrayBuffer());
    expectWellFormedPdf(bytes);
    expect(bytes.toString('latin1')).toContain(title);
  });

  // The first path is outside the public patterns, so the missing token is answered before any
  // route. The other three are let through without a token and refused by the route's own file
  // name check.
  it.each([
    ['another kind of folder', '/plotvane/demo/secrets/a.pdf', 401],
    ['a file that is not a PDF', '/plotvane/demo/delivery-notes/notes.txt', 404],
    ['a name with a quote in it', '/plotvane/demo/delivery-notes/a%22b.pdf', 404],
    ['a path in the name', '/plotvane/demo/handover/..%2F..%2Fdb.pdf', 404],
  ])('refuses %s', async (_case, urlPath, status) => {
    const res = await call('GET', urlPath, undefined, false);
    expect(res.status).toBe(status);
  });
});

describe('PDF writer', () => {
  // Backslashes and parentheses gain a backslash, `é` survives because Latin-1 has it, while the
  // rupee sign and the line break become `?`.
  it.each([
    ['(a) \\ b', '\\(a\\) \\\\ b'],
    ['Café', 'Café'],
    ['₹ 500', '? 500'],
    ['line\nbreak', 'line?break'],
  ])('writes %j as %j', (input, output) => {
    expect(pdfText(input)).toBe(output);
  });

  it('keeps long lines on the page and stays well-formed', () => {
    // The 60 words and 59 spaces make 409 characters in a single input line, which has to come out
    // as more than one drawn text.
    const long = Array.from({ length: 60 }, (_, i) => `word${i}`).join(' ');
    const bytes = buildPdf('Long', [{ text: long }]);
    expectWellFormedPdf(bytes);
    expect((bytes.toString('latin1').match(/ Tj ET/g) ?? []).length).toBeGreaterThan(1);
  });
});
