import { useEffect } from 'react';
import { Config } from '../config/config';
import { deviceRecords } from '../platform/deviceRecords';
import { getDeviceDetails, type DeviceDetails } from '../platform/deviceDetails';
import { localNotifications, type NotificationResponse } from '../platform/localNotifications';
import { messenger } from '../platform/messenger';
import { push, type PushHandlers, type ReceivedNotification } from '../platform/push';
import type { UserCookie } from '../services/auth';
import { logged } from '../services/failures';
import { Cookie } from '../services/store';
import { buildDeviceRecord } from './deviceRecord';
import { pushLocalNotification, type LocalNotificationInput } from './localNotification';
import { openFromNotification } from './openFromNotification';
import { handleSiteCheckIn } from './reminders';
import { CHECK_IN_ACTION } from './rules';
import { whenQuiet } from '../services/quiet';
import type { DeviceRecord, GeoLocationRecord, PushTokenRecord } from './types';

// The push handler of a signed-in user: the token, the device record, and what the user does
// with a notification (push messages and the app's own alike).

export interface PushHandlerDeps {
  store: {
    getCookie<T>(key: string): Promise<T | undefined>;
    setCookie(key: string, value: unknown): Promise<void>;
  };
  sendTokenToIntercom(token: string): Promise<void>;
  deviceDetails(): Promise<DeviceDetails>;
  writeDeviceRecord(token: string, record: DeviceRecord): Promise<void>;
  handleSiteCheckIn(record: GeoLocationRecord, options?: { inBackground?: boolean }): Promise<unknown>;
  notify(notification: LocalNotificationInput): Promise<void>;
  open(data: Record<string, unknown>): boolean;
  now(): Date;
  log(message: string, detail?: unknown): void;
}

/** The geo-location record a reminder carries, also when the data came back as JSON text. */
export function reminderProject(data: unknown): GeoLocationRecord | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  }
  if (!value || typeof value !== 'object') return undefined;
  let project = (value as { project?: unknown }).project;
  if (typeof project === 'string') {
    try {
      project = JSON.parse(project) as unknown;
    } catch {
      return undefined;
    }
  }
  if (!project || typeof project !== 'object') return undefined;
  return typeof (project as GeoLocationRecord).project_id === 'number' ? (project as GeoLocationRecord) : undefined;
}

export function createPushHandlers(deps: PushHandlerDeps): PushHandlers & {
  registerToken(token: string): Promise<void>;
  onLocalResponse(response: NotificationResponse): void;
} {
  const checkIn = (data: unknown, inBackground = false) => {
    const project = reminderProject(data);
    if (!project) return deps.log('A check-in without its project was ignored');
    deps
      .handleSiteCheckIn(project, { inBackground })
      .catch((error: unknown) => deps.log('Site check-in failed', error));
  };

  async function registerToken(token: string): Promise<void> {
    try {
      await deps.store.setCookie(Config.cookie.firebaseCookieName, { fcmToken: token } satisfies PushTokenRecord);
      await deps.sendTokenToIntercom(token);
    } catch (error) {
      deps.log('Push token registration stopped', error);
      return;
    }
    try {
      const stored = await deps.store.getCookie<PushTokenRecord>(Config.cookie.firebaseCookieName);
      const user = await deps.store.getCookie<UserCookie>(Config.cookie.userCookieName);
      const record = buildDeviceRecord(stored?.fcmToken, user, await deps.deviceDetails(), deps.now());
      if (!record.fcm_token) return;
      await deps.writeDeviceRecord(record.fcm_token, record);
      deps.log('User added!');
    } catch (error) {
      deps.log('The device record was not written', error);
    }
  }

  return {
    registerToken,
    onToken: (token) => void registerToken(token),

    onNotification(notification: ReceivedNotification) {
      deps.log('NOTIFICATION:', notification);
      if (notification.userInteraction) {
        if (notification.action === CHECK_IN_ACTION) {
          if (notification.foreground) checkIn(notification.data);
          return;
        }
        deps.open(notification.data);
        return;
      }
      // In the background the system shows it; in front the app shows it once, itself.
      if (!notification.foreground) return;
      deps
        .notify({ title: notification.title ?? '', message: notification.message ?? '', data: notification.data })
        .catch((error: unknown) => deps.log('Could not show the push message', error));
    },

    onAction(notification: ReceivedNotification) {
      if (notification.userInteraction && notification.action === CHECK_IN_ACTION) checkIn(notification.data);
    },

    onRegistrationError(error: unknown) {
      deps.log('registration error', error);
    },

    onLocalResponse(response: NotificationResponse) {
      if (response.action === CHECK_IN_ACTION) checkIn(response.data, response.inBackground);
      else if (response.action === null) deps.open(response.data);
    },
  };
}

const handlers = createPushHandlers({
  store: Cookie,
  sendTokenToIntercom: (token) => messenger.sendPushToken(token),
  // The device's details (its module and the locale) are read at a quiet moment too: the
  // token arrives a round trip after the registration, often in the middle of a fling.
  deviceDetails: () => new Promise<void>((resolve) => whenQuiet(resolve)).then(getDeviceDetails),
  writeDeviceRecord: (token, record) => deviceRecords.setDocument(Config.firebase.dbCollectionName, token, record),
  handleSiteCheckIn,
  notify: pushLocalNotification,
  open: openFromNotification,
  now: () => new Date(),
  log: (message, detail) => (detail === undefined ? console.log(message) : console.log(message, logged(detail))),
});

/**
 * "Check In" pressed on a reminder while the app is in the background (or closed) checks in
 * without bringing the app forward, with the permissions it has; the stored identity decides
 * whether it may, and a notification tells the outcome.
 */
export function registerBackgroundCheckIn(): void {
  localNotifications.onBackgroundResponse((response) => {
    if (response.action === CHECK_IN_ACTION) handlers.onLocalResponse(response);
  });
}

/** Active while a user is signed in: registered when it mounts, removed at sign-out. */
export function usePushHandler(): void {
  useEffect(() => {
    void localNotifications.createChannel();
    // The registration asks for a token and then writes the device record: no screen waits
    // for it, so it waits for a quiet moment rather than landing in the first fling.
    let stopPush: (() => void) | undefined;
    const cancel = whenQuiet(() => {
      stopPush = push.register(handlers);
    });
    const stopLocal = localNotifications.onResponse(handlers.onLocalResponse);
    return () => {
      cancel();
      stopPush?.();
      stopLocal();
    };
  }, []);
}
