import path from 'node:path';
import { signingKeyFromSetting, type SigningKey } from './auth/keys';

/** Built-in values that make development one command; production refuses every one of them. */
export const BUILT_IN = {
  OAUTH_CLIENT_SECRET: '5f0c2a7e-3b1d-4c8e-9a6f-2d7b8e1c4a90',
  DEMO_PASSWORD: 'plotvane',
  ANALYTICS_WRITE_KEY: '2Xq8PvDwLoRaPlotvaneDev0001',
  ERROR_REPORTING_KEY: '0123456789abcdef0123456789abcdef',
  MESSENGER_APP_ID: 'plotvane-dev-messenger',
  DOCUMENT_STORE_KEY: 'plotvane-dev-document-store-key',
  PUSH_SENDER_ID: '123456789012',
} as const;

/** Settings that production needs of its own (they guard writes from outside). */
export const PRODUCTION_SECRETS = [
  'OAUTH_CLIENT_SECRET',
  'ANALYTICS_WRITE_KEY',
  'ERROR_REPORTING_KEY',
  'MESSENGER_APP_ID',
  'DOCUMENT_STORE_KEY',
  'PUSH_SENDER_ID',
] as const;

/** Raised when the settings do not allow a start; the message names the settings to set. */
export class SettingsError extends Error {}

export type Mode = 'development' | 'test' | 'production';

export interface Settings {
  port: number;
  /** Address the server listens on: 127.0.0.1 in development and test, every interface in production, unless `HOST` says otherwise. */
  host: string;
  dataDir: string;
  /**
   * Where uploaded bytes live (`CONTENT_DIR`): a folder every instance reaches when several
   * share one database. Absent: `content/` in the data folder.
   */
  contentDir?: string;
  /**
   * A PostgreSQL database (`DATABASE_URL`, postgres://user:password@host:port/db) shared by
   * every instance; absent, the embedded SQLite file in the data folder. It carries a
   * password: log it only through `databaseLabel`.
   */
  databaseUrl?: string;
  /** Connections to PostgreSQL each instance keeps open at most. */
  databasePoolSize: number;
  /** Password of the demo accounts of a new database; empty (production's default): they cannot sign in. */
  demoPassword: string;
  oauthClientSecret: string;
  mode: Mode;
  /** Origin the server is reached at from outside (for example behind a proxy), without a trailing "/". */
  publicOrigin?: string;
  /**
   * Proxies in front of the server that append to X-Forwarded-For; the client is the entry
   * that many places from the right. 0: the header is ignored and the connection's address counts.
   */
  trustedProxyHops: number;
  /** Development only: loopback redirects on any port (native tools signing in through this server). */
  loopbackRedirects: boolean;
  webDist: string;
  /** Lifetime of access tokens in seconds. */
  accessTokenTtl: number;
  /** Lifetime of refresh tokens in seconds. */
  refreshTokenTtl: number;
  /** Keys that sign the authorisation server's cookies (`COOKIE_KEYS`); when absent they are generated once into the data folder. */
  cookieKeys?: string[];
  /** The private key that signs identity tokens (`SIGNING_KEY`, JWK JSON); when absent it is generated once into the data folder. */
  signingKey?: SigningKey;
  /** The chat's server key (`CHAT_KEY`); when absent it is generated once into the data folder. */
  chatKey?: string;
  /** Rows each outside-service stand-in keeps (older ones are dropped). */
  standinRowCap: number;
  /** Writes one caller (client address) may send to one stand-in per minute. */
  standinRatePerMinute: number;
  /**
   * Failed sign-ins: per account from one address before that pair pauses, per address before
   * it is slowed; the window they are counted in, the pause, and the longest slowing.
   */
  loginLimits: { perAccount: number; perAddress: number; windowSeconds: number; blockSeconds: number; maxDelayMs: number };
  /** Uploads not yet filed into a folder or task: how long they are kept, and how much each user may hold. */
  unfiledUploads: { ttlHours: number; quotaBytes: number };
  /** Bounds of client connections (see `server/src/connections.ts`). */
  connections: ConnectionBounds;
  /** Requests each signed-in user may make per window; past them, 429 with Retry-After. 0 requests: no limit. */
  userRate: { requests: number; windowSeconds: number };
}

export interface ConnectionBounds {
  /** An idle kept-alive connection is closed after this many seconds. */
  keepAliveSeconds: number;
  /** A request's headers must be complete within this many seconds of its start. */
  headersSeconds: number;
  /** A connection on which no byte moves for this many seconds (a stalled body) is ended. */
  stallSeconds: number;
  /** Open connections from one address; the next ones are closed at once. */
  perAddress: number;
  /** The same for a loopback address (this machine: tools, tests, a proxy in front). */
  perLoopbackAddress: number;
}

