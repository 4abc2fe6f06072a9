import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import Router from '@koa/router';
import Koa, { type Context, type Next } from 'koa';
import { requireBearer } from './auth/bearer';
import { interactionRouter } from './auth/interactions';
import { appOrigins, appRedirectUris, createProvider, isLocalOrigin, normaliseScopes, OAUTH_MOUNT } from './auth/provider';
import { bodyParser, refuseInvalidBody } from './body';
import { attachChatSocket } from './chat/socket';
import { compression } from './compression';
import { DISK_FULL_MESSAGE, isDiskFull } from './content/store';
import {
  DEV_PREFIX,
  devRouter,
  faultMiddleware,
  FaultTable,
  RequestLog,
  logBodyBeforeFault,
  requestLogBody,
  requestLogMiddleware,
} from './dev';
import { prepareScratch } from './db/scratchStore';
import { isConflict, type Store } from './db/store';
import { FilterError } from './filters';
import { sendError } from './http';
import { answerRequestErrors } from './request';
import { idempotency } from './idempotency';
import { loginLimiter } from './auth/loginLimit';
import { isLoopbackRequest, pageScriptHashes, securityHeaders } from './security';
import { BUILT_IN, type Settings } from './settings';
import { serveWebApp } from './static';
import { userRate } from './userRate';
import type { ServerContext, ServiceModule } from './types';

/** First path words of the backend services the app calls; anything under them needs a token. */
const SERVICE_WORDS = [
  'plotvane',
  'gatekin',
  'tempirk',
  'cofferly',
  'skuvarn',
  'deskhold',
  'ordvex',
  'relaymor',
  'dwellora-web-backend',
  'rampvale',
  'infohub',
  'standins',
];

/**
 * The first path word in lower case: routes match only as the app writes them, but
 * which rules apply (token, dev, authorisation server) never depends on letter case.
 */
function firstWord(p: string): string {
  return (p.split('/')[1] ?? '').toLowerCase();
}

/** Prefixes that are never the web app: an unknown path under them is a 404, not index.html. */
const NEVER_WEB = ['.well-known'];

/** Largest JSON or form bodies, by kind of route; a declared length above is refused unread. */
export const BODY_LIMITS = {
  /** The sign-in form, code exchange, refresh and revocation. */
  oauth: 64 * 1024,
  /** Uploads sent as JSON text are files: the file limit applies. */
  upload: 5 * 1024 * 1024,
  service: 1024 * 1024,
  dev: 1024 * 1024,
} as const;

/** Upload routes: their bodies are files, whatever their type says. */
const UPLOAD_PATHS = [/^\/rampvale-backend\/v1\/tmp\//, /^\/rv-cluster\/ngflow-upload$/];

/** Authorisation server endpoints that a browser page calls with the client secret. */
const CLIENT_ENDPOINTS = ['/token', '/revoke', '/me'].map((p) => `${OAUTH_MOUNT}${p}`);

/** A write that could not be fitted between others at the same moment; nothing of it was kept. */
export const BUSY_MESSAGE = 'The server is busy with other changes to the same records: send it again in a moment';

/** Answers 200 while this instance serves. */
export const HEALTH_PATH = '/health';

export interface AppOptions {
  /** The database: the embedded file or a PostgreSQL server. */
  store: Store;
  settings: Settings;
  origin: string;
  port: number;
  httpServer: http.Server;
  /** Folder of the service modules; `services/` beside this file when absent. */
  servicesDir?: string;
}

export interface BuiltApp {
  app: Koa;
  serviceNames: string[];
}

async function loadServices(dir: string): Promise<{ name: string; mod: ServiceModule }[]> {
  if (!fs.existsSync(dir)) return [];
  const files = fs
    .readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.test\.(ts|js)$/.test(f) && !f.endsWith('.d.ts'))
    .sort();
  const out: { name: string; mod: ServiceModule }[] = [];
  for (const file of files) {
    const mod = (await import(path.join(dir, file))) as Partial<ServiceModule>;
    if (typeof mod.register !== 'function') {
      throw new Error(`Service module ${file} does not export register(router, ctx)`);
    }
    out.push({ name: file.replace(/\.(ts|js)$/, ''), mod: mod as ServiceModule });
  }
  return out;
}

// The parser's end-of-stream error is what a client that closes mid-body (an upload cut off) leaves.
const CLIENT_GONE = new Set([
  'ERR_STREAM_PREMATURE_CLOSE',
  'ECONNRESET',
  'EPIPE',
  'ECONNABORTED',
  'HPE_INVALID_EOF_STATE',
]);

/** Whether an error only says that the client closed the connection before the answer ended. */
export function isClientGone(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CLIENT_GONE.has(code);
}

/**
 * Rewrites the parameters of an authorisation server request: the standard "offline_access"
 * reads as our "offline", and an authorisation request that would redirect anywhere but
 * the app's own addresses always shows the login page, so no code leaves silently.
 */
