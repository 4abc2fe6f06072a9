import * as Updates from 'expo-updates';
import { AccessibilityInfo, DevSettings, Platform } from 'react-native';

// What the device says about contrast, and the way the app starts again with another
// palette. Android tells its high-contrast text setting, iOS its darker-colours setting.

async function asksForMoreContrast(): Promise<boolean> {
  try {
    if (Platform.OS === 'android') return await AccessibilityInfo.isHighTextContrastEnabled();
    if (Platform.OS === 'ios') return await AccessibilityInfo.isDarkerSystemColorsEnabled();
  } catch {
    // A device that cannot say is taken not to ask.
  }
  return false;
}

export const deviceAppearance = {
  asksForMoreContrast,

  /** Calls `listener` whenever the device's setting changes. */
  onContrastChange(listener: (more: boolean) => void): () => void {
    const event = Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged';
    const subscription = AccessibilityInfo.addEventListener(event, (on) => listener(on === true));
    return () => subscription.remove();
  },

  /** Starts the script bundle again, so every module makes its styles anew. */
  restart(): void {
    if (Updates.isEnabled) {
      Updates.reloadAsync().catch(() => DevSettings.reload());
    } else {
      DevSettings.reload();
    }
  },
};
