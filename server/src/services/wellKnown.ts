import type Router from '@koa/router';
import type { Context } from 'koa';
import identity from '../../../src/config/appIdentity.json';
import { sendError } from '../http';
import type { ServerContext } from '../types';

// The two files by which Android and iOS check that the link host lets the app open its
// https links: Digital Asset Links (`assetlinks.json`) and the Apple app site association.
// They name the app (its package, which is also its iOS bundle id) and who signed it: the
// SHA-256 fingerprints of the Android signing certificates and the Apple team id, which are
// settings of each deployment. They hold nothing of any user, so they answer without a token
// and ask no scope.

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APPLE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

/** Everything under `.well-known` is public by its nature; an unknown file there is a 404. */
export const publicPaths = [/^\/\.well-known\//i];

/**
 * Stand-ins the development backend serves while a setting is unset. No certificate has an
 * all-zero digest and no team has this id, so they verify no app anywhere: they only let a
 * developer and the tests see both files. Answers that carry one say so in a header.
 */
export const DEVELOPMENT_CERT_SHA256 = Array.from({ length: 32 }, () => '00').join(':');
export const DEVELOPMENT_TEAM_ID = '0000000000';
export const PLACEHOLDER_HEADER = 'X-Development-Placeholder';

export interface AppLinkSettings {
  /** Fingerprints of the certificates the Android app is signed with (upload and store keys). */
  androidCertSha256: string[];
  appleTeamId: string | undefined;
  /** What is wrong with a setting, by its name; a wrong value counts as missing. */
  problems: string[];
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[0-9A-Z]{10}$/;

/** `ANDROID_CERT_SHA256` (comma-separated, as `keytool` prints them) and `APPLE_TEAM_ID`. */
export function readAppLinkSettings(env: NodeJS.ProcessEnv = process.env): AppLinkSettings {
  const problems: string[] = [];
  const given: string[] = String(env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((value: string) => value.trim().toUpperCase())
    .filter((value: string) => value !== '');
  const androidCertSha256 = given.filter((value: string) => FINGERPRINT.test(value));
  if (given.length === 0) problems.push('ANDROID_CERT_SHA256 is not set');
  else if (androidCertSha256.length !== given.length) {
    problems.push('ANDROID_CERT_SHA256 must be SHA-256 fingerprints like AB:CD:...(32 pairs), separated by commas');
  }
  const team = String(env.APPLE_TEAM_ID ?? '')
    .trim()
    .toUpperCase();
  if (!team) problems.push('APPLE_TEAM_ID is not set');
  else if (!TEAM_ID.test(team)) problems.push('APPLE_TEAM_ID must be the 10-character team id');
  return {
    androidCertSha256: androidCertSha256.length === given.length ? androidCertSha256 : [],
    appleTeamId: TEAM_ID.test(team) ? team : undefined,
    problems,
  };
}

export function assetLinks(packageName: string, fingerprints: readonly string[]): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
    },
  ];
}

/** Every path of the link host opens the app, as the builds' intent filter (path prefix "/") does. */
export function appleAssociation(bundleId: string, teamId: string): unknown {
  return { applinks: { details: [{ appIDs: [`${teamId}.${bundleId}`], components: [{ '/': '/*' }] }] } };
}

function answerJson(ctx: Context, body: unknown, placeholder?: string): void {
  ctx.status = 200;
  // The association has no extension, and iOS reads it only as JSON.
  ctx.type = 'application/json';
  ctx.set('Cache-Control', 'public, max-age=3600');
  if (placeholder) ctx.set(PLACEHOLDER_HEADER, placeholder);
  ctx.body = JSON.stringify(body);
}

export function register(router: Router, ctx: ServerContext, env: NodeJS.ProcessEnv = process.env): void {
  const settings = readAppLinkSettings(env);
  const production = ctx.settings.mode === 'production';
  const android = settings.androidCertSha256.length > 0;
  const apple = settings.appleTeamId !== undefined;
  if (settings.problems.length > 0) {
    // Said once at start, by name, so the deployment can be put right; never per request.
    const what = production ? 'answer 404 until they are set' : 'carry development placeholders, which verify no app';
    console.warn(`App links: ${settings.problems.join('; ')}. The files in /.well-known that need them ${what}.`);
  }

  // Production never claims an app it cannot name: a verifier that reads a 404 makes no association.
  router.get(ASSET_LINKS_PATH, (c) => {
    if (!android && production) return sendError(c, 404, 'App links are not set up on this server');
    const fingerprints = android ? settings.androidCertSha256 : [DEVELOPMENT_CERT_SHA256];
    answerJson(c, assetLinks(identity.package, fingerprints), android ? undefined : 'ANDROID_CERT_SHA256');
  });
  router.get(APPLE_ASSOCIATION_PATH, (c) => {
    if (!apple && production) return sendError(c, 404, 'App links are not set up on this server');
    const team = settings.appleTeamId ?? DEVELOPMENT_TEAM_ID;
    answerJson(c, appleAssociation(identity.package, team), apple ? undefined : 'APPLE_TEAM_ID');
  });
}
