import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';
import type { PushMessage } from './messenger';

export type { PushMessage } from './messenger';
export type BackgroundMessageHandler = (message: PushMessage) => void | Promise<void>;

let pending: PushMessage | undefined;
let subscriptions: { remove(): void }[] = [];

function toMessage(notification: Notifications.Notification): PushMessage {
  const { title, body, data } = notification.request.content;
  return { title: title ?? undefined, body: body ?? undefined, data: (data ?? {}) as Record<string, unknown> };
}

// Messages that arrive while the app is not in front wait here until it becomes active
// again; the foreground handler of the signed-in app takes them.
export const push = {
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    for (const subscription of subscriptions) subscription.remove();
    const onMessage = (message: PushMessage) => {
      pending = message;
      Promise.resolve(handler(message)).catch(() => undefined);
    };
    subscriptions = [
      Notifications.addNotificationReceivedListener((notification) => {
        if (AppState.currentState !== 'active') onMessage(toMessage(notification));
      }),
      Notifications.addNotificationResponseReceivedListener((response) => onMessage(toMessage(response.notification))),
    ];
  },

  takePendingMessage(): PushMessage | undefined {
    const message = pending;
    pending = undefined;
    return message;
  },
};
