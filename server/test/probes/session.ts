/*
 * Drives a running backend over HTTP, bare TCP and chat sockets, and holds the checks as tables of
 * labelled rows that are joined into one list at the end. A row gets a kit with its backend, a
 * store on the same database and a sender of unfinished requests, and the helpers above the tables
 * turn these into sign-ins, registrations, sockets and projects. Rows assert through `expect`,
 * which is not imported, so they need a test runner that supplies it as a global. Rows with equal
 * settings share a backend, so failed sign-ins, rate counts and stored rows left by one are there
 * for the next. Chat sockets gather in a module-level list until closeChatSockets empties it.
 */
import crypto from 'node:crypto';
import net from 'node:net';
import os from 'node:os';
import { create, type ClientSocket } from 'socketcluster-client';
import { CHAT_MESSAGE_LIMIT } from '../../src/chat/socket';
import { insertProject } from '../../src/db/projectsStore';
import type { Store } from '../../src/db/store';
import { DISK_FULL_MESSAGE } from '../../src/content/store';
import { DEFAULT_DOCUMENT_STORE_KEY, DEFAULT_PUSH_SENDER_ID } from '../../src/services/notifications';
import { CLIENT_ID, CookieJar, PRODUCTION_ENV, type RunningBackend } from '../backend';
import { setDiskFull } from '../backendDatabase';

// Probe rows of the sign-in's edges: what a caller without a token may cost the server,
// where a code may go and which pages may take tokens, how long a chat socket outlives the
// sign-in, which address a sign-in limit counts, and what the development switches show to
// whom. Each row is run by server/test/sessionProbes.test.ts against a real backend started
// with the row's settings.

export interface SessionProbe {
  label: string;
  /** Settings of the backend the row needs; rows with the same settings share one. */
  env?: Record<string, string>;
  /**
   * Passes by resolving and fails by rejecting, whether the rejection comes from an `expect` or
   * from an Error thrown in a helper.
   */
  check(kit: ProbeKit): Promise<void>;
}

/**
 * The account most rows sign in with. Its user id, 101, is written out where a row needs it, as in
 * ashasProject's default manager.
 */
export const ASHA = 'asha.menon@dwellora.test';
const OMAR = 'omar.haddad@dwellora.test';
const PASSWORD = 'plotvane';
/** A page on this machine that is not the app. */
const OTHER_LOCAL_ORIGIN = 'http://localhost:9999';
/**
 * Appears in settings, redirect addresses and expected answers, but is not itself connected to:
 * every request still goes to the backend's own address.
 */
const PUBLIC_ORIGIN = 'https://plotvane.example.test';
/**
 * Presents a plain HTTP request as one that a proxy received over https.
 */
const PROXIED = { 'X-Forwarded-Proto': 'https' };
/** Longest a socket may outlive the sign-in or the membership it was opened with. */
const CUT_OFF_MS = 5000;

/**
 * `head` is everything before the first blank line, with the status line included; `status` is the
 * number taken from that line.
 */
export interface RawAnswer {
  status: number;
  head: string;
}

/** What a row works with. */
export interface ProbeKit {
  backend: RunningBackend;
  /** A connection of the test's own to the backend's database. */
  store: Store;
  /**
   * Sends a request head and only the first part of its body over a bare connection, and
   * answers the status the server sends while the rest never comes (rejects if it waits for it).
   */
  stalled(head: string, firstPart: string): Promise<RawAnswer>;
}

/**
 * Settles on whichever comes first: a complete response head, a socket error or the 15 second
 * limit. A server that closes the connection quietly before sending a whole head is therefore
 * reported by the timer, as if it had waited.
 */
export function rawStalled(port: number, head: string, firstPart: string, host = '127.0.0.1'): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, host);
    let received = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('The server waited for the rest of the body instead of answering'));
    }, 15_000);
    // The blank line that ends the headers is added here, so `head` must come without a trailing
    // line break. Nothing more is written afterwards, which leaves the request short of its
    // Content-Length if it declared a longer body.
    socket.on('connect', () => socket.write(`${head}\r\n\r\n${firstPart}`));
    socket.on('data', (chunk) => {
      // Latin-1 turns each byte into one character, so a chunk border cannot fall inside a
      // character and spoil the text.
      received += chunk.toString('latin1');
      // Searches all that has arrived so far and not just this chunk, because the blank line can
      // come later or be split over two chunks.
      const end = received.indexOf('\r\n\r\n');
      if (end === -1) return;
      // Without this the timer would keep the process busy for up to 15 seconds after the answer.
      clearTimeout(timer);
      socket.destroy();
      // A status line of `HTTP/1.1 401 Unauthorized` split at spaces gives `401` as its second
      // part.
      resolve({ status: Number(received.split(' ')[1]), head: received.slice(0, end) });
    });
    socket.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

// ---------------------------------------------------------------------------------------
// Sign-in helpers that carry extra headers (a proxy's, an origin).

function authorizationParams(redirectUri: string, extra: Record<string, string> = {}): { params: URLSearchParams } {
  // Only the hash of the verifier goes into the request and the verifier is not returned, so a
  // code obtained through these parameters cannot be exchanged here. Rows that need tokens call
  // `backend.login` or `backend.accessToken`.
  const verifier = crypto.randomBytes(32).toString('base64url');
  const params = new URLSearchParams({
    client_id: CLIENT_ID,
    response_type: 'code',
    redirect_uri: redirectUri,
    scope: 'openid offline',
    code_challenge: crypto.createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
    state: crypto.randomBytes(8).toString('hex'),
    ...extra,
  });
  return { params };
}

