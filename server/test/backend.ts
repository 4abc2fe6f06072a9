import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { dropTestDatabase, testDatabaseUrl, testPostgresUrl } from '../src/db/testStores';

export const CLIENT_ID = 'PLOTVANE';
export const DEFAULT_CLIENT_SECRET = '5f0c2a7e-3b1d-4c8e-9a6f-2d7b8e1c4a90';
export const DEFAULT_PASSWORD = 'plotvane';

/** Settings production needs of its own (none of them the built-in development value). */
export const PRODUCTION_ENV: Record<string, string> = {
  PLOTVANE_MODE: 'production',
  OAUTH_CLIENT_SECRET: '9d2b6c1e-7f3a-4e5b-8c9d-0a1b2c3d4e5f',
  ANALYTICS_WRITE_KEY: 'ProdWriteKey000000000000001',
  ERROR_REPORTING_KEY: 'fedcba9876543210fedcba9876543210',
  MESSENGER_APP_ID: 'plotvane-production-messenger',
  DOCUMENT_STORE_KEY: 'plotvane-production-document-store-key',
  PUSH_SENDER_ID: '210987654321',
};

export interface Tokens {
  accessToken: string;
  refreshToken: string;
  idToken: string;
}

export interface StartOptions {
  /** Extra environment for the backend process (e.g. ACCESS_TOKEN_TTL). */
  env?: Record<string, string>;
  /** Reuse a data folder (to test restarts); a fresh temporary one when absent. */
  dataDir?: string;
  /** Keep the data folder after stop() (for a restart on the same data). */
  keepData?: boolean;
  /**
   * Run on the embedded SQLite file of the data folder even when the run tests on PostgreSQL
   * (for tests of the file itself: its lock, its scratch file, a reset).
   */
  embedded?: boolean;
  timeoutMs?: number;
}

export interface RunningBackend {
  url: string;
  port: number;
  dataDir: string;
  /** The backend's process id (to look at its open files). */
  pid: number;
  /** The client secret the backend was started with. */
  clientSecret: string;
  /** Everything the process printed so far. */
  output(): string;
  stop(): Promise<void>;
  /** Signs in through the authorisation-code flow with PKCE, as the app does. */
  login(email: string, password?: string): Promise<Tokens>;
  /** The access token of a fresh sign-in. */
  accessToken(email: string, password?: string): Promise<string>;
  /** Basic authorisation header value of the app's client. */
  basicAuth(): string;
}

/** Older name of the same type. */
export type Backend = RunningBackend;

const ROOT = path.resolve(__dirname, '../..');
const READY = /Plotvane backend listening on (http:\/\/localhost:(\d+))/;

/** The PostgreSQL database of each data folder's backend, when the run tests on PostgreSQL. */
const databases = new Map<string, string>();

/** Whether the backends under test run on PostgreSQL (PLOTVANE_TEST_DATABASE=postgres). */
export function testingOnPostgres(): boolean {
  return process.env.PLOTVANE_TEST_DATABASE === 'postgres' && !!testPostgresUrl();
}

/** The database URL the backend of this data folder runs on, when it runs on PostgreSQL. */
export function databaseUrlOf(dataDir: string): string | undefined {
  return databases.get(path.resolve(dataDir));
}

const keys = new Map<string, Record<string, string>>();

/**
 * Production on PostgreSQL takes its keys from the settings (instances must share them): made
 * once per data folder, so a restart keeps its sessions. A test's own env overrides them.
 */
function sharedKeysOf(dataDir: string): Record<string, string> {
  const folder = path.resolve(dataDir);
  let made = keys.get(folder);
  if (!made) {
    const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    made = {
      SIGNING_KEY: JSON.stringify({ ...privateKey.export({ format: 'jwk' }), alg: 'RS256', use: 'sig' }),
      COOKIE_KEYS: crypto.randomBytes(32).toString('base64url'),
      CHAT_KEY: crypto.randomBytes(32).toString('base64url'),
    };
    keys.set(folder, made);
  }
  return made;
}

