import { errorReporting } from '../platform/errorReporting';
import { updates } from '../platform/updates';
import { analytics } from '../services/analytics';

let started = false;

/** What the process does once before the first screen: error reports, update checks, analytics. */
export function startServices(): void {
  if (started) return;
  started = true;
  errorReporting.init();
  updates.startForegroundChecks();
  analytics.setup();
}
