import type { Db } from '../types';

// The user service's records: people, their city, manager and roles.

export interface UserRow {
  id: number;
  email: string;
  display_name: string;
  phone: string | null;
  image_url: string | null;
  manager_id: number | null;
  city_id: number | null;
  city_name: string | null;
  country_code: string | null;
}

export interface RoleRow {
  id: number;
  name: string;
  display_name: string;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db
    .prepare(
      `SELECT u.id, u.email, u.display_name, u.phone, u.image_url, u.manager_id, u.city_id,
              c.display_name AS city_name, c.country_code
       FROM users u LEFT JOIN cities c ON c.id = u.city_id WHERE u.id = ?`,
    )
    .get(id) as UserRow | undefined;
}

export function rolesOfUser(db: Db, id: number): RoleRow[] {
  return db
    .prepare(
      `SELECT r.id, r.name, r.display_name FROM user_roles ur JOIN roles r ON r.id = ur.role_id
       WHERE ur.user_id = ? ORDER BY r.id`,
    )
    .all(id) as RoleRow[];
}

export function displayNameOf(db: Db, id: number): string | undefined {
  const row = db.prepare('SELECT display_name FROM users WHERE id = ?').get(id) as { display_name: string } | undefined;
  return row?.display_name;
}
