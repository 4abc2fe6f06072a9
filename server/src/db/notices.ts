import type pg from 'pg';
import type { PostgresStore, Store } from './store';

// Notices that PostgreSQL triggers send at commit (see migration 161), heard by every instance
// on a connection of its own. A notice sent while that connection was down is lost, so whoever
// keeps state by them is told (`onLost`) and must then forget all of it; the connection comes
// back by itself.

export interface NoticeHandlers {
  onNotice(channel: string, payload: string): void;
  /** Notices may have been missed (the connection dropped or could not be made). */
  onLost(): void;
}

export interface NoticeListener {
  /**
   * Resolves once every notice of a transaction that committed before the call has been
   * handed to `onNotice` (a round trip on the listening connection: the server delivers
   * pending notices before it answers), or `onLost` was called.
   */
  sync(): Promise<void>;
  close(): Promise<void>;
}

const NONE: NoticeListener = { sync: async () => undefined, close: async () => undefined };

/** LISTENs to `channels` on PostgreSQL; on SQLite there is nothing to hear (its triggers call back directly). */
export async function listenNotices(store: Store, channels: string[], handlers: NoticeHandlers): Promise<NoticeListener> {
  if (store.dialect !== 'postgres') return NONE;
  for (const channel of channels) {
    if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`Invalid notice channel ${channel}`);
  }
  const pgStore = store as PostgresStore;
  let client: pg.Client | undefined;
  let connecting: Promise<pg.Client | undefined> | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const lost = (failed: pg.Client | undefined) => {
    if (failed && client !== failed) return;
    client = undefined;
    if (failed) failed.removeAllListeners('notification');
    void failed?.end().catch(() => undefined);
    handlers.onLost();
    if (!closed && !retry) {
      retry = setTimeout(() => {
        retry = undefined;
        void connect();
      }, 500);
      retry.unref();
    }
  };

  const connect = (): Promise<pg.Client | undefined> => {
    connecting ??= (async () => {
      try {
        const next = await pgStore.listener();
        next.on('notification', (n) => handlers.onNotice(n.channel, n.payload ?? ''));
        next.on('error', () => lost(next));
        next.on('end', () => lost(next));
        for (const channel of channels) await next.query(`LISTEN ${channel}`);
        if (closed) {
          await next.end();
          return undefined;
        }
        client = next;
        return next;
      } catch {
        lost(undefined);
        return undefined;
      } finally {
        connecting = undefined;
      }
    })();
    return connecting;
  };

  if (!(await connect())) throw new Error('Could not listen for notices on the database');
  return {
    async sync() {
      const current = client ?? (await connect());
      if (!current) return;
      try {
        await current.query('SELECT 1');
      } catch {
        lost(current);
      }
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const current = client;
      client = undefined;
      await current?.end().catch(() => undefined);
    },
  };
}
