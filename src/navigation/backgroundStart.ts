import { registerBackgroundCheckIn } from '../notifications/pushHandler';
import { push } from '../platform/push';

/** Registered before anything else, so a message that wakes the app is never lost. */
export function registerBackgroundPushHandler(): void {
  push.setBackgroundMessageHandler((message) => {
    console.log('Message handled in the background!', message);
  });
  registerBackgroundCheckIn();
}
