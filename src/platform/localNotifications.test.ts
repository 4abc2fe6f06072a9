import * as Notifications from 'expo-notifications';
import type { AppState, Platform } from 'react-native';

// Notifications as the native module delivers them: a category's buttons either open the
// app or not, and a press that launched the app from closed is kept as the last response.
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 4 },
  AndroidNotificationPriority: { MAX: 'max' },
  BackgroundNotificationTaskResult: { NoData: 1 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationCategoryAsync: jest.fn(async () => ({})),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
  registerTaskAsync: jest.fn(async () => undefined),
}));

/** A fresh copy of the module (its categories and handled presses) on the given phone. */
function onPhone(os: 'android' | 'ios', appState: 'active' | 'background') {
  let module: typeof import('./localNotifications');
  jest.isolateModules(() => {
    const native = require('react-native') as { Platform: typeof Platform; AppState: typeof AppState };
    Object.defineProperty(native.Platform, 'OS', { get: () => os, configurable: true });
    Object.defineProperty(native.AppState, 'currentState', { get: () => appState, configurable: true });
    module = require('./localNotifications');
  });
  return module!.localNotifications;
}

function response(categoryIdentifier: string, actionIdentifier = 'Check In', id = 'n1') {
  return {
    actionIdentifier,
    notification: {
      request: {
        identifier: id,
        content: {
          title: 'Site Check-in 📍',
          body: 'M',
          categoryIdentifier,
          data: { __plotvaneLocal: true, project: 1 },
        },
      },
    },
  } as unknown as Notifications.NotificationResponse;
}

describe('buttons of the app’s own notifications', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['android', false, false],
    ['ios', false, true],
    ['android', true, true],
  ] as const)('%s, a button asked to open the app: %s, opens it: %s', async (os, invokeApp, opens) => {
    await onPhone(os, 'active').post({ title: 'T', message: 'M', actions: ['Check In'], invokeApp });
    const [, buttons] = jest.mocked(Notifications.setNotificationCategoryAsync).mock.calls[0];
    expect(buttons[0].options).toEqual({ opensAppToForeground: opens });
  });

  it.each([
    ['a quiet button pressed in the background', 'plotvane-quiet-Check_In', 'background', true],
    ['a quiet button pressed in front', 'plotvane-quiet-Check_In', 'active', false],
    ['a button that opens the app', 'plotvane-open-Check_In', 'background', false],
  ] as const)('%s runs in the background: %s', (_name, category, state, inBackground) => {
    const notifications = onPhone('android', state);
    const listener = jest.fn();
    notifications.onResponse(listener);
    const deliver = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock.calls[0][0];
    deliver(response(category));
    expect(listener).toHaveBeenCalledWith(
      expect.objectContaining({ action: 'Check In', data: { project: 1 }, inBackground }),
    );
  });

  it('a press that launched the app is delivered once to the listener that comes later', async () => {
    jest.mocked(Notifications.getLastNotificationResponseAsync).mockResolvedValue(response('plotvane-open-Check_In'));
    const notifications = onPhone('android', 'active');
    const listener = jest.fn();
    notifications.onResponse(listener);
    await new Promise((resolve) => setTimeout(resolve, 0));
    notifications.onResponse(listener);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(Notifications.clearLastNotificationResponseAsync).toHaveBeenCalled();
  });
});
