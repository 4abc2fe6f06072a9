import * as Updates from 'expo-updates';
import { AppState } from 'react-native';

export type UpdateLabel = string | number;

// Over-the-air updates of the script bundle. In development builds the service is off and
// every answer is "no update".
export const updates = {
  async checkForUpdate(): Promise<boolean> {
    if (!Updates.isEnabled) return false;
    const result = await Updates.checkForUpdateAsync();
    return result.isAvailable;
  },

  /** Downloads the newer bundle and restarts into it. */
  async installNow(): Promise<void> {
    if (!Updates.isEnabled) return;
    const fetched = await Updates.fetchUpdateAsync();
    if (fetched.isNew) await Updates.reloadAsync();
  },

  /** Label of the installed update; 0 while the app runs the bundle it shipped with. */
  currentLabel(): UpdateLabel {
    if (!Updates.isEnabled || Updates.isEmbeddedLaunch || !Updates.updateId) return 0;
    return Updates.updateId.slice(0, 8);
  },

  /**
   * Checks each time the app returns to the foreground and downloads what it finds; the
   * downloaded bundle starts with the next launch.
   */
  startForegroundChecks(): () => void {
    if (!Updates.isEnabled) return () => undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      Updates.checkForUpdateAsync()
        .then((result) => (result.isAvailable ? Updates.fetchUpdateAsync() : undefined))
        .catch(() => undefined);
    });
    return () => subscription.remove();
  },
};
