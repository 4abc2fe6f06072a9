import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

// Where uploaded bytes live. Keys are made here, never taken from a request, so no
// caller's text ever becomes part of a path on disk.

/** Bytes over the limit of a write. */
export class ContentTooLargeError extends Error {
  readonly status = 413;
  readonly expose = true;
  constructor(limit: number) {
    super(`File is larger than ${limit} bytes`);
    this.name = 'ContentTooLargeError';
  }
}

/** What a full disk answers, for uploads and for every other write. */
export const DISK_FULL_MESSAGE = 'The server has no room to store this right now. Please try again later.';

// The system's, SQLite's and PostgreSQL's (53100, disk full) names for no room left.
const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** Whether an error says that the disk (or the database on it) is full. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DISK_FULL_CODES.has(code);
}

export interface StoredContent {
  key: string;
  size: number;
  /** The first bytes, for sniffing the type. */
  head: Buffer;
  /** SHA-256 of the bytes, hex. */
  sha256: string;
}

export interface ContentStore {
  /**
   * Streams the source into a new object; refuses (and keeps nothing) past `limit` bytes.
   * `admit`, when given, is asked at each chunk with the size so far and stops the write
   * with the error it answers. The bytes go to a temporary file that takes the object's
   * name only once complete and flushed to disk, so a row that names it never outlives them.
   */
  write(source: Readable, limit: number, admit?: Admit): Promise<StoredContent>;
  /** Writes given bytes under a fixed key (demo content); keeps an existing object. */
  put(key: string, bytes: Buffer): void;
  /** The object's size, or undefined when there is none. */
  size(key: string): number | undefined;
  read(key: string): Readable | undefined;
  readAll(key: string): Promise<Buffer | undefined>;
  remove(key: string): void;
  /**
   * Removes temporary files and every object that `isReferenced` does not claim. Files
   * changed within `spareYoungerThanMs` are kept: an upload may be writing them (or about to
   * record them), here or on another instance sharing the folder. Without it, run only where
   * nothing can be writing (at start, before any upload, with the folder this process's alone).
   */
  sweep(isReferenced: (key: string) => Promise<boolean>, opts?: SweepOptions): Promise<{ removed: number }>;
}

export interface SweepOptions {
  /** Files whose last change is more recent than this are spared. */
  spareYoungerThanMs?: number;
  now?: number;
}

export interface ContentStoreOptions {
  /** A failure to raise in place of writing bytes (a test's full disk); nothing when writes work. */
  writeFailure?: () => Error | undefined;
}

const HEAD_BYTES = 64;
const KEY_PATTERN = /^[a-z0-9-]{8,80}$/;
/** Temporary files end so; no content key can. */
const PARTIAL_SUFFIX = '.partial';

export function isContentKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

export function newContentKey(): string {
  return crypto.randomBytes(16).toString('hex');
}

/** Asked at each chunk with the size so far: an error stops the write (it may answer later). */
export type Admit = (size: number) => Error | undefined | Promise<Error | undefined>;

/** Counts and hashes bytes, keeps the first ones and stops the stream past the limit. */
class Meter extends Transform {
  size = 0;
  head = Buffer.alloc(0);
  readonly hash = crypto.createHash('sha256');
  constructor(
    private readonly limit: number,
    private readonly failure: Error | undefined,
    private readonly admit: Admit | undefined,
  ) {
    super();
  }
  override _transform(chunk: Buffer, _enc: BufferEncoding, done: (error?: Error | null, data?: Buffer) => void) {
    if (this.failure) return done(this.failure);
    this.size += chunk.length;
    if (this.size > this.limit) return done(new ContentTooLargeError(this.limit));
    const refused = this.admit?.(this.size);
    // The next chunk waits for this one's answer: the stream takes one transform at a time.
    if (refused instanceof Promise) {
      refused.then((error) => (error ? done(error) : this.pass(chunk, done)), done);
      return;
    }
    if (refused) return done(refused);
    this.pass(chunk, done);
  }
  private pass(chunk: Buffer, done: (error?: Error | null, data?: Buffer) => void) {
    if (this.head.length < HEAD_BYTES)
      this.head = Buffer.concat([this.head, chunk.subarray(0, HEAD_BYTES - this.head.length)]);
    this.hash.update(chunk);
    done(null, chunk);
  }
}

function fsyncOf(fd: number): Promise<void> {
  return new Promise((resolve, reject) => fs.fsync(fd, (error) => (error ? reject(error) : resolve())));
}

/** Flushes a file's bytes (or a folder's entries) to the disk. */
async function flushToDisk(target: string): Promise<void> {
  const fd = await new Promise<number>((resolve, reject) =>
    fs.open(target, 'r', (error, opened) => (error ? reject(error) : resolve(opened))),
  );
  try {
    await fsyncOf(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** The default store: one file per object in a folder of the data folder. */
export function fileContentStore(root: string, options: ContentStoreOptions = {}): ContentStore {
  fs.mkdirSync(root, { recursive: true });
  const fileOf = (key: string): string => {
    if (!isContentKey(key)) throw new Error('Not a content key');
    return path.join(root, key);
  };
  return {
    async write(source, limit, admit) {
      const key = newContentKey();
      const target = fileOf(key);
      const partial = target + PARTIAL_SUFFIX;
      const meter = new Meter(limit, options.writeFailure?.(), admit);
      const file = fs.createWriteStream(partial, { flags: 'wx' });
      try {
        await pipeline(source, meter, file);
        // The bytes, then the name: a power loss after the upload's row commits finds both.
        await flushToDisk(partial);
        await fs.promises.rename(partial, target);
        await flushToDisk(root);
      } catch (error) {
        // A write that fails early may still be opening its file: remove it only once closed.
        if (!file.closed) await new Promise<void>((resolve) => file.once('close', () => resolve()));
        fs.rmSync(partial, { force: true });
        throw error;
      }
      return { key, size: meter.size, head: meter.head, sha256: meter.hash.digest('hex') };
    },
    put(key, bytes) {
      const target = fileOf(key);
      if (fs.existsSync(target)) return;
      fs.writeFileSync(target + PARTIAL_SUFFIX, bytes);
      fs.renameSync(target + PARTIAL_SUFFIX, target);
    },
    size(key) {
      if (!isContentKey(key)) return undefined;
      try {
        return fs.statSync(fileOf(key)).size;
      } catch {
        return undefined;
      }
    },
    read(key) {
      if (this.size(key) === undefined) return undefined;
      return fs.createReadStream(fileOf(key));
    },
    async readAll(key) {
      if (this.size(key) === undefined) return undefined;
      return fs.promises.readFile(fileOf(key));
    },
    remove(key) {
      if (isContentKey(key)) fs.rmSync(fileOf(key), { force: true });
    },
    async sweep(isReferenced, { spareYoungerThanMs = 0, now = Date.now() } = {}) {
      let removed = 0;
      for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
        if (!entry.isFile()) continue;
        if (spareYoungerThanMs > 0) {
          let changed: number;
          try {
            changed = fs.statSync(path.join(root, entry.name)).mtimeMs;
          } catch {
            continue;
          }
          if (now - changed < spareYoungerThanMs) continue;
        }
        const stale =
          entry.name.endsWith(PARTIAL_SUFFIX) || !isContentKey(entry.name) || !(await isReferenced(entry.name));
        if (!stale) continue;
        fs.rmSync(path.join(root, entry.name), { force: true });
        removed += 1;
      }
      return { removed };
    },
  };
}
