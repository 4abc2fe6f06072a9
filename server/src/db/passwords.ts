import crypto from 'node:crypto';

const KEY_LENGTH = 32;
// Modest cost: the demo accounts are hashed on every fresh database and tests make many.
const COST = { N: 16384, r: 8, p: 1 };

/** Returns "scrypt$<salt>$<hash>" (base64url parts). */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, KEY_LENGTH, COST);
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const [scheme, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64url');
  const actual = crypto.scryptSync(password, Buffer.from(saltText, 'base64url'), expected.length, COST);
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
}
