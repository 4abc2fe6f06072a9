/*
 * Checks how a press on one of the app's own notifications travels from the native module to a
 * listener, with that module and the task manager mocked. Presses come in by three ways: the
 * response listener, the last response kept from a launch, and the background task. Tests load a
 * fresh copy of the module through onPhone, register a listener and feed in a hand-built press.
 * The second group also runs the real onLocalResponse on fakes, so the data recovered from the
 * press must be enough to start a check-in.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import type { AppState, Platform } from 'react-native';
import { createPushHandlers, type PushHandlerDeps } from '../notifications/pushHandler';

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
  // QUIET_BUTTONS is worked out from Platform.OS while the module loads, so the platform must be
  // replaced before the require. react-native is required inside the same isolated registry so
  // that the module reads these very objects.
  jest.isolateModules(() => {
    const native = require('react-native') as { Platform: typeof Platform; AppState: typeof AppState };
    Object.defineProperty(native.Platform, 'OS', { get: () => os, configurable: true });
    Object.defineProperty(native.AppState, 'currentState', { get: () => appState, configurable: true });
    module = require('./localNotifications');
  });
  return module!.localNotifications;
}

/**
 * A press is remembered by notification id and action together ('n1:Check In'), so two calls with
 * the defaults count as one press.
 */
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
  // Clears the recorded calls but keeps the implementations; the tests below read calls[0] and
  // depend on the list starting empty.
  beforeEach(() => jest.clearAllMocks());

  // The button opens the app when asked || !QUIET_BUTTONS: on iOS false || true gives true, on
  // Android false || false gives false.
  it.each([
    ['android', false, false],
    ['ios', false, true],
    ['android', true, true],
  ] as const)('%s, a button asked to open the app: %s, opens it: %s', async (os, invokeApp, opens) => {
    await onPhone(os, 'active').post({ title: 'T', message: 'M', actions: ['Check In'], invokeApp });
    const [, buttons] = jest.mocked(Notifications.setNotificationCategoryAsync).mock.calls[0];
    expect(buttons[0].options).toEqual({ opensAppToForeground: opens });
  });

  // inBackground needs both the quiet prefix on the category and an app that is not active; the
  // second and third rows each take away one of the two.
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
    // objectContaining leaves title and message open but compares data in full, so a mark left in
    // it would fail the test.
    expect(listener).toHaveBeenCalledWith(
      expect.objectContaining({ action: 'Check In', data: { project: 1 }, inBackground }),
    );
  });

  it('a press that launched the app is delivered once to the listener that comes later', async () => {
    jest.mocked(Notifications.getLastNotificationResponseAsync).mockResolvedValue(response('plotvane-open-Check_In'));
    const notifications = onPhone('android', 'active');
    const listener = jest.fn();
    notifications.onResponse(listener);
    // The last response is fetched through a chain of promises; the zero timer fires only after
    // those have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The mock goes on returning the same press even after the clear, so this subscription gets it
    // again and the remembered key 'n1:Check In' keeps the count at one.
    notifications.onResponse(listener);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(Notifications.clearLastNotificationResponseAsync).toHaveBeenCalled();
  });
});

describe('"Check In" pressed on a reminder with the app closed (Android)', () => {
  beforeEach(() => jest.clearAllMocks());

  const project = { project_id: 901, geo_location: { latitude: 12.9, longitude: 77.6 } };

  /** The press as the background task receives it: the native payload, not the listeners' mapped one. */
  function pressed(content: Record<string, unknown>) {
    // content is spread last and nothing here supplies data, so each case decides alone what data
    // the press carries.
    return {
      actionIdentifier: 'Check In',
      notification: {
        date: 1767225600000,
        request: {
          identifier: 'n9',
          trigger: { channelId: 'plotvane_local_notifications' },
          content: { title: 'Site Check-in 📍', body: 'M', categoryIdentifier: 'plotvane-quiet-Check_In', ...content },
        },
      },
    };
  }

  /** The app's own background check-in, on fakes of what it calls. */
  function checkInFlow() {
    const started: string[] = [];
    const deps = {
      handleSiteCheckIn: async (record, options) =>
        void started.push(`checkIn ${record.project_id}${options?.inBackground ? ' in background' : ''}`),
      log: () => undefined,
    } as Partial<PushHandlerDeps> as PushHandlerDeps;
    return { started, onResponse: createPushHandlers(deps).onLocalResponse };
  }

  // In the refused rows isLocalResponse finds no mark: broken text makes JSON.parse throw,
  // '[true]' parses to an array, which isRecord rejects, and the push message parses well but is
  // unmarked.
  it.each([
    ['its data only as JSON text', true, { dataString: JSON.stringify({ __plotvaneLocal: true, project }) }],
    ['its data as an object', true, { data: { __plotvaneLocal: true, project } }],
    ['text that is not JSON', false, { dataString: '{"__plotvaneLocal": tru' }],
    ['JSON that is not an object', false, { dataString: '[true]' }],
    ['JSON without the app’s mark (a push message)', false, { dataString: JSON.stringify({ project }) }],
    ['no data at all', false, {}],
  ])('a press carrying %s starts the check-in: %s', async (_name, starts, content) => {
    const notifications = onPhone('android', 'background');
    // Loading the module defines the task, so the latest defineTask call holds the handler of the
    // copy just loaded.
    const task = jest.mocked(TaskManager.defineTask).mock.calls.at(-1)![1];
    const { started, onResponse } = checkInFlow();
    notifications.onBackgroundResponse(onResponse);
    await task({ data: pressed(content), error: null, executionInfo: { eventId: 'e1', taskName: 't' } });
    // The task does not wait for its listener's work, so the check-in gets a turn to run before
    // the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(starts ? ['checkIn 901 in background'] : []);
  });

  it('a press that launched the app with its data as text reaches the listener with that data', async () => {
    jest
      .mocked(Notifications.getLastNotificationResponseAsync)
      .mockResolvedValue(pressed({ dataString: JSON.stringify({ __plotvaneLocal: true, project }) }) as never);
    const listener = jest.fn();
    onPhone('android', 'active').onResponse(listener);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ action: 'Check In', data: { project } }));
  });
});