/** Follows the authorisation server's redirects with a cookie jar until one leaves it. */
async function follow(
  backend: RunningBackend,
  start: string,
  jar: CookieJar,
  headers: Record<string, string> = {},
): Promise<{ res: Response; location: string | null; page?: string }> {
  // `target` is the address still to be fetched. Starting paths are relative and resolve against
  // the backend, while an absolute Location keeps its own host for the test below.
  let target: string | null = start;
  // Eight requests at most, so a redirect loop ends.
  for (let hop = 0; hop < 8 && target; hop += 1) {
    const url: URL = new URL(target, backend.url);
    // Behind a proxy the server names its own pages with the forwarded protocol.
    const ours = (url.host === new URL(backend.url).host || url.origin === PUBLIC_ORIGIN) && url.pathname.startsWith('/oauth2/');
    // The outside page is not fetched. The empty Response has the default status 200, which says
    // nothing about the server, so callers must read `location` here. The app's `/oauth?code=…`
    // counts as outside too, since its path does not begin with `/oauth2/`.
    if (!ours) return { res: new Response(), location: target };
    // Takes only path and query from the target, so a redirect naming the public origin is still
    // sent to the backend under test.
    const res: Response = await fetch(`${backend.url}${url.pathname}${url.search}`, {
      redirect: 'manual',
      headers: { cookie: jar.header(), ...headers },
    });
    // Stored before the next hop, whose cookie header is built from the jar.
    jar.store(res);
    const location: string | null = res.headers.get('location');
    // No Location means the walk ended on a page. Its body is consumed here, so callers use `page`
    // and cannot read `res` again.
    if (!location) return { res, location: null, page: await res.text() };
    target = location;
  }
  // Reached when the eighth answer was still a redirect; `location` is then an address that was
  // not fetched, not proof that the flow left the server.
  return { res: new Response(), location: target };
}

/** The login form's answer for these credentials, with the given headers on every request. */
async function submitLogin(
  backend: RunningBackend,
  email: string,
  password: string,
  headers: Record<string, string> = {},
  redirectUri = `${backend.url}/oauth`,
): Promise<{ status: number; jar: CookieJar; location: string | null }> {
  // A new jar for each call, so no earlier sign-in carries over into this one.
  const jar = new CookieJar();
  // `prompt=login` asks for the form even where a session exists.
  const flow = authorizationParams(redirectUri, { prompt: 'login' });
  const shown = await follow(backend, `/oauth2/auth?${flow.params}`, jar, headers);
  // The address to post to is read out of the page, because it belongs to this one login request.
  const action = /<form method="post" action="([^"]+)"/.exec(shown.page ?? '')?.[1];
  // Throws instead of returning a status, so a refusal before the form is not mistaken for an
  // answer to the credentials. The full-disk row needs that earlier refusal and therefore does
  // these steps itself.
  if (!action) throw new Error(`No login form: ${shown.res.status} ${(shown.page ?? '').slice(0, 200)}`);
  // The attribute is HTML-escaped: `&#47;oauth2&#47;x` has to become `/oauth2/x` before it is
  // joined to the backend's address.
  const res = await fetch(`${backend.url}${action.replace(/&#47;/g, '/')}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie: jar.header(), 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ email, password }),
  });
  jar.store(res);
  // The redirect after a successful form is not followed. A caller that wants the code passes
  // `location` and `jar` to `follow`, as a 303 alone only shows that the credentials were
  // accepted.
  return { status: res.status, jar, location: res.headers.get('location') };
}

/** A signed-in browser: its cookie jar after a sign-in through the app's own redirect. */
async function signedInBrowser(backend: RunningBackend): Promise<CookieJar> {
  const login = await submitLogin(backend, ASHA, PASSWORD);
  if (login.status !== 303 || !login.location) throw new Error(`Sign-in failed: ${login.status}`);
  // Walks the remaining redirects so that cookies set on the way reach the jar; the code at the
  // end is dropped.
  await follow(backend, login.location, login.jar);
  return login.jar;
}

/**
 * Sends correct client credentials whatever the origin, so `Origin` is the only thing that differs
 * between a refused and an accepted call. The response comes back unchecked because rows test both
 * outcomes.
 */
async function refreshFrom(backend: RunningBackend, refreshToken: string, origin: string): Promise<Response> {
  return fetch(`${backend.url}/oauth2/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: backend.basicAuth(), Origin: origin },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
  });
}

// ---------------------------------------------------------------------------------------
// Chat helpers.

interface Registration {
  /**
   * `avtar` is the spelling the server uses; `message` sends it back as `user_avtar`.
   */
  user: { id: number; avtar: string; name: string };
  instance: { id: number };
  channel: { name: string };
}

/**
 * `ref` is the project's `source_system_ref_id`, not its row id. It goes out twice, as the
 * external channel id and inside the channel name: 7 gives `TeamChat-7`.
 */
async function register(backend: RunningBackend, token: string, ref: number): Promise<Registration> {
  const res = await fetch(`${backend.url}/chat/instance/register/`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ role: 'EMPLOYEE', channel_type: 'TeamChat', channel_name: `TeamChat-${ref}`, external_channel_id: ref }),
  });
  if (res.status !== 200) throw new Error(`Registration failed: ${res.status}`);
  return ((await res.json()) as { response: Registration }).response;
}

/**
 * Sockets still to be closed. `chatSocket` adds to the list and `closeChatSockets` empties it, so
 * the code that runs the rows has to call the latter or the connections stay open.
 */
const openSockets: ClientSocket[] = [];

/** A chat socket as the app opens it, connected. */
async function chatSocket(backend: RunningBackend, token: string): Promise<ClientSocket> {
  // The auth engine hands over the given token at the handshake and stores nothing, so sockets of
  // different users do not share one. Without `autoReconnect: false` the client would come back by
  // itself after the server's close, and the rows that watch for that close would be dealing with
  // a new connection. An unanswered call rejects after 5 seconds.
  const socket = create({
    hostname: 'localhost',
    port: backend.port,
    path: '/chat/socketcluster/',
    autoReconnect: false,
    ackTimeout: 5000,
    authEngine: { saveToken: async (_n, t) => t, removeToken: async () => null, loadToken: async () => token },
  });
  // Listed before the wait for the connection, so a socket that does not get that far is closed as
  // well.
  openSockets.push(socket);
  await socket.listener('connect').once();
  return socket;
}

export function closeChatSockets(): void {
  // `splice(0)` empties the list and returns what was in it, so a second call finds nothing to
  // disconnect again.
  for (const socket of openSockets.splice(0)) socket.disconnect();
}

/**
 * Shared by all rows in the process; it only feeds message ids.
 */
let messageCounter = 0;
/**
 * Builds the event for `invokePublish`. The sender's fields and the channel come from the
 * registration, and the rows pass that of the same user whose token opened the socket.
 */
function message(reg: Registration, text = 'Grout is dry') {
  // The counter fills the second group of the id and six random bytes the last: the first message
  // gets `6c1d2e3f-0001-11ef-9000-` and 12 hex digits. Padding keeps the group at four digits up
  // to 9999.
  messageCounter += 1;
  return {
    $event: 'send-chat',
    data: {
      message_id: `6c1d2e3f-${String(messageCounter).padStart(4, '0')}-11ef-9000-${crypto.randomBytes(6).toString('hex')}`,
      chat_instance_id: Number(reg.instance.id),
      message: text,
      message_type: 'SIMPLE',
      type: 'MSG',
      user_id: reg.user.id,
      user_name: reg.user.name,
      user_avtar: reg.user.avtar,
      timestamp: new Date().toISOString(),
      channel: reg.channel.name,
    },
  };
}

