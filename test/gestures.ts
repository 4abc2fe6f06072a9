// The swipe follows the finger on the UI thread; under Jest that thread is the worklets
// library's own stand-in, which runs worklets on the test's one thread.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
