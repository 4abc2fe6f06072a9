/*
 * Creates the base tables for cities, users and roles, and the record store of the authorisation
 * server, handing all statements to `execDdl` as one SQLite-style text. Their order matters:
 * `cities` comes before `users`, and both `users` and `roles` before `user_roles`, because
 * PostgreSQL refuses a foreign key to a table that does not exist yet.
 */
import { execDdl } from '../ddl';
import type { Store } from '../store';

/**
 * Deleting a user or role also removes its `user_roles` rows. `city_id` and `manager_id` have no
 * such rule, so with foreign keys enforced a city or manager still referred to cannot be deleted.
 */
export async function up(store: Store): Promise<void> {
  await execDdl(store, `
    CREATE TABLE cities (
      id INTEGER PRIMARY KEY,
      display_name TEXT NOT NULL,
      country_code TEXT NOT NULL
    );

    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      display_name TEXT NOT NULL,
      phone TEXT,
      image_url TEXT,
      city_id INTEGER REFERENCES cities(id),
      manager_id INTEGER REFERENCES users(id),
      -- NULL for staff records that cannot sign in
      password_hash TEXT,
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );

    CREATE TABLE roles (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      display_name TEXT NOT NULL
    );

    CREATE TABLE user_roles (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      role_id INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, role_id)
    );

    -- Sessions, grants, codes and tokens of the authorisation server.
    CREATE TABLE oidc_models (
      model TEXT NOT NULL,
      id TEXT NOT NULL,
      payload TEXT NOT NULL,
      grant_id TEXT,
      user_code TEXT,
      uid TEXT,
      expires_at INTEGER,
      consumed_at INTEGER,
      PRIMARY KEY (model, id)
    );
    CREATE INDEX oidc_models_grant ON oidc_models (grant_id);
    CREATE INDEX oidc_models_uid ON oidc_models (model, uid);
    CREATE INDEX oidc_models_user_code ON oidc_models (model, user_code);
    CREATE INDEX oidc_models_expires ON oidc_models (expires_at);
  `);
}
