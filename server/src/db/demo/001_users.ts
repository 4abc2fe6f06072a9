import type { Db } from '../../types';
import { DEMO_CITIES, DEMO_ROLES, DEMO_USERS, avatarPath } from '../demoUsers';
import type { SeedEnv } from '../migrate';
import { hashPassword } from '../passwords';

export function seed(db: Db, env: SeedEnv): void {
  const city = db.prepare('INSERT INTO cities (id, display_name, country_code) VALUES (?, ?, ?)');
  for (const c of DEMO_CITIES) city.run(c.id, c.display_name, c.country_code);

  const role = db.prepare('INSERT INTO roles (id, name, display_name) VALUES (?, ?, ?)');
  for (const r of DEMO_ROLES) role.run(r.id, r.name, r.display_name);

  const user = db.prepare(
    `INSERT INTO users (id, email, display_name, phone, image_url, city_id, manager_id, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Managers first so the manager reference always exists.
  const ordered = [...DEMO_USERS].sort((a, b) => Number(a.manager_id !== null) - Number(b.manager_id !== null));
  for (const u of ordered) {
    user.run(
      u.id, u.email, u.display_name, u.phone, avatarPath(u.id), u.city_id, u.manager_id,
      // Without a demo password (production's default) nobody signs in with a demo account.
      u.canSignIn && env.demoPassword ? hashPassword(env.demoPassword) : null,
    );
  }

  const roleId = new Map(DEMO_ROLES.map((r) => [r.name, r.id]));
  const link = db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)');
  for (const u of DEMO_USERS) {
    for (const name of u.roles) {
      const id = roleId.get(name);
      if (id === undefined) throw new Error(`Demo user ${u.id} names unknown role ${name}`);
      link.run(u.id, id);
    }
  }
}
