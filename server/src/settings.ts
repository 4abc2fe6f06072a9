import path from 'node:path';

export type Mode = 'development' | 'test' | 'production';

export interface Settings {
  port: number;
  dataDir: string;
  demoPassword: string;
  oauthClientSecret: string;
  mode: Mode;
  /** Origin the server is reached at from outside (for example behind a proxy), without a trailing "/". */
  publicOrigin?: string;
  webDist: string;
  /** Lifetime of access tokens in seconds. */
  accessTokenTtl: number;
  /** Lifetime of refresh tokens in seconds. */
  refreshTokenTtl: number;
  /** Keys that sign the authorisation server's cookies; when absent they are generated once into the data folder. */
  cookieKeys?: string[];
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
  const cookieKeys = env.COOKIE_KEYS
    ? String(env.COOKIE_KEYS).split(',').map((k: string) => k.trim()).filter(Boolean)
    : undefined;
  return {
    port,
    dataDir: path.resolve(env.PLOTVANE_DATA_DIR || '.data'),
    demoPassword: env.DEMO_PASSWORD || 'plotvane',
    oauthClientSecret: env.OAUTH_CLIENT_SECRET || '5f0c2a7e-3b1d-4c8e-9a6f-2d7b8e1c4a90',
    mode,
    publicOrigin,
    webDist: path.resolve(env.WEB_DIST || 'dist'),
    accessTokenTtl: intSetting(env, 'ACCESS_TOKEN_TTL', 3600, 1),
    refreshTokenTtl: intSetting(env, 'REFRESH_TOKEN_TTL', 30 * 24 * 3600, 1),
    cookieKeys: cookieKeys && cookieKeys.length ? cookieKeys : undefined,
  };
}
