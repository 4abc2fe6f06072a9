import type { Store } from '../db/store';
import { verifyPassword } from '../db/passwords';

const SUBJECT_PREFIX = 'dwellora;gatekin;user;';

/** The identity token's subject: four ";"-separated pieces ending in the user id. */
export function subjectFor(userId: number): string {
  return `${SUBJECT_PREFIX}${userId}`;
}

/** The user id at the end of a subject, or undefined for any other text. */
export function userIdFromSubject(subject: string): number | undefined {
  if (!subject.startsWith(SUBJECT_PREFIX)) return undefined;
  const id = subject.slice(SUBJECT_PREFIX.length);
  return /^\d+$/.test(id) ? Number(id) : undefined;
}

export interface IdentityClaims {
  sub: string;
  name: string;
  roles: string[];
  city: { display_name: string; country_code: string } | null;
}

export async function identityClaims(store: Store, userId: number): Promise<IdentityClaims | undefined> {
  const user = await store.get<{ id: number; display_name: string; city_name: string | null; country_code: string | null }>(
    `SELECT u.id, u.display_name, c.display_name AS city_name, c.country_code
     FROM users u LEFT JOIN cities c ON c.id = u.city_id WHERE u.id = ?`,
    userId,
  );
  if (!user) return undefined;
  const roles = (
    await store.all<{ name: string }>(
      'SELECT r.name FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE ur.user_id = ? ORDER BY r.id',
      userId,
    )
  ).map((r) => r.name);
  return {
    sub: subjectFor(user.id),
    name: user.display_name,
    roles,
    city: user.city_name !== null ? { display_name: user.city_name, country_code: user.country_code ?? '' } : null,
  };
}

/** The user id for a correct email and password pair; undefined otherwise (also for staff without a login). */
export async function checkCredentials(store: Store, email: string, password: string): Promise<number | undefined> {
  const row = await store.get<{ id: number; password_hash: string | null }>(
    'SELECT id, password_hash FROM users WHERE email = ?',
    email.trim(),
  );
  if (!row || !row.password_hash) {
    // Same work as a real check, so a wrong email does not answer faster than a wrong password.
    verifyPassword(password, DUMMY_HASH);
    return undefined;
  }
  return verifyPassword(password, row.password_hash) ? row.id : undefined;
}

const DUMMY_HASH = 'scrypt$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
