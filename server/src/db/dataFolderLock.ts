import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

// One backend per data folder. Two on the same folder would each take the other's
// in-progress files for leftovers of a crash and each keep their own view of what is being
// handled. The lock is an exclusive SQLite transaction on a small file of its own, held for
// the life of the process: the operating system drops it when the process ends in any way
// (kill -9 included), so a crash never leaves a stale lock to clear by hand, and no pid
// check can mistake a reused pid for the old owner. Beside it, the holder writes who it is,
// only so that a refused second start can name it.

export const LOCK_FILE = 'plotvane.lock';
export const HOLDER_FILE = 'plotvane.lock.json';

export interface LockHolder {
  pid: number;
  started_at: string;
}

/** Raised when another process holds the folder; the message names the folder and that process. */
export class DataFolderLockedError extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: LockHolder | undefined,
  ) {
    const who = holder
      ? `process ${holder.pid}, started ${holder.started_at}`
      : 'a process that did not say who it is';
    super(
      `The data folder ${dataDir} is in use by another Plotvane backend (${who}). ` +
        'Stop that one first, or start this one with another PLOTVANE_DATA_DIR.',
    );
    this.name = 'DataFolderLockedError';
  }
}

export interface DataFolderLock {
  release(): void;
}

function readHolder(file: string): LockHolder | undefined {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<LockHolder>;
    if (typeof parsed.pid === 'number' && typeof parsed.started_at === 'string') {
      return { pid: parsed.pid, started_at: parsed.started_at };
    }
  } catch {
    // Not written yet (the holder is between its lock and its note), or not ours.
  }
  return undefined;
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

/**
 * Takes the data folder for this process, or throws DataFolderLockedError at once when
 * another process has it. Call before anything in the folder is opened or cleaned.
 */
export function lockDataFolder(dataDir: string, now: Date = new Date()): DataFolderLock {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const lockFile = path.join(dataDir, LOCK_FILE);
  const holderFile = path.join(dataDir, HOLDER_FILE);
  const lock = new Database(lockFile, { timeout: 0 });
  try {
    // Exclusive locking mode keeps the lock after the first statement that takes it, and the
    // transaction that takes it is never ended while this process lives.
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if (isBusy(error)) throw new DataFolderLockedError(dataDir, readHolder(holderFile));
    throw error;
  }
  const holder: LockHolder = { pid: process.pid, started_at: now.toISOString() };
  const partial = `${holderFile}.${process.pid}`;
  fs.writeFileSync(partial, JSON.stringify(holder), { mode: 0o600 });
  fs.renameSync(partial, holderFile);
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      fs.rmSync(holderFile, { force: true });
      lock.close();
    },
  };
}
