import identity from '../../../src/config/appIdentity.json';
import { PRODUCTION_ENV, startBackend, type RunningBackend } from '../../test/backend';
import {
  APPLE_ASSOCIATION_PATH,
  ASSET_LINKS_PATH,
  DEVELOPMENT_CERT_SHA256,
  DEVELOPMENT_TEAM_ID,
  PLACEHOLDER_HEADER,
  readAppLinkSettings,
} from './wellKnown';

// The app link files as Android's and Apple's verifiers fetch them: without a token, by
// their exact paths, read as JSON.

const UPLOAD_KEY = 'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';
const STORE_KEY = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const APP_LINKS = { ANDROID_CERT_SHA256: `${UPLOAD_KEY}, ${STORE_KEY.toLowerCase()}`, APPLE_TEAM_ID: 'A1B2C3D4E5' };

describe('the app link settings', () => {
  it.each([
    ['both set', APP_LINKS, [UPLOAD_KEY, STORE_KEY], 'A1B2C3D4E5', []],
    ['none set', {}, [], undefined, ['ANDROID_CERT_SHA256 is not set', 'APPLE_TEAM_ID is not set']],
    [
      'a fingerprint cut short',
      { ...APP_LINKS, ANDROID_CERT_SHA256: `${UPLOAD_KEY},AB:CD` },
      [],
      'A1B2C3D4E5',
      [expect.stringContaining('ANDROID_CERT_SHA256 must be SHA-256 fingerprints')],
    ],
    [
      'a team id of the wrong length',
      { ...APP_LINKS, APPLE_TEAM_ID: 'A1B2' },
      [UPLOAD_KEY, STORE_KEY],
      undefined,
      ['APPLE_TEAM_ID must be the 10-character team id'],
    ],
  ])('%s', (_name, env, fingerprints, team, problems) => {
    const settings = readAppLinkSettings(env as NodeJS.ProcessEnv);
    expect(settings.androidCertSha256).toEqual(fingerprints);
    expect(settings.appleTeamId).toBe(team);
    expect(settings.problems).toEqual(problems);
  });
});

async function fetchFile(backend: RunningBackend, path: string) {
  const res = await fetch(`${backend.url}${path}`);
  const text = await res.text();
  return { status: res.status, type: res.headers.get('content-type') ?? '', res, text };
}

describe('the app link files', () => {
  const backends: RunningBackend[] = [];
  const start = async (env: Record<string, string>) => {
    const backend = await startBackend({ env });
    backends.push(backend);
    return backend;
  };
  afterAll(async () => {
    await Promise.all(backends.map((backend) => backend.stop()));
  });

  it('are served in production from the app identity and the settings, as JSON, without a token', async () => {
    const backend = await start({ ...PRODUCTION_ENV, ...APP_LINKS });
    const links = await fetchFile(backend, ASSET_LINKS_PATH);
    expect([links.status, links.type]).toEqual([200, expect.stringMatching(/^application\/json\b/)]);
    expect(JSON.parse(links.text)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: identity.package,
          sha256_cert_fingerprints: [UPLOAD_KEY, STORE_KEY],
        },
      },
    ]);
    const apple = await fetchFile(backend, APPLE_ASSOCIATION_PATH);
    expect([apple.status, apple.type]).toEqual([200, expect.stringMatching(/^application\/json\b/)]);
    expect(JSON.parse(apple.text)).toEqual({
      applinks: { details: [{ appIDs: [`A1B2C3D4E5.${identity.package}`], components: [{ '/': '/*' }] }] },
    });
    expect(links.res.headers.get(PLACEHOLDER_HEADER)).toBeNull();
    // Neither is the web app's page, nor a redirect a verifier would not follow.
    for (const path of ['/.well-known/apple-app-site-association.json', '/.well-known/other']) {
      expect((await fetchFile(backend, path)).status).toBe(404);
    }
  }, 60_000);

  it('are refused in production while a setting is missing, and the log says which', async () => {
    const backend = await start({ ...PRODUCTION_ENV, APPLE_TEAM_ID: 'A1B2C3D4E5' });
    const links = await fetchFile(backend, ASSET_LINKS_PATH);
    expect(links.status).toBe(404);
    expect(links.type).not.toContain('text/html');
    expect((await fetchFile(backend, APPLE_ASSOCIATION_PATH)).status).toBe(200);
    expect(backend.output()).toContain('App links: ANDROID_CERT_SHA256 is not set');
  }, 60_000);

  it('carry marked development placeholders in development while unset', async () => {
    const backend = await start({ PLOTVANE_MODE: 'development' });
    const links = await fetchFile(backend, ASSET_LINKS_PATH);
    expect(links.status).toBe(200);
    expect(links.res.headers.get(PLACEHOLDER_HEADER)).toBe('ANDROID_CERT_SHA256');
    expect(links.text).toContain(DEVELOPMENT_CERT_SHA256);
    const apple = await fetchFile(backend, APPLE_ASSOCIATION_PATH);
    expect(apple.res.headers.get(PLACEHOLDER_HEADER)).toBe('APPLE_TEAM_ID');
    expect(apple.text).toContain(`${DEVELOPMENT_TEAM_ID}.${identity.package}`);
    expect(backend.output()).toContain('development placeholders');
  }, 60_000);
});