/** A project of Asha's alone (or of another project manager); Omar (operations head) sees every project. */
async function ashasProject(kit: ProbeKit, managerId = 101): Promise<{ id: number; ref: number }> {
  // The manager is set through `settings.primary_pm_id` in the metadata, the same field the
  // membership row later overwrites to take the project away from her.
  const id = await insertProject(kit.store, { customer_name: 'Probe Flat', metadata: { settings: { primary_pm_id: managerId } } });
  // The insert returns the row id only, while `register` needs the reference, so it is read back.
  // The row was just written, which is why the result is taken as present.
  const { ref } = (await kit.store.get<{ ref: number }>('SELECT source_system_ref_id AS ref FROM projects WHERE id = ?', id))!;
  return { id, ref };
}

/** Resolves with the close code once the socket closes; rejects after `ms`. */
function closedWithin(socket: ClientSocket, ms: number): Promise<number> {
  // Call this before the step that closes the socket, since a close that happened earlier would
  // not be seen. The timer keeps running after a close in time; its late rejection has no effect
  // because the race is already settled.
  return Promise.race([
    socket.listener('close').once().then((event) => event.code),
    new Promise<number>((_resolve, reject) => setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms)),
  ]);
}

/** The ways a sign-in ends at the server. */
const SIGN_IN_ENDS: [string, (backend: RunningBackend, tokens: { accessToken: string; refreshToken: string }) => Promise<void>][] = [
  [
    'the refresh token is revoked (sign-out)',
    async (backend, tokens) => {
      // The answer is not checked here. The row notices a failed revocation because the socket
      // then does not close.
      await fetch(`${backend.url}/oauth2/revoke`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: backend.basicAuth() },
        body: new URLSearchParams({ token: tokens.refreshToken, token_type_hint: 'refresh_token' }),
      });
    },
  ],
  [
    'the access token is revoked',
    async (backend, tokens) => {
      await fetch(`${backend.url}/oauth2/revoke`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: backend.basicAuth() },
        body: new URLSearchParams({ token: tokens.accessToken, token_type_hint: 'access_token' }),
      });
    },
  ],
  [
    'everyone is signed out',
    async (backend) => {
      // Uses no token of the row: it ends every sign-in on the backend, so rows sharing that
      // backend have to sign in for themselves and not hold tokens across it.
      await fetch(`${backend.url}/__dev/tokens/expire`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ kind: 'all' }),
      });
    },
  ],
];

/**
 * The first IPv4 address that is not loopback, or undefined on a machine without a network. The
 * rows about listening and the development switches then skip their outside part, and the sign-in
 * row falls back to loopback.
 */
function externalAddress(): string | undefined {
  return Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
}

/** Waits until the condition holds, checking every 50 ms; rejects after `ms`. */
async function until(condition: () => boolean, ms = CUT_OFF_MS): Promise<void> {
  // The condition is tested before the clock, so one that already holds returns without a pause,
  // and one that became true during the last pause still passes even if the limit has gone by.
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > ms) throw new Error(`not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// ---------------------------------------------------------------------------------------
// 1. Cheap checks before the body.

export const BODY_PROBES: SessionProbe[] = [
  {
    label: 'a caller without a token whose body never ends is answered 401 at once',
    // Declares 5,000,000 bytes but sends 1,012: 12 characters of JSON opening and 1,000 of filler.
    // A 401 can then only come from a server that did not wait for the body.
    async check({ stalled }) {
      const answer = await stalled(
        'POST /plotvane/api/v1/projects/search HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 5000000',
        `{"filters":"${'x'.repeat(1000)}`,
      );
      expect(answer.status).toBe(401);
    },
  },
  {
    label: 'a caller without a token sending 6 MB of JSON gets 401, its body unread',
    // Here the whole body is on offer, unlike in the row above. Getting 401 and not 413 shows that
    // the token is looked at before the size.
    async check({ backend }) {
      const res = await fetch(`${backend.url}/tempirk/api/v1/task/search`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ filters: 'x'.repeat(6 * 1024 * 1024) }),
      });
      expect(res.status).toBe(401);
    },
  },
  {
    label: 'a signed-in body declared above the route’s limit is refused with 413 before it is read',
    async check({ backend, stalled }) {
      // With a valid token the request gets past the 401, which leaves the declared 3,000,000
      // bytes as the reason for refusal; only 12 characters are sent.
      const token = await backend.accessToken(ASHA);
      const answer = await stalled(
        `POST /plotvane/api/v1/projects/search HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 3000000`,
        '{"filters":"',
      );
      expect(answer.status).toBe(413);
    },
  },
  {
    label: 'the token endpoint refuses a 100 KB form before it is read',
    // No client credentials are sent either, so a 413 also shows that the size is judged before
    // the client is authenticated.
    async check({ stalled }) {
      const answer = await stalled(
        'POST /oauth2/token HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000',
        'grant_type=refresh_token&refresh_token=',
      );
      expect(answer.status).toBe(413);
    },
  },
  {
    label: 'the development request log keeps a large body as its size only',
    async check({ backend }) {
      const token = await backend.accessToken(ASHA);
      // Empties the log first, because other rows on this backend call the same path and the check
      // below expects exactly one entry.
      await fetch(`${backend.url}/__dev/requests`, { method: 'DELETE' });
      await fetch(`${backend.url}/plotvane/api/v1/projects/search`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ filters: 'status.eq:SHARED', note: 'y'.repeat(600_000) }),
      });
      const log = await (await fetch(`${backend.url}/__dev/requests?path=/projects/search`)).text();
      // The body sent is over 600,000 characters, so a log that kept it, or even a fiftieth of it,
      // would exceed 10,000.
      expect(log.length).toBeLessThan(10_000);
      expect(JSON.parse(log)).toEqual([expect.objectContaining({ body: expect.stringMatching(/^\[a body of \d+ characters, not kept\]$/) })]);
    },
  },
];

// ---------------------------------------------------------------------------------------
// 2. Sign-in only to the app.

