import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { cacheStorage, type CacheStorage } from '../platform/cacheStorage';
import { exclusive } from '../platform/exclusive';
import { keptFiles, type KeepSource, type KeptFile, type KeptFiles } from '../platform/keptFiles';
import { network } from '../platform/network';
import { sentMarks } from '../platform/sentMarks';
import { onStoredValueChanged } from '../platform/storageEvents';
import { HttpFailure } from './api';

// The one outbox: every write that waits for the server (a comment, a weekly report, a hold,
// snags, a chat message, a photo, a folder file) is saved for the signed-in user the moment
// it is made, with its idempotency key, and leaves storage only once the server answered it.
// An answer of 2xx ends it; a refusal (4xx) keeps it as "Not sent" with the server's reason
// until the user edits, retries or discards it; no answer, a time-out or a 5xx keeps it
// waiting, tried again with growing waits under the same key. The network status is a hint
// of when to try, never proof that a send arrived. Entries go in the order they were made,
// one at a time, also across the app's tabs (one lock, and the saved list decides).
//
// Photos and files are copied into the app's own storage first; each upload and each
// registration keeps its own key, and an object already uploaded is registered again rather
// than uploaded again. Sign-out removes every list and kept file.

export const OUTBOX_KEY_PREFIX = 'plotvane.outbox.';
/** Where photos and files waited before every write joined them; read once and folded in. */
const EARLIER_UPLOADS_PREFIX = 'plotvane.uploads.';
const SAVED_VERSION = 1;
/**
 * After a send that got no answer, the next try waits this long, longer after each further
 * one (unless the network comes back or the user retries first).
 */
export const UNANSWERED_RETRY_MS: readonly number[] = [2000, 5000, 10000, 20000, 30000];

export function outboxKeyFor(userId: string | number): string {
  return `${OUTBOX_KEY_PREFIX}${userId}`;
}

/** Where an upload's bytes now live, as the upload answered. */
export interface UploadedRef {
  file_url: string;
  filename: string;
}

export type EntryState = 'waiting' | 'failed';

/** What the "Waiting to send" list says of an entry: what it is, where it belongs. */
export interface EntryAbout {
  /** The words of the entry: a comment's text, a file's name, "Hold: <reason>". */
  text: string;
  project?: string;
  task?: string;
}

interface EntryBase {
  id: string;
  /** Which sender sends it ("comment", "hold", "sitePhoto", ...). */
  kind: string;
  /** Which screen shows it in place, e.g. a task's comments, a task's photo card, a folder. */
  place: string;
  /** What the sender needs (project, task, folder); plain data. */
  target: Record<string, unknown>;
  state: EntryState;
  /** Sends begun so far. */
  attempts: number;
  /** What the last refusal said, for the user. */
  error?: string;
  createdAt: number;
  about?: EntryAbout;
}

/** A photo or file: the bytes are kept on the device beside the record. */
export interface KeptUpload extends EntryBase {
  fileName: string;
  mimeType?: string;
  size?: number;
  /** The uploaded object, once an upload succeeded: a later registration reuses it. */
  uploaded?: UploadedRef;
  uploadKey: string;
  registerKey: string;
}

/** Any other write: one request with its body and its key. */
export interface KeptWrite extends EntryBase {
  body: unknown;
  key: string;
}

export type OutboxEntry = KeptUpload | KeptWrite;

export function isUpload(entry: OutboxEntry): entry is KeptUpload {
  return 'uploadKey' in entry;
}

export interface SendProgress {
  phase: 'upload' | 'register' | 'send';
  sent: number;
  total: number;
}

interface Shown {
  /** Set while this one is being sent. */
  sending?: SendProgress;
  /** The kept copy's address, for a picture. */
  localUri?: string;
}

/** A kept upload as the screens draw it. */
export type KeptUploadView = KeptUpload & Shown;
/** Any entry as the screens draw it. */
export type OutboxEntryView = OutboxEntry & Shown;

export interface SendContext {
  idempotencyKey: string;
}

