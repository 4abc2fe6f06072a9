import type { UpdateLabel } from './updates';

export type { UpdateLabel } from './updates';

// The web build is always served fresh by the backend, so it is always up to date.
export const updates = {
  async checkForUpdate(): Promise<boolean> {
    return false;
  },
  async installNow(): Promise<void> {
    return undefined;
  },
  currentLabel(): UpdateLabel {
    return 0;
  },
  startForegroundChecks(): () => void {
    return () => undefined;
  },
};
