import type { BackgroundMessageHandler, PushMessage } from './push';
import { PUSH_HOST, PUSH_SENDER_ID, type PushHandlers } from './pushTypes';
import { describeFailure } from './failure';

export type { BackgroundMessageHandler, PushMessage } from './push';
export type { PushHandlers, ReceivedNotification } from './pushTypes';
export { PUSH_SENDER_ID } from './pushTypes';

// The browser's push client talks to the push stand-in of the local backend: it registers
// under the sender id for a token, then listens on an open stream for the token's messages.

const TOKEN_KEY = '@plotvane/push-token';
const STREAM_LOCK = 'plotvane-push-stream';
const STREAM_CHANNEL = 'plotvane-push';

interface LockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

async function registerToken(): Promise<string> {
  const response = await fetch(`${PUSH_HOST}/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ sender_id: PUSH_SENDER_ID, platform: 'web' }),
  });
  if (!response.ok) throw new Error(`Push registration answered ${response.status}`);
  const { token } = (await response.json()) as { token?: unknown };
  if (typeof token !== 'string' || token === '') throw new Error('Push registration gave no token');
  return token;
}

/** The browser keeps its token, as a push service keeps a device's, until it stops working. */
async function tokenOfThisBrowser(): Promise<string> {
  const stored = globalThis.localStorage?.getItem(TOKEN_KEY);
  if (stored) {
    const check = await fetch(`${PUSH_HOST}/stream/${encodeURIComponent(stored)}`, { method: 'HEAD' }).catch(
      () => undefined,
    );
    if (check && check.status !== 404) return stored;
  }
  const token = await registerToken();
  globalThis.localStorage?.setItem(TOKEN_KEY, token);
  return token;
}

function foreground(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

export const push = {
  // The browser has no background: nothing arrives while the page is closed.
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    void handler;
  },
  takePendingMessage(): PushMessage | undefined {
    return undefined;
  },

  register(handlers: PushHandlers): () => void {
    let stopped = false;
    let source: EventSource | undefined;
    let release: (() => void) | undefined;
    // The browser gives a site a handful of open connections, shared by all its tabs: with a
    // stream in every tab, a few tabs would leave none for the others' requests. One tab at a
    // time holds the stream (under a lock the next tab takes over when it closes) and passes
    // each message to the other tabs.
    const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
    const channel = locks && typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(STREAM_CHANNEL) : undefined;
    const deliver = (data: string) => {
      try {
        const payload = JSON.parse(data) as {
          notification?: { title?: string | null; body?: string | null };
          data?: Record<string, unknown>;
        };
        handlers.onNotification({
          title: payload.notification?.title ?? undefined,
          message: payload.notification?.body ?? undefined,
          data: payload.data ?? {},
          userInteraction: false,
          foreground: foreground(),
          action: null,
        });
      } catch (error) {
        console.warn('Unreadable push message', describeFailure(error));
      }
    };
    channel?.addEventListener('message', (event) => {
      if (typeof event.data === 'string') deliver(event.data);
    });
    const listen = (token: string) =>
      new Promise<void>((done) => {
        release = done;
        source = new EventSource(`${PUSH_HOST}/stream/${encodeURIComponent(token)}`);
        source.addEventListener('message', (event) => {
          const data = (event as MessageEvent<string>).data;
          deliver(data);
          channel?.postMessage(data);
        });
      });
    void (async () => {
      try {
        if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
          // Refused or dismissed, the app still receives pushes and shows them as banners.
          await Notification.requestPermission().catch(() => undefined);
        }
        const token = await tokenOfThisBrowser();
        if (stopped) return;
        handlers.onToken(token);
        if (!locks || !channel) {
          void listen(token);
          return;
        }
        await locks.request(STREAM_LOCK, () => (stopped ? Promise.resolve() : listen(token)));
      } catch (error) {
        if (!stopped) handlers.onRegistrationError(error);
      }
    })();
    return () => {
      stopped = true;
      source?.close();
      release?.();
      channel?.close();
    };
  },
};
