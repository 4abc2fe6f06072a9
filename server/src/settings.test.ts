import crypto from 'node:crypto';
import { databaseLabel, readSettings as readFrom } from './settings';

const readSettings = (env: Record<string, string>) => readFrom(env as NodeJS.ProcessEnv);

describe('the DATABASE_URL setting', () => {
  it('is the embedded file when empty', () => {
    const settings = readSettings({ DATABASE_URL: ' ', PLOTVANE_DATA_DIR: '/tmp/pv' });
    expect(settings.databaseUrl).toBeUndefined();
    expect(databaseLabel(settings)).toBe('SQLite in /tmp/pv');
  });

  it('names the host and database in logs, never the user or password', () => {
    const settings = readSettings({ DATABASE_URL: 'postgres://plot:s3cret-pw@db.internal:5433/plotvane?sslmode=require' });
    expect(settings.databaseUrl).toBe('postgres://plot:s3cret-pw@db.internal:5433/plotvane?sslmode=require');
    const label = databaseLabel(settings);
    expect(label).toBe('PostgreSQL database plotvane on db.internal:5433');
    expect(label).not.toMatch(/s3cret|plot:/);
  });

  it.each(['mysql://u:s3cret-pw@h/db', 'postgres://u:s3cret-pw@h', 'not a url s3cret-pw'])(
    'refuses %s without repeating it',
    (value) => {
      let message = '';
      try {
        readSettings({ DATABASE_URL: value });
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toMatch(/DATABASE_URL must/);
      expect(message).not.toContain('s3cret');
    },
  );
});

describe('the keys instances share', () => {
  const jwk = (crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'jwk' }));
  const SHARED = { SIGNING_KEY: JSON.stringify(jwk), COOKIE_KEYS: 'k-one, k-two', CHAT_KEY: 'chat-s3cret' };
  const PRODUCTION = {
    PLOTVANE_MODE: 'production',
    OAUTH_CLIENT_SECRET: '9d2b6c1e-7f3a-4e5b-8c9d-0a1b2c3d4e5f',
    ANALYTICS_WRITE_KEY: 'ProdWriteKey000000000000001',
    ERROR_REPORTING_KEY: 'fedcba9876543210fedcba9876543210',
    MESSENGER_APP_ID: 'plotvane-production-messenger',
    DOCUMENT_STORE_KEY: 'plotvane-production-document-store-key',
    PUSH_SENDER_ID: '210987654321',
  };
  const PG = { DATABASE_URL: 'postgres://u:pw@db/plotvane' };
  const messageOf = (env: Record<string, string>) => {
    try {
      readSettings(env);
      return '';
    } catch (error) {
      return (error as Error).message;
    }
  };

  it('are read from the settings, the signing key named alike on every instance', () => {
    const first = readSettings({ ...SHARED });
    const second = readSettings({ ...SHARED });
    expect(first.cookieKeys).toEqual(['k-one', 'k-two']);
    expect(first.chatKey).toBe('chat-s3cret');
    expect(first.signingKey).toMatchObject({ n: jwk.n, d: jwk.d, alg: 'RS256', use: 'sig' });
    expect(first.signingKey?.kid).toBeTruthy();
    expect(second.signingKey?.kid).toBe(first.signingKey?.kid);
  });

  it.each([
    ['not JSON', 'k-s3cret'],
    ['a public key only', JSON.stringify({ kty: 'RSA', n: jwk.n, e: jwk.e, s3cret: 1 })],
  ])('refuse a SIGNING_KEY that is %s, without repeating it', (_what, value) => {
    const message = messageOf({ SIGNING_KEY: value });
    expect(message).toMatch(/SIGNING_KEY must be a private key/);
    expect(message).not.toContain('s3cret');
  });

  it.each([
    [[], ['SIGNING_KEY', 'COOKIE_KEYS', 'CHAT_KEY']],
    [['SIGNING_KEY', 'CHAT_KEY'], ['COOKIE_KEYS']],
  ] as [(keyof typeof SHARED)[], string[]][])('are required in production on PostgreSQL (given %p, missing %p)', (given, missing) => {
    const message = messageOf({ ...PRODUCTION, ...PG, ...Object.fromEntries(given.map((name) => [name, SHARED[name]])) });
    expect(message).toMatch(/several instances/);
    for (const name of ['SIGNING_KEY', 'COOKIE_KEYS', 'CHAT_KEY']) {
      expect(message.includes(name)).toBe(missing.includes(name));
    }
    expect(message).not.toContain('chat-s3cret');
  });

  it.each([
    ['production on PostgreSQL with every key', { ...PRODUCTION, ...PG, ...SHARED }],
    ['production on the embedded file without them', PRODUCTION],
    ['development on PostgreSQL without them', PG],
  ])('are not required in %s', (_what, env) => {
    expect(messageOf(env)).toBe('');
  });
});