/**
 * Production must not run with anything built into the code: each secret is set, none is
 * the development default, and the demo password is not accepted either.
 */
export function productionProblems(env: NodeJS.ProcessEnv): string[] {
  const problems: string[] = [];
  for (const name of PRODUCTION_SECRETS) {
    const value = env[name];
    if (!value) problems.push(`${name} is not set`);
    else if (value === BUILT_IN[name]) problems.push(`${name} is the built-in development value`);
  }
  // Unset, the demo accounts of a new database get no password and cannot sign in; a
  // deployed demo sets a password of its own.
  if (env.DEMO_PASSWORD === BUILT_IN.DEMO_PASSWORD) {
    problems.push('DEMO_PASSWORD is the built-in development value (leave it unset for no demo sign-ins, or choose one)');
  }
  return problems;
}

function boolSetting(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '' || raw === '0' || raw === 'false' || raw === 'no') return false;
  if (raw === '1' || raw === 'true' || raw === 'yes') return true;
  throw new Error(`Setting ${name} must be true or false, got "${env[name]}"`);
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function boundedSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const value = intSetting(env, name, fallback, min);
  if (value > max) throw new Error(`Setting ${name} must be at most ${max}, got "${value}"`);
  return value;
}

function databaseUrlSetting(env: NodeJS.ProcessEnv): string | undefined {
  const raw = (env.DATABASE_URL ?? '').trim();
  if (raw === '') return undefined;
  const parsed = URL.parse(raw);
  // The value is not repeated in the message: it may hold a password.
  if (!parsed || !['postgres:', 'postgresql:'].includes(parsed.protocol)) {
    throw new Error('Setting DATABASE_URL must be a postgres:// URL (postgres://user:password@host:port/database), or empty for the embedded file');
  }
  if (!parsed.pathname || parsed.pathname === '/') {
    throw new Error('Setting DATABASE_URL must name a database (postgres://user:password@host:port/database)');
  }
  return raw;
}

/** The settings that instances sharing one database must all be given alike. */
export const SHARED_KEY_SETTINGS = ['SIGNING_KEY', 'COOKIE_KEYS', 'CHAT_KEY'] as const;

/** Which shared keys are not set (and so come from this instance's data folder). */
export function missingSharedKeys(settings: Pick<Settings, 'signingKey' | 'cookieKeys' | 'chatKey'>): string[] {
  const set = { SIGNING_KEY: settings.signingKey, COOKIE_KEYS: settings.cookieKeys, CHAT_KEY: settings.chatKey };
  return SHARED_KEY_SETTINGS.filter((name) => !set[name]);
}

