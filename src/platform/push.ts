import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';
import { LOCAL_MARK } from './localNotificationTypes';
import type { PushMessage } from './messenger';
import type { PushHandlers, ReceivedNotification } from './pushTypes';

export type { PushMessage } from './messenger';
export type { PushHandlers, ReceivedNotification } from './pushTypes';
export { PUSH_SENDER_ID } from './pushTypes';
export type BackgroundMessageHandler = (message: PushMessage) => void | Promise<void>;

/** Why an Android build gets no push token: its messaging configuration is missing or refused. */
export const WITHOUT_MESSAGING_SETUP =
  'No push token: this build has no working messaging configuration (android.googleServicesFile)';

let pending: PushMessage | undefined;
let subscriptions: { remove(): void }[] = [];

function toMessage(notification: Notifications.Notification): PushMessage {
  const { title, body, data } = notification.request.content;
  return { title: title ?? undefined, body: body ?? undefined, data: (data ?? {}) as Record<string, unknown> };
}

function isLocal(notification: Notifications.Notification): boolean {
  return notification.request.content.data?.[LOCAL_MARK] === true;
}

function received(
  notification: Notifications.Notification,
  userInteraction: boolean,
  action: string | null,
): ReceivedNotification {
  const message = toMessage(notification);
  return {
    title: message.title,
    message: message.body,
    data: message.data ?? {},
    userInteraction,
    foreground: AppState.currentState === 'active',
    action,
  };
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
        if (AppState.currentState !== 'active' && !isLocal(notification)) onMessage(toMessage(notification));
      }),
      Notifications.addNotificationResponseReceivedListener((response) => {
        if (!isLocal(response.notification)) onMessage(toMessage(response.notification));
      }),
    ];
  },

  takePendingMessage(): PushMessage | undefined {
    const message = pending;
    pending = undefined;
    return message;
  },

  /**
   * Starts receiving pushes: asks to alert, badge and sound, fetches the device's token,
   * and hands the notification that launched the app, if any, to the handlers. Returns the
   * way to stop. On Android the sender comes from the build's messaging configuration
   * (`android.googleServicesFile`); a build without it gets no token.
   */
  register(handlers: PushHandlers): () => void {
    let stopped = false;
    const listeners = [
      Notifications.addPushTokenListener((token) => {
        if (!stopped) handlers.onToken(String(token.data));
      }),
      Notifications.addNotificationReceivedListener((notification) => {
        if (!isLocal(notification)) handlers.onNotification(received(notification, false, null));
      }),
      Notifications.addNotificationResponseReceivedListener((response) => {
        if (isLocal(response.notification)) return;
        const action =
          response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER ? null : response.actionIdentifier;
        const notification = received(response.notification, true, action);
        if (action) handlers.onAction(notification);
        else handlers.onNotification(notification);
      }),
    ];
    void (async () => {
      try {
        const permission = await Notifications.requestPermissionsAsync({
          ios: { allowAlert: true, allowBadge: true, allowSound: true },
        });
        if (!permission.granted || stopped) return;
        const token = await Notifications.getDevicePushTokenAsync().catch((error: unknown) => {
          throw Platform.OS === 'android' ? new Error(WITHOUT_MESSAGING_SETUP, { cause: error }) : error;
        });
        if (!stopped) handlers.onToken(String(token.data));
        const launch = await Notifications.getLastNotificationResponseAsync();
        if (launch && !stopped && !isLocal(launch.notification)) {
          handlers.onNotification(received(launch.notification, true, null));
        }
      } catch (error) {
        if (!stopped) handlers.onRegistrationError(error);
      }
    })();
    return () => {
      stopped = true;
      for (const listener of listeners) listener.remove();
    };
  },
};
