import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../types';
import { storeOf, type Store } from './store';
import { Rng } from './random';

export interface SeedEnv {
  /** The moment the data is made; every demo date is relative to it. */
  now: Date;
  /** Deterministic numbers, seeded per module so one module's draws never shift another's. */
  rng: Rng;
  /** The password every demo account gets. */
  demoPassword: string;
}

export interface MigrationModule {
  up(db: Db): void;
}

export interface SeedModule {
  seed(db: Db, env: SeedEnv): void;
}

/** A demo module written over the async store (`onStore` marks it while both kinds exist). */
export interface StoreSeedModule {
  onStore: true;
  /** `db` is the same connection, for calls not yet on the store; they join the transaction. */
  seed(store: Store, env: SeedEnv, db: Db): Promise<void>;
}

const MODULE_FILE = /^\d{3}_[\w-]+\.(ts|js)$/;

/** Files of a migrations or demo folder, in file-name order, without tests and type files. */
export function listModules(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => MODULE_FILE.test(f) && !f.endsWith('.d.ts'))
    .sort();
}

function moduleName(file: string): string {
  return file.replace(/\.(ts|js)$/, '');
}

function hashSeed(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

async function load<T>(dir: string, file: string): Promise<T> {
  return (await import(path.join(dir, file))) as T;
}

/** Applies every migration that has not been applied yet, each in its own transaction. */
export async function runMigrations(db: Db, dir: string): Promise<string[]> {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const applied: string[] = [];
  for (const file of listModules(dir)) {
    const name = moduleName(file);
    if (done.has(name)) continue;
    const mod = await load<Partial<MigrationModule>>(dir, file);
    if (typeof mod.up !== 'function') throw new Error(`Migration ${file} does not export up(db)`);
    const up = mod.up;
    db.transaction(() => {
      up(db);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
        name,
        new Date().toISOString(),
      );
    })();
    applied.push(name);
  }
  return applied;
}

/** Seeds every demo module that has not been seeded yet, each in its own transaction. */
export async function runSeeds(
  db: Db,
  dir: string,
  base: { now: Date; demoPassword: string },
): Promise<string[]> {
  db.exec(`CREATE TABLE IF NOT EXISTS demo_seeds (
    name TEXT PRIMARY KEY,
    seeded_at TEXT NOT NULL
  )`);
  const done = new Set(
    (db.prepare('SELECT name FROM demo_seeds').all() as { name: string }[]).map((r) => r.name),
  );
  const seeded: string[] = [];
  for (const file of listModules(dir)) {
    const name = moduleName(file);
    if (done.has(name)) continue;
    const mod = await load<Partial<SeedModule> | Partial<StoreSeedModule>>(dir, file);
    if (typeof mod.seed !== 'function') throw new Error(`Demo module ${file} does not export seed(db, env)`);
    const env: SeedEnv = { now: base.now, rng: new Rng(hashSeed(name)), demoPassword: base.demoPassword };
    if ('onStore' in mod && mod.onStore) {
      const store = storeOf(db);
      const seedOnStore = (mod as StoreSeedModule).seed;
      await store.transaction(async () => {
        await seedOnStore(store, env, db);
        await store.run('INSERT INTO demo_seeds (name, seeded_at) VALUES (?, ?)', name, new Date().toISOString());
      });
      seeded.push(name);
      continue;
    }
    const seed = (mod as SeedModule).seed;
    db.transaction(() => {
      seed(db, env);
      db.prepare('INSERT INTO demo_seeds (name, seeded_at) VALUES (?, ?)').run(name, new Date().toISOString());
    })();
    seeded.push(name);
  }
  return seeded;
}
