import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { cacheStorage, type CacheStorage } from '../platform/cacheStorage';
import { exclusive } from '../platform/exclusive';
import { keptFiles, type KeepSource, type KeptFile, type KeptFiles } from '../platform/keptFiles';
import { network } from '../platform/network';
import { isNoRoom, outboxStore, type OutboxRecord, type OutboxStore } from '../platform/outboxStore';
import { backendMessage, HttpFailure } from './api';

// The one outbox: every write that waits for the server (a comment, a weekly report, a hold,
// snags, a chat message, a photo, a folder file) is stored for the signed-in user the moment
// it is made, with its idempotency key, as a record of its own in the outbox's store (SQLite
// on the phone, IndexedDB in the browser), and leaves the store only once the server answered
// it. It is on screen only once its record is committed. An answer of 2xx ends it; a refusal
// (4xx) keeps it as "Not sent" with a reason in plain words until the user edits, retries or
// discards it; no answer, a time-out, a 5xx, "still being handled" (409) or "too many" (429)
// keeps it waiting, tried again with growing waits under the same key. The network status is
// a hint of when to try, never proof that a send arrived. Entries go in the order they were
// made, one at a time, also across the app's tabs (one lock; the store's record decides).
//
// Every change of the store goes through one queue in this copy of the app, so no two
// changes interleave. Entries belong to their user: another user signing in on the device
// neither sees nor sends them; they stay until their owner sends or discards them, or signs
// out (which asks first).
//
// Photos and files are copied into the app's own storage first; each upload and each
// registration keeps its own key, and an object already uploaded is registered again rather
// than uploaded again.

/** Where an earlier version kept each user's whole list in the key-value store; moved over once. */
export const OUTBOX_KEY_PREFIX = 'plotvane.outbox.';
/** Where photos and files waited before every write joined them; moved over once. */
const EARLIER_UPLOADS_PREFIX = 'plotvane.uploads.';
const SAVED_VERSION = 1;
/** A send that shows no progress for this long is given up for now and tried again under its key. */
export const SEND_TIMEOUT_MS = 30_000;
/** A send that shows no progress for this long is shown as stalled. */
export const STALL_NOTICE_MS = 10_000;
/**
 * After a send that got no answer, the next try waits this long, longer after each further
 * one (unless the network comes back or the user retries first).
 */
export const UNANSWERED_RETRY_MS: readonly number[] = [2000, 5000, 10000, 20000, 30000];
/** The longest a server's Retry-After may hold the queue; past it, the next try goes anyway. */
export const LONGEST_ASKED_WAIT_MS = 5 * 60_000;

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
  /** The status of the last refusal, when the server answered one. */
  errorStatus?: number;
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
  /** Aborted when the outbox gives the send up (no answer in time): a request may pass it on. */
  signal: AbortSignal;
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
  /** The outbox's own records. */
  store: OutboxStore;
  /** The key-value store an earlier version kept its lists in (read once, then emptied of them). */
  storage: CacheStorage;
  files: KeptFiles;
  network: { isOnline(): boolean; subscribe(listener: (online: boolean) => void): () => void };
  newId(): string;
  now(): number;
  /** Work that must not overlap with the same work in another copy of the app (a tab). */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  schedule(callback: () => void, ms: number): () => void;
  /** A send with no progress for this long is given up for now (unanswered). */
  sendTimeoutMs?: number;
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

/** Where the outbox stands beside its entries: a user whose session ended, a send that stalls. */
export interface OutboxStatus {
  /** A send got no answer for a while (or was given up for now): the server is not answering. */
  stalled: boolean;
  /** After a session ended on its own: how many of that user's entries wait for their sign-in. */
  leftBehind: number;
}

