import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { push, WITHOUT_MESSAGING_SETUP } from './push';

// Push registration as the native module answers a build without its messaging
// configuration: Android rejects the token request (no messaging app is set up).
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'default',
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getDevicePushTokenAsync: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(async () => null),
}));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('registering for push messages', () => {
  const handlers = () => ({
    onToken: jest.fn(),
    onNotification: jest.fn(),
    onAction: jest.fn(),
    onRegistrationError: jest.fn(),
  });

  it('hands over the device token, and nothing once stopped', async () => {
    jest.mocked(Notifications.getDevicePushTokenAsync).mockResolvedValue({ type: 'android', data: 'tok-1' });
    const h = handlers();
    push.register(h)();
    await flush();
    expect(h.onToken).not.toHaveBeenCalled();
    const live = handlers();
    const stop = push.register(live);
    await flush();
    expect(live.onToken).toHaveBeenCalledWith('tok-1');
    stop();
  });

  it('on Android without the messaging configuration says what the build lacks', async () => {
    Object.defineProperty(Platform, 'OS', { get: () => 'android', configurable: true });
    jest
      .mocked(Notifications.getDevicePushTokenAsync)
      .mockRejectedValue(new Error('Default FirebaseApp is not initialized in this process'));
    const h = handlers();
    const stop = push.register(h);
    await flush();
    expect(h.onToken).not.toHaveBeenCalled();
    expect(h.onRegistrationError).toHaveBeenCalledWith(expect.objectContaining({ message: WITHOUT_MESSAGING_SETUP }));
    stop();
  });
});
