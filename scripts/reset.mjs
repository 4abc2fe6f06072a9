// Removes the demo database (and the authorisation server's keys) so the next start makes fresh demo data.
import fs from 'node:fs';
import path from 'node:path';

const dataDir = path.resolve(process.env.PLOTVANE_DATA_DIR || '.data');
const files = ['plotvane.db', 'plotvane.db-wal', 'plotvane.db-shm', 'plotvane.db-journal', 'auth-keys.json'];

let removed = 0;
for (const name of files) {
  const file = path.join(dataDir, name);
  if (fs.existsSync(file)) {
    fs.rmSync(file, { force: true });
    removed += 1;
  }
}
// Uploaded files belong to the old demo data; they go too.
for (const folder of ['uploads', 'files']) {
  const dir = path.join(dataDir, folder);
  if (fs.existsSync(dir)) {
    fs.rmSync(dir, { recursive: true, force: true });
    removed += 1;
  }
}
console.log(
  removed
    ? `Removed the demo data in ${dataDir}; the next start makes a fresh database (restart a backend that is running).`
    : `No demo data in ${dataDir}; the next start makes a fresh database.`,
);
