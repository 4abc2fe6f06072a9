/*
 * Calls the file request functions against a mocked HTTP client and compares what they hand to it
 * with literal values. No request leaves the test: the client's three methods are mocks, reset
 * before each case to a plain answer. Reads are checked by path alone and writes by path and body,
 * while the upload group also looks at headers, progress reports and the parts of the multipart
 * form.
 */
import {
  addFolderFiles,
  createFolder,
  deletedImageMetadata,
  fetchFolders,
  fetchFoldersByType,
  fetchHandoverDocuments,
  flowUploadForm,
  folderRegistration,
  newFolderBody,
  performBulkFileAction,
  performFileAction,
  registerHandoverDocument,
  searchFiles,
  updateFileMetadata,
  uploadFlowFile,
  uploadTempFile,
} from './api';

// The request each operation sends: method, path, query encoding and body shape.

jest.mock('../../services/api', () => {
  // The other exports of the module stay real; just the `api` object is swapped. The real module
  // is fetched inside the factory because the factory is hoisted above the imports.
  const actual = jest.requireActual('../../services/api');
  return { ...actual, api: { get: jest.fn(), post: jest.fn(), put: jest.fn() } };
});

// In the browser and in tests the file part is a Blob; the phone passes a URI record instead.
jest.mock('../../platform/pickers', () => ({
  formFileValue: jest.fn(async (_file: unknown, _name: string, type: string) => new Blob(['x'], { type })),
}));

/**
 * This is the same mocked object that the functions under test import, so answers set here reach
 * them.
 */
const { api } = jest.requireMock('../../services/api') as {
  api: { get: jest.Mock; post: jest.Mock; put: jest.Mock };
};

// `mockReset` drops implementations as well as calls, so the scripted progress answer of the first
// upload case does not carry over into later ones.
beforeEach(() => {
  api.get.mockReset().mockResolvedValue({ response: [] });
  api.post.mockReset().mockResolvedValue({ response: [] });
  api.put.mockReset().mockResolvedValue(undefined);
});

/** The parts of a form as [name, value] pairs, whichever FormData the test runs with. */
function formParts(form: FormData): [string, unknown][] {
  // React Native's FormData lists its contents through `getParts()`, while the standard one is
  // iterated with `entries()`.
  const native = form as unknown as { getParts?: () => { fieldName: string; string?: string; uri?: string }[] };
  if (typeof native.getParts === 'function') {
    // Text parts give their string; a file part has none and is returned whole.
    return native.getParts().map((part) => [part.fieldName, part.string ?? part]);
  }
  return Array.from((form as unknown as { entries(): Iterable<[string, unknown]> }).entries());
}

describe('reads', () => {
  // The odd values show why encoding matters: left raw, the `&` and `=` in `a&b=c` would start a
  // second parameter, and the `#` in `a/b?c#d` would cut the query short. Encoded, they arrive as
  // `a%26b%3Dc` and `a%2Fb%3Fc%23d`. The paths are compared as whole strings, so the order of the
  // parameters counts too.
  it.each([
    [
      'folders with files',
      () => fetchFolders({ source_system_ref_id: 4711 }),
      '/cofferly/api/v2/folders?context_id=4711&context_type=project&include=files,users,allowed_actions',
    ],
    [
      'folders of a type',
      () => fetchFoldersByType(4711, 'site_pictures_and_measurement'),
      '/cofferly/api/v2/folders?context_id=4711&context_type=project&folder_type=site_pictures_and_measurement',
    ],
    [
      'an odd folder type, encoded as one value',
      () => fetchFoldersByType('47 11', 'a&b=c'),
      '/cofferly/api/v2/folders?context_id=47%2011&context_type=project&folder_type=a%26b%3Dc',
    ],
    [
      'site images of a task',
      () => searchFiles(4711, 'paint-walls'),
      '/cofferly/api/v2/files?context_id=4711&metadata__task_slug=paint-walls&metadata__source__regex=site-ops',
    ],
    [
      'a slug with reserved characters',
      () => searchFiles(4711, 'a/b?c#d'),
      '/cofferly/api/v2/files?context_id=4711&metadata__task_slug=a%2Fb%3Fc%23d&metadata__source__regex=site-ops',
    ],
  ])('%s', async (_label, call, path) => {
    await call();
    expect(api.get).toHaveBeenCalledWith(path);
  });
});