/** Starts a real local backend on a free port with its own temporary data folder. */
export async function startBackend(opts: StartOptions = {}): Promise<RunningBackend> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'plotvane-test-'));
  // On PostgreSQL a data folder keeps its database: a restart on the same folder finds its data.
  let databaseUrl = opts.embedded ? undefined : (opts.env?.DATABASE_URL ?? databaseUrlOf(dataDir));
  if (!databaseUrl && !opts.embedded && testingOnPostgres()) {
    databaseUrl = await testDatabaseUrl('backend');
    databases.set(path.resolve(dataDir), databaseUrl);
  }
  const env: Record<string, string | undefined> = {
    ...process.env,
    // An embedded run names no database, whatever this process's environment holds.
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : opts.embedded ? { DATABASE_URL: '' } : {}),
    ...(databaseUrl && (opts.env?.PLOTVANE_MODE ?? process.env.PLOTVANE_MODE) === 'production' ? sharedKeysOf(dataDir) : {}),
    PORT: '0',
    PLOTVANE_DATA_DIR: dataDir,
    PLOTVANE_MODE: 'test',
    // Tests and benches send far more requests as one user than a person does; a test of the
    // per-user rate sets its own.
    USER_RATE_REQUESTS: '0',
    ...opts.env,
  };
  const clientSecret = env.OAUTH_CLIENT_SECRET || DEFAULT_CLIENT_SECRET;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`Backend did not start within ${opts.timeoutMs ?? 30000} ms:\n${out}`));
    }, opts.timeoutMs ?? 30000);
    const onData = (chunk: Buffer): void => {
      out += chunk.toString();
      const m = READY.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`Backend exited with ${code} before it was ready:\n${out}`));
    });
  });

  const basicAuth = (): string => 'Basic ' + Buffer.from(`${CLIENT_ID}:${clientSecret}`).toString('base64');

  const login = async (email: string, password = env.DEMO_PASSWORD || DEFAULT_PASSWORD): Promise<Tokens> => {
    const flow = await authorize(url, email, password);
    const res = await fetch(`${url}/oauth2/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: basicAuth() },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code: flow.code,
        redirect_uri: flow.redirectUri,
        code_verifier: flow.verifier,
      }),
    });
    const body = (await res.json()) as Record<string, string>;
    if (!res.ok) throw new Error(`Code exchange failed: ${res.status} ${body.error} ${body.error_description ?? ''}`);
    return { accessToken: body.access_token, refreshToken: body.refresh_token, idToken: body.id_token };
  };

  return {
    url,
    port: Number(new URL(url).port),
    dataDir,
    pid: child.pid ?? 0,
    clientSecret,
    output: () => out,
    basicAuth,
    login,
    accessToken: async (email, password) => (await login(email, password)).accessToken,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      if (!opts.keepData) {
        const owned = databaseUrlOf(dataDir);
        if (owned && !opts.env?.DATABASE_URL) {
          databases.delete(path.resolve(dataDir));
          await dropTestDatabase(owned).catch(() => undefined);
        }
        if (!opts.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

/** A tiny cookie jar: enough for the authorisation server's own cookies on one host. */
export class CookieJar {
  private cookies = new Map<string, string>();

  store(res: Response): void {
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attrs.some((a) => {
        const [k, v] = a.trim().split('=');
        if (k.toLowerCase() === 'max-age') return Number(v) <= 0;
        if (k.toLowerCase() === 'expires') return new Date(v).getTime() <= Date.now();
        return false;
      });
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }
}

export interface AuthorizeResult {
  code: string;
  verifier: string;
  redirectUri: string;
  state: string;
}

/** The browser part of the sign-in: authorisation request, login form, redirect with the code. */
export async function authorize(
  baseUrl: string,
  email: string,
  password: string,
  opts: { redirectUri?: string; scope?: string; jar?: CookieJar } = {},
): Promise<AuthorizeResult> {
  const jar = opts.jar ?? new CookieJar();
  const redirectUri = opts.redirectUri ?? `${baseUrl}/oauth`;
  const verifier = crypto.randomBytes(32).toString('base64url');
  const challenge = crypto.createHash('sha256').update(verifier).digest('base64url');
  const state = crypto.randomBytes(8).toString('hex');
  const params = new URLSearchParams({
    client_id: CLIENT_ID,
    response_type: 'code',
    redirect_uri: redirectUri,
    scope: opts.scope ?? 'openid offline',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    state,
    prompt: 'login',
  });

  const back = await loginThrough(baseUrl, `/oauth2/auth?${params}`, email, password, redirectUri, jar);
  const code = back.searchParams.get('code');
  if (!code) throw new Error(`Redirect without a code: ${back.searchParams.get('error')} ${back.searchParams.get('error_description')}`);
  if (back.searchParams.get('state') !== state) throw new Error('State mismatch on the redirect');
  return { code, verifier, redirectUri, state };
}

/**
 * What a browser does from an authorisation URL: the login page, its form, then every
 * redirect until the one back to the app. Answers that redirect's URL.
 */
export async function loginThrough(
  baseUrl: string,
  authorizationUrl: string,
  email: string,
  password: string,
  redirectUri: string,
  jar: CookieJar = new CookieJar(),
): Promise<URL> {
  const get = async (target: string): Promise<Response> => {
    const res = await fetch(new URL(target, baseUrl), { redirect: 'manual', headers: { cookie: jar.header() } });
    jar.store(res);
    return res;
  };

  let res = await get(authorizationUrl);
  let location = res.headers.get('location');
  if (res.status >= 400 || !location) throw new Error(`Authorisation request failed: ${res.status} ${await res.text()}`);
  res = await get(location);
  const page = await res.text();
  const action = /<form method="post" action="([^"]+)"/.exec(page)?.[1];
  if (!action) throw new Error(`No login form: ${res.status} ${page.slice(0, 200)}`);

  res = await fetch(new URL(action.replace(/&#47;/g, '/'), baseUrl), {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie: jar.header(), 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password }),
  });
  jar.store(res);
  if (res.status !== 303) {
    const text = await res.text();
    const shown = /<p class="error" role="alert">([^<]*)<\/p>/.exec(text)?.[1];
    throw new Error(shown ? `${shown} (${res.status})` : `Login failed: ${res.status}`);
  }
  location = res.headers.get('location');
  const isBack = (to: string | null): to is string => !!to && (to === redirectUri || to.startsWith(`${redirectUri}?`));
  for (let hop = 0; location && !isBack(location) && hop < 8; hop += 1) {
    res = await get(location);
    location = res.headers.get('location');
    if (res.status === 200 && !location) {
      // Signing in as someone else ends the earlier session through a self-submitting form first.
      const form = await res.text();
      const target = /<form method="post" action="([^"]+)"/.exec(form)?.[1];
      if (!target) break;
      const fields = new URLSearchParams();
      for (const m of form.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"\/?>/g)) fields.set(m[1], m[2]);
      res = await fetch(new URL(target, baseUrl), {
        method: 'POST',
        redirect: 'manual',
        headers: { cookie: jar.header(), 'Content-Type': 'application/x-www-form-urlencoded' },
        body: fields,
      });
      jar.store(res);
      location = res.headers.get('location');
    }
  }
  if (!isBack(location)) throw new Error(`No redirect back to the app (${res.status})`);
  return new URL(location);
}