/** Where the data is, for logs: the PostgreSQL host and database (never the user or password), or the folder. */
export function databaseLabel(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): string {
  if (!settings.databaseUrl) return `SQLite in ${settings.dataDir}`;
  const url = new URL(settings.databaseUrl);
  const socket = url.searchParams.get('host');
  const host = url.host || socket || 'localhost';
  return `PostgreSQL database ${decodeURIComponent(url.pathname.slice(1))} on ${host}`;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const mode = (env.PLOTVANE_MODE || 'development') as Mode;
  if (!['development', 'test', 'production'].includes(mode)) {
    throw new Error(`Setting PLOTVANE_MODE must be development, test or production, got "${mode}"`);
  }
  const port = intSetting(env, 'PORT', 8080);
  if (port > 65535) throw new Error(`Setting PORT must be a port number, got "${port}"`);
  const publicOrigin = env.PUBLIC_ORIGIN ? env.PUBLIC_ORIGIN.replace(/\/+$/, '') : undefined;
  if (publicOrigin) {
    const parsed = URL.parse(publicOrigin);
    if (!parsed || !['http:', 'https:'].includes(parsed.protocol)) {
      throw new Error(`Setting PUBLIC_ORIGIN must be an http(s) origin, got "${publicOrigin}"`);
    }
  }
  const loopbackRedirects = boolSetting(env, 'OAUTH_LOOPBACK_REDIRECTS');
  if (mode === 'production' && loopbackRedirects) {
    // Any local page or process could then receive a signed-in user's codes.
    throw new SettingsError('OAUTH_LOOPBACK_REDIRECTS is for development only; production signs in only to the app.');
  }
  if (mode === 'production') {
    const problems = productionProblems(env);
    if (problems.length) {
      throw new SettingsError(
        `Production mode needs settings of its own:\n  - ${problems.join('\n  - ')}\n` +
          'Set them in the environment (see "Run it in production mode" in README.md).',
      );
    }
  }
  const cookieKeys = env.COOKIE_KEYS
    ? String(env.COOKIE_KEYS).split(',').map((k: string) => k.trim()).filter(Boolean)
    : undefined;
  const signingKey = (env.SIGNING_KEY ?? '').trim() ? signingKeyFromSetting(String(env.SIGNING_KEY)) : undefined;
  const chatKey = env.CHAT_KEY || undefined;
  const databaseUrl = databaseUrlSetting(env);
  if (mode === 'production' && databaseUrl) {
    const missing = missingSharedKeys({ signingKey, cookieKeys: cookieKeys?.length ? cookieKeys : undefined, chatKey });
    if (missing.length) {
      // Each instance would otherwise make keys of its own: tokens and sessions of one would
      // be refused by the others.
      throw new SettingsError(
        `On PostgreSQL, several instances serve the same users and must share their keys: set ${missing.join(', ')} ` +
          '(the same values on every instance; see "Run it in production mode" in README.md).',
      );
    }
  }
  const host = (env.HOST ?? '').trim() || (mode === 'production' ? '0.0.0.0' : '127.0.0.1');
  return {
    port,
    host,
    dataDir: path.resolve(env.PLOTVANE_DATA_DIR || '.data'),
    contentDir: (env.CONTENT_DIR ?? '').trim() ? path.resolve(String(env.CONTENT_DIR).trim()) : undefined,
    databaseUrl,
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10, 1),
    demoPassword: env.DEMO_PASSWORD || (mode === 'production' ? '' : BUILT_IN.DEMO_PASSWORD),
    oauthClientSecret: env.OAUTH_CLIENT_SECRET || BUILT_IN.OAUTH_CLIENT_SECRET,
    mode,
    publicOrigin,
    trustedProxyHops: intSetting(env, 'TRUSTED_PROXY_HOPS', 0),
    loopbackRedirects,
    webDist: path.resolve(env.WEB_DIST || 'dist'),
    accessTokenTtl: intSetting(env, 'ACCESS_TOKEN_TTL', 3600, 1),
    refreshTokenTtl: intSetting(env, 'REFRESH_TOKEN_TTL', 30 * 24 * 3600, 1),
    cookieKeys: cookieKeys && cookieKeys.length ? cookieKeys : undefined,
    signingKey,
    chatKey,
    standinRowCap: intSetting(env, 'STANDIN_ROW_CAP', mode === 'production' ? 10_000 : 100_000, 1),
    standinRatePerMinute: intSetting(env, 'STANDIN_RATE_PER_MINUTE', mode === 'production' ? 120 : 6000, 1),
    loginLimits: {
      perAccount: intSetting(env, 'LOGIN_LIMIT_PER_ACCOUNT', 10, 1),
      perAddress: intSetting(env, 'LOGIN_LIMIT_PER_ADDRESS', 30, 1),
      windowSeconds: intSetting(env, 'LOGIN_LIMIT_WINDOW_SECONDS', 900, 1),
      blockSeconds: intSetting(env, 'LOGIN_LIMIT_BLOCK_SECONDS', 900, 1),
      // "A few seconds": long enough to make guessing slow, short enough that the owner gets in.
      maxDelayMs: Math.min(10_000, intSetting(env, 'LOGIN_LIMIT_MAX_DELAY_MS', 3000, 0)),
    },
    unfiledUploads: {
      ttlHours: intSetting(env, 'UNFILED_UPLOADS_TTL_HOURS', 7 * 24, 1),
      quotaBytes: intSetting(env, 'UNFILED_UPLOADS_QUOTA_BYTES', 250_000_000, 1),
    },
    connections: {
      keepAliveSeconds: boundedSetting(env, 'HTTP_KEEP_ALIVE_SECONDS', 5, 1, 10),
      headersSeconds: boundedSetting(env, 'HTTP_HEADERS_SECONDS', 10, 1, 10),
      stallSeconds: boundedSetting(env, 'HTTP_STALL_SECONDS', 30, 1, 30),
      perAddress: intSetting(env, 'CONNECTIONS_PER_ADDRESS', 64, 1),
      perLoopbackAddress: intSetting(env, 'CONNECTIONS_PER_LOOPBACK_ADDRESS', 1024, 1),
    },
    userRate: {
      requests: intSetting(env, 'USER_RATE_REQUESTS', 300, 0),
      windowSeconds: intSetting(env, 'USER_RATE_WINDOW_SECONDS', 10, 1),
    },
  };
}
