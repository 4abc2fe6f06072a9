/*
 * Read-only lookups of a user, their roles or just their name, run on the store the caller passes
 * in, with no state kept between calls.
 */
import type { Store } from './store';

// The user service's records: people, their city, manager and roles.

export interface UserRow {
  id: number;
  email: string;
  display_name: string;
  phone: string | null;
  image_url: string | null;
  manager_id: number | null;
  city_id: number | null;
  /**
   * Comes from a LEFT JOIN, so it is null when city_id is null or matches no city; an inner join
   * would lose the user.
   */
  city_name: string | null;
  country_code: string | null;
}

export interface RoleRow {
  id: number;
  name: string;
  display_name: string;
}

export async function userById(store: Store, id: number): Promise<UserRow | undefined> {
  return store.get<UserRow>(
    `SELECT u.id, u.email, u.display_name, u.phone, u.image_url, u.manager_id, u.city_id,
            c.display_name AS city_name, c.country_code
     FROM users u LEFT JOIN cities c ON c.id = u.city_id WHERE u.id = ?`,
    id,
  );
}

/**
 * An unknown user and one without roles both give an empty list; ordering by role id keeps results
 * stable.
 */
export async function rolesOfUser(store: Store, id: number): Promise<RoleRow[]> {
  return store.all<RoleRow>(
    `SELECT r.id, r.name, r.display_name FROM user_roles ur JOIN roles r ON r.id = ur.role_id
     WHERE ur.user_id = ? ORDER BY r.id`,
    id,
  );
}

export async function displayNameOf(store: Store, id: number): Promise<string | undefined> {
  const row = await store.get<{ display_name: string }>('SELECT display_name FROM users WHERE id = ?', id);
  return row?.display_name;
}