export const SIGN_IN_PROBES: SessionProbe[] = [
  {
    label: 'a loopback redirect on another port gets no code, also with a live sign-in cookie',
    async check({ backend }) {
      // The live session matters: with it the server could hand out a code without showing a form,
      // so a 400 here rests on the redirect address.
      const jar = await signedInBrowser(backend);
      // The same foreign port by name, by IPv4 and by IPv6, since each spelling is a different
      // string to match.
      for (const redirect of [`${OTHER_LOCAL_ORIGIN}/oauth`, 'http://127.0.0.1:9999/oauth', 'http://[::1]:9999/oauth']) {
        // No `prompt=login` here, as that would ask for the form and set the live sign-in aside.
        const flow = authorizationParams(redirect);
        const res = await fetch(`${backend.url}/oauth2/auth?${flow.params}`, { redirect: 'manual', headers: { cookie: jar.header() } });
        // The address is part of the compared value only so that a failure names it; other loops
        // here do the same.
        expect([redirect, res.status, res.headers.get('location')]).toEqual([redirect, 400, null]);
      }
    },
  },
  {
    label: 'the token endpoint hands no tokens to another local page',
    async check({ backend }) {
      const tokens = await backend.login(ASHA);
      // A browser asks this first because of the Authorization header. Without an allow-origin
      // header in the answer it would not send the real request from that page.
      const preflight = await fetch(`${backend.url}/oauth2/token`, {
        method: 'OPTIONS',
        headers: { Origin: OTHER_LOCAL_ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      // Sent without regard to the preflight, as a plain HTTP client would do. The same refresh
      // token is used again below, which works only if this refused call did not spend it.
      const res = await refreshFrom(backend, tokens.refreshToken, OTHER_LOCAL_ORIGIN);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(await res.json()).not.toHaveProperty('access_token');
      // The app's own page is answered.
      const own = await refreshFrom(backend, tokens.refreshToken, backend.url);
      expect(own.headers.get('access-control-allow-origin')).toBe(backend.url);
      expect(await own.json()).toHaveProperty('access_token');
    },
  },
  {
    label: 'with a public origin, the loopback addresses are no longer registered',
    env: { PUBLIC_ORIGIN },
    async check({ backend }) {
      // Starts a sign-in without cookies and returns the first answer: 303 means the redirect
      // address is registered and the flow goes on, 400 that it is not.
      const to = async (redirect: string) =>
        fetch(`${backend.url}/oauth2/auth?${authorizationParams(redirect).params}`, { redirect: 'manual', headers: PROXIED });
      expect((await to(`${backend.url}/oauth`)).status).toBe(400);
      expect((await to(`http://127.0.0.1:${backend.port}/oauth`)).status).toBe(400);
      expect((await to(`http://localhost/oauth`)).status).toBe(400);
      expect((await to(`${PUBLIC_ORIGIN}/oauth`)).status).toBe(303);
      // The public page's own sign-in goes through to a code.
      const login = await submitLogin(backend, ASHA, PASSWORD, PROXIED, `${PUBLIC_ORIGIN}/oauth`);
      expect(login.status).toBe(303);
      // `follow` recognises the public origin's `/oauth2/` pages as the server's own and fetches
      // them from the backend, then stops at `/oauth` with the code.
      const back = await follow(backend, login.location as string, login.jar, PROXIED);
      expect(new URL(back.location as string).searchParams.get('code')).toEqual(expect.any(String));
      expect(back.location).toMatch(new RegExp(`^${PUBLIC_ORIGIN}/oauth\\?`));
    },
  },
  {
    label: 'discovery lists only the client authentication and response mode the app uses',
    async check({ backend }) {
      const meta = (await (await fetch(`${backend.url}/oauth2/.well-known/openid-configuration`)).json()) as Record<string, unknown>;
      // Compares whole lists, so announcing one more method would fail the row as well as dropping
      // this one.
      expect(meta.token_endpoint_auth_methods_supported).toEqual(['client_secret_basic']);
      expect(meta.response_modes_supported).toEqual(['query']);
    },
  },
];

// ---------------------------------------------------------------------------------------
// 3. The socket ends with the sign-in.

export const SOCKET_PROBES: SessionProbe[] = [
  ...SIGN_IN_ENDS.map(
    ([how, end]): SessionProbe => ({
      label: `when ${how}, the chat socket publishes nothing more and closes within 5 s`,
      async check(kit) {
        const { backend, store } = kit;
        const tokens = await backend.login(ASHA);
        const project = await ashasProject(kit);
        const reg = await register(backend, tokens.accessToken, project.ref);
        const socket = await chatSocket(backend, tokens.accessToken);
        // Shows that the socket could publish while the sign-in was alive; without it, the
        // rejection further down would prove little.
        await socket.invokePublish(reg.channel.name, message(reg, 'Before'));
        // The watch starts before the sign-in ends, so a close that follows at once is not missed.
        const closed = closedWithin(socket, CUT_OFF_MS);
        await end(backend, tokens);
        // WebSocket leaves codes 4000 to 4999 to applications, so 4401 sets this close apart from
        // an ordinary one or a dropped connection.
        expect(await closed).toBe(4401);
        await expect(socket.invokePublish(reg.channel.name, message(reg, 'After'))).rejects.toBeDefined();
        // Looks in the database as well, because a rejected publish alone would not show that
        // nothing was stored. Filtering by chat instance keeps the same texts from the other
        // sign-out rows out of the result.
        const stored = await store.all(
          'SELECT message FROM chat_messages WHERE message IN (?, ?) AND chat_instance_id = ?',
          'Before',
          'After',
          reg.instance.id,
        );
        expect(stored).toEqual([{ message: 'Before' }]);
      },
    }),
  ),
  {
    label: 'a member who lost the project hears nothing more and is unsubscribed within 5 s',
    async check(kit) {
      const { backend, store } = kit;
      const project = await ashasProject(kit);
      const asha = await backend.accessToken(ASHA);
      const omar = await backend.accessToken(OMAR);
      // Makes Asha a participant as well; the result is not needed, since the channel name is
      // taken from Omar's registration for the same project.
      await register(backend, asha, project.ref);
      const omarReg = await register(backend, omar, project.ref);
      const listener = await chatSocket(backend, asha);
      const channel = listener.subscribe(omarReg.channel.name);
      // Waits for the subscription to be confirmed, as a message published earlier would not be
      // delivered to her.
      await channel.listener('subscribe').once();
      // Filled in the background by the loop below, which is not awaited because it runs for as
      // long as the channel delivers.
      const heard: string[] = [];
      void (async () => {
        for await (const data of channel) heard.push((data as { data: { message: string } }).data.message);
      })();
      const sender = await chatSocket(backend, omar);
      await sender.invokePublish(omarReg.channel.name, message(omarReg, 'While a member'));
      // Proves that delivery to her works, so the silence after she loses the project means
      // something.
      await until(() => heard.length === 1);
      // Set up before the change so that the event cannot be missed. It resolves to false on
      // timeout, which makes the assertion below fail instead of throwing.
      const kicked = Promise.race([
        channel.listener('unsubscribe').once().then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), CUT_OFF_MS)),
      ]);
      // Written straight to the database, past the server's own API, so no request tells the
      // backend of the change. User 105 replaces her as manager. The column holds JSON as text,
      // hence the casts to jsonb and back on Postgres.
      await store.run(
        store.dialect === 'postgres'
          ? "UPDATE projects SET metadata = jsonb_set(metadata::jsonb, '{settings,primary_pm_id}', '105')::text WHERE id = ?"
          : "UPDATE projects SET metadata = json_set(metadata, '$.settings.primary_pm_id', 105) WHERE id = ?",
        project.id,
      );
      expect(await kicked).toBe(true);
      await sender.invokePublish(omarReg.channel.name, message(omarReg, 'After she left'));
      // Deliveries keep their order on a socket: once this one is back, any earlier one has been.
      const own = await chatSocket(backend, omar);
      const ownChannel = own.subscribe(omarReg.channel.name);
      await ownChannel.listener('subscribe').once();
      // Listening before the marker goes: a delivery can come back before the publish's own answer.
      const marked = (async () => {
        for await (const data of ownChannel) if ((data as { data: { message: string } }).data.message === 'Marker') return;
      })();
      await sender.invokePublish(omarReg.channel.name, message(omarReg, 'Marker'));
      await marked;
      // The first message has to be there and the two sent after the change must not be.
      expect(heard).toEqual(['While a member']);
    },
  },
  {
    label: 'a user sending messages too fast is refused with a clear reason',
    async check(kit) {
      const { backend } = kit;
      // Priya has sent nothing yet on this backend.
      const token = await backend.accessToken('priya.nair@dwellora.test');
      // User 105 is the manager here, so the project is Priya's and she can register for its chat.
      const reg = await register(backend, token, (await ashasProject(kit, 105)).ref);
      const socket = await chatSocket(backend, token);
      const sent: string[] = [];
      let refusal: unknown;
      // Tries one message more than the limit and stops at the first refusal. Were the limit 3,
      // `Burst 0` to `Burst 2` would go through and `Burst 3` be refused, leaving three in `sent`.
      for (let i = 0; i <= CHAT_MESSAGE_LIMIT.messages && refusal === undefined; i += 1) {
        // Each publish is awaited before the next, so the count at the refusal is exact.
        await socket.invokePublish(reg.channel.name, message(reg, `Burst ${i}`)).then(
          () => sent.push(`Burst ${i}`),
          (error: unknown) => (refusal = error),
        );
      }
      expect(sent).toHaveLength(CHAT_MESSAGE_LIMIT.messages);
      expect(String((refusal as Error | undefined)?.message)).toMatch(/^You are sending messages too fast\. Wait \d+ seconds? and send again\.$/);
    },
  },
];

