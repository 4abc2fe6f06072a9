import { DeviceEventEmitter } from 'react-native';

// The swipe follows the finger on the UI thread; under Jest that thread is the worklets
// library's own stand-in, which runs worklets on the test's one thread.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// Gesture events reach the code as the phone's gesture module sends them. A gesture whose
// callbacks are all worklets (and not set to run on JavaScript) is attached to the UI thread,
// and its events go only to the handler the animation library builds for it; without that
// library (the gesture library found none) there is no such handler and the phone drops every
// event. Jest looks to the gesture library like a remote debugger, so it would attach every
// gesture to JavaScript; the phone, without a bridge, never does. The test utilities emit each
// event to the JavaScript receiver, which runs the same callbacks as the UI-thread handler.
const GESTURE_EVENTS = new Set(['onGestureHandlerEvent', 'onGestureHandlerStateChange']);
const emit = DeviceEventEmitter.emit.bind(DeviceEventEmitter);
DeviceEventEmitter.emit = (eventName: string, ...args: unknown[]) => {
  if (GESTURE_EVENTS.has(eventName) && !reachesCallbacks(args[0] as { handlerTag?: number })) return;
  emit(eventName, ...args);
};

type AttachedGesture = { config: { runOnJS?: boolean }; handlers: { isWorklet: boolean[] } };

function reachesCallbacks(event: { handlerTag?: number }): boolean {
  const library = require.resolve('react-native-gesture-handler').replace(/index\.[jt]sx?$/, '');
  const { findHandler } = require(`${library}handlers/handlersRegistry`);
  const { Reanimated } = require(`${library}handlers/gestures/reanimatedWrapper`);
  const gesture: AttachedGesture | undefined =
    event?.handlerTag === undefined ? undefined : findHandler(event.handlerTag);
  if (!gesture) return true;
  const onUiThread = gesture.config.runOnJS !== true && !gesture.handlers.isWorklet.includes(false);
  return !onUiThread || Reanimated !== undefined;
}
