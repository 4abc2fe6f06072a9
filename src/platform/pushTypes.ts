import { Config } from '../config/config';

// Shared by the phone and browser push clients.

/** The messaging project's 12-digit sender number the app registers under (a setting). */
export const PUSH_SENDER_ID = process.env.EXPO_PUBLIC_PUSH_SENDER_ID ?? '123456789012';
/** Where the browser's push client registers and listens: the local backend's stand-in unless set. */
export const PUSH_HOST = (process.env.EXPO_PUBLIC_PUSH_HOST ?? `${Config.hostName}/__push/v1`).replace(/\/+$/, '');

/** A push message as the handlers receive it: arrived, tapped or acted on. */
export interface ReceivedNotification {
  title?: string;
  message?: string;
  data: Record<string, unknown>;
  /** The user tapped it or pressed one of its buttons. */
  userInteraction: boolean;
  /** The app was in front when it happened. */
  foreground: boolean;
  /** The button pressed, if any. */
  action: string | null;
}

export interface PushHandlers {
  onToken(token: string): void;
  onNotification(notification: ReceivedNotification): void;
  onAction(notification: ReceivedNotification): void;
  onRegistrationError(error: unknown): void;
}
