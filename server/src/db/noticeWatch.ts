import { listenNotices, type NoticeListener } from './notices';
import type { Store } from './store';

// What keeps state by the database's notices (kept answers, mostly) asks this before it
// trusts that state: every notice of a write committed before the ask has then been heard,
// or a gap is reported. A gap is any time the notices may have been missed: the listening
// connection dropped, could not be made, or came back after a drop (what was written while
// it was down is never told).

export interface NoticeWatchHandlers {
  onNotice(channel: string, payload: string): void;
  /** Notices may have been missed: forget everything kept by them. */
  onGap(): void;
}

export interface NoticeWatch {
  /** Resolves once every notice committed before the call was handed over, or a gap was reported. */
  check(): Promise<void>;
  close(): Promise<void>;
}

/** LISTENs to `channels` (PostgreSQL only) and keeps listening across drops of the connection. */
export async function watchNotices(store: Store, channels: string[], handlers: NoticeWatchHandlers): Promise<NoticeWatch> {
  let listener: NoticeListener | undefined;
  let opening: Promise<void> | undefined;
  let closed = false;
  let down = false;
  const lost = () => {
    down = true;
    handlers.onGap();
  };
  const open = (): Promise<void> =>
    (opening ??= (async () => {
      try {
        const next = await listenNotices(store, channels, { onNotice: handlers.onNotice, onLost: lost });
        if (closed) await next.close();
        else listener = next;
      } catch {
        handlers.onGap();
      } finally {
        opening = undefined;
      }
    })());
  await open();
  return {
    async check() {
      if (!listener) await open();
      if (!listener) {
        handlers.onGap();
        return;
      }
      const wasDown = down;
      down = false;
      await listener.sync();
      // Heard again after a drop: what was written meanwhile was never told.
      if (wasDown) handlers.onGap();
    },
    async close() {
      closed = true;
      await listener?.close();
      listener = undefined;
    },
  };
}