export interface Outbox {
  /** Loads this user's stored entries (other users' stay stored, unseen and unsent). */
  activate(userId: string): Promise<void>;
  /** Removes the signed-in user's entries and their kept files (sign-out, which asks first). */
  wipe(): Promise<void>;
  /** Stops sending and forgets the list in memory, keeping what is stored (the session ended on its own). */
  suspend(): Promise<void>;
  /**
   * Keeps the picked file and its record; then sends what can be sent. Fails with
   * `NotKept` when the device has no room for it (nothing is kept then).
   */
  add(input: AddUpload): Promise<KeptUpload>;
  /**
   * Stores a write with its key; then sends what can be sent. `outcome` settles after its
   * first try (at once "waiting" when it cannot be tried now). Fails with `NotKept` when the
   * device has no room for it (nothing is kept then).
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
  status(): OutboxStatus;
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

/** The server is still handling an earlier try under the same key: its answer is on the way. */
export function isStillBeingHandled(error: unknown): boolean {
  if (answeredStatus(error) !== 409) return false;
  const text = backendMessage(error) ?? (error instanceof Error ? error.message : '');
  return /still being handled/i.test(text);
}

/**
 * What a failed send means for its entry. Without an answer, after a time-out (504 from the
 * client, or the outbox's own), a server error, "try later" (408, 429), a sign-in that must
 * be renewed (401), or an earlier try under the same key still being handled (409), the
 * server may have done it or will judge it later: it keeps waiting under its key. Any other
 * answer is the server's refusal, and so is a failure that never reached the network (a kept
 * file gone from the device).
 */
export function sendVerdict(error: unknown): 'waiting' | 'refused' {
  if (isUnanswered(error)) return 'waiting';
  const status = answeredStatus(error);
  if (status === undefined) return 'refused';
  if (status >= 500 || status === 401 || status === 408 || status === 429) return 'waiting';
  if (isStillBeingHandled(error)) return 'waiting';
  return 'refused';
}

export class KeptFileMissing extends Error {
  constructor() {
    super('The file is no longer on this device');
    this.name = 'KeptFileMissing';
  }
}

/** Told when a write or a file could not be stored for want of room. */
export const NO_ROOM_TEXT = 'This phone has no room to keep it: free some space on it, then send it again.';
/** Told when a write or a file could not be stored for another reason. */
export const NOT_KEPT_TEXT = 'This phone could not keep it: send it again in a moment.';

/** A write or file the outbox could not store: nothing of it is kept or shown. */
export class NotKept extends Error {
  readonly noRoom: boolean;
  constructor(noRoom: boolean, cause?: unknown) {
    super(noRoom ? NO_ROOM_TEXT : NOT_KEPT_TEXT);
    this.name = 'NotKept';
    this.noRoom = noRoom;
    (this as { cause?: unknown }).cause = cause;
  }
}

function notKept(error: unknown): NotKept {
  return error instanceof NotKept ? error : new NotKept(isNoRoom(error), error);
}

/**
 * A refusal in words the user can act on: what it belongs to, by name, and what to do. The
 * server's own phrases (a status, a key, an id) stay in the network log.
 */
export function refusalWords(
  entry: Pick<EntryBase, 'about'>,
  error: unknown,
  senderText?: string,
  editable = false,
): string {
  if (!(error instanceof HttpFailure) && !(error instanceof Error && error.name === 'ApiError')) {
    const text = (senderText ?? (error instanceof Error ? error.message : '')).replace(/^(\d{3}|Error) - /, '');
    return text || 'The server did not take it: retry, or discard it.';
  }
  const status = answeredStatus(error);
  const task = entry.about?.task;
  const project = entry.about?.project;
  const place = task ? `the task "${task}"` : project ? `the project "${project}"` : undefined;
  const Place = place ? place[0].toUpperCase() + place.slice(1) : undefined;
  if (status === 404 || status === 410) {
    return `${Place ?? 'What it belongs to'} is no longer there: copy what you need, then discard it.`;
  }
  if (status === 403) {
    return `You may no longer make changes to ${place ?? 'this'}: ask your project manager, or discard it.`;
  }
  if (status === 409 || status === 412) {
    return `${Place ?? 'What it belongs to'} changed meanwhile: check it, then retry or discard it.`;
  }
  if (status === 413) return 'It is too large to send: discard it, or send a smaller one.';
  const reason = plainReason(senderText) ?? plainReason(backendMessage(error));
  const todo = editable ? 'edit it and retry, or discard it' : 'retry, or discard it';
  if (reason) return `${reason}. ${todo[0].toUpperCase()}${todo.slice(1)}.`;
  return `The server could not take it as it is${place ? ` for ${place}` : ''}: ${todo}.`;
}

/** The server's reason when it reads as words for a person: no status, key, code or raw id. */
function plainReason(text: string | undefined): string | undefined {
  const plain = text
    ?.replace(/^\d{3} - /, '')
    .trim()
    .replace(/[.!]+$/, '');
  if (!plain || /\d{3,}|idempotency|status code|request failed|internal|error|exception/i.test(plain)) return undefined;
  return plain;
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
    return saved.items.filter(isEntry);
  } catch {
    return [];
  }
}

