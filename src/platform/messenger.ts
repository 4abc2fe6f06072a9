import { Config } from '../config/config';

// A small client of the in-app messaging service: the local backend answers it with a
// stand-in; presenting the messenger opens the app's own messenger screen.
export const MESSENGER_URL = `${Config.hostName}/__messenger/v1`;
export const MESSENGER_APP_ID = process.env.EXPO_PUBLIC_MESSENGER_APP_ID ?? 'plotvane-dev-messenger';

export interface MessengerUser {
  email?: string;
  userId: string;
}

export interface PushMessage {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

type PresentListener = () => void;

let currentUser: MessengerUser | undefined;
const presentListeners = new Set<PresentListener>();

async function send(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${MESSENGER_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Messenger-App': MESSENGER_APP_ID },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Messenger answered ${response.status}`);
}

export const messenger = {
  async logout(): Promise<void> {
    const user = currentUser;
    currentUser = undefined;
    if (user) await send('/users/logout', { user_id: user.userId });
  },

  async loginUser(user: MessengerUser): Promise<void> {
    await send('/users/login', { user_id: user.userId, email: user.email });
    currentUser = user;
  },

  currentUser(): MessengerUser | undefined {
    return currentUser;
  },

  present(): void {
    for (const listener of presentListeners) listener();
  },

  /** The screen that shows the messenger registers here. */
  onPresent(listener: PresentListener): () => void {
    presentListeners.add(listener);
    return () => {
      presentListeners.delete(listener);
    };
  },

  async sendMessage(text: string): Promise<void> {
    if (!currentUser) throw new Error('Not logged in to the messenger');
    await send('/messages', { user_id: currentUser.userId, text });
  },

  /** The messenger reaches this device through the same push token as the app. */
  async sendPushToken(token: string): Promise<void> {
    await send('/push-token', { token });
  },

  /** Push messages of the messaging service arrive through the app's push handler. */
  async handlePushMessage(message: PushMessage): Promise<void> {
    if (!currentUser) return;
    await send('/push', { user_id: currentUser.userId, title: message.title, body: message.body });
  },
};