/** How one kind of kept upload is sent. */
export interface UploadSender {
  upload(
    item: KeptUpload,
    file: KeptFile,
    context: SendContext & {
      bytes: () => Promise<Blob | Uint8Array>;
      onProgress: (sent: number, total: number) => void;
    },
  ): Promise<UploadedRef>;
  /** Files the uploaded object; what it answers goes to `registered`. */
  register(item: KeptUpload, uploaded: UploadedRef, context: SendContext): Promise<unknown>;
  /** The bytes have arrived (before the registration). */
  uploadedOk?(item: KeptUpload): void;
  /** Registered; resolves once the list that shows it has what it needs (the record goes after). */
  registered?(item: KeptUpload, answer: unknown): Promise<unknown>;
  /** An answered failure; the record stays as failed with this text. */
  failed?(item: KeptUpload, error: unknown): void;
  failureText?(error: unknown): string;
}

/** How one kind of write is sent. */
export interface WriteSender {
  send(entry: KeptWrite, context: SendContext): Promise<unknown>;
  /** Answered 2xx; resolves once the screens that show it have what they need (the entry goes after). */
  sent?(entry: KeptWrite, answer: unknown): Promise<unknown> | void;
  /** Refused; the entry stays as "Not sent" with this text. */
  failed?(entry: KeptWrite, error: unknown): void;
  failureText?(error: unknown): string;
  /** The text a user may change before sending a refused entry again ("Edit"), when it has one. */
  editable?: { text(body: unknown): string; withText(body: unknown, text: string): unknown };
}

export type Sender = UploadSender | WriteSender;

function isWriteSender(sender: Sender): sender is WriteSender {
  return 'send' in sender;
}

export interface AddWrite {
  kind: string;
  place: string;
  target?: Record<string, unknown>;
  body: unknown;
  about?: EntryAbout;
}

/** How the first try of a new entry ended, for a screen that waits to tell its user. */
export type FirstOutcome =
  { outcome: 'sent'; answer: unknown } | { outcome: 'refused'; error: unknown; text: string } | { outcome: 'waiting' };

export interface OutboxDeps {
  storage: CacheStorage;
  files: KeptFiles;
  network: { isOnline(): boolean; subscribe(listener: (online: boolean) => void): () => void };
  newId(): string;
  now(): number;
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  schedule(callback: () => void, ms: number): () => void;
  /** Stored values another copy of the app (a browser tab) changed. */
  watchStorage(listener: (key: string) => void): () => void;
  /** Entries another copy of the app sent, before its saved list reached this one. */
  sentMarks: { wasSent(id: string): Promise<boolean>; markSent(id: string): Promise<void> };
}

export interface AddUpload {
  kind: string;
  place: string;
  target: Record<string, unknown>;
  source: KeepSource;
  about?: EntryAbout;
  /** A send already tried and refused: it waits for "Retry". */
  failed?: { error: string };
  /** Already uploaded by a send that failed later: only the registration is left. */
  uploaded?: UploadedRef;
}

export interface Outbox {
  /** Loads this user's saved list (and removes every other user's list and files). */
  activate(userId: string): Promise<void>;
  /** Removes every saved list and kept file (sign-out). */
  wipe(): Promise<void>;
  /** Stops sending and forgets the list in memory, keeping what is saved (the session ended on its own). */
  suspend(): Promise<void>;
  /** Keeps the picked file and its record; then sends what can be sent. */
  add(input: AddUpload): Promise<KeptUpload>;
  /**
   * Saves a write with its key; then sends what can be sent. `outcome` settles after its
   * first try (at once "waiting" when it cannot be tried now).
   */
  addWrite(input: AddWrite): Promise<{ entry: KeptWrite; outcome: Promise<FirstOutcome> }>;
  /** A refused write with changed text: it waits again under a new key. */
  edit(id: string, text: string): Promise<void>;
  /** Whether a refused entry of this kind has text the user may change. */
  canEdit(entry: OutboxEntry): boolean;
  /** The text that Edit starts from. */
  editText(entry: OutboxEntry): string | undefined;
  /** A failed one waits again, a waiting one is tried now. */
  retry(id: string): Promise<void>;
  /** Drops an entry (and a kept file); false while it is being sent. */
  discard(id: string): Promise<boolean>;
  items(): readonly OutboxEntryView[];
  subscribe(listener: () => void): () => void;
  onFailure(listener: (item: OutboxEntry, error: unknown) => void): () => void;
  /** Told of every entry the server took, as it leaves. */
  onSent(listener: (item: OutboxEntry) => void): () => void;
  registerSender(kind: string, sender: UploadSender): void;
  registerWriteSender(kind: string, sender: WriteSender): void;
  /** Sends the waiting ones in order, one at a time, while the network is there. */
  drain(): Promise<void>;
  activeUserId(): string | undefined;
}

