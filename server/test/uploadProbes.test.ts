/*
 * Builds the kit of upload, rename, database and chat actions and passes it to the check of each
 * probe. beforeAll starts the backend first, since the token, the database and the folder lookup
 * all depend on it. The kit reads those shared variables when its methods are called, which is why
 * it can be built before they are set. One backend, database and chat socket serve all rows, and
 * beforeEach only ages one user's uploads, so other changes a row makes stay for later rows.
 */
import { create, type ClientSocket } from 'socketcluster-client';
import { v4 as uuid } from 'uuid';
import { openBackendDatabase, type BackendDatabase } from './backendDatabase';
import { startBackend, type RunningBackend } from './backend';
import { UPLOAD_PROBE_ENV, UPLOAD_PROBES, type Answer, type UploadKit } from './probes/uploads';

// Runs the upload probe rows (server/test/probes/uploads.ts) against one real backend.

const ASHA = 'asha.menon@dwellora.test';
const ASHA_ID = 101;

let backend: RunningBackend;
let token: string;
let database: BackendDatabase;
let socket: ClientSocket | undefined;
/**
 * Zeros hold the places until beforeAll fills them; a path built earlier would address folder or
 * project 0.
 */
const place = { ref: 0, customFolder: 0, sitePictures: 0, fileId: 0 };

/**
 * The body is read once as text and then tried as JSON, so a plain-text error page still gives an
 * Answer instead of throwing. An empty body becomes undefined, while a body of oops stays the
 * string oops.
 */
async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // Kept as text.
  }
  return { status: res.status, body, headers: res.headers };
}

/**
 * Caller headers are spread last, so they can replace the token or the content type. Only
 * undefined means no body: null is sent as JSON.
 */