describe('writes', () => {
  it('creates one custom folder with its fields in order', async () => {
    // The body comes from the real `newFolderBody`, so this covers the builder and the call
    // together.
    await createFolder(newFolderBody(4711, 'Site Photos'));
    const [path, body] = api.post.mock.calls[0];
    expect(path).toBe('/cofferly/api/v2/folders');
    expect(body).toEqual({
      folders: [{ context_type: 'project', context_id: 4711, display_name: 'Site Photos', type: 'custom' }],
    });
    // `toEqual` ignores the order of keys, so the order is checked separately as a list of names.
    expect(Object.keys(body.folders[0])).toEqual(['context_type', 'context_id', 'display_name', 'type']);
  });

  it('registers uploads with a folder in field order', async () => {
    // One stored name fills both `file_name` and `display_name`.
    const entry = folderRegistration({ file_url: 'http://h/c/1/a.jpg', filename: 'a.jpg' });
    await addFolderFiles(12, [entry]);
    // Exactly two arguments are expected: with neither a key nor a signal, `addFolderFiles` leaves
    // the options out, and a third argument would fail here.
    expect(api.post).toHaveBeenCalledWith(
      '/cofferly/api/v2/folders/12/files',
      {
        files: [
          {
            url: 'http://h/c/1/a.jpg',
            file_name: 'a.jpg',
            display_name: 'a.jpg',
            type: 'custom_custom',
            source: 's3_upload',
          },
        ],
      },
    );
    expect(Object.keys(entry)).toEqual(['url', 'file_name', 'display_name', 'type', 'source']);
  });

  // A display name travels with a rename alone, and an empty one is sent as it is, not dropped.
  // Bulk calls put the action in the path and wrap each id in an object, in the order given.
  it.each([
    [
      'share',
      () => performFileAction(7, 'share_with_customer'),
      '/cofferly/api/v2/files/7/actions',
      { action: 'share_with_customer' },
    ],
    ['delete', () => performFileAction(7, 'delete'), '/cofferly/api/v2/files/7/actions', { action: 'delete' }],
    [
      'rename',
      () => performFileAction(7, 'rename', 'Plan B'),
      '/cofferly/api/v2/files/7/actions',
      { action: 'rename', display_name: 'Plan B' },
    ],
    [
      'rename to nothing, unchanged',
      () => performFileAction(7, 'rename', ''),
      '/cofferly/api/v2/files/7/actions',
      { action: 'rename', display_name: '' },
    ],
    [
      'bulk share, ids only, in order',
      () => performBulkFileAction('share_with_customer', [3, 1, 2]),
      '/cofferly/api/v2/files/bulk/share_with_customer',
      { files: [{ id: 3 }, { id: 1 }, { id: 2 }] },
    ],
    [
      'bulk delete',
      () => performBulkFileAction('delete', [9]),
      '/cofferly/api/v2/files/bulk/delete',
      { files: [{ id: 9 }] },
    ],
  ])('%s', async (_label, call, path, body) => {
    await call();
    expect(api.put).toHaveBeenCalledWith(path, body);
  });

  it('marks a site image deleted with every slug and the timeline id as text', async () => {
    // The numeric timeline id 42 must come out as the text `42 - deleted`, like the slugs. The
    // original slug stays readable at the front, but the stored value no longer equals it, so a
    // search for the exact slug does not match.
    const metadata = deletedImageMetadata({ slug: 'paint', milestoneSlug: 'm1', groupSlug: 'g1', timeline_id: 42 });
    await updateFileMetadata(5, metadata);
    expect(api.put).toHaveBeenCalledWith('/cofferly/api/v2/files/5', {
      metadata: {
        task_slug: 'paint - deleted',
        milestone_slug: 'm1 - deleted',
        group_slug: 'g1 - deleted',
        timeline_id: '42 - deleted',
        source: 'site-ops',
      },
    });
  });
});

describe('handover documents', () => {
  it('lists a task’s documents with the body fields in order', async () => {
    // The list is fetched with a POST, so its filters are looked for in the body and not in a
    // query string.
    await fetchHandoverDocuments(901, 'handover-task');
    const [path, body] = api.post.mock.calls[0];
    expect(path).toBe('/plotvane/api/v1/files/download-files');
    // Comparing entries as an array checks the values and the field order in one step.
    expect(Object.entries(body)).toEqual([
      ['project_id', 901],
      ['context_type', 'project'],
      ['task_slug', 'handover-task'],
      ['folder_type', 'handover_and_warranty_docs'],
      ['source', 'plotvane_web'],
    ]);
  });

  it('registers an uploaded document with the body fields in order', async () => {
    await registerHandoverDocument(
      { id: 901 },
      { slug: 'handover-task', timeline_id: 'tl-9' },
      { file_url: 'http://h/x.pdf', filename: 'x.pdf' },
    );
    const [path, body] = api.post.mock.calls[0];
    expect(path).toBe('/plotvane/api/v1/files/upload-files');
    // The upload's `file_url` and `filename` are renamed to `url` and `file_name` on the way, and
    // the project and task objects are reduced to their ids and slug.
    expect(Object.entries(body)).toEqual([
      ['files', [{ url: 'http://h/x.pdf', file_name: 'x.pdf' }]],
      ['context_type', 'project'],
      ['source', 'plotvane_web'],
      ['project_id', 901],
      ['folder_type', 'handover_and_warranty_docs'],
      ['file_type', 'handover_and_warranty_docs_handover_document'],
      ['task_slug', 'handover-task'],
      ['timeline_id', 'tl-9'],
      ['display_name', 'helloworld'],
    ]);
  });
});

