import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { cacheStorage, type CacheStorage } from '../platform/cacheStorage';
import { exclusive } from '../platform/exclusive';
import { keptFiles, type KeepSource, type KeptFile, type KeptFiles } from '../platform/keptFiles';
import { network } from '../platform/network';
import { onStoredValueChanged } from '../platform/storageEvents';
import { HttpFailure } from './api';

// Photos and files that could not be uploaded yet (offline, a failed upload or a failed
// registration) are never lost: the picked file is copied into the app's own storage and
// its record joins a saved list of the signed-in user. The list is sent in order, one at
// a time, whenever the network is there (and on "Retry"); each upload and each registration
// keeps its own idempotency key across retries and restarts, so nothing is filed twice,
// and an object that was uploaded is registered again rather than uploaded again. Once
// registered, the record and the kept file go. Sign-out removes every list and file.

export const UPLOADS_KEY_PREFIX = 'plotvane.uploads.';
const SAVED_VERSION = 1;
/** After a send that got no answer, the next try waits this long (unless the network comes back first). */
export const UNANSWERED_RETRY_MS = 5000;

export function uploadsKeyFor(userId: string | number): string {
  return `${UPLOADS_KEY_PREFIX}${userId}`;
}

/** Where an upload's bytes now live, as the upload answered. */
export interface UploadedRef {
  file_url: string;
  filename: string;
}

export type KeptUploadState = 'waiting' | 'failed';

export interface KeptUpload {
  id: string;
  /** Which sender sends it ("sitePhoto", "folderFile"). */
  kind: string;
  /** Which list shows it, e.g. a task's photo card or a folder. */
  place: string;
  /** What the sender needs besides the file (project, task, folder); plain data. */
  target: Record<string, unknown>;
  fileName: string;
  mimeType?: string;
  size?: number;
  state: KeptUploadState;
  /** The uploaded object, once an upload succeeded: a later registration reuses it. */
  uploaded?: UploadedRef;
  uploadKey: string;
  registerKey: string;
  /** Sends begun so far. */
  attempts: number;
  /** What the last failure said, for the user. */
  error?: string;
  createdAt: number;
}

export interface SendProgress {
  phase: 'upload' | 'register';
  sent: number;
  total: number;
}

/** A kept upload as the screens draw it. */
export interface KeptUploadView extends KeptUpload {
  /** Set while this one is being sent. */
  sending?: SendProgress;
  /** The kept copy's address, for a picture. */
  localUri?: string;
}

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
}

export interface AddUpload {
  kind: string;
  place: string;
  target: Record<string, unknown>;
  source: KeepSource;
  /** A send already tried and refused: it waits for "Retry". */
  failed?: { error: string };
  /** Already uploaded by a send that failed later: only the registration is left. */
  uploaded?: UploadedRef;
}