function normaliseOauthParams(ctx: Context, req: http.IncomingMessage & { body?: unknown }, ownRedirects: string[]): void {
  const isAuthorization = ctx.path === `${OAUTH_MOUNT}/auth`;
  const rewrite = (params: URLSearchParams): boolean => {
    let changed = false;
    const scope = params.get('scope');
    if (scope !== null) {
      params.set('scope', normaliseScopes(scope));
      changed = true;
    }
    const redirect = params.get('redirect_uri');
    if (isAuthorization && redirect !== null && !ownRedirects.includes(redirect)) {
      params.set('prompt', 'login');
      changed = true;
    }
    return changed;
  };
  const url = new URL(req.url ?? '/', 'http://local');
  if (rewrite(url.searchParams)) req.url = url.pathname + url.search;
  if (typeof req.body === 'string' && ctx.is('application/x-www-form-urlencoded')) {
    const form = new URLSearchParams(req.body);
    if (rewrite(form)) req.body = form.toString();
  }
}

export async function createApp(opts: AppOptions): Promise<BuiltApp> {
  const { store, settings, origin } = opts;
  await prepareScratch(store);
  const devMode = settings.mode !== 'production';
  const app = new Koa();
  // X-Forwarded-For is written by whoever sends the request; only the entries our own
  // proxies appended are believed, so the client is the one that many hops from the right.
  app.proxy = settings.trustedProxyHops > 0;
  app.maxIpsCount = settings.trustedProxyHops;
  // A client that goes away mid-answer (a closed tab) is normal: nothing to report.
  app.on('error', (error: unknown) => {
    if (isClientGone(error)) return;
    app.onerror(error as Error);
  });

  // Every origin the web app is served at may sign in (development: each name of this machine).
  const origins = appOrigins(settings, origin, opts.port);
  const provider = createProvider({ store, settings, origin, origins });
  const ownRedirects = appRedirectUris(origins);
  const providerCallback = provider.callback();

  const serverCtx: ServerContext = { store, settings, dataDir: settings.dataDir, origin, httpServer: opts.httpServer };
  const services = new Router({ sensitive: true, strict: false });
  const publicPaths: RegExp[] = [];
  const loaded = await loadServices(opts.servicesDir ?? path.join(__dirname, 'services'));
  for (const { mod } of loaded) {
    await mod.register(services, serverCtx);
    publicPaths.push(...(mod.publicPaths ?? []));
  }
  const serviceWords = new Set([...SERVICE_WORDS]);
  for (const layer of services.stack) {
    const word = firstWord(String(layer.path));
    // Services may add dev switches of their own under /__dev; those follow the dev rules.
    if (word && !word.startsWith(':') && word !== DEV_PREFIX.slice(1)) serviceWords.add(word.toLowerCase());
  }

  const isOauth = (p: string) => firstWord(p) === OAUTH_MOUNT.slice(1);
  const isDev = (p: string) => firstWord(p) === DEV_PREFIX.slice(1);
  const isService = (p: string) => serviceWords.has(firstWord(p));
  const isBackend = (p: string) => isOauth(p) || isService(p) || isDev(p) || NEVER_WEB.includes(firstWord(p));

  const bearer = requireBearer(
    async (token) => provider.AccessToken.find(token),
    async (id) => (await store.get('SELECT 1 AS found FROM users WHERE id = ?', id)) !== undefined,
  );
  attachChatSocket({ httpServer: opts.httpServer, store: serverCtx.store, lookupToken: async (token) => provider.AccessToken.find(token) });

  app.use(compression());

  app.use(
    securityHeaders(
      (p) => (isOauth(p) ? 'auth' : isBackend(p) ? 'api' : 'web'),
      pageScriptHashes(path.join(settings.webDist, 'index.html')),
      { hsts: settings.publicOrigin?.startsWith('https:') ?? false },
    ),
  );

  // Errors: a filter the backend cannot evaluate is the caller's mistake; anything else is ours,
  // logged without request details (they may carry tokens).
  app.use(async (ctx: Context, next: Next) => {
    try {
      await next();
    } catch (error) {
      if (error instanceof FilterError) return sendError(ctx, 400, error.message);
      // A full disk is a passing state of this server, not a fault of the request: 507, and the write may be sent again.
      if (isDiskFull(error)) return sendError(ctx, 507, DISK_FULL_MESSAGE);
      // Writes that kept colliding with others were undone each time: the same request may be sent again.
      if (isConflict(error)) {
        ctx.set('Retry-After', '1');
        return sendError(ctx, 503, BUSY_MESSAGE);
      }
      const status = (error as { status?: number; expose?: boolean }).status;
      if (status && status >= 400 && status < 500) {
        return sendError(
          ctx,
          status,
          (error as { expose?: boolean }).expose ? (error as Error).message : 'Bad request',
        );
      }
      console.error(`Error answering ${ctx.method} ${ctx.path}:`, error instanceof Error ? error.stack : error);
      sendError(ctx, 500, 'Internal server error');
    }
  });

  // Whether this instance serves: its database answers (a proxy in front of several skips one that does not).
  app.use(async (ctx: Context, next: Next) => {
    if (ctx.path !== HEALTH_PATH || ctx.method !== 'GET') return next();
    await store.get('SELECT 1 AS ok');
    ctx.set('Cache-Control', 'no-store');
    ctx.body = { status: 'ok' };
  });

  // The browser app is served from this origin; tools on this machine may call from another port.
  app.use(async (ctx: Context, next: Next) => {
    const requestOrigin = ctx.get('origin');
    // Production answers only the app's own origin: any page on the machine it runs on is not the app.
    if (
      isService(ctx.path) &&
      requestOrigin &&
      ((devMode && isLocalOrigin(requestOrigin)) || origins.includes(requestOrigin))
    ) {
      ctx.set('Access-Control-Allow-Origin', requestOrigin);
      ctx.set('Vary', 'Origin');
      if (ctx.method === 'OPTIONS') {
        ctx.set('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
        ctx.set(
          'Access-Control-Allow-Headers',
          ctx.get('access-control-request-headers') || 'Authorization, Content-Type',
        );
        ctx.set('Access-Control-Max-Age', '600');
        ctx.status = 204;
        return;
      }
    }
    return next();
  });

  // The library answers every preflight; the endpoints that take the client secret answer
  // only the web app's own page (the request itself is checked again by the library).
  app.use(async (ctx: Context, next: Next) => {
    const requestOrigin = ctx.get('origin');
    if (ctx.method === 'OPTIONS' && requestOrigin && !origins.includes(requestOrigin) && CLIENT_ENDPOINTS.includes(ctx.path.toLowerCase())) {
      ctx.status = 403;
      ctx.body = { error: 'invalid_request', error_description: `origin ${requestOrigin} not allowed` };
      return;
    }
    return next();
  });

  // The development switches exist only in development and test, and only for this machine.
  app.use(async (ctx: Context, next: Next) => {
    if (!isDev(ctx.path)) return next();
    if (!devMode || !isLoopbackRequest(ctx)) return sendError(ctx, 404, `No ${ctx.method} ${ctx.path}`);
    return next();
  });

  const faults = new FaultTable();
  const log = new RequestLog();
  if (devMode) {
    app.use(requestLogMiddleware(log, (p) => isOauth(p) || isService(p)));
    app.use(
      faultMiddleware(
        faults,
        (p) => !isDev(p),
        (ctx) => logBodyBeforeFault(log, ctx, BODY_LIMITS.dev),
      ),
    );
  }

  // Cheap checks before any body is read: a service route needs a valid token (unless it is
  // public), so a caller without one is answered at once and its body is never parsed.
  app.use(async (ctx: Context, next: Next) => {
    if (!isService(ctx.path) || publicPaths.some((re) => re.test(ctx.path))) return next();
    return bearer(ctx, next);
  });
  app.use(userRate(store, settings.userRate));
  app.use(
    bodyParser((p) => {
      if (isOauth(p)) return BODY_LIMITS.oauth;
      if (isDev(p)) return BODY_LIMITS.dev;
      if (UPLOAD_PATHS.some((re) => re.test(p))) return BODY_LIMITS.upload;
      return BODY_LIMITS.service;
    }),
  );

  if (devMode) {
    app.use(requestLogBody(log));
    const dev = devRouter(faults, log, store);
    app.use(async (ctx: Context, next: Next) => (isDev(ctx.path) ? refuseInvalidBody(ctx, next) : next()));
    app.use(dev.routes());
    app.use(dev.allowedMethods());
  }

  // The authorisation server: our login pages, then the library under /oauth2.
  const interactions = interactionRouter(provider, store, {
    limiter: loginLimiter(store, settings.loginLimits),
    refusedPasswords: settings.mode === 'production' ? [BUILT_IN.DEMO_PASSWORD] : [],
  });
  app.use(interactions.routes());
  app.use(async (ctx: Context, next: Next) => {
    if (!isOauth(ctx.path)) return next();
    const req = ctx.req as http.IncomingMessage & { originalUrl?: string; body?: unknown };
    normaliseOauthParams(ctx, req, ownRedirects);
    req.originalUrl = req.url;
    req.url = (req.url ?? '').slice(OAUTH_MOUNT.length) || '/';
    ctx.respond = false;
    await providerCallback(req, ctx.res);
  });

  // Backend services: the token was checked before the body; now the body, then the route.
  app.use(refuseInvalidBody);
  app.use(idempotency(store));
  app.use(answerRequestErrors);
  app.use(services.routes());
  app.use(services.allowedMethods());
  app.use(async (ctx: Context, next: Next) => {
    if (isBackend(ctx.path)) {
      if (ctx.status === 404 && ctx.body === undefined) sendError(ctx, 404, `No ${ctx.method} ${ctx.path}`);
      return;
    }
    return next();
  });

  // Everything else is the web app.
  const webApp = serveWebApp(settings.webDist);
  app.use(async (ctx: Context) => {
    if (ctx.method !== 'GET' && ctx.method !== 'HEAD') return sendError(ctx, 404, `No ${ctx.method} ${ctx.path}`);
    return webApp(ctx);
  });

  return { app, serviceNames: loaded.map((s) => s.name) };
}
