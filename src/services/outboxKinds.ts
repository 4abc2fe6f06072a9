import type { QueryClient } from '@tanstack/react-query';
import type { EarlierWrite } from './offlineCache';
import { outbox as appOutbox, type AddWrite, type Outbox, type UploadSender, type WriteSender } from './outbox';

// Each feature declares the kinds of entries it keeps in the outbox (its name, its sender,
// the earlier mutations it takes up); the app's composition root hands them all here at
// start. The outbox and its screen know the kinds only through this list, so a new kind
// touches the feature that makes it.

interface KindBase {
  kind: string;
  /** What the "Waiting to send" list calls an entry of this kind. */
  name: string;
  /** A write an earlier version of the app kept as a paused mutation, as an entry of this kind; undefined when it is none. */
  adopt?(write: EarlierWrite): AddWrite | undefined;
}

export type OutboxKind =
  (KindBase & { write(client: QueryClient): WriteSender }) | (KindBase & { upload(client: QueryClient): UploadSender });

const names = new Map<string, string>();

/** Registers every kind's sender (before the saved outbox is read, so kept entries know how to send). */
export function registerOutboxKinds(
  kinds: readonly OutboxKind[],
  client: QueryClient,
  outbox: Outbox = appOutbox,
): void {
  for (const kind of kinds) {
    names.set(kind.kind, kind.name);
    if ('write' in kind) outbox.registerWriteSender(kind.kind, kind.write(client));
    else outbox.registerSender(kind.kind, kind.upload(client));
  }
}

/** What the "Waiting to send" list calls a kind; undefined for one no feature registered. */
export function kindName(kind: string): string | undefined {
  return names.get(kind);
}

/**
 * Writes an earlier version of the app kept in the saved copy of the cache join the outbox
 * in the order they were made, each with a key made now (they were never sent with one);
 * one that no kind takes up is left.
 */
export async function adoptEarlierWrites(
  writes: readonly EarlierWrite[],
  kinds: readonly OutboxKind[],
  outbox: Outbox = appOutbox,
): Promise<void> {
  for (const write of writes) {
    for (const kind of kinds) {
      const entry = kind.adopt?.(write);
      if (!entry) continue;
      await outbox.addWrite(entry);
      break;
    }
  }
}
