import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState, Platform } from 'react-native';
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

// Local notifications on the phone: one channel, a category per set of action buttons, and
// the system's tray. The user's answers come back through the response listener.

/** Android runs this task for a button that does not open the app, also when the app was closed. */
const BACKGROUND_ACTION_TASK = 'plotvane-notification-action';

let channelReady: Promise<void> | undefined;
let backgroundListener: ResponseListener | undefined;
let backgroundTaskRegistered = false;
// A button pressed while the app runs in the background reaches both the task and the
// listeners; each press is handled once.
const handledResponses = new Set<string>();

function firstTime(response: Notifications.NotificationResponse): boolean {
  const key = `${response.notification.request.identifier}:${response.actionIdentifier}`;
  if (handledResponses.has(key)) return false;
  handledResponses.add(key);
  return true;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * A notification's data. Android hands a posted notification's data over as JSON text in
 * `dataString`; the library turns it back into `data` for its listeners, but not for the
 * background task (the press of a button with the app closed), nor where it could not parse
 * it. Text that is not a JSON object is no data of ours.
 */
function dataOf(content: Notifications.NotificationContent | undefined): Record<string, unknown> | undefined {
  if (isRecord(content?.data) && content.data[LOCAL_MARK] === true) return content.data;
  const text = (content as { dataString?: unknown } | undefined)?.dataString;
  if (typeof text === 'string') {
    try {
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed)) return parsed;
    } catch {
      return undefined;
    }
  }
  return isRecord(content?.data) ? content.data : undefined;
}

function isLocalResponse(value: unknown): value is Notifications.NotificationResponse {
  const response = value as Notifications.NotificationResponse | undefined;
  return !!response?.actionIdentifier && dataOf(response.notification?.request?.content)?.[LOCAL_MARK] === true;
}

TaskManager.defineTask<Notifications.NotificationTaskPayload>(BACKGROUND_ACTION_TASK, async ({ data }) => {
  if (isLocalResponse(data) && backgroundListener && firstTime(data)) backgroundListener(responseOf(data));
  return Notifications.BackgroundNotificationTaskResult.NoData;
});
const categories = new Map<string, Promise<void>>();

/** Creates the app's channel once; later calls wait for the same creation. */
function createChannel(): Promise<void> {
  channelReady ??= (async () => {
    // Our own notifications show while the app is open too; pushes are re-posted by the app.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const local = dataOf(notification.request.content)?.[LOCAL_MARK] === true;
        return { shouldShowBanner: local, shouldShowList: local, shouldPlaySound: local, shouldSetBadge: false };
      },
    });
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(LOCAL_CHANNEL.id, {
      name: LOCAL_CHANNEL.name,
      description: LOCAL_CHANNEL.description,
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
    });
  })();
  return channelReady;
}

/** Only Android runs a task for a button that does not open the app; on iOS every button opens it. */
const QUIET_BUTTONS = Platform.OS === 'android';
const QUIET_PREFIX = 'plotvane-quiet-';

/** A category holds the buttons; whether pressing one opens the app is part of it. */
function categoryFor(actions: readonly string[], asked: boolean): Promise<string> | undefined {
  if (actions.length === 0) return undefined;
  const invokeApp = asked || !QUIET_BUTTONS;
  const id = `${invokeApp ? 'plotvane-open-' : QUIET_PREFIX}${actions.join('-').replace(/[^A-Za-z0-9]+/g, '_')}`;
  if (!categories.has(id)) {
    categories.set(
      id,
      Notifications.setNotificationCategoryAsync(
        id,
        actions.map((action) => ({
          identifier: action,
          buttonTitle: action,
          options: { opensAppToForeground: invokeApp },
        })),
      ).then(() => undefined),
    );
  }
  return categories.get(id)!.then(() => id);
}

async function post(notification: LocalNotification): Promise<void> {
  await createChannel();
  const categoryIdentifier = await categoryFor(notification.actions ?? [], notification.invokeApp ?? true);
  await Notifications.scheduleNotificationAsync({
    content: {
      title: notification.title,
      body: notification.message,
      data: { ...(notification.data ?? {}), [LOCAL_MARK]: true },
      color: notification.color,
      sound: 'default',
      vibrate: [0, 250, 250, 250],
      priority: Notifications.AndroidNotificationPriority.MAX,
      autoDismiss: true,
      ...(categoryIdentifier ? { categoryIdentifier } : {}),
    },
    trigger: Platform.OS === 'android' ? { channelId: LOCAL_CHANNEL.id } : null,
  });
}

function responseOf(response: Notifications.NotificationResponse): NotificationResponse {
  const { content } = response.notification.request;
  const { title, body, categoryIdentifier } = content;
  const { [LOCAL_MARK]: _mark, ...rest } = dataOf(content) ?? {};
  const action =
    response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER ? null : response.actionIdentifier;
  const quietButton = action !== null && QUIET_BUTTONS && (categoryIdentifier ?? '').startsWith(QUIET_PREFIX);
  return {
    action,
    title: title ?? undefined,
    message: body ?? undefined,
    data: rest,
    inBackground: quietButton && AppState.currentState !== 'active',
  };
}

export const localNotifications = {
  createChannel,
  post,

  /** What the user does with one of the app's own notifications (tap or button). */
  onResponse(listener: ResponseListener): () => void {
    let stopped = false;
    const deliver = (response: Notifications.NotificationResponse | null) => {
      if (stopped || !isLocalResponse(response) || !firstTime(response)) return;
      listener(responseOf(response));
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(deliver);
    // A button that opened the app from closed was pressed before any listener was there;
    // once taken it is cleared, so a later start does not take it again.
    Promise.resolve()
      .then(() => Notifications.getLastNotificationResponseAsync())
      .then(async (last) => {
        if (!isLocalResponse(last)) return;
        deliver(last);
        await Notifications.clearLastNotificationResponseAsync();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      subscription.remove();
    };
  },

  /**
   * Buttons that do not open the app, pressed while it is in the background or closed.
   * Registered when the process starts, before any screen.
   */
  onBackgroundResponse(listener: ResponseListener): void {
    backgroundListener = listener;
    if (Platform.OS !== 'android' || backgroundTaskRegistered) return;
    backgroundTaskRegistered = true;
    Notifications.registerTaskAsync(BACKGROUND_ACTION_TASK).catch((error: unknown) =>
      console.warn('Notification actions will need the app open', describeFailure(error)),
    );
  },

  /** The phone always uses its own tray; in-app banners are the browser's fallback. */
  onBanners(_listener: (banners: readonly Banner[]) => void): () => void {
    return () => undefined;
  },

  pressBanner(_id: number, _action: string | null): void {},

  dismissBanner(_id: number): void {},
};