function request(
  method: string,
  urlPath: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return fetch(`${backend.url}${urlPath}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(answer);
}

async function folders(): Promise<
  { id: number; folder_type: string; files: { id: number; display_name: string }[] }[]
> {
  const listed = await request(
    'GET',
    `/cofferly/api/v2/folders?context_id=${place.ref}&context_type=project&include=files`,
  );
  // The never[] cast fits the declared return type without checking the reply's shape at run time.
  return (listed.body as { response: never[] }).response;
}

async function chatSocket(): Promise<ClientSocket> {
  if (socket) return socket;
  // loadToken gives the socket the same token the HTTP requests carry. With autoReconnect off, a
  // dropped connection stays down for the remaining rows.
  socket = create({
    hostname: 'localhost',
    port: backend.port,
    path: '/chat/socketcluster/',
    autoReconnect: false,
    ackTimeout: 5000,
    authEngine: { saveToken: async (_n, t) => t, removeToken: async () => null, loadToken: async () => token },
  });
  await socket.listener('connect').once();
  return socket;
}

const kit: UploadKit = {
  async upload(name, bytes, opts = {}) {
    const headers: Record<string, string> = opts.key ? { 'Idempotency-Key': opts.key } : {};
    const type = opts.type ?? 'text/plain';
    if (opts.route === 'flow') {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
      // Describes the whole file as chunk 1 of 1. The identifier comes from size and name, so 5
      // bytes named a.txt give 5-a.txt, and a second upload of equal size and name repeats it.
      for (const [k, v] of Object.entries({
        flowChunkNumber: '1',
        flowIdentifier: `${bytes.length}-${name}`,
        flowFilename: name,
        flowRelativePath: `file:///cache/${name}`,
        flowTotalChunks: '1',
      }))
        form.append(k, v);
      // Bypasses request(), which would turn the form into JSON. Content-Type is left out so that
      // fetch can add the multipart boundary itself.
      return fetch(`${backend.url}/rv-cluster/ngflow-upload`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, ...headers },
        body: form,
      }).then(answer);
    }
    // Encoding keeps the name in one path segment: a/b.txt is sent as a%2Fb.txt.
    return fetch(`${backend.url}/rampvale-backend/v1/tmp/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': type, ...headers },
      body: new Uint8Array(bytes),
    }).then(answer);
  },
  // entry is spread last, so a probe can override the url, name or source.
  register: (url, entry = {}) =>
    request('POST', `/cofferly/api/v2/folders/${place.customFolder}/files`, {
      files: [{ url, display_name: 'probe.txt', source: 's3_upload', ...entry }],
    }),
  registerSitePicture: (url) =>
    request('POST', `/cofferly/api/v2/folders/${place.sitePictures}/files`, {
      files: [{ url, display_name: 'site.png', source: 's3_upload', metadata: { source: 'site-ops' } }],
    }),
  async rename(name) {
    const refused = await request('PUT', `/cofferly/api/v2/files/${place.fileId}/actions`, {
      action: 'rename',
      display_name: name,
    });
    // The folders are listed again whatever the rename answered, so the probe sees the stored name
    // and not just the status. A file no longer listed gives an empty name.
    const file = (await folders()).flatMap((f) => f.files).find((f) => f.id === place.fileId);
    return { answer: refused, nameAfter: file?.display_name ?? '' };
  },
  get: (urlPath) => request('GET', urlPath),
  async sql(statement, ...params) {
    await database.store.run(statement, ...params);
  },
  // Registration comes first because the envelope needs the ids and channel name from its reply.
  // The result is undefined when the publish is accepted and the error's message when it is
  // refused; a failed registration throws instead, being outside the try.
  async publishPicture(link) {
    const registered = await request('POST', '/chat/instance/register/', {
      role: 'EMPLOYEE',
      channel_type: 'TeamChat',
      external_channel_id: place.ref,
      channel_name: `TeamChat-${place.ref}`,
    });
    const { user, instance, channel } = (registered.body as { response: Record<string, { id: number; name: string }> })
      .response;
    const message = JSON.stringify({
      text: 'Kitchen',
      internal_link: link,
      external_link: link,
      heading: 'kitchen.png',
    });
    const envelope = {
      $event: 'send-chat',
      data: {
        message_id: uuid(),
        chat_instance_id: instance.id,
        user_id: user.id,
        message,
        message_type: 'IMAGE',
        type: 'MSG',
        timestamp: new Date().toISOString(),
        channel: channel.name,
      },
    };
    try {
      await (await chatSocket()).invokePublish(channel.name, envelope);
      return undefined;
    } catch (error) {
      return (error as Error).message;
    }
  },
};

beforeAll(async () => {
  backend = await startBackend({ env: UPLOAD_PROBE_ENV });
  token = await backend.accessToken(ASHA);
  database = openBackendDatabase(backend.dataDir);
  place.ref = (await database.store.get<{ ref: number }>('SELECT source_system_ref_id AS ref FROM projects WHERE id = 901'))!.ref;
  const listed = await folders();
  // The folder must already hold a file, because rename works on its first one.
  const custom = listed.find((f) => f.folder_type === 'custom' && f.files.length > 0)!;
  place.customFolder = custom.id;
  place.fileId = custom.files[0].id;
  place.sitePictures = listed.find((f) => f.folder_type === 'site_pictures_and_measurement')!.id;
}, 60_000);

beforeEach(async () => {
  // Each row starts with an empty quota: her earlier unfiled uploads expire at the next upload.
  await database.store.run("UPDATE file_uploads SET created_at = '2000-01-01T00:00:00.000Z' WHERE uploaded_by = ?", ASHA_ID);
});

// The optional calls let cleanup run after a failed start, and the clients close before the
// backend they use stops.
afterAll(async () => {
  socket?.disconnect();
  await database?.close();
  await backend?.stop();
});

it.each(UPLOAD_PROBES.map((probe) => [probe.label, probe] as const))('%s', async (_label, probe) => {
  await probe.check(kit);
});
