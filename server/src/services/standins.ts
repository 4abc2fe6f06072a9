import crypto from 'node:crypto';
import type Router from '@koa/router';
import type { Context } from 'koa';
import { isRecord, sendError } from '../http';
import * as z from 'zod';
import { readBody } from '../request';
import { BUILT_IN, type Settings } from '../settings';
import type { ServerContext } from '../types';
import type { Store } from '../db/store';
import {
  countStandinCall,
  listErrorReports,
  listMessengerEvents,
  recordErrorReport,
  recordMessengerEvent,
} from '../db/standinsStore';

// Stand-ins for outside services the app talks to: error reports, the app-store version
// lookup and the in-app messenger. Each records what it receives.

export const DEFAULT_ERROR_REPORTING_KEY = BUILT_IN.ERROR_REPORTING_KEY;
export const DEFAULT_MESSENGER_APP_ID = BUILT_IN.MESSENGER_APP_ID;
export const DEFAULT_STORE_VERSION = '1.0.0';
const APP_ID = 'com.dwellora.plotvane';
const MAX_TEXT = 4000;

export const publicPaths = [
  /^\/__errors\/api\/\d+\/store$/,
  /^\/__store\/v1\/lookup$/,
  /^\/__messenger\/v1\/(users\/login|users\/logout|messages|push)$/,
  /^\/__dev\/(errors|store-version|messenger)$/,
];

export interface StandinSettings {
  errorReportingKey: string;
  messengerAppId: string;
  storeVersion: string;
}

export function readStandinSettings(env: NodeJS.ProcessEnv = process.env): StandinSettings {
  const storeVersion = env.STORE_APP_VERSION || DEFAULT_STORE_VERSION;
  if (!isVersion(storeVersion))
    throw new Error(`Setting STORE_APP_VERSION must look like 1.2.3, got "${storeVersion}"`);
  return {
    errorReportingKey: env.ERROR_REPORTING_KEY || DEFAULT_ERROR_REPORTING_KEY,
    messengerAppId: env.MESSENGER_APP_ID || DEFAULT_MESSENGER_APP_ID,
    storeVersion,
  };
}

export function isVersion(value: unknown): value is string {
  return typeof value === 'string' && /^\d{1,6}(\.\d{1,6}){0,3}$/.test(value);
}

