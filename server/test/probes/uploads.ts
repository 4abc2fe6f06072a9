// Probe rows of uploads and stored content: what a careless or hostile client does with the
// file service's uploads, names and picture links, and the answer each deserves. Run by
// server/test/uploadProbes.test.ts against one real backend started with UPLOAD_PROBE_ENV.

/** Small limits, so that the rows need only small bodies. */
export const UPLOAD_PROBE_ENV = {
  FILES_HARD_LIMIT_BYTES: '250000',
  FILES_MAX_BYTES: '100000',
  FILES_MEDIA_MAX_BYTES: '150000',
  UNFILED_UPLOADS_QUOTA_BYTES: '400000',
};

export type UploadRoute = 'raw' | 'flow';

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

/** What a row may do against the backend, as the folder's owner (Asha Menon). */
export interface UploadKit {
  /** Uploads bytes under a name by one of the two routes. */
  upload(name: string, bytes: Buffer, opts?: { route?: UploadRoute; key?: string; type?: string }): Promise<Answer>;
  /** Registers an uploaded object into her custom folder. */
  register(url: string, entry?: Record<string, unknown>): Promise<Answer>;
  /** Registers an uploaded object into her project's site pictures folder. */
  registerSitePicture(url: string): Promise<Answer>;
  /** Renames the file she may rename; answers the refusal and the name afterwards. */
  rename(name: string): Promise<{ answer: Answer; nameAfter: string }>;
  get(path: string): Promise<Answer>;
  /** Runs SQL on the backend's database (to age a record, as time would). */
  sql(statement: string, ...params: unknown[]): Promise<void>;
  /** Publishes an IMAGE chat message with the link; answers the socket's refusal, or undefined once stored. */
  publishPicture(link: string): Promise<string | undefined>;
}

export interface UploadProbe {
  label: string;
  check(kit: UploadKit): Promise<void>;
}

const fileUrlOf = (answer: Answer) => (answer.body as { file_url: string }).file_url;
const messageOf = (answer: Answer) => (answer.body as { status?: { status_message?: string } }).status?.status_message;
const keyOf = (url: string) => new URL(url).pathname.split('/')[3];

/** A one-pixel PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let keys = 0;
const freshKey = () => `upload-probe-${(keys += 1)}`;

const BAD_NAMES: [string, string, RegExp][] = [
  ['a slash', 'plans/../../etc.pdf', /cannot contain \/ or \\/],
  ['a backslash', 'plans\\boq.pdf', /cannot contain \/ or \\/],
  ['a control character', 'boq\u0007.pdf', /control characters/],
  ['a C1 control character', 'boq\u0085.pdf', /control characters/],
  ['a right-to-left override', '\u202egpj.exe', /change the text direction/],
  ['a right-to-left isolate', 'invoice\u2067fdp.exe', /change the text direction/],
];

export const UPLOAD_PROBES: UploadProbe[] = [
  {
    label: 'an unfiled upload past its time is forgotten with its bytes',
    async check(kit) {
      const url = fileUrlOf(await kit.upload('forgotten.txt', Buffer.from('forgotten')));
      await kit.sql("UPDATE file_uploads SET created_at = '2000-01-01T00:00:00.000Z' WHERE content_key = ?", keyOf(url));
      expect((await kit.upload('later.txt', Buffer.from('later'))).status).toBe(200);
      expect((await kit.get(new URL(url).pathname)).status).toBe(404);
      const refused = await kit.register(url);
      expect([refused.status, messageOf(refused)]).toEqual([400, 'url must be the file_url of one of your uploads']);
    },
  },
  {
    label: 'unfiled uploads past the user’s quota are refused until some are filed',
    async check(kit) {
      const photo = Buffer.concat([PNG, Buffer.alloc(140_000)]);
      const first = await kit.upload('quota-1.png', photo);
      const second = await kit.upload('quota-2.png', photo);
      expect([first.status, second.status]).toEqual([200, 200]);
      for (const route of ['raw', 'flow'] as const) {
        const over = await kit.upload(`quota-3-${route}.txt`, Buffer.alloc(150_000, 'c'), { route });
        expect([route, over.status]).toEqual([route, 413]);
        expect(messageOf(over)).toMatch(/not yet added to a folder or task would take more than 0.4 MB/);
      }
      expect((await kit.registerSitePicture(fileUrlOf(first))).status).toBe(201);
      expect((await kit.upload('quota-3.txt', Buffer.alloc(150_000, 'c'))).status).toBe(200);
    },
  },
  {
    label: 'the resizer makes a copy of a picture at a size once and keeps it',
    async check(kit) {
      const url = fileUrlOf(await kit.upload('tile.png', PNG, { type: 'image/png' }));
      const path = `/__imagecdn/w:32/h:32/${encodeURIComponent(url)}`;
      const first = await kit.get(path);
      const second = await kit.get(path);
      expect([first.status, first.headers.get('x-resizer-cache')]).toEqual([200, 'miss']);
      expect([second.status, second.headers.get('x-resizer-cache')]).toEqual([200, 'hit']);
      expect((await kit.get(`/__imagecdn/w:33/h:32/${encodeURIComponent(url)}`)).headers.get('x-resizer-cache')).toBe(
        'miss',
      );
    },
  },
  {
    label: 'the folder limit counts the bytes received, with or without file_name',
    async check(kit) {
      for (const entry of [{}, { file_name: 'big.txt' }]) {
        const url = fileUrlOf(await kit.upload('big.txt', Buffer.alloc(100_001, 'x')));
        const refused = await kit.register(url, entry);
        expect([refused.status, messageOf(refused)]).toEqual([413, 'File size should not exceed 5 MB']);
      }
      // A camera photo in the site pictures folder keeps to the larger limit.
      const photo = Buffer.concat([PNG, Buffer.alloc(120_000)]);
      expect((await kit.registerSitePicture(fileUrlOf(await kit.upload('site.png', photo)))).status).toBe(201);
    },
  },
  ...BAD_NAMES.map(([label, name, reason]): UploadProbe => ({
    label: `a rename to a name with ${label} is refused with its reason`,
    async check(kit) {
      const { answer, nameAfter } = await kit.rename(name);
      expect(answer.status).toBe(400);
      expect(messageOf(answer)).toMatch(reason);
      expect(nameAfter).not.toBe(name);
    },
  })),
  ...(['raw', 'flow'] as const).map((route): UploadProbe => ({
    label: `the same Idempotency-Key with other bytes of the same length (${route} upload) is 422`,
    async check(kit) {
      const key = freshKey();
      const first = await kit.upload('same-length.txt', Buffer.from('first bytes'), { route, key });
      const repeat = await kit.upload('same-length.txt', Buffer.from('first bytes'), { route, key });
      const other = await kit.upload('same-length.txt', Buffer.from('other bytes'), { route, key });
      expect([first.status, repeat.status, other.status]).toEqual([200, 200, 422]);
      expect(repeat.body).toEqual(first.body);
      expect(repeat.headers.get('idempotency-replayed')).toBe('true');
    },
  })),
  {
    label: 'a chat picture takes only links of this file service',
    async check(kit) {
      const own = fileUrlOf(await kit.upload('kitchen.png', PNG, { type: 'image/png' }));
      expect(await kit.publishPicture(own)).toBeUndefined();
      for (const outside of [
        'https://example.test/kitchen.png',
        `https://example.test${new URL(own).pathname}`,
        `${own}?track=1`,
        'javascript:alert(1)',
      ]) {
        expect([outside, await kit.publishPicture(outside)]).toEqual([
          outside,
          expect.stringMatching(/must be the file_url/),
        ]);
      }
    },
  },
];
