import {
  LOCAL_CHANNEL,
  LOCAL_MARK,
  type Banner,
  type LocalNotification,
  type NotificationResponse,
  type ResponseListener,
} from './localNotificationTypes';
import { describeFailure } from './failure';

export type { Banner, LocalNotification, NotificationResponse, ResponseListener } from './localNotificationTypes';
export { LOCAL_CHANNEL, LOCAL_MARK } from './localNotificationTypes';

// In the browser a local notification is a system notification shown by the app's service
// worker when the user has allowed notifications, and an in-app banner when not. Both hand
// the user's tap or button back to the same listeners.

export const SERVICE_WORKER_URL = '/notifications-sw.js';
const MESSAGE_TYPE = 'plotvane-notification';
const MAX_BANNERS = 3;
/** A banner without buttons only informs, and goes by itself like a toast. */
const INFO_BANNER_MS = 8000;

const responseListeners = new Set<ResponseListener>();
const bannerListeners = new Set<(banners: readonly Banner[]) => void>();
let banners: Banner[] = [];
let nextBannerId = 1;
let worker: Promise<ServiceWorkerRegistration | undefined> | undefined;

function emit(response: NotificationResponse): void {
  for (const listener of responseListeners) listener(response);
}

function setBanners(next: Banner[]): void {
  banners = next;
  for (const listener of bannerListeners) listener(banners);
}

function serviceWorkers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

function onWorkerMessage(event: MessageEvent): void {
  const message = event.data as {
    type?: string;
    action?: string | null;
    data?: unknown;
    title?: string;
    message?: string;
  };
  if (!message || message.type !== MESSAGE_TYPE) return;
  const data = message.data && typeof message.data === 'object' ? (message.data as Record<string, unknown>) : {};
  emit({ action: message.action ?? null, title: message.title, message: message.message, data, inBackground: false });
}

/** Registers the service worker once; a browser without one shows banners only. */
function registration(): Promise<ServiceWorkerRegistration | undefined> {
  worker ??= (async () => {
    const container = serviceWorkers();
    if (!container) return undefined;
    try {
      container.addEventListener('message', onWorkerMessage);
      container.startMessages();
      await container.register(SERVICE_WORKER_URL, { scope: '/' });
      return await container.ready;
    } catch (error) {
      console.warn('Notifications service worker could not start', describeFailure(error));
      return undefined;
    }
  })();
  return worker;
}

function allowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

async function post(notification: LocalNotification): Promise<void> {
  const worker = allowed() ? await registration() : undefined;
  if (worker) {
    const actions = notification.actions ?? [];
    // Chromium's options carry buttons; the DOM typings have not caught up.
    const options = {
      body: notification.message,
      tag: `${LOCAL_CHANNEL.id}-${Date.now()}-${Math.random().toString(36).slice(2)}`,
      icon: '/notification-icon.png',
      badge: '/notification-icon.png',
      data: { [LOCAL_MARK]: true, invokeApp: notification.invokeApp ?? true, payload: notification.data ?? {} },
      actions: actions.map((action) => ({ action, title: action })),
      requireInteraction: actions.length > 0,
    } as NotificationOptions;
    await worker.showNotification(notification.title, options);
    return;
  }
  const banner: Banner = { ...notification, id: nextBannerId++ };
  setBanners([banner, ...banners].slice(0, MAX_BANNERS));
  if ((notification.actions ?? []).length === 0) {
    setTimeout(() => setBanners(banners.filter((item) => item.id !== banner.id)), INFO_BANNER_MS);
  }
}

export const localNotifications = {
  async createChannel(): Promise<void> {
    await registration();
  },

  post,

  onResponse(listener: ResponseListener): () => void {
    void registration();
    responseListeners.add(listener);
    return () => {
      responseListeners.delete(listener);
    };
  },

  /** The service worker hands presses to the open app; a closed browser tab runs nothing. */
  onBackgroundResponse(_listener: ResponseListener): void {},

  /** The in-app banners shown in place of system notifications, newest first. */
  onBanners(listener: (banners: readonly Banner[]) => void): () => void {
    bannerListeners.add(listener);
    listener(banners);
    return () => {
      bannerListeners.delete(listener);
    };
  },

  /** A banner's button (or, with null, the banner itself) was pressed; the banner goes. */
  pressBanner(id: number, action: string | null): void {
    const banner = banners.find((item) => item.id === id);
    if (!banner) return;
    setBanners(banners.filter((item) => item.id !== id));
    emit({ action, title: banner.title, message: banner.message, data: banner.data ?? {}, inBackground: false });
  },

  dismissBanner(id: number): void {
    setBanners(banners.filter((item) => item.id !== id));
  },
};