/** Compares keys without leaking their length or content through timing. */
function sameSecret(given: string | undefined, expected: string): boolean {
  if (!given) return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/**
 * Whether a stand-in accepts the key (or sender) a caller presents. Production never takes
 * the built-in development value, which ships in development bundles and in this code.
 */
export function standinKeyAccepted(
  given: string | undefined,
  expected: string,
  builtIn: string,
  mode: Settings['mode'],
): boolean {
  if (mode === 'production' && given === builtIn) return false;
  return sameSecret(given, expected);
}

const RATE_WINDOW_MS = 60_000;

/**
 * Counts one write of the caller (its client address) to a stand-in; answers false, with a
 * 429 sent, when the caller is over its rate. Counted in the database, so every instance
 * sees the same caller.
 */
export async function withinStandinRate(
  ctx: Context,
  store: Store,
  settings: Settings,
  standin: string,
): Promise<boolean> {
  const waitMs = await countStandinCall(store, standin, ctx.ip, settings.standinRatePerMinute, RATE_WINDOW_MS);
  return waitMs === 0 || tooManyCalls(ctx, waitMs);
}

/** Sends the 429 of a caller over its rate; answers false (the write may not go on). */
function tooManyCalls(ctx: Context, waitMs: number): false {
  const seconds = Math.ceil(waitMs / 1000);
  ctx.set('Retry-After', String(seconds));
  sendError(ctx, 429, `Too many requests to this service. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`);
  return false;
}

function text(value: unknown, max = MAX_TEXT): string | null {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value !== '' ? value.slice(0, max) : null;
}

/** A stand-in's text field, read as leniently as the service it stands in for: a number as its digits, blank as none, cut at `max`. */
const lenientText = (max = MAX_TEXT) => z.unknown().optional().transform((value) => text(value, max));

const MESSENGER_USER = { user_id: lenientText(100) };
const MESSENGER_LOGIN = { ...MESSENGER_USER, email: lenientText(320) };
const MESSENGER_MESSAGE = { ...MESSENGER_USER, text: lenientText() };
const MESSENGER_PUSH = { ...MESSENGER_USER, title: lenientText(), body: lenientText() };
const STORE_VERSION = { version: z.string('must look like 1.2.3').refine(isVersion, 'must look like 1.2.3') };

export function storePageFor(platform: string, origin: string): string {
  switch (platform) {
    case 'android':
      return `https://play.google.com/store/apps/details?id=${APP_ID}`;
    case 'ios':
      return 'https://apps.apple.com/app/plotvane/id0000000000';
    default:
      // The web build is replaced in place: its "store page" is the app itself.
      return `${origin}/`;
  }
}

export function register(router: Router, { store, settings, origin }: ServerContext): void {
  const recordMessenger = (kind: string, userId: string | null, email: string | null, body: unknown) =>
    recordMessengerEvent(
      store,
      settings.standinRowCap,
      { kind, userId, email, body, at: new Date().toISOString() },
    );

  const config = readStandinSettings();
  // A test can publish a newer version while the backend runs; the setting is the default.
  let storeVersion = config.storeVersion;

  router.post('/__errors/api/:project/store', async (ctx: Context) => {
    if (!standinKeyAccepted(ctx.get('x-report-key'), config.errorReportingKey, BUILT_IN.ERROR_REPORTING_KEY, settings.mode)) {
      return sendError(ctx, 401, 'Invalid report key');
    }
    if (!(await withinStandinRate(ctx, store, settings, 'errors'))) return;
    const body = ctx.request.body;
    if (!isRecord(body)) return sendError(ctx, 400, 'A report must be a JSON object');
    const id = await recordErrorReport(
      store,
      settings.standinRowCap,
      ctx.params.project,
      JSON.stringify(body).slice(0, 64 * 1024),
      new Date().toISOString(),
    );
    ctx.body = { id: String(id) };
  });

  router.get('/__store/v1/lookup', (ctx: Context) => {
    const appId = typeof ctx.query.app_id === 'string' ? ctx.query.app_id : APP_ID;
    if (appId !== APP_ID) return sendError(ctx, 404, `No app ${appId} in the store`);
    const platform = typeof ctx.query.platform === 'string' ? ctx.query.platform : 'web';
    ctx.body = { app_id: APP_ID, version: storeVersion, store_url: storePageFor(platform, origin) };
  });

  const messengerGuard = async (ctx: Context): Promise<boolean> => {
    if (!standinKeyAccepted(ctx.get('x-messenger-app'), config.messengerAppId, BUILT_IN.MESSENGER_APP_ID, settings.mode)) {
      sendError(ctx, 401, 'Unknown messenger app');
      return false;
    }
    return withinStandinRate(ctx, store, settings, 'messenger');
  };

  router.post('/__messenger/v1/users/login', async (ctx: Context) => {
    if (!(await messengerGuard(ctx))) return;
    const { user_id: userId, email } = readBody(ctx, MESSENGER_LOGIN);
    if (!userId) return sendError(ctx, 400, 'user_id is required');
    await recordMessenger('login', userId, email, undefined);
    ctx.body = { user_id: userId };
  });

  router.post('/__messenger/v1/users/logout', async (ctx: Context) => {
    if (!(await messengerGuard(ctx))) return;
    const { user_id: userId } = readBody(ctx, MESSENGER_USER);
    await recordMessenger('logout', userId, null, undefined);
    ctx.body = {};
  });

  router.post('/__messenger/v1/messages', async (ctx: Context) => {
    if (!(await messengerGuard(ctx))) return;
    const { user_id: userId, text: message } = readBody(ctx, MESSENGER_MESSAGE);
    if (!userId || !message) return sendError(ctx, 400, 'user_id and text are required');
    await recordMessenger('message', userId, null, { text: message });
    ctx.status = 201;
    ctx.body = { delivered: true };
  });

  router.post('/__messenger/v1/push', async (ctx: Context) => {
    if (!(await messengerGuard(ctx))) return;
    const { user_id: userId, title, body } = readBody(ctx, MESSENGER_PUSH);
    await recordMessenger('push', userId, null, { title, body });
    ctx.body = {};
  });

  if (settings.mode === 'production') return;

  router.get('/__dev/errors', async (ctx: Context) => {
    ctx.body = (await listErrorReports(store)).map((row) => ({ ...row, body: JSON.parse(row.body) as unknown }));
  });

  router.get('/__dev/messenger', async (ctx: Context) => {
    ctx.body = (await listMessengerEvents(store)).map((row) => ({ ...row, body: row.body ? (JSON.parse(row.body) as unknown) : null }));
  });

  router.get('/__dev/store-version', (ctx: Context) => {
    ctx.body = { version: storeVersion };
  });
  router.put('/__dev/store-version', (ctx: Context) => {
    storeVersion = readBody(ctx, STORE_VERSION).version;
    ctx.body = { version: storeVersion };
  });
  router.delete('/__dev/store-version', (ctx: Context) => {
    storeVersion = config.storeVersion;
    ctx.status = 204;
  });
}
