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

export interface StoredContent {
  key: string;
  size: number;
  /** The first bytes, for sniffing the type. */
  head: Buffer;
}

export interface ContentStore {
  /** Streams the source into a new object; refuses (and keeps nothing) past `limit` bytes. */
  write(source: Readable, limit: number): Promise<StoredContent>;
  /** Writes given bytes under a fixed key (demo content); keeps an existing object. */
  put(key: string, bytes: Buffer): void;
  /** The object's size, or undefined when there is none. */
  size(key: string): number | undefined;
  read(key: string): Readable | undefined;
  readAll(key: string): Promise<Buffer | undefined>;
  remove(key: string): void;
}

const HEAD_BYTES = 64;
const KEY_PATTERN = /^[a-z0-9-]{8,80}$/;

export function isContentKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

export function newContentKey(): string {
  return crypto.randomBytes(16).toString('hex');
}

/** Counts bytes, keeps the first ones and stops the stream past the limit. */
class Meter extends Transform {
  size = 0;
  head = Buffer.alloc(0);
  constructor(private readonly limit: number) {
    super();
  }
  override _transform(chunk: Buffer, _enc: BufferEncoding, done: (error?: Error | null, data?: Buffer) => void) {
    this.size += chunk.length;
    if (this.size > this.limit) return done(new ContentTooLargeError(this.limit));
    if (this.head.length < HEAD_BYTES)
      this.head = Buffer.concat([this.head, chunk.subarray(0, HEAD_BYTES - this.head.length)]);
    done(null, chunk);
  }
}

/** The default store: one file per object in a folder of the data folder. */
export function fileContentStore(root: string): ContentStore {
  fs.mkdirSync(root, { recursive: true });
  const fileOf = (key: string): string => {
    if (!isContentKey(key)) throw new Error('Not a content key');
    return path.join(root, key);
  };
  return {
    async write(source, limit) {
      const key = newContentKey();
      const target = fileOf(key);
      const meter = new Meter(limit);
      try {
        await pipeline(source, meter, fs.createWriteStream(target, { flags: 'wx' }));
      } catch (error) {
        fs.rmSync(target, { force: true });
        throw error;
      }
      return { key, size: meter.size, head: meter.head };
    },
    put(key, bytes) {
      const target = fileOf(key);
      if (!fs.existsSync(target)) fs.writeFileSync(target, bytes);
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
  };
}
