// Shared by the phone and browser implementations of local notifications.

/** The channel every local notification of the app is posted on. */
export const LOCAL_CHANNEL = {
  id: 'plotvane_local_notifications',
  name: 'Plotvane Local Notifications',
  description: 'A channel to publish all local notifications',
} as const;

/** Marks the app's own notifications, so they are told apart from push messages. */
export const LOCAL_MARK = '__plotvaneLocal';

export interface LocalNotification {
  title: string;
  message: string;
  /** Labels of the action buttons. */
  actions?: readonly string[];
  /** Handed back when the user acts on the notification. */
  data?: Record<string, unknown>;
  color?: string;
  /** Whether acting on it brings the app to the front; true when not given. */
  invokeApp?: boolean;
}

export interface NotificationResponse {
  /** The button pressed, or null when the notification itself was tapped. */
  action: string | null;
  title?: string;
  message?: string;
  data: Record<string, unknown>;
  /**
   * The user pressed a button that does not bring the app to the front, and the app is not
   * in front: the work for it runs in the background, where it may ask the user nothing.
   */
  inBackground: boolean;
}

export type ResponseListener = (response: NotificationResponse) => void;

/** A notification shown inside the app where the system's are not allowed. */
export interface Banner extends LocalNotification {
  id: number;
}
