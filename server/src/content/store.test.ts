/*
 * Runs the store on a real temporary folder, made afresh for each test and deleted after it, and
 * checks what the store leaves there. The first test wraps the file system calls in spies that
 * still do the work, so their order can be recorded while the object is really written. The others
 * cover a write stopped midway and a sweep that decides by age and by reference.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileContentStore } from './store';

// The content store's writes: the bytes reach the disk before the object takes its name,
// and the name before the write is reported done, so a row committed after it never names
// bytes a power loss took.

describe('fileContentStore', () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'plotvane-store-'));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('flushes the bytes to disk, then names the object, then flushes the folder', async () => {
    const events: string[] = [];
    // `fsync` is given only a descriptor, so each open records its path here; a descriptor number
    // used again takes the newer path.
    const opened = new Map<number, string>();
    // The real function is bound before the spy replaces it; looked up later, it would be the spy
    // and call itself without end.
    const open = fs.open.bind(fs) as (...args: unknown[]) => void;
    jest.spyOn(fs, 'open').mockImplementation(((...args: unknown[]) => {
      const cb = args.pop() as (e: NodeJS.ErrnoException | null, fd: number) => void;
      open(...args, (error: NodeJS.ErrnoException | null, fd: number) => {
        if (!error) opened.set(fd, String(args[0]));
        cb(error, fd);
      });
    }) as unknown as typeof fs.open);
    const fsync = fs.fsync.bind(fs);
    jest.spyOn(fs, 'fsync').mockImplementation(((fd: number, cb: (e: NodeJS.ErrnoException | null) => void) => {
      const target = opened.get(fd) ?? '?';
      // The key is random, so the event names the kind of target instead of its path.
      events.push(`fsync ${target === root ? 'folder' : target.endsWith('.partial') ? 'partial' : target}`);
      fsync(fd, cb);
    }) as typeof fs.fsync);
    const rename = fs.promises.rename.bind(fs.promises);
    jest.spyOn(fs.promises, 'rename').mockImplementation(async (from, to) => {
      events.push('rename');
      return rename(from, to);
    });

    const stored = await fileContentStore(root).write(Readable.from([Buffer.from('site photo bytes')]), 1000);
    expect(events).toEqual(['fsync partial', 'rename', 'fsync folder']);
    expect(fs.readFileSync(path.join(root, stored.key), 'utf8')).toBe('site photo bytes');
  });

  it('stops a write its check refuses, keeping nothing', async () => {
    const refusal = new Error('no room');
    // The sizes asked about are 10, then 20: the first passes and the second is refused. Both are
    // far below the limit of 1000, so the error can only come from the check.
    const write = fileContentStore(root).write(
      Readable.from([Buffer.alloc(10), Buffer.alloc(10)]),
      1000,
      (size) => (size > 15 ? refusal : undefined),
    );
    await expect(write).rejects.toBe(refusal);
    expect(fs.readdirSync(root)).toEqual([]);
  });

  it('sweeps old partial files and orphans, and spares those another upload may still be writing', async () => {
    const content = fileContentStore(root);
    const hour = 3600_000;
    const files = {
      'a0a0a0a0a0a0a0a0.partial': 2 * hour,
      'b1b1b1b1b1b1b1b1.partial': 1000,
      c2c2c2c2c2c2c2c2: 2 * hour,
      d3d3d3d3d3d3d3d3: 1000,
      e4e4e4e4e4e4e4e4: 2 * hour,
    };
    // File times and the sweep share one clock reading, so the ages are exact however long the
    // test takes.
    const now = Date.now();
    for (const [name, age] of Object.entries(files)) {
      const file = path.join(root, name);
      fs.writeFileSync(file, 'x');
      // The sweep takes a file's age from its modification time, which is set back here.
      fs.utimesSync(file, new Date(now - age), new Date(now - age));
    }
    const referenced = async (key: string) => key === 'e4e4e4e4e4e4e4e4';
    // With a minute spared, the two-hour-old a0 partial and unclaimed c2 go. b1 and d3, one second
    // old, stay whatever they are, and e4 stays because it is referenced.
    expect(await content.sweep(referenced, { spareYoungerThanMs: 60_000, now })).toEqual({ removed: 2 });
    expect(fs.readdirSync(root).sort()).toEqual(['b1b1b1b1b1b1b1b1.partial', 'd3d3d3d3d3d3d3d3', 'e4e4e4e4e4e4e4e4']);
    // Where nothing else can be writing, every partial and orphan goes.
    expect(await content.sweep(referenced)).toEqual({ removed: 2 });
    expect(fs.readdirSync(root)).toEqual(['e4e4e4e4e4e4e4e4']);
  });
});
