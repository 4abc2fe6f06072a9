import { registerBackgroundCheckIn } from '../notifications/pushHandler';
import { errorReporting } from '../platform/errorReporting';
import { push } from '../platform/push';
import { updates } from '../platform/updates';
import { analytics } from '../services/analytics';

let started = false;

/** Registered before anything else, so a message that wakes the app is never lost. */
export function registerBackgroundPushHandler(): void {
  push.setBackgroundMessageHandler((message) => {
    console.log('Message handled in the background!', message);
  });
  registerBackgroundCheckIn();
}

/** What the process does once before the first screen: error reports, update checks, analytics. */
export function startServices(): void {
  if (started) return;
  started = true;
  errorReporting.init();
  updates.startForegroundChecks();
  analytics.setup();
}