// ---------------------------------------------------------------------------------------
// 4. The address a sign-in limit counts.

const wrongPassword = (backend: RunningBackend, email: string, headers: Record<string, string>, redirectUri?: string) =>
  submitLogin(backend, email, 'wrong-password', headers, redirectUri).then((r) => r.status);

/**
 * In these rows 401 stands for an ordinary wrong password, 429 for an account paused at that
 * address and 303 for a sign-in that went through.
 */
export const ADDRESS_PROBES: SessionProbe[] = [
  {
    label: 'without a trusted proxy, X-Forwarded-For changes nothing: rotating it does not escape the pause of an account at an address',
    env: { PUBLIC_ORIGIN, LOGIN_LIMIT_PER_ACCOUNT: '5' },
    async check({ backend }) {
      // Seven attempts on one account over the same real connection, each with a different
      // forwarded address. With a limit of 5, five get 401 and two 429; if the header counted,
      // each would be a first attempt and all seven would get 401.
      const statuses: number[] = [];
      for (let i = 0; i < 7; i += 1) {
        const headers = { ...PROXIED, 'X-Forwarded-For': `203.0.113.${i + 1}` };
        statuses.push(await wrongPassword(backend, 'guess@dwellora.test', headers, `${PUBLIC_ORIGIN}/oauth`));
      }
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
    },
  },
  {
    label: 'behind one trusted proxy, the entry it appended is the client, whatever the caller wrote before it',
    env: { TRUSTED_PROXY_HOPS: '1', LOGIN_LIMIT_PER_ACCOUNT: '5' },
    async check({ backend }) {
      // The first entry changes with every attempt and the last stays the same. With one trusted
      // hop the last one counts, so the sixth attempt is over the limit of 5.
      const statuses: number[] = [];
      for (let i = 0; i < 6; i += 1) {
        statuses.push(await wrongPassword(backend, 'guess@dwellora.test', { 'X-Forwarded-For': `10.9.9.${i}, 198.51.100.7` }));
      }
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
      // Another client behind the same proxy is counted apart.
      expect(await wrongPassword(backend, 'guess@dwellora.test', { 'X-Forwarded-For': '198.51.100.8' })).toBe(401);
    },
  },
  {
    label: 'a stranger spreading 110 wrong passwords over 11 addresses does not keep the owner out of a new address',
    env: { TRUSTED_PROXY_HOPS: '1', LOGIN_LIMIT_MAX_DELAY_MS: '20' },
    async check({ backend }) {
      // `i % 11` spreads the attempts evenly, ten to an address. The delay is capped at 20 ms,
      // which keeps 110 attempts from taking long.
      for (let i = 0; i < 110; i += 1) await wrongPassword(backend, ASHA, { 'X-Forwarded-For': `203.0.113.${i % 11}` });
      // The right password from an address outside the eleven, so what is tested is whether the
      // failures elsewhere weigh on the account itself.
      const owner = await submitLogin(backend, ASHA, PASSWORD, { 'X-Forwarded-For': '198.51.100.200' });
      expect(owner.status).toBe(303);
    },
  },
  {
    label: '30 failures from one shared address slow that address, and do not pause the other accounts signing in there',
    env: { LOGIN_LIMIT_MAX_DELAY_MS: '20' },
    async check({ backend }) {
      // A different account each time, so none comes near a limit of its own and only the shared
      // address collects failures.
      for (let i = 0; i < 30; i += 1) expect(await wrongPassword(backend, `guess${i}@dwellora.test`, {})).toBe(401);
      expect(await wrongPassword(backend, 'guess31@dwellora.test', {})).toBe(401);
      // No forwarded header, so this comes from the same address as the failures and still signs
      // in.
      expect((await submitLogin(backend, 'mei.tan@dwellora.test', PASSWORD)).status).toBe(303);
    },
  },
  {
    label: 'the sign-in limits are kept in the database, so a restart or another instance sees them',
    async check({ backend, store }) {
      await wrongPassword(backend, 'kept@dwellora.test', {});
      // One failure leaves two entries that contain the email: one for the account and one for the
      // account together with an address, their parts separated by line breaks.
      const keys = (
        await store.all<{ key: string }>("SELECT key FROM login_failures WHERE key LIKE '%kept@dwellora.test%'")
      ).map((r) => r.key);
      // Sorted because the query sets no order; `account` comes before `pair`.
      expect(keys.sort()).toEqual(['account\nkept@dwellora.test', expect.stringMatching(/^pair\nkept@dwellora\.test\n/)]);
    },
  },
  {
    label: 'a stranger who knows an email cannot lock its owner out from one machine',
    env: { TRUSTED_PROXY_HOPS: '1', LOGIN_LIMIT_PER_ACCOUNT: '3' },
    async check({ backend }) {
      // One fixed address for all four attempts. With a limit of 3 the fourth is paused, while the
      // owner signs in from another address during that pause.
      const stranger = { 'X-Forwarded-For': '198.51.100.66' };
      const statuses = [];
      for (let i = 0; i < 4; i += 1) statuses.push(await wrongPassword(backend, ASHA, stranger));
      expect(statuses).toEqual([401, 401, 401, 429]);
      const owner = await submitLogin(backend, ASHA, PASSWORD, { 'X-Forwarded-For': '198.51.100.10' });
      expect(owner.status).toBe(303);
    },
  },
];

