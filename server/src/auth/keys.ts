import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface AuthKeys {
  /** The private signing key of identity tokens, as a JWK. */
  signingKey: crypto.JsonWebKey & { kid: string; alg: string; use: string };
  cookieKeys: string[];
}

const KEY_FILE = 'auth-keys.json';

/**
 * Signing and cookie keys live in the data folder: made once, so tokens and sessions
 * stay valid across restarts, and never built into the code.
 */
export function loadOrCreateKeys(dataDir: string, cookieKeysSetting?: string[]): AuthKeys {
  const file = path.join(dataDir, KEY_FILE);
  let stored: AuthKeys | undefined;
  if (fs.existsSync(file)) {
    stored = JSON.parse(fs.readFileSync(file, 'utf8')) as AuthKeys;
  } else {
    const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const jwk = privateKey.export({ format: 'jwk' });
    stored = {
      signingKey: { ...jwk, kid: crypto.randomUUID(), alg: 'RS256', use: 'sig' },
      cookieKeys: [crypto.randomBytes(32).toString('base64url')],
    };
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    fs.writeFileSync(file, JSON.stringify(stored), { mode: 0o600 });
  }
  return { signingKey: stored.signingKey, cookieKeys: cookieKeysSetting ?? stored.cookieKeys };
}
