import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type SigningKey = crypto.JsonWebKey & { kid: string; alg: string; use: string };

export interface AuthKeys {
  /** The private signing key of identity tokens, as a JWK. */
  signingKey: SigningKey;
  cookieKeys: string[];
}

const KEY_FILE = 'auth-keys.json';

/** The algorithm a private key of this type signs with, when the key does not name one. */
function algorithmOf(jwk: crypto.JsonWebKey): string | undefined {
  if (jwk.kty === 'RSA') return 'RS256';
  if (jwk.kty === 'EC') return { 'P-256': 'ES256', 'P-384': 'ES384', 'P-521': 'ES512' }[jwk.crv ?? ''];
  if (jwk.kty === 'OKP' && jwk.crv === 'Ed25519') return 'EdDSA';
  return undefined;
}

/**
 * The signing key of the SIGNING_KEY setting: a private JWK as JSON text. Without a `kid` it
 * gets one made from its public half, so every instance given the same key names it alike.
 * A message never repeats the value.
 */
export function signingKeyFromSetting(text: string): SigningKey {
  let jwk: crypto.JsonWebKey;
  try {
    jwk = JSON.parse(text) as crypto.JsonWebKey;
  } catch {
    throw new Error('Setting SIGNING_KEY must be a private key as JWK JSON text');
  }
  let publicJwk: crypto.JsonWebKey;
  try {
    const privateKey = crypto.createPrivateKey({ key: jwk, format: 'jwk' });
    publicJwk = crypto.createPublicKey(privateKey).export({ format: 'jwk' });
  } catch {
    throw new Error('Setting SIGNING_KEY must be a private key as JWK JSON text (with its private part)');
  }
  const alg = typeof jwk.alg === 'string' ? jwk.alg : algorithmOf(jwk);
  if (!alg) throw new Error('Setting SIGNING_KEY must be an RSA, EC (P-256, P-384, P-521) or Ed25519 key, or name its "alg"');
  const canonical = JSON.stringify(Object.fromEntries(Object.entries(publicJwk).sort(([a], [b]) => a.localeCompare(b))));
  const kid = typeof jwk.kid === 'string' && jwk.kid ? jwk.kid : crypto.createHash('sha256').update(canonical).digest('base64url');
  return { ...jwk, kid, alg, use: 'sig' };
}

/**
 * Signing and cookie keys come from the settings when set (several instances must share
 * them); otherwise they live in the data folder: made once, so tokens and sessions stay valid
 * across restarts, and never built into the code.
 */
export function loadOrCreateKeys(
  dataDir: string,
  settings: { cookieKeys?: string[]; signingKey?: SigningKey } = {},
): AuthKeys {
  if (settings.signingKey && settings.cookieKeys) {
    return { signingKey: settings.signingKey, cookieKeys: settings.cookieKeys };
  }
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
  return {
    signingKey: settings.signingKey ?? stored.signingKey,
    cookieKeys: settings.cookieKeys ?? stored.cookieKeys,
  };
}
