import type { BackgroundMessageHandler, PushMessage } from './push';

export type { BackgroundMessageHandler, PushMessage } from './push';

// The web build receives no push messages.
export const push = {
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    void handler;
  },
  takePendingMessage(): PushMessage | undefined {
    return undefined;
  },
};
