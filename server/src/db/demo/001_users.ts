/*
 * Fills the cities, roles, users and user_roles tables from the constants in demoUsers. demoRows
 * builds every row in memory, grouped by insert statement, and seed runs the groups one row at a
 * time in the order given. Cities and roles go first because users and role links carry their ids,
 * and the links come last because they also need the users.
 */
import type { Store } from '../store';
import { DEMO_CITIES, DEMO_ROLES, DEMO_USERS, avatarPath } from '../demoUsers';
import type { SeedEnv } from '../migrate';
import { hashPassword } from '../passwords';


const CITY_SQL = 'INSERT INTO cities (id, display_name, country_code) VALUES (?, ?, ?)';
const ROLE_SQL = 'INSERT INTO roles (id, name, display_name) VALUES (?, ?, ?)';
const USER_SQL = `INSERT INTO users (id, email, display_name, phone, image_url, city_id, manager_id, password_hash, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const USER_ROLE_SQL = 'INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)';

/** The rows of each table, in the order they are inserted. */
function demoRows(env: SeedEnv): { sql: string; rows: unknown[][] }[] {
  // One timestamp is taken here, so all demo users share the same creation time.
  const createdAt = new Date().toISOString();
  // Managers first so the manager reference always exists.
  const ordered = [...DEMO_USERS].sort((a, b) => Number(a.manager_id !== null) - Number(b.manager_id !== null));
  const roleId = new Map(DEMO_ROLES.map((r) => [r.name, r.id]));
  return [
    { sql: CITY_SQL, rows: DEMO_CITIES.map((c) => [c.id, c.display_name, c.country_code]) },
    { sql: ROLE_SQL, rows: DEMO_ROLES.map((r) => [r.id, r.name, r.display_name]) },
    {
      sql: USER_SQL,
      rows: ordered.map((u) => [
        u.id, u.email, u.display_name, u.phone, avatarPath(u.id), u.city_id, u.manager_id,
        // Without a demo password (production's default) nobody signs in with a demo account.
        u.canSignIn && env.demoPassword ? hashPassword(env.demoPassword) : null,
        createdAt,
      ]),
    },
    {
      sql: USER_ROLE_SQL,
      rows: DEMO_USERS.flatMap((u) =>
        u.roles.map((name) => {
          const id = roleId.get(name);
          // Rows are all built before seed runs its first insert, so an unknown role name stops
          // the seed with none of these tables touched.
          if (id === undefined) throw new Error(`Demo user ${u.id} names unknown role ${name}`);
          return [u.id, id];
        }),
      ),
    },
  ];
}

export async function seed(store: Store, env: SeedEnv): Promise<void> {
  for (const { sql, rows } of demoRows(env)) {
    for (const row of rows) await store.run(sql, ...row);
  }
}