// ---------------------------------------------------------------------------------------
// 5. Development stays on this machine.

export const DEV_PROBES: SessionProbe[] = [
  {
    label: 'development and test listen on 127.0.0.1 unless HOST says otherwise',
    async check({ backend }) {
      expect(backend.output()).toContain('Bound to 127.0.0.1');
      const outside = externalAddress();
      // The connection itself has to be refused, so the request head is not even sent. Matching
      // the error code keeps the timeout of `rawStalled`, which also rejects, from passing as
      // success.
      if (outside) await expect(rawStalled(backend.port, 'GET /__dev/faults HTTP/1.1\r\nHost: x', '', outside)).rejects.toThrow(/ECONNREFUSED/);
    },
  },
  {
    label: 'the development switches answer only requests from this machine',
    env: { HOST: '0.0.0.0' },
    async check({ backend }) {
      const local = await fetch(`http://127.0.0.1:${backend.port}/__dev/faults`);
      expect(local.status).toBe(200);
      // Comes from loopback like the request before it; the header alone turns the 200 into a 404.
      const forwarded = await fetch(`http://127.0.0.1:${backend.port}/__dev/faults`, { headers: { 'X-Forwarded-For': '203.0.113.9' } });
      expect(forwarded.status).toBe(404);
      const outside = externalAddress();
      if (outside) {
        // Goes to the machine's network address, so the server does not see a loopback connection
        // although the caller runs on the same machine. This works only because HOST makes it
        // listen on all interfaces.
        const answer = await rawStalled(backend.port, `DELETE /__dev/faults HTTP/1.1\r\nHost: ${outside}`, '', outside);
        expect(answer.status).toBe(404);
      }
    },
  },
];

// ---------------------------------------------------------------------------------------
// 6. The outside-service stand-ins: keys of their own in production, bounded tables, a rate.

/** A production backend on this machine only, with a demo password of its own. */
const PRODUCTION: Record<string, string> = { ...PRODUCTION_ENV, HOST: '127.0.0.1', DEMO_PASSWORD: 'chosen-by-the-probe' };
const DOCSTORE = '/__docstore/v1/projects/plotvane-dev/databases/(default)/documents';

/**
 * Returns the raw response: the rows read its status, and the row about the cap also the `token`
 * in its JSON.
 */
const registerPush = (backend: RunningBackend, sender: string) =>
  fetch(`${backend.url}/__push/v1/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ sender_id: sender, platform: 'web' }),
  });

/**
 * The default token is random, so each call writes a new document and not the same one again; the
 * row about the cap depends on that.
 */
const writeDeviceRecord = (backend: RunningBackend, key: string, token = crypto.randomBytes(8).toString('hex')) =>
  fetch(`${backend.url}${DOCSTORE}/users/${token}?key=${encodeURIComponent(key)}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { fcm_token: { stringValue: token }, user_id: { stringValue: '101' } } }),
  });

/**
 * A table name cannot be bound as a parameter, so it goes into the statement as written. Pass
 * fixed names only, as the one caller does.
 */
