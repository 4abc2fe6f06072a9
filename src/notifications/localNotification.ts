import { localNotifications, type LocalNotification } from '../platform/localNotifications';

export type LocalNotificationInput = LocalNotification;

/**
 * Posts one of the app's own notifications on the channel "plotvane_local_notifications":
 * default sound, vibration, highest priority, gone once tapped. The data (or an empty
 * record) comes back when the user acts on it.
 */
export function pushLocalNotification(notification: LocalNotificationInput): Promise<void> {
  return localNotifications.post({ ...notification, data: notification.data ?? {} });
}

/** The channel exists before anything is posted on it. */
export function createLocalNotificationChannel(): Promise<void> {
  return localNotifications.createChannel();
}
