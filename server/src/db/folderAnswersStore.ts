import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Db } from '../types';

// The folder listing's answers, kept as the text (and compressed bytes) sent, until a write
// touches what they were made of. A folder of thousands of files is megabytes of JSON that
// takes tens of milliseconds to read and write out; kept, it is sent again to the next
// caller with the same project, kinds and view for the price of a copy. A write to a
// project's folders or files drops the answers over that project; a write to what every
// answer reads (projects, the users' names and roles) drops them all; a write from another
// connection to the database too.

/** Tables every answer reads besides `files` and `file_folders`: a write to any of them drops every answer. */
const SHARED_TABLES = ['projects', 'users', 'user_roles', 'roles'];
/** Answers kept at most (a listing of 5,000 files is about 3 MB of text). */
const MAX_ANSWERS = 24;

export type AnswerEncoding = 'br' | 'gzip';

export interface KeptListing {
  text: string;
  /** The text compressed for `encoding`, made on first ask and kept with it. */
  encoded(encoding: AnswerEncoding): Buffer;
}

interface Entry extends KeptListing {
  projectId: number;
  version: number;
  shared: number;
  dataVersion: number;
}

export class FolderListings {
  private readonly entries = new Map<string, Entry>();
  private readonly projectVersions = new Map<number, number>();
  private shared = 0;
  private readonly dataVersion: () => number;

  constructor(db: Db) {
    db.function('plotvane_files_touched', { deterministic: false }, (projectId: unknown) => {
      const id = Number(projectId);
      this.projectVersions.set(id, (this.projectVersions.get(id) ?? 0) + 1);
      return null;
    });
    db.function('plotvane_listing_shared_touched', { deterministic: false }, () => {
      this.shared += 1;
      return null;
    });
    // Temporary triggers: they live with this connection and leave the schema as it is.
    for (const [event, rows] of [
      ['INSERT', ['NEW']],
      ['UPDATE', ['NEW', 'OLD']],
      ['DELETE', ['OLD']],
    ] as const) {
      const body = rows.map((row) => `SELECT plotvane_files_touched(${row}.project_id);`).join(' ');
      for (const table of ['files', 'file_folders']) {
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS plotvane_listing_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table} BEGIN ${body} END`,
        );
      }
      for (const table of SHARED_TABLES) {
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS plotvane_listing_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table} BEGIN SELECT plotvane_listing_shared_touched(); END`,
        );
      }
    }
    const pragma = db.prepare('PRAGMA main.data_version').pluck();
    this.dataVersion = () => pragma.get() as number;
  }

  private current(entry: Entry): boolean {
    return (
      entry.shared === this.shared &&
      entry.dataVersion === this.dataVersion() &&
      entry.version === (this.projectVersions.get(entry.projectId) ?? 0)
    );
  }

  /**
   * The kept answer of `key` (which names the project, kinds and view), or the one `make`
   * writes now; `prepare` runs first when one is made (writes that the answer then reflects).
   */
  answer(projectId: number, key: string, make: () => unknown, prepare?: () => void): KeptListing {
    const fullKey = `${projectId}\n${key}`;
    const kept = this.entries.get(fullKey);
    if (kept && this.current(kept)) {
      // The most recently used stay longest.
      this.entries.delete(fullKey);
      this.entries.set(fullKey, kept);
      return kept;
    }
    prepare?.();
    const stamp = {
      projectId,
      version: this.projectVersions.get(projectId) ?? 0,
      shared: this.shared,
      dataVersion: this.dataVersion(),
    };
    const text = JSON.stringify(make());
    const encodings = new Map<AnswerEncoding, Buffer>();
    const entry: Entry = {
      ...stamp,
      text,
      encoded(encoding) {
        let bytes = encodings.get(encoding);
        if (!bytes) {
          bytes =
            encoding === 'br'
              ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
              : gzipSync(text, { level: 6 });
          encodings.set(encoding, bytes);
        }
        return bytes;
      },
    };
    // Only an answer that no write overtook while it was made is kept.
    if (this.current(entry)) {
      this.entries.delete(fullKey);
      this.entries.set(fullKey, entry);
      while (this.entries.size > MAX_ANSWERS) this.entries.delete(this.entries.keys().next().value as string);
    }
    return entry;
  }
}