/** A request that got no answer at all: it may have been handled, so its key stays. */
export function isUnanswered(error: unknown): boolean {
  return error instanceof HttpFailure && error.status === undefined;
}

/** The status of an answered failure, when it has one. */
function answeredStatus(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * What a failed send means for its entry. Without an answer, after a time-out (504 from the
 * client), a server error, "try later" (408, 429) or a sign-in that must be renewed (401),
 * the server may have done it or will judge it later: it keeps waiting under its key. Any
 * other answer is the server's refusal, and so is a failure that never reached the network
 * (a kept file gone from the device).
 */
export function sendVerdict(error: unknown): 'waiting' | 'refused' {
  if (isUnanswered(error)) return 'waiting';
  const status = answeredStatus(error);
  if (status === undefined) return 'refused';
  if (status >= 500 || status === 401 || status === 408 || status === 429) return 'waiting';
  return 'refused';
}

export class KeptFileMissing extends Error {
  constructor() {
    super('The file is no longer on this device');
    this.name = 'KeptFileMissing';
  }
}

interface SavedList {
  version: number;
  items: OutboxEntry[];
}

function parseSaved(text: string | null): OutboxEntry[] {
  if (!text) return [];
  try {
    const saved = JSON.parse(text) as SavedList;
    if (saved?.version !== SAVED_VERSION || !Array.isArray(saved.items)) return [];
    return saved.items.filter((item) => item && typeof item.id === 'string' && typeof item.kind === 'string');
  } catch {
    return [];
  }
}

function defaultSchedule(callback: () => void, ms: number): () => void {
  const timer = setTimeout(callback, ms);
  return () => clearTimeout(timer);
}

export function createOutbox(overrides: Partial<OutboxDeps> = {}): Outbox {
  const deps: OutboxDeps = {
    storage: cacheStorage,
    files: keptFiles,
    network,
    newId: uuidv4,
    now: Date.now,
    exclusive,
    schedule: defaultSchedule,
    watchStorage: onStoredValueChanged,
    sentMarks,
    ...overrides,
  };
  const senders = new Map<string, Sender>();
  const listeners = new Set<() => void>();
  const failureListeners = new Set<(item: OutboxEntry, error: unknown) => void>();
  const sentListeners = new Set<(item: OutboxEntry) => void>();
  let userId: string | undefined;
  /** Bumped by every change of user: a send begun for one user never writes into another's list. */
  let generation = 0;
  let list: OutboxEntry[] = [];
  const progress = new Map<string, SendProgress>();
  const addresses = new Map<string, string>();
  /** Screens waiting for the first try of an entry they made. */
  const firstTries = new Map<string, (outcome: FirstOutcome) => void>();
  let snapshot: readonly OutboxEntryView[] = [];
  let activating: Promise<void> | undefined;
  let draining: Promise<void> | undefined;
  let drainAgain = false;
  let cancelRetry: (() => void) | undefined;
  /** After a send that got no answer, nothing goes until the network returns, the wait is over or the user retries. */
  let held = false;
  /** Sends in a row that got no answer: each waits longer before the next try. */
  let unanswered = 0;

  function publish(): void {
    snapshot = list.map((item) => ({ ...item, sending: progress.get(item.id), localUri: addresses.get(item.id) }));
    for (const listener of [...listeners]) listener();
  }

  function settleFirstTry(id: string, outcome: FirstOutcome): void {
    const resolve = firstTries.get(id);
    if (!resolve) return;
    firstTries.delete(id);
    resolve(outcome);
  }

  function settleAllFirstTries(): void {
    for (const id of [...firstTries.keys()]) settleFirstTry(id, { outcome: 'waiting' });
  }

  const listLock = 'plotvane-outbox-list';

  async function readSaved(forUser: string): Promise<OutboxEntry[]> {
    return parseSaved(await deps.storage.getItem(outboxKeyFor(forUser)).catch(() => null));
  }

  async function writeSaved(forUser: string, items: OutboxEntry[]): Promise<void> {
    const key = outboxKeyFor(forUser);
    if (items.length === 0) await deps.storage.removeItem(key);
    else await deps.storage.setItem(key, JSON.stringify({ version: SAVED_VERSION, items } satisfies SavedList));
  }

  /**
   * Every change is read, changed and written back under one lock, from the saved list:
   * another tab of the app may have changed it meanwhile.
   */
  function update(change: (items: OutboxEntry[]) => OutboxEntry[]): Promise<void> {
    const forUser = userId;
    const started = generation;
    if (!forUser) return Promise.resolve();
    return deps.exclusive(listLock, async () => {
      if (started !== generation) return;
      const next = change(await readSaved(forUser));
      await writeSaved(forUser, next);
      if (started !== generation) return;
      list = next;
      publish();
    });
  }

  const replace = (id: string, change: (entry: OutboxEntry) => OutboxEntry) =>
    update((items) => items.map((entry) => (entry.id === id ? change(entry) : entry)));

  async function loadAddresses(items: readonly OutboxEntry[], started: number): Promise<void> {
    for (const item of items) {
      if (!isUpload(item) || addresses.has(item.id)) continue;
      const kept = await deps.files.read(item.id).catch(() => undefined);
      if (started !== generation) return;
      if (kept) addresses.set(item.id, kept.uri);
    }
    publish();
  }

  /** The photos and files this user kept before every write shared the one list. */
  async function takeEarlierUploads(forUser: string): Promise<void> {
    const key = `${EARLIER_UPLOADS_PREFIX}${forUser}`;
    const earlier = parseSaved(await deps.storage.getItem(key).catch(() => null));
    if (earlier.length === 0) return;
    await deps.exclusive(listLock, async () => {
      const saved = await readSaved(forUser);
      const known = new Set(saved.map((entry) => entry.id));
      await writeSaved(forUser, [...earlier.filter((entry) => !known.has(entry.id)), ...saved]);
    });
    await deps.storage.removeItem(key).catch(() => undefined);
  }

  async function removeOthers(keepUser: string | undefined, keepIds: ReadonlySet<string>): Promise<void> {
    const keys = await deps.storage.keys().catch(() => [] as readonly string[]);
    await Promise.all(
      keys
        .filter(
          (key) =>
            (key.startsWith(OUTBOX_KEY_PREFIX) || key.startsWith(EARLIER_UPLOADS_PREFIX)) &&
            (!keepUser || key !== outboxKeyFor(keepUser)),
        )
        .map((key) => deps.storage.removeItem(key).catch(() => undefined)),
    );
    const ids = await deps.files.ids().catch(() => [] as string[]);
    await Promise.all(ids.filter((id) => !keepIds.has(id)).map((id) => deps.files.remove(id).catch(() => undefined)));
  }

  function refusalText(sender: Sender, error: unknown): string {
    return sender.failureText?.(error) ?? (error instanceof Error ? error.message : String(error));
  }

  /**
   * A refusal keeps the entry as failed with the server's reason. Nothing was done, so the
   * refused step goes out under a new key next time: the server keeps its answer to the old
   * key and would only repeat the refusal.
   */
  function refuse(item: OutboxEntry, text: string, step: 'upload' | 'register' | 'send'): Promise<void> {
    return replace(item.id, (entry) => {
      const failed = { ...entry, state: 'failed' as const, error: text };
      if (!isUpload(failed)) return { ...failed, key: deps.newId() };
      return {
        ...failed,
        uploadKey: step === 'upload' ? deps.newId() : failed.uploadKey,
        registerKey: step === 'register' ? deps.newId() : failed.registerKey,
      };
    });
  }

  async function sendUpload(item: KeptUpload, sender: UploadSender, setProgress: (value?: SendProgress) => void) {
    const started = generation;
    const id = item.id;
    let uploaded = item.uploaded;
    if (!uploaded) {
      setProgress({ phase: 'upload', sent: 0, total: item.size ?? 0 });
      const file = await deps.files.read(id);
      if (!file) throw new KeptFileMissing();
      uploaded = await sender.upload(item, file, {
        idempotencyKey: item.uploadKey,
        bytes: async () => {
          const bytes = await deps.files.bytes(id);
          if (!bytes) throw new KeptFileMissing();
          return bytes;
        },
        onProgress: (sent, total) => setProgress({ phase: 'upload', sent, total }),
      });
      if (started !== generation) return { stale: true as const };
      const done = uploaded;
      item = { ...item, uploaded: done };
      // Saved at once: whatever happens to the registration, the object is not uploaded again.
      await replace(id, (entry) => ({ ...entry, uploaded: done }));
      sender.uploadedOk?.(item);
    }
    setProgress({ phase: 'register', sent: 1, total: 1 });
    const answer = await sender.register(item, uploaded, { idempotencyKey: item.registerKey });
    if (started !== generation) return { stale: true as const };
    await sender.registered?.(item, answer)?.catch(() => undefined);
    return { answer };
  }

  /** Sends one entry; answers whether the drain may go on to the next. */
  async function sendOne(id: string): Promise<boolean> {
    const started = generation;
    const forUser = userId;
    if (!forUser) return false;
    // Another tab may have sent or changed it: the saved list decides.
    const saved = await readSaved(forUser);
    if (started !== generation) return false;
    list = saved;
    const found = saved.find((entry) => entry.id === id);
    const sender = found && senders.get(found.kind);
    if (!found || found.state !== 'waiting' || !sender) {
      publish();
      if (!found) settleFirstTry(id, { outcome: 'waiting' });
      return true;
    }
    // Sent by another tab whose saved list has not reached this one yet: it goes, unsent here.
    if (await deps.sentMarks.wasSent(id).catch(() => false)) {
      if (started !== generation) return false;
      await update((items) => items.filter((entry) => entry.id !== id));
      settleFirstTry(id, { outcome: 'waiting' });
      return true;
    }
    const item: OutboxEntry = { ...found, attempts: found.attempts + 1 };
    // Marked as being sent before its count of tries changes, so it is never seen as tried and idle.
    progress.set(
      id,
      isUpload(item)
        ? { phase: item.uploaded ? 'register' : 'upload', sent: 0, total: item.uploaded ? 1 : (item.size ?? 0) }
        : { phase: 'send', sent: 0, total: 1 },
    );
    await replace(id, () => item);
    let step: 'upload' | 'register' | 'send' = isUpload(item) ? 'upload' : 'send';
    const setProgress = (value?: SendProgress) => {
      if (started !== generation) return;
      if (value) {
        progress.set(id, value);
        if (value.phase !== 'upload') step = value.phase;
      } else progress.delete(id);
      publish();
    };
    try {
      let answer: unknown;
      if (isUpload(item) && !isWriteSender(sender)) {
        const result = await sendUpload(item, sender, setProgress);
        if ('stale' in result) return false;
        answer = result.answer;
      } else if (!isUpload(item) && isWriteSender(sender)) {
        setProgress({ phase: 'send', sent: 0, total: 1 });
        answer = await sender.send(item, { idempotencyKey: item.key });
        if (started !== generation) return false;
        await Promise.resolve(sender.sent?.(item, answer)).catch(() => undefined);
      } else {
        throw new Error(`No sender for ${item.kind} of this shape`);
      }
      await deps.sentMarks.markSent(id).catch(() => undefined);
      await update((items) => items.filter((entry) => entry.id !== id));
      if (isUpload(item)) await deps.files.remove(id).catch(() => undefined);
      addresses.delete(id);
      setProgress(undefined);
      unanswered = 0;
      for (const listener of [...sentListeners]) listener(item);
      settleFirstTry(id, { outcome: 'sent', answer });
      return true;
    } catch (error) {
      setProgress(undefined);
      if (started !== generation) return false;
      if (sendVerdict(error) === 'waiting') {
        // It stays waiting with its keys; the next try (or the network) decides.
        settleFirstTry(id, { outcome: 'waiting' });
        return false;
      }
      unanswered = 0;
      const text = refusalText(sender, error);
      await refuse(item, text, step);
      if (isUpload(item) && !isWriteSender(sender)) sender.failed?.(item, error);
      else if (!isUpload(item) && isWriteSender(sender)) sender.failed?.(item, error);
      for (const listener of [...failureListeners]) listener(item, error);
      settleFirstTry(id, { outcome: 'refused', error, text });
      return true;
    }
  }

  function release(): void {
    held = false;
    unanswered = 0;
    cancelRetry?.();
    cancelRetry = undefined;
  }

  function retryLater(): void {
    cancelRetry?.();
    held = true;
    const wait = UNANSWERED_RETRY_MS[Math.min(unanswered, UNANSWERED_RETRY_MS.length - 1)];
    unanswered += 1;
    cancelRetry = deps.schedule(() => {
      cancelRetry = undefined;
      held = false;
      void outbox.drain();
    }, wait);
  }

  deps.network.subscribe((online) => {
    if (!online) return;
    release();
    void outbox.drain();
  });

  // Another tab that added, sent or discarded one: this tab shows the saved list again.
  deps.watchStorage((key) => {
    const forUser = userId;
    if (!forUser || key !== outboxKeyFor(forUser)) return;
    const started = generation;
    void readSaved(forUser).then(async (saved) => {
      if (started !== generation) return;
      list = saved;
      publish();
      await loadAddresses(saved, started);
    });
  });

  function editorOf(entry: OutboxEntry): WriteSender['editable'] {
    const sender = senders.get(entry.kind);
    return !isUpload(entry) && sender && isWriteSender(sender) ? sender.editable : undefined;
  }

  function forget(): void {
    list = [];
    progress.clear();
    addresses.clear();
    release();
    settleAllFirstTries();
    publish();
  }

  const outbox: Outbox = {
    activate(nextUser) {
      if (userId === nextUser) return activating ?? Promise.resolve();
      generation += 1;
      const started = generation;
      userId = nextUser;
      forget();
      const run = (async () => {
        await takeEarlierUploads(nextUser);
        const saved = await readSaved(nextUser);
        if (started !== generation) return;
        await removeOthers(nextUser, new Set(saved.map((item) => item.id)));
        if (started !== generation) return;
        list = saved;
        publish();
        await loadAddresses(saved, started);
        void outbox.drain();
      })();
      activating = run;
      void run.finally(() => {
        if (activating === run) activating = undefined;
      });
      return run;
    },
    async wipe() {
      await outbox.suspend();
      await removeOthers(undefined, new Set());
    },
    async suspend() {
      generation += 1;
      userId = undefined;
      forget();
    },
    async add(input) {
      await activating;
      if (!userId) throw new Error('Nobody is signed in');
      const id = deps.newId();
      const kept = await deps.files.keep(id, input.source);
      const item: KeptUpload = {
        id,
        kind: input.kind,
        place: input.place,
        target: input.target,
        about: input.about,
        fileName: input.source.name,
        mimeType: input.source.mimeType ?? kept.mimeType,
        size: input.source.size ?? kept.size,
        state: input.failed ? 'failed' : 'waiting',
        error: input.failed?.error,
        uploaded: input.uploaded,
        uploadKey: deps.newId(),
        registerKey: deps.newId(),
        attempts: input.failed ? 1 : 0,
        createdAt: deps.now(),
      };
      addresses.set(id, kept.uri);
      await update((items) => [...items, item]);
      void outbox.drain();
      return item;
    },
    async addWrite(input) {
      await activating;
      if (!userId) throw new Error('Nobody is signed in');
      const entry: KeptWrite = {
        id: deps.newId(),
        kind: input.kind,
        place: input.place,
        target: input.target ?? {},
        about: input.about,
        body: input.body,
        // Made with the entry, so every try of it, from any tab, is the same write to the server.
        key: deps.newId(),
        state: 'waiting',
        attempts: 0,
        createdAt: deps.now(),
      };
      const outcome = new Promise<FirstOutcome>((resolve) => firstTries.set(entry.id, resolve));
      await update((items) => [...items, entry]);
      if (!userId || held || !deps.network.isOnline()) settleFirstTry(entry.id, { outcome: 'waiting' });
      void outbox.drain();
      return { entry, outcome };
    },
    async edit(id, text) {
      release();
      await replace(id, (entry) => {
        const editor = editorOf(entry);
        if (isUpload(entry) || !editor || entry.state !== 'failed') return entry;
        return {
          ...entry,
          body: editor.withText(entry.body, text),
          state: 'waiting',
          error: undefined,
          key: deps.newId(),
        };
      });
      await outbox.drain();
    },
    canEdit: (entry) => entry.state === 'failed' && editorOf(entry) !== undefined,
    editText: (entry) => (isUpload(entry) ? undefined : editorOf(entry)?.text(entry.body)),
    async retry(id) {
      release();
      await replace(id, (entry) => (entry.state === 'failed' ? { ...entry, state: 'waiting' as const } : entry));
      await outbox.drain();
    },
    async discard(id) {
      if (progress.has(id)) return false;
      await update((items) => items.filter((entry) => entry.id !== id));
      await deps.files.remove(id).catch(() => undefined);
      addresses.delete(id);
      settleFirstTry(id, { outcome: 'waiting' });
      publish();
      return true;
    },
    items: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onFailure(listener) {
      failureListeners.add(listener);
      return () => failureListeners.delete(listener);
    },
    onSent(listener) {
      sentListeners.add(listener);
      return () => sentListeners.delete(listener);
    },
    registerSender(kind, sender) {
      senders.set(kind, sender);
      void outbox.drain();
    },
    registerWriteSender(kind, sender) {
      senders.set(kind, sender);
      void outbox.drain();
    },
    drain() {
      if (held) return draining ?? Promise.resolve();
      if (draining) {
        drainAgain = true;
        return draining;
      }
      const run = (async () => {
        do {
          drainAgain = false;
          const started = generation;
          const tried = new Set<string>();
          // The network status only says when trying is worth it; the answer decides.
          while (userId && started === generation && deps.network.isOnline()) {
            const next = list.find((item) => item.state === 'waiting' && senders.has(item.kind) && !tried.has(item.id));
            if (!next) break;
            tried.add(next.id);
            // One at a time, also across the app's tabs.
            const goOn = await deps.exclusive('plotvane-outbox-send', () => sendOne(next.id));
            if (!goOn) {
              if (started === generation && userId) retryLater();
              drainAgain = false;
              break;
            }
          }
        } while (drainAgain);
        // Whatever was not tried now waits for the next chance.
        settleAllFirstTries();
      })();
      draining = run;
      void run.finally(() => {
        if (draining === run) draining = undefined;
      });
      return run;
    },
    activeUserId: () => userId,
  };
  return outbox;
}

/** The app's one outbox. */
export const outbox = createOutbox();

/** The outbox screens use; tests hand in one of their own. */
export const OutboxContext = createContext<Outbox>(outbox);

export function useOutbox(): Outbox {
  return useContext(OutboxContext);
}

/** Every entry of the signed-in user, oldest first. */
export function useOutboxEntries(): readonly OutboxEntryView[] {
  const box = useOutbox();
  return useSyncExternalStore(box.subscribe, box.items, box.items);
}

/** The entries of one place (a task's comments, a task's photo card, a folder), oldest first. */
export function usePlaceEntries(place: string): OutboxEntryView[] {
  const all = useOutboxEntries();
  return useMemo(() => all.filter((item) => item.place === place), [all, place]);
}

/** The kept uploads of one place (a task's photo card, a folder), oldest first. */
export function useKeptUploads(place: string): KeptUploadView[] {
  const all = useOutboxEntries();
  return useMemo(
    () => all.filter((item): item is KeptUploadView => item.place === place && isUpload(item)),
    [all, place],
  );
}

/** How many entries have not reached the server yet (waiting or refused). */
export function useOutboxCount(): number {
  return useOutboxEntries().length;
}
