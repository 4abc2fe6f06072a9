// The nearby-site check-in reminder: while the main tabs are open, each return of the app to
// the foreground on a project manager's phone runs this check.
import { pushSiteCheckinNotification } from './reminders';

/** Looks for active project sites near the phone and reminds the user to check in. */
export async function runNearbyCheck(): Promise<void> {
  await pushSiteCheckinNotification();
}