const count = async (store: Store, table: string) => (await store.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;

export const STANDIN_PROBES: SessionProbe[] = [
  {
    label: 'production refuses the built-in document store key and push sender, and takes its own',
    env: PRODUCTION,
    async check({ backend }) {
      expect((await writeDeviceRecord(backend, DEFAULT_DOCUMENT_STORE_KEY)).status).toBe(403);
      expect((await registerPush(backend, DEFAULT_PUSH_SENDER_ID)).status).toBe(403);
      // These values reach the backend through `PRODUCTION`, which spreads `PRODUCTION_ENV` into
      // its settings.
      expect((await writeDeviceRecord(backend, PRODUCTION_ENV.DOCUMENT_STORE_KEY)).status).toBe(200);
      expect((await registerPush(backend, PRODUCTION_ENV.PUSH_SENDER_ID)).status).toBe(201);
    },
  },
  {
    label: 'the push and document store stand-ins keep at most STANDIN_ROW_CAP rows each',
    env: { STANDIN_ROW_CAP: '3' },
    async check({ backend, store }) {
      // Ends up as the token registered last. With a cap of 3 and five registrations, an earlier
      // one may no longer have a row when the messages are sent.
      let token = '';
      for (let i = 0; i < 5; i += 1) {
        token = ((await (await registerPush(backend, DEFAULT_PUSH_SENDER_ID)).json()) as { token: string }).token;
        expect((await writeDeviceRecord(backend, DEFAULT_DOCUMENT_STORE_KEY)).status).toBe(200);
      }
      for (let i = 0; i < 5; i += 1) {
        const sent = await fetch(`${backend.url}/__dev/push`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ token, title: `Message ${i}`, body: 'x' }),
        });
        // Going over the cap is not an error for the caller: all five messages are accepted,
        // though three rows are left.
        expect(sent.status).toBe(200);
      }
      const tables = ['push_tokens', 'store_documents', 'push_messages'];
      expect(await Promise.all(tables.map(async (t) => [t, await count(store, t)]))).toEqual([
        ['push_tokens', 3],
        ['store_documents', 3],
        ['push_messages', 3],
      ]);
    },
  },
  {
    label: 'a caller over its stand-in rate gets 429 with Retry-After, counted in the database',
    env: { STANDIN_RATE_PER_MINUTE: '3' },
    async check({ backend, store }) {
      const statuses: number[] = [];
      // With a rate of 3, three registrations pass and the fourth is refused; the call after the
      // loop is refused too, and its Retry-After is read.
      for (let i = 0; i < 4; i += 1) statuses.push((await registerPush(backend, DEFAULT_PUSH_SENDER_ID)).status);
      expect(statuses).toEqual([201, 201, 201, 429]);
      const refused = await registerPush(backend, DEFAULT_PUSH_SENDER_ID);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // Another stand-in counts on its own.
      expect((await writeDeviceRecord(backend, DEFAULT_DOCUMENT_STORE_KEY)).status).toBe(200);
      // Five push calls were made but the count stays at 3, so refused calls are not added to it.
      expect(await store.all("SELECT calls FROM standin_rates WHERE standin = 'push'")).toEqual([{ calls: 3 }]);
    },
  },
];

// ---------------------------------------------------------------------------------------
// 7. Development signs in wherever this machine answers; production at its public origin only.

export const ORIGIN_PROBES: SessionProbe[] = [
  {
    label: 'development signs in at 127.0.0.1 and [::1] on its own port, and their pages may use the token endpoint',
    async check({ backend }) {
      for (const origin of [`http://127.0.0.1:${backend.port}`, `http://[::1]:${backend.port}`]) {
        // The requests still go to `backend.url`; the origin under test appears only in the
        // redirect address, which has to be accepted and then receive the code.
        const login = await submitLogin(backend, ASHA, PASSWORD, {}, `${origin}/oauth`);
        expect([origin, login.status]).toEqual([origin, 303]);
        const back = await follow(backend, login.location as string, login.jar);
        // The brackets of the IPv6 address are escaped, as the pattern would otherwise read them
        // as a set of characters.
        expect(back.location).toMatch(new RegExp(`^${origin.replace(/[[\]]/g, '\\$&')}/oauth\\?code=`));
      }
      const tokens = await backend.login(ASHA);
      const res = await refreshFrom(backend, tokens.refreshToken, `http://127.0.0.1:${backend.port}`);
      expect(res.headers.get('access-control-allow-origin')).toBe(`http://127.0.0.1:${backend.port}`);
      expect(await res.json()).toHaveProperty('access_token');
    },
  },
  {
    label: 'with HOST=0.0.0.0, development signs in at the machine’s own address',
    env: { HOST: '0.0.0.0' },
    async check({ backend }) {
      // Without a network address the row still runs, but then repeats the loopback case.
      const outside = externalAddress() ?? '127.0.0.1';
      const login = await submitLogin(backend, ASHA, PASSWORD, {}, `http://${outside}:${backend.port}/oauth`);
      expect(login.status).toBe(303);
      const back = await follow(backend, login.location as string, login.jar);
      expect(back.location).toMatch(new RegExp(`^http://${outside.replace(/\./g, '\\.')}:${backend.port}/oauth\\?code=`));
    },
  },
];

// ---------------------------------------------------------------------------------------
// 8. Smaller edges: headers and addresses of a public origin, production's CORS and demo
//    content, a full disk, revocation, loopback tools and client authentication.

const OTHER_PORT_TOOL = 'http://127.0.0.1:9999';

