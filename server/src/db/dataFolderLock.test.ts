import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DataFolderLockedError, lockDataFolder } from './dataFolderLock';

// The data folder's lock within one process (a second process meets the same lock: see
// server/test/probes/bounds.ts): one holder at a time, free again once released.

describe('lockDataFolder', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plotvane-lock-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('refuses a second holder, naming the folder and the holding process, until the first releases it', () => {
    const first = lockDataFolder(dir, new Date('2031-01-02T03:04:05.000Z'));
    let refusal: unknown;
    try {
      lockDataFolder(dir);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(DataFolderLockedError);
    expect((refusal as Error).message).toBe(
      `The data folder ${dir} is in use by another Plotvane backend (process ${process.pid}, started 2031-01-02T03:04:05.000Z). ` +
        'Stop that one first, or start this one with another PLOTVANE_DATA_DIR.',
    );
    first.release();
    const again = lockDataFolder(dir);
    again.release();
  });
});