export interface UploadOutbox {
  /** Loads this user's saved list (and removes every other user's list and files). */
  activate(userId: string): Promise<void>;
  /** Removes every saved list and kept file (sign-out). */
  wipe(): Promise<void>;
  /** Stops sending and forgets the list in memory, keeping what is saved (the session ended on its own). */
  suspend(): Promise<void>;
  /** Keeps the picked file and its record; then sends what can be sent. */
  add(input: AddUpload): Promise<KeptUpload>;
  /** A failed one waits again and is sent as soon as it can be. */
  retry(id: string): Promise<void>;
  /** Drops a record and its kept file; false while it is being sent. */
  discard(id: string): Promise<boolean>;
  items(): readonly KeptUploadView[];
  subscribe(listener: () => void): () => void;
  onFailure(listener: (item: KeptUpload, error: unknown) => void): () => void;
  registerSender(kind: string, sender: UploadSender): void;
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

export class KeptFileMissing extends Error {
  constructor() {
    super('The file is no longer on this device');
    this.name = 'KeptFileMissing';
  }
}

interface SavedList {
  version: number;
  items: KeptUpload[];
}

function parseSaved(text: string | null): KeptUpload[] {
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

export function createUploadOutbox(overrides: Partial<OutboxDeps> = {}): UploadOutbox {
  const deps: OutboxDeps = {
    storage: cacheStorage,
    files: keptFiles,
    network,
    newId: uuidv4,
    now: Date.now,
    exclusive,
    schedule: defaultSchedule,
    watchStorage: onStoredValueChanged,
    ...overrides,
  };
  const senders = new Map<string, UploadSender>();
  const listeners = new Set<() => void>();
  const failureListeners = new Set<(item: KeptUpload, error: unknown) => void>();
  let userId: string | undefined;
  /** Bumped by every change of user: a send begun for one user never writes into another's list. */
  let generation = 0;
  let list: KeptUpload[] = [];
  const progress = new Map<string, SendProgress>();
  const addresses = new Map<string, string>();
  let snapshot: readonly KeptUploadView[] = [];
  let activating: Promise<void> | undefined;
  let draining: Promise<void> | undefined;
  let drainAgain = false;
  let cancelRetry: (() => void) | undefined;
  /** After a send that got no answer, nothing goes until the network returns, the wait is over or the user retries. */
  let held = false;

  function publish(): void {
    snapshot = list.map((item) => ({ ...item, sending: progress.get(item.id), localUri: addresses.get(item.id) }));
    for (const listener of [...listeners]) listener();
  }

  const listLock = () => `plotvane-uploads-list`;

  async function readSaved(forUser: string): Promise<KeptUpload[]> {
    return parseSaved(await deps.storage.getItem(uploadsKeyFor(forUser)).catch(() => null));
  }

  async function writeSaved(forUser: string, items: KeptUpload[]): Promise<void> {
    const key = uploadsKeyFor(forUser);
    if (items.length === 0) await deps.storage.removeItem(key);
    else await deps.storage.setItem(key, JSON.stringify({ version: SAVED_VERSION, items } satisfies SavedList));
  }

  /**
   * Every change is read, changed and written back under one lock, from the saved list:
   * another tab of the app may have changed it meanwhile.
   */
  function update(change: (items: KeptUpload[]) => KeptUpload[]): Promise<void> {
    const forUser = userId;
    const started = generation;
    if (!forUser) return Promise.resolve();
    return deps.exclusive(listLock(), async () => {
      if (started !== generation) return;
      const next = change(await readSaved(forUser));
      await writeSaved(forUser, next);
      if (started !== generation) return;
      list = next;
      publish();
    });
  }

  async function loadAddresses(items: readonly KeptUpload[], started: number): Promise<void> {
    for (const item of items) {
      if (addresses.has(item.id)) continue;
      const kept = await deps.files.read(item.id).catch(() => undefined);
      if (started !== generation) return;
      if (kept) addresses.set(item.id, kept.uri);
    }
    publish();
  }

  async function removeOthers(keepUser: string | undefined, keepIds: ReadonlySet<string>): Promise<void> {
    const keys = await deps.storage.keys().catch(() => [] as readonly string[]);
    await Promise.all(
      keys
        .filter((key) => key.startsWith(UPLOADS_KEY_PREFIX) && (!keepUser || key !== uploadsKeyFor(keepUser)))
        .map((key) => deps.storage.removeItem(key).catch(() => undefined)),
    );
    const ids = await deps.files.ids().catch(() => [] as string[]);
    await Promise.all(ids.filter((id) => !keepIds.has(id)).map((id) => deps.files.remove(id).catch(() => undefined)));
  }

  function fail(item: KeptUpload, error: unknown, sender: UploadSender, step: 'upload' | 'register'): Promise<void> {
    const status = answeredStatus(error);
    // A refusal below 500 means nothing was done: that step goes out under a new key next
    // time. A 5xx may have done part of it and keeps the key.
    const renew = status !== undefined && status < 500;
    const text = sender.failureText?.(error) ?? (error instanceof Error ? error.message : String(error));
    return update((items) =>
      items.map((entry) =>
        entry.id === item.id
          ? {
              ...entry,
              state: 'failed' as const,
              error: text,
              uploadKey: renew && step === 'upload' ? deps.newId() : entry.uploadKey,
              registerKey: renew && step === 'register' ? deps.newId() : entry.registerKey,
            }
          : entry,
      ),
    );
  }

  /** Sends one record; answers whether the drain may go on to the next. */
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
      return true;
    }
    let item: KeptUpload = { ...found, attempts: found.attempts + 1 };
    await update((items) => items.map((entry) => (entry.id === id ? item : entry)));
    let step: 'upload' | 'register' = 'upload';
    const setProgress = (value: SendProgress | undefined) => {
      if (started !== generation) return;
      if (value) progress.set(id, value);
      else progress.delete(id);
      publish();
    };
    try {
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
        if (started !== generation) return false;
        const done = uploaded;
        item = { ...item, uploaded: done };
        // Saved at once: whatever happens to the registration, the object is not uploaded again.
        await update((items) => items.map((entry) => (entry.id === id ? { ...entry, uploaded: done } : entry)));
        sender.uploadedOk?.(item);
      }
      step = 'register';
      setProgress({ phase: 'register', sent: 1, total: 1 });
      const answer = await sender.register(item, uploaded, { idempotencyKey: item.registerKey });
      if (started !== generation) return false;
      await sender.registered?.(item, answer)?.catch(() => undefined);
      await update((items) => items.filter((entry) => entry.id !== id));
      await deps.files.remove(id).catch(() => undefined);
      addresses.delete(id);
      setProgress(undefined);
      return true;
    } catch (error) {
      setProgress(undefined);
      if (started !== generation) return false;
      if (isUnanswered(error)) {
        // It stays waiting with its keys; the network (or a later try) decides.
        return false;
      }
      await fail(item, error, sender, step);
      sender.failed?.(item, error);
      for (const listener of [...failureListeners]) listener(item, error);
      return true;
    }
  }

  function release(): void {
    held = false;
    cancelRetry?.();
    cancelRetry = undefined;
  }

  function retryLater(): void {
    cancelRetry?.();
    held = true;
    cancelRetry = deps.schedule(() => {
      cancelRetry = undefined;
      held = false;
      void outbox.drain();
    }, UNANSWERED_RETRY_MS);
  }

  deps.network.subscribe((online) => {
    if (!online) return;
    release();
    void outbox.drain();
  });

  // Another tab that added, sent or discarded one: this tab shows the saved list again.
  deps.watchStorage((key) => {
    const forUser = userId;
    if (!forUser || key !== uploadsKeyFor(forUser)) return;
    const started = generation;
    void readSaved(forUser).then(async (saved) => {
      if (started !== generation) return;
      list = saved;
      publish();
      await loadAddresses(saved, started);
    });
  });

  const outbox: UploadOutbox = {
    activate(nextUser) {
      if (userId === nextUser) return activating ?? Promise.resolve();
      generation += 1;
      const started = generation;
      userId = nextUser;
      release();
      list = [];
      progress.clear();
      addresses.clear();
      publish();
      const run = (async () => {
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
      list = [];
      progress.clear();
      addresses.clear();
      release();
      publish();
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
    async retry(id) {
      release();
      await update((items) =>
        items.map((entry) => (entry.id === id && entry.state === 'failed' ? { ...entry, state: 'waiting' } : entry)),
      );
      await outbox.drain();
    },
    async discard(id) {
      if (progress.has(id)) return false;
      await update((items) => items.filter((entry) => entry.id !== id));
      await deps.files.remove(id).catch(() => undefined);
      addresses.delete(id);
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
    registerSender(kind, sender) {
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
          while (userId && started === generation && deps.network.isOnline()) {
            const next = list.find((item) => item.state === 'waiting' && senders.has(item.kind) && !tried.has(item.id));
            if (!next) break;
            tried.add(next.id);
            // One at a time, also across the app's tabs.
            const goOn = await deps.exclusive('plotvane-uploads-send', () => sendOne(next.id));
            if (!goOn) {
              if (started === generation && userId) retryLater();
              drainAgain = false;
              break;
            }
          }
        } while (drainAgain);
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
export const uploadOutbox = createUploadOutbox();

/** The outbox screens use; tests hand in one of their own. */
export const UploadOutboxContext = createContext<UploadOutbox>(uploadOutbox);

export function useUploadOutbox(): UploadOutbox {
  return useContext(UploadOutboxContext);
}

/** The kept uploads of one place (a task's photo card, a folder), oldest first. */
export function useKeptUploads(place: string): KeptUploadView[] {
  const outbox = useUploadOutbox();
  const all = useSyncExternalStore(outbox.subscribe, outbox.items, outbox.items);
  return useMemo(() => all.filter((item) => item.place === place), [all, place]);
}

/** How many kept uploads have not been sent yet. */
export function useKeptUploadCount(): number {
  const outbox = useUploadOutbox();
  return useSyncExternalStore(outbox.subscribe, outbox.items, outbox.items).length;
}
