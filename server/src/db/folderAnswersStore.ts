import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Db } from '../types';
import { watchNotices } from './noticeWatch';
import { installTouchTriggers } from './sqliteTouches';
import type { Store } from './store';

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

/**
 * What drops kept answers. A feed of the database's writes calls these: on the embedded file,
 * triggers of this connection; on a server database, a notification every instance hears.
 */
export interface ListingChanges {
  /** A project's folders or files changed. */
  filesTouched(projectId: number): void;
  /** Something every answer reads changed (projects, the users' names and roles). */
  sharedTouched(): void;
}

/** Tells kept answers of the writes that change them. */
export interface ListingFeed {
  /** Starts calling `changes` on every write the feed sees. */
  start(changes: ListingChanges): void;
  /**
   * A number that moves when the database changed in a way the feed could not tell of (a
   * write from another connection to the same file); answers made before it moved are dropped.
   */
  outsideVersion(): Promise<number>;
}

/**
 * The feed on the embedded file: temporary triggers (they live with this connection and leave
 * the schema as it is) call functions of this process, and `data_version` moves when another
 * connection wrote. `db` is the connection under `store`, needed to set the triggers up.
 */
export function sqliteListingFeed(db: Db, store: Store): ListingFeed {
  return {
    start(changes) {
      installTouchTriggers(db, {
        triggerPrefix: 'plotvane_listing',
        keyed: {
          tables: ['files', 'file_folders'],
          column: 'project_id',
          fn: 'plotvane_files_touched',
          touched: (projectId) => changes.filesTouched(Number(projectId)),
        },
        shared: { tables: SHARED_TABLES, fn: 'plotvane_listing_shared_touched', touched: () => changes.sharedTouched() },
      });
    },
    async outsideVersion() {
      const row = await store.get<{ data_version: number }>('PRAGMA main.data_version');
      return Number(row?.data_version);
    },
  };
}

/**
 * The feed on PostgreSQL: notices the tables' triggers send at commit, heard by every instance
 * (this one too), and read before each lookup so a write committed anywhere is seen at once.
 * Notices that may have been missed (the listening connection dropped) move the outside
 * version, which drops every answer made before.
 */
export async function postgresListingFeed(store: Store): Promise<ListingFeed & { close(): Promise<void> }> {
  let changes: ListingChanges | undefined;
  let gaps = 0;
  const watch = await watchNotices(store, ['plotvane_files_touched', 'plotvane_listing_shared_touched'], {
    onNotice(channel, payload) {
      if (channel === 'plotvane_files_touched') changes?.filesTouched(Number(payload));
      else changes?.sharedTouched();
    },
    onGap: () => (gaps += 1),
  });
  return {
    start(next) {
      changes = next;
    },
    async outsideVersion() {
      await watch.check();
      return gaps;
    },
    close: () => watch.close(),
  };
}

interface Entry extends KeptListing {
  projectId: number;
  version: number;
  shared: number;
  outside: number;
}

export class FolderListings implements ListingChanges {
  private readonly entries = new Map<string, Entry>();
  private readonly projectVersions = new Map<number, number>();
  private shared = 0;

  /** Without a feed nothing would tell a kept answer that it is out of date: none is kept. */
  constructor(private readonly feed?: ListingFeed) {
    feed?.start(this);
  }

  filesTouched(projectId: number): void {
    this.projectVersions.set(projectId, (this.projectVersions.get(projectId) ?? 0) + 1);
  }

  sharedTouched(): void {
    this.shared += 1;
  }

  private async current(entry: Entry): Promise<boolean> {
    if (!this.feed) return false;
    const outside = await this.feed.outsideVersion();
    return (
      entry.shared === this.shared &&
      entry.outside === outside &&
      entry.version === (this.projectVersions.get(entry.projectId) ?? 0)
    );
  }

  /**
   * The kept answer of `key` (which names the project, kinds and view), or the one `make`
   * writes now; `prepare` runs first when one is made (writes that the answer then reflects).
   */
  async answer(
    projectId: number,
    key: string,
    make: () => Promise<unknown>,
    prepare?: () => Promise<void>,
  ): Promise<KeptListing> {
    const fullKey = `${projectId}\n${key}`;
    const kept = this.entries.get(fullKey);
    if (kept && (await this.current(kept))) {
      // The most recently used stay longest.
      this.entries.delete(fullKey);
      this.entries.set(fullKey, kept);
      return kept;
    }
    await prepare?.();
    // The outside version first: reading it may hand over notices that move the others.
    const outside = (await this.feed?.outsideVersion()) ?? 0;
    const stamp = {
      projectId,
      version: this.projectVersions.get(projectId) ?? 0,
      shared: this.shared,
      outside,
    };
    const text = JSON.stringify(await make());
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
    if (await this.current(entry)) {
      this.entries.delete(fullKey);
      this.entries.set(fullKey, entry);
      while (this.entries.size > MAX_ANSWERS) this.entries.delete(this.entries.keys().next().value as string);
    }
    return entry;
  }
}