export const EDGE_PROBES: SessionProbe[] = [
  {
    label: 'an https public origin is announced with HSTS; development sends none',
    env: { PUBLIC_ORIGIN },
    async check({ backend }) {
      // The search path is called without a token and by GET, so the header has to be present
      // whatever the answer; the status is not checked. The value is in seconds, and 31,536,000 of
      // them are 365 days.
      for (const p of ['/', '/oauth2/.well-known/openid-configuration', '/plotvane/api/v1/projects/search']) {
        const res = await fetch(`${backend.url}${p}`, { headers: PROXIED });
        expect([p, res.headers.get('strict-transport-security')]).toEqual([p, 'max-age=31536000']);
      }
    },
  },
  {
    label: 'development sends no HSTS',
    async check({ backend }) {
      expect((await fetch(`${backend.url}/`)).headers.get('strict-transport-security')).toBeNull();
    },
  },
  {
    label: 'with a public origin, discovery names the issuer and every endpoint on it, whatever host the request names',
    env: { PUBLIC_ORIGIN },
    async check({ backend }) {
      // Both headers contradict the configured origin, in host and in protocol, and neither may
      // show up in the answer.
      const res = await fetch(`${backend.url}/oauth2/.well-known/openid-configuration`, {
        headers: { 'X-Forwarded-Host': 'evil.example', 'X-Forwarded-Proto': 'http' },
      });
      const meta = (await res.json()) as Record<string, unknown>;
      expect(meta.issuer).toBe(`${PUBLIC_ORIGIN}/oauth2`);
      // Chosen by suffix, so an endpoint added later is checked too; `jwks_uri` has to be named
      // because it lacks the suffix.
      const endpoints = Object.entries(meta).filter(([key]) => key.endsWith('_endpoint') || key === 'jwks_uri');
      // An empty or short list would let the loop below pass with little or nothing checked.
      expect(endpoints.length).toBeGreaterThan(4);
      for (const [key, value] of endpoints) expect([key, String(value).startsWith(`${PUBLIC_ORIGIN}/oauth2/`)]).toEqual([key, true]);
    },
  },
  {
    label: 'production answers no CORS to a page on another loopback port',
    env: PRODUCTION,
    async check({ backend }) {
      const preflight = await fetch(`${backend.url}/plotvane/api/v1/projects/search`, {
        method: 'OPTIONS',
        headers: { Origin: OTHER_LOCAL_ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      // Simple reads are sent by a browser without a preflight, so the answer itself must also
      // lack the header.
      const read = await fetch(`${backend.url}/gatekin/v2/users/101`, { headers: { Origin: OTHER_LOCAL_ORIGIN } });
      expect(read.headers.get('access-control-allow-origin')).toBeNull();
    },
  },
  {
    label: 'demo content is not under guessable addresses that read without a token',
    env: PRODUCTION,
    async check({ backend, store }) {
      for (const key of ['demo-jpg-0001', 'demo-pdf-0002', 'demo-jpg-media0001']) {
        expect([key, (await fetch(`${backend.url}/cofferly/content/${key}/a`)).status]).toEqual([key, 404]);
      }
      // Reads the real keys from the database, since a few 404s would not show what the demo files
      // are stored under.
      const keys = (await store.all<{ content_key: string }>("SELECT content_key FROM files WHERE content_key LIKE 'demo-%'")).map(
        (r) => r.content_key,
      );
      // Makes sure there are demo files, as the pattern check passes on an empty list.
      expect(keys.length).toBeGreaterThan(0);
      // Keeps the keys that break the pattern, a word followed by 24 hex digits, so a failure
      // lists them.
      expect(keys.filter((key) => !/^demo-[a-z0-9]+-[0-9a-f]{24}$/.test(key))).toEqual([]);
    },
  },
  {
    label: 'a sign-in on a full disk answers 507 with the clear message, not an error page',
    async check({ backend }) {
      const diskFull = (full: boolean) => setDiskFull(backend, full);
      // Applies to the whole backend, which other rows share, so the `finally` below has to undo
      // it even when a request throws.
      await diskFull(true);
      let answer: { status: number; text: string } | undefined;
      try {
        // Some sign-ins may still succeed after the switch, so it repeats until the first answer
        // that is not a success. If all 100 succeed, `answer` stays undefined and the check fails.
        for (let i = 0; i < 100 && !answer; i += 1) {
          const jar = new CookieJar();
          const shown = await follow(backend, `/oauth2/auth?${authorizationParams(`${backend.url}/oauth`, { prompt: 'login' }).params}`, jar);
          const action = /<form method="post" action="([^"]+)"/.exec(shown.page ?? '')?.[1];
          // The refusal can come as early as the login page, in which case there is no form and
          // the page itself is the answer.
          if (!action) {
            answer = { status: shown.res.status, text: shown.page ?? '' };
            break;
          }
          const res = await fetch(`${backend.url}${action.replace(/&#47;/g, '/')}`, {
            method: 'POST',
            redirect: 'manual',
            headers: { cookie: jar.header(), 'Content-Type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ email: ASHA, password: PASSWORD }),
          });
          if (res.status !== 303) answer = { status: res.status, text: await res.text() };
        }
      } finally {
        await diskFull(false);
      }
      expect(answer?.status).toBe(507);
      expect(answer?.text).toContain(DISK_FULL_MESSAGE);
    },
  },
  {
    label: 'revoking an access token a refresh already replaced ends that token only, not the sign-in',
    async check({ backend }) {
      // Two generations of one sign-in: the first pair of tokens, then the pair a refresh gives in
      // exchange.
      const first = await backend.login(ASHA);
      const refreshed = (await (await refreshFrom(backend, first.refreshToken, backend.url)).json()) as { access_token: string; refresh_token: string };
      const revoked = await fetch(`${backend.url}/oauth2/revoke`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: backend.basicAuth() },
        body: new URLSearchParams({ token: first.accessToken, token_type_hint: 'access_token' }),
      });
      expect(revoked.status).toBe(200);
      const asUser = (token: string) => fetch(`${backend.url}/gatekin/v2/users/101`, { headers: { Authorization: `Bearer ${token}` } });
      // The revoked token is dead, its successor still reads, and the refresh below works, so the
      // sign-in goes on. Revoking an access token that was not replaced ends the sign-in, as the
      // chat socket rows show.
      expect((await asUser(first.accessToken)).status).toBe(401);
      expect((await asUser(refreshed.access_token)).status).toBe(200);
      expect(await (await refreshFrom(backend, refreshed.refresh_token, backend.url)).json()).toHaveProperty('access_token');
    },
  },
  {
    label: 'with OAUTH_LOOPBACK_REDIRECTS, a loopback tool signs in on any port and any path',
    env: { OAUTH_LOOPBACK_REDIRECTS: 'true' },
    async check({ backend }) {
      for (const redirect of [`${OTHER_PORT_TOOL}/`, `${OTHER_PORT_TOOL}/callback`, `${OTHER_PORT_TOOL}/oauth/`, 'http://localhost:51234/oauth']) {
        const login = await submitLogin(backend, ASHA, PASSWORD, {}, redirect);
        const back = await follow(backend, login.location as string, login.jar);
        // The code must arrive at exactly the path asked for, with its trailing slash if it had
        // one.
        expect([redirect, back.location?.startsWith(`${redirect}?code=`)]).toEqual([redirect, true]);
      }
      // Never anything but loopback.
      const foreign = await fetch(`${backend.url}/oauth2/auth?${authorizationParams('http://192.0.2.1:9999/').params}`, { redirect: 'manual' });
      expect(foreign.status).toBe(400);
    },
  },
  {
    label: 'a client authenticating in the body is told that only HTTP Basic is accepted',
    async check({ backend }) {
      // The id and secret are correct but travel in the form, so the refusal is about where they
      // are and not what they say. The made-up refresh token plays no part, as the error concerns
      // the client.
      const res = await fetch(`${backend.url}/oauth2/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: 'x', client_id: CLIENT_ID, client_secret: backend.clientSecret }),
      });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ error: 'invalid_client', error_description: expect.stringContaining('only HTTP Basic') });
    },
  },
];

/**
 * Joined in the order of the sections above. A new table has to be added here to become part of
 * this list.
 */
export const SESSION_PROBES: SessionProbe[] = [
  ...BODY_PROBES,
  ...SIGN_IN_PROBES,
  ...SOCKET_PROBES,
  ...ADDRESS_PROBES,
  ...DEV_PROBES,
  ...STANDIN_PROBES,
  ...ORIGIN_PROBES,
  ...EDGE_PROBES,
];