function isEntry(value: unknown): value is OutboxEntry {
  const entry = value as Partial<OutboxEntry> | null;
  return typeof entry?.id === 'string' && typeof entry.kind === 'string';
}

function recordOf(owner: string, order: number, entry: OutboxEntry): OutboxRecord {
  return { id: entry.id, owner, order, entry: entry as unknown as Record<string, unknown> };
}

function entryOf(record: OutboxRecord | undefined): OutboxEntry | undefined {
  return record && isEntry(record.entry) && record.entry.id === record.id ? record.entry : undefined;
}

function defaultSchedule(callback: () => void, ms: number): () => void {
  const timer = setTimeout(callback, ms);
  return () => clearTimeout(timer);
}

/** The one send at a time, across the app's copies (tabs). */
const SEND_LOCK = 'plotvane-outbox-send';
/** Keeping a file and storing its record, and clearing files no record holds. */
const FILES_LOCK = 'plotvane-outbox-files';

export function createOutbox(overrides: Partial<OutboxDeps> = {}): Outbox {
  const deps: OutboxDeps = {
    store: outboxStore,
    storage: cacheStorage,
    files: keptFiles,
    network,
    newId: uuidv4,
    now: Date.now,
    exclusive,
    schedule: defaultSchedule,
    ...overrides,
  };
  const timeoutMs = deps.sendTimeoutMs ?? SEND_TIMEOUT_MS;
  const senders = new Map<string, Sender>();
  const listeners = new Set<() => void>();
  const failureListeners = new Set<(item: OutboxEntry, error: unknown) => void>();
  const sentListeners = new Set<(item: OutboxEntry) => void>();
  let userId: string | undefined;
  /** Bumped by every change of user: a send begun for one user never writes into another's list. */
  let generation = 0;
  /** The signed-in user's entries as last read from the store, in line order. */
  let list: OutboxEntry[] = [];
  /** The highest place in line seen: a new entry goes after it. */
  let lastOrder = 0;
  const progress = new Map<string, SendProgress>();
  const addresses = new Map<string, string>();
  /** Screens waiting for the first try of an entry they made. */
  const firstTries = new Map<string, (outcome: FirstOutcome) => void>();
  let snapshot: readonly OutboxEntryView[] = [];
  let status: OutboxStatus = { stalled: false, leftBehind: 0 };
  let stalled = false;
  let leftBehind = 0;
  let activating: Promise<void> | undefined;
  let draining: Promise<void> | undefined;
  let drainAgain = false;
  let cancelRetry: (() => void) | undefined;
  /** After a send that got no answer, nothing goes until the network returns, the wait is over or the user retries. */
  let held = false;
  /** Sends in a row that got no answer: each waits longer before the next try. */
  let unanswered = 0;
  /** The wait the last answer asked for (its Retry-After), for the next try's delay. */
  let askedWait: number | undefined;
  let moved: Promise<void> | undefined;
  let straysCleared = false;

  // Every change of the store (and every read that must see them) in this copy of the app
  // runs in turn, in the order asked: no two interleave, whatever the store's own speed.
  let turn: Promise<unknown> = Promise.resolve();
  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = turn.then(work, work);
    turn = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  function publish(): void {
    snapshot = list.map((item) => ({ ...item, sending: progress.get(item.id), localUri: addresses.get(item.id) }));
    if (status.stalled !== stalled || status.leftBehind !== leftBehind) status = { stalled, leftBehind };
    for (const listener of [...listeners]) listener();
  }

  function setStalled(next: boolean): void {
    if (stalled === next) return;
    stalled = next;
    publish();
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

  /** Reads the user's records again (in turn) and shows them. */
  async function reload(forUser: string, started: number): Promise<void> {
    const records = await deps.store.list(forUser);
    if (started !== generation) return;
    for (const record of records) lastOrder = Math.max(lastOrder, record.order);
    list = records.map(entryOf).filter((entry): entry is OutboxEntry => entry !== undefined);
    publish();
  }

  /** One change of the signed-in user's records, in turn; then the list as stored. False when the user changed first. */
  function change(work: (owner: string) => Promise<unknown>): Promise<boolean> {
    const forUser = userId;
    const started = generation;
    if (!forUser) return Promise.resolve(false);
    return inTurn(async () => {
      if (started !== generation) return false;
      await work(forUser);
      await reload(forUser, started).catch(() => undefined);
      return true;
    });
  }

  /** Changes one entry as it is stored now; nothing when it is gone (sent or discarded, perhaps in another tab). */
  const replace = (id: string, update: (entry: OutboxEntry) => OutboxEntry) =>
    change((owner) =>
      deps.store.change(id, (record) => {
        const entry = entryOf(record);
        return record.owner === owner && entry ? recordOf(owner, record.order, update(entry)) : record;
      }),
    );

  function nextOrder(): number {
    lastOrder = Math.max(deps.now(), lastOrder + 1);
    return lastOrder;
  }

  async function loadAddresses(items: readonly OutboxEntry[], started: number): Promise<void> {
    for (const item of items) {
      if (!isUpload(item) || addresses.has(item.id)) continue;
      const kept = await deps.files.read(item.id).catch(() => undefined);
      if (started !== generation) return;
      if (kept) addresses.set(item.id, kept.uri);
    }
    publish();
  }

  /**
   * The lists an earlier version kept whole in the key-value store (and its photos before
   * that) become records, each of its user, in their order; each list goes once all of its
   * entries are stored. An entry already stored is left as it is.
   */
  function moveEarlierLists(): Promise<void> {
    moved ??= inTurn(async () => {
      const keys = await deps.storage.keys();
      const lists = [
        ...keys.filter((key) => key.startsWith(EARLIER_UPLOADS_PREFIX)),
        ...keys.filter((key) => key.startsWith(OUTBOX_KEY_PREFIX)),
      ];
      const places = new Map<string, number>();
      for (const key of lists) {
        const owner = key.slice(
          key.startsWith(OUTBOX_KEY_PREFIX) ? OUTBOX_KEY_PREFIX.length : EARLIER_UPLOADS_PREFIX.length,
        );
        if (!owner) continue;
        for (const entry of parseSaved(await deps.storage.getItem(key))) {
          const order = Math.max(entry.createdAt || 0, (places.get(owner) ?? 0) + 1);
          places.set(owner, order);
          if (await deps.store.get(entry.id)) continue;
          await deps.store.put(recordOf(owner, order, entry));
        }
        await deps.storage.removeItem(key);
      }
    }).catch(() => {
      // Tried again at the next sign-in; what was stored stays stored.
      moved = undefined;
    });
    return moved;
  }

  /** Kept files no record holds (the app stopped between keeping one and storing its record). */
  async function clearStrayFiles(): Promise<void> {
    if (straysCleared) return;
    straysCleared = true;
    await deps
      .exclusive(FILES_LOCK, async () => {
        const ids = await deps.files.ids();
        if (ids.length === 0) return;
        const known = new Set<string>();
        for (const owner of await inTurn(() => deps.store.owners())) {
          for (const record of await inTurn(() => deps.store.list(owner))) known.add(record.id);
        }
        for (const id of ids) if (!known.has(id)) await deps.files.remove(id).catch(() => undefined);
      })
      .catch(() => undefined);
  }

  /**
   * A refusal keeps the entry as failed with words for the user. Nothing was done, so the
   * refused step goes out under a new key next time: the server keeps its answer to the old
   * key and would only repeat the refusal.
   */
  function refuse(item: OutboxEntry, error: unknown, text: string, step: 'upload' | 'register' | 'send') {
    return replace(item.id, (entry) => {
      const failed = { ...entry, state: 'failed' as const, error: text, errorStatus: answeredStatus(error) };
      if (!isUpload(failed)) return { ...failed, key: deps.newId() };
      return {
        ...failed,
        uploadKey: step === 'upload' ? deps.newId() : failed.uploadKey,
        registerKey: step === 'register' ? deps.newId() : failed.registerKey,
      };
    });
  }

  interface Attempt {
    live(): boolean;
    signal: AbortSignal;
    setProgress(value?: SendProgress): void;
  }

  async function sendUpload(item: KeptUpload, sender: UploadSender, attempt: Attempt) {
    const id = item.id;
    let uploaded = item.uploaded;
    if (!uploaded) {
      attempt.setProgress({ phase: 'upload', sent: 0, total: item.size ?? 0 });
      const file = await deps.files.read(id);
      if (!file) throw new KeptFileMissing();
      uploaded = await sender.upload(item, file, {
        idempotencyKey: item.uploadKey,
        signal: attempt.signal,
        bytes: async () => {
          const bytes = await deps.files.bytes(id);
          if (!bytes) throw new KeptFileMissing();
          return bytes;
        },
        onProgress: (sent, total) => attempt.setProgress({ phase: 'upload', sent, total }),
      });
      if (!attempt.live()) return { stale: true as const };
      const done = uploaded;
      item = { ...item, uploaded: done };
      // Stored at once: whatever happens to the registration, the object is not uploaded again.
      await replace(id, (entry) => ({ ...entry, uploaded: done }));
      sender.uploadedOk?.(item);
    }
    attempt.setProgress({ phase: 'register', sent: 1, total: 1 });
    const answer = await sender.register(item, uploaded, { idempotencyKey: item.registerKey, signal: attempt.signal });
    if (!attempt.live()) return { stale: true as const };
    await sender.registered?.(item, answer)?.catch(() => undefined);
    return { answer };
  }

  /** Sends one entry; answers whether the drain may go on to the next. */
  async function sendOne(id: string): Promise<boolean> {
    const started = generation;
    const forUser = userId;
    if (!forUser) return false;
    // The stored record decides: another tab may have sent, changed or discarded it, and
    // each tab's changes are stored before it gives up its turn.
    const record = await inTurn(() => deps.store.get(id)).catch(() => undefined);
    if (started !== generation) return false;
    const found = record?.owner === forUser ? entryOf(record) : undefined;
    const sender = found && senders.get(found.kind);
    if (!found || found.state !== 'waiting' || !sender) {
      await inTurn(() => reload(forUser, started)).catch(() => undefined);
      if (!found) settleFirstTry(id, { outcome: 'waiting' });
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
    await replace(id, (entry) => ({ ...entry, attempts: entry.attempts + 1 }));
    let step: 'upload' | 'register' | 'send' = isUpload(item) ? 'upload' : 'send';

    // No progress for a while shows as stalled; for the whole time-out, the send is given up
    // for now (its request aborted) and the entry waits to be tried again under its keys.
    const controller = new AbortController();
    let stopWatch = () => undefined as void;
    let giveUp: (error: unknown) => void = () => undefined;
    const gaveUp = new Promise<never>((_, reject) => {
      giveUp = reject;
    });
    gaveUp.catch(() => undefined);
    const watch = () => {
      stopWatch();
      const stopNotice = deps.schedule(() => setStalled(true), Math.min(STALL_NOTICE_MS, timeoutMs));
      const stopTimeout = deps.schedule(() => {
        controller.abort();
        giveUp(new HttpFailure(undefined, undefined, 'No answer in time', undefined, 'ERR_TIMEOUT'));
      }, timeoutMs);
      stopWatch = () => {
        stopNotice();
        stopTimeout();
      };
    };
    const attempt: Attempt = {
      live: () => started === generation && !controller.signal.aborted,
      signal: controller.signal,
      setProgress: (value) => {
        if (!attempt.live()) return;
        if (value) {
          const before = progress.get(id);
          progress.set(id, value);
          if (value.phase !== 'upload') step = value.phase;
          // Bytes moving (or a new step) is progress: the watch starts again.
          if (!before || before.phase !== value.phase || before.sent !== value.sent) {
            watch();
            setStalled(false);
          }
        } else progress.delete(id);
        publish();
      },
    };
    watch();
    try {
      const work = (async () => {
        if (isUpload(item) && !isWriteSender(sender)) return sendUpload(item, sender, attempt);
        if (!isUpload(item) && isWriteSender(sender)) {
          attempt.setProgress({ phase: 'send', sent: 0, total: 1 });
          const sent = await sender.send(item, { idempotencyKey: item.key, signal: controller.signal });
          if (!attempt.live()) return { stale: true as const };
          await Promise.resolve(sender.sent?.(item, sent)).catch(() => undefined);
          return { answer: sent };
        }
        throw new Error(`No sender for ${item.kind} of this shape`);
      })();
      const result = await Promise.race([work, gaveUp]);
      stopWatch();
      if ('stale' in result) return false;
      const answer: unknown = result.answer;
      await change((owner) =>
        deps.store.get(id).then((stored) => (stored?.owner === owner ? deps.store.remove(id) : undefined)),
      );
      if (isUpload(item)) await deps.files.remove(id).catch(() => undefined);
      addresses.delete(id);
      progress.delete(id);
      unanswered = 0;
      stalled = false;
      publish();
      for (const listener of [...sentListeners]) listener(item);
      settleFirstTry(id, { outcome: 'sent', answer });
      return true;
    } catch (error) {
      stopWatch();
      if (started !== generation) return false;
      progress.delete(id);
      publish();
      if (sendVerdict(error) === 'waiting') {
        // It stays waiting with its keys; the next try (or the network) decides. Online, a
        // server that does not answer is news.
        if (deps.network.isOnline() && (isUnanswered(error) || answeredStatus(error) === 504)) setStalled(true);
        // A server that says how long to wait (429, 503 with Retry-After) is waited out.
        askedWait = error instanceof HttpFailure ? error.retryAfterMs : undefined;
        settleFirstTry(id, { outcome: 'waiting' });
        return false;
      }
      unanswered = 0;
      setStalled(false);
      const text = refusalWords(item, error, sender.failureText?.(error), editorOf(item) !== undefined);
      await refuse(item, error, text, step);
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
    const backoff = UNANSWERED_RETRY_MS[Math.min(unanswered, UNANSWERED_RETRY_MS.length - 1)];
    const wait = Math.min(Math.max(backoff, askedWait ?? 0), LONGEST_ASKED_WAIT_MS);
    askedWait = undefined;
    unanswered += 1;
    cancelRetry = deps.schedule(() => {
      cancelRetry = undefined;
      held = false;
      void outbox.drain();
    }, wait);
  }

  deps.network.subscribe((online) => {
    if (!online) {
      setStalled(false);
      return;
    }
    release();
    void outbox.drain();
  });

  // Another tab that added, sent or discarded one: this tab shows the stored records again.
  deps.store.onChanged(() => {
    const forUser = userId;
    if (!forUser) return;
    const started = generation;
    void inTurn(() => reload(forUser, started))
      .then(() => loadAddresses(list, started))
      .catch(() => undefined);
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
    stalled = false;
    settleAllFirstTries();
    publish();
  }

  const outbox: Outbox = {
    activate(nextUser) {
      if (userId === nextUser) return activating ?? Promise.resolve();
      generation += 1;
      const started = generation;
      userId = nextUser;
      leftBehind = 0;
      forget();
      const run = (async () => {
        await moveEarlierLists();
        if (started !== generation) return;
        await inTurn(() => reload(nextUser, started));
        if (started !== generation) return;
        await clearStrayFiles();
        await loadAddresses(list, started);
        void outbox.drain();
      })();
      activating = run;
      void run.finally(() => {
        if (activating === run) activating = undefined;
      });
      return run;
    },
    async wipe() {
      const forUser = userId;
      generation += 1;
      userId = undefined;
      leftBehind = 0;
      forget();
      if (!forUser) return;
      await inTurn(async () => {
        for (const record of await deps.store.list(forUser)) {
          await deps.store.remove(record.id);
          await deps.files.remove(record.id).catch(() => undefined);
        }
      });
    },
    async suspend() {
      const owner = userId;
      if (owner) leftBehind = list.length;
      generation += 1;
      const started = generation;
      userId = undefined;
      forget();
      if (!owner) return;
      // Counted from the store: the session may end before the list was read at start.
      const records = await inTurn(() => deps.store.list(owner)).catch(() => undefined);
      if (records && started === generation) {
        leftBehind = records.length;
        publish();
      }
    },
    async add(input) {
      await activating?.catch(() => undefined);
      if (!userId) throw new Error('Nobody is signed in');
      const id = deps.newId();
      const item = await deps
        .exclusive(FILES_LOCK, async () => {
          const kept = await deps.files.keep(id, input.source).catch((error: unknown) => {
            void deps.files.remove(id).catch(() => undefined);
            throw notKept(error);
          });
          const made: KeptUpload = {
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
          const stored = await change((owner) => deps.store.put(recordOf(owner, nextOrder(), made))).catch(
            (error: unknown) => {
              addresses.delete(id);
              throw notKept(error);
            },
          );
          if (!stored) {
            addresses.delete(id);
            await deps.files.remove(id).catch(() => undefined);
            throw new Error('Nobody is signed in');
          }
          return made;
        })
        .catch(async (error: unknown) => {
          if (error instanceof NotKept) await deps.files.remove(id).catch(() => undefined);
          throw error;
        });
      void outbox.drain();
      return item;
    },
    async addWrite(input) {
      await activating?.catch(() => undefined);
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
      let stored: boolean;
      try {
        stored = await change((owner) => deps.store.put(recordOf(owner, nextOrder(), entry)));
      } catch (error) {
        firstTries.delete(entry.id);
        throw notKept(error);
      }
      if (!stored) {
        firstTries.delete(entry.id);
        throw new Error('Nobody is signed in');
      }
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
          about: entry.about ? { ...entry.about, text } : entry.about,
          state: 'waiting',
          error: undefined,
          errorStatus: undefined,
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
      await change((owner) =>
        deps.store.get(id).then((stored) => (stored?.owner === owner ? deps.store.remove(id) : undefined)),
      );
      await deps.files.remove(id).catch(() => undefined);
      addresses.delete(id);
      settleFirstTry(id, { outcome: 'waiting' });
      publish();
      return true;
    },
    items: () => snapshot,
    status: () => status,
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
            const goOn = await deps.exclusive(SEND_LOCK, () => sendOne(next.id));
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

/** Whether sending stalls, and what a user whose session ended left waiting. */
export function useOutboxStatus(): OutboxStatus {
  const box = useOutbox();
  return useSyncExternalStore(box.subscribe, box.status, box.status);
}
