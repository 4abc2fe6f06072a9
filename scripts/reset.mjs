// Removes the demo database (and the authorisation server's keys) so the next start makes fresh demo data.
// It takes the data folder's lock first, as a backend does: removing the files under a running
// backend would leave it writing into a database that is gone, so a reset refuses while one runs.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const Database = require('better-sqlite3');

const dataDir = path.resolve(process.env.PLOTVANE_DATA_DIR || '.data');
const LOCK_FILE = 'plotvane.lock';
const HOLDER_FILE = 'plotvane.lock.json';
const databases = ['plotvane.db', 'plotvane-scratch.db'];
const files = [...databases.flatMap((db) => [db, `${db}-wal`, `${db}-shm`, `${db}-journal`]), 'auth-keys.json'];
// Uploaded files belong to the old demo data; they go too. A CONTENT_DIR of its own is left
// alone: it may be shared storage that other instances (or other data) use.
const contentDir = (process.env.CONTENT_DIR ?? '').trim();
const ownContent = !contentDir || path.resolve(contentDir) === path.join(dataDir, 'content');
const folders = [...(ownContent ? ['content'] : []), 'uploads', 'files'];

function holderOf() {
  try {
    const { pid, started_at: startedAt } = JSON.parse(fs.readFileSync(path.join(dataDir, HOLDER_FILE), 'utf8'));
    return typeof pid === 'number' ? `process ${pid}, started ${startedAt}` : undefined;
  } catch {
    return undefined;
  }
}

if (!fs.existsSync(dataDir)) {
  console.log(`No demo data in ${dataDir}; the next start makes a fresh database.`);
  process.exit(0);
}

const lock = new Database(path.join(dataDir, LOCK_FILE), { timeout: 0 });
try {
  lock.pragma('locking_mode = EXCLUSIVE');
  lock.exec('BEGIN EXCLUSIVE');
} catch (error) {
  lock.close();
  if (error && (error.code === 'SQLITE_BUSY' || error.code === 'SQLITE_LOCKED')) {
    console.error(
      `The data folder ${dataDir} is in use by a running Plotvane backend (${holderOf() ?? 'a process that did not say who it is'}). ` +
        'Stop it first, then reset.',
    );
    process.exit(1);
  }
  throw error;
}

let removed = 0;
try {
  for (const name of files) {
    const file = path.join(dataDir, name);
    if (fs.existsSync(file)) {
      fs.rmSync(file, { force: true });
      removed += 1;
    }
  }
  for (const folder of folders) {
    const dir = path.join(dataDir, folder);
    if (fs.existsSync(dir)) {
      fs.rmSync(dir, { recursive: true, force: true });
      removed += 1;
    }
  }
} finally {
  lock.close();
}
if (!ownContent) console.log(`Left the uploaded files in ${path.resolve(contentDir)} (setting CONTENT_DIR) as they are.`);
console.log(
  removed
    ? `Removed the demo data in ${dataDir}; the next start makes a fresh database.`
    : `No demo data in ${dataDir}; the next start makes a fresh database.`,
);