describe('uploads', () => {
  it('sends raw bytes under the encoded file name and reports bytes sent of the total', async () => {
    // The client reports a fraction, the bytes sent and the total; `uploadTempFile` drops the
    // fraction, so (0.5, 50, 100) reaches the listener as (50, 100).
    api.post.mockImplementation(async (_path, _body, options) => {
      options.onUploadProgress(0.5, 50, 100);
      return { file_url: 'u', filename: 'f' };
    });
    const progress = jest.fn();
    const bytes = new Uint8Array([1, 2, 3]);
    await uploadTempFile('site photo#1.jpg', bytes, progress);
    const [path, body, options] = api.post.mock.calls[0];
    // The name is one path segment: a raw `#` would end the path and lose `1.jpg`.
    expect(path).toBe('/rampvale-backend/v1/tmp/site%20photo%231.jpg');
    // `toBe` checks identity: the very array passed in is the body, with no copy or form around
    // it.
    expect(body).toBe(bytes);
    expect(options.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/octet-stream' });
    expect(progress).toHaveBeenCalledWith(50, 100);
  });

  it('builds the six flow parts in order for a 512-byte plan.pdf', async () => {
    const form = await flowUploadForm({
      name: 'plan.pdf',
      uri: 'file:///cache/plan.pdf',
      mimeType: 'application/pdf',
      size: 512,
    });
    // The parts are read back as pairs in the order they were appended, which a lookup by name
    // would not show.
    const parts = formParts(form);
    expect(parts.map(([name]) => name)).toEqual([
      'file',
      'flowChunkNumber',
      'flowIdentifier',
      'flowFilename',
      'flowRelativePath',
      'flowTotalChunks',
    ]);
    // A Blob appended with a file name comes back from the form as a File that carries that name
    // and the Blob's type.
    const file = parts[0][1] as File;
    expect([file.name, file.type]).toEqual(['plan.pdf', 'application/pdf']);
    // The identifier joins size and name, 512 and `plan.pdf`. No `path` was given, so the relative
    // path falls back to the URI, and the two ones say that this is chunk 1 of 1.
    expect(parts.slice(1).map(([, value]) => value)).toEqual([
      '1',
      '512-plan.pdf',
      'plan.pdf',
      'file:///cache/plan.pdf',
      '1',
    ]);
  });

  // The sources are tried in this order. The second case has both a path and a URI and must give
  // `c.jpg` from the path, not `y` from the URI.
  it.each([
    ['the picker’s name', { name: 'a.pdf', uri: 'file:///x/b.pdf' }, 'a.pdf'],
    ['the last segment of the path', { uri: 'content://x/y', path: '/data/cache/c.jpg' }, 'c.jpg'],
    ['the last segment of the URI', { uri: 'file:///data/cache/d.mp4' }, 'd.mp4'],
  ])('names the file after %s', async (_label, file, name) => {
    // The case's own fields are spread last, over a size and type that do not affect the name.
    const parts = formParts(await flowUploadForm({ size: 1, mimeType: 'image/jpeg', ...file }));
    expect(parts.find(([key]) => key === 'flowFilename')?.[1]).toBe(name);
  });

  it.each([
    ['handover documents carry the user agent', 'Plotvane/4', { 'User-Agent': 'Plotvane/4' }],
    ['folder uploads send none of their own', undefined, undefined],
  ])('%s', async (_label, agent, headers) => {
    await uploadFlowFile({ name: 'p.pdf', uri: 'file:///p.pdf', size: 3, mimeType: 'application/pdf' }, agent);
    const [path, , options] = api.post.mock.calls[0];
    expect(path).toBe('/rv-cluster/ngflow-upload');
    // Without a user agent or an idempotency key the headers must be undefined; an empty object
    // would fail this comparison.
    expect(options.headers).toEqual(headers);
  });
});
