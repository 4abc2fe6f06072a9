import { timeoutManager } from '@tanstack/react-query';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// The platform's secure storage, kept in memory. Only the native side is replaced: the
// library's own checks run as in the app (a key of letters, digits, ".", "-" and "_"; a
// string value), and each answer arrives later, as the native module's does. The library's
// calls stay spies, so a test can make the keychain refuse a read.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const values = new Map<string, string>();
  const later = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    __esModule: true,
    default: {
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      getValueWithKeyAsync: async (key: string) => {
        await later();
        return values.get(key) ?? null;
      },
      setValueWithKeyAsync: async (value: string, key: string) => {
        await later();
        values.set(key, value);
      },
      deleteValueWithKeyAsync: async (key: string) => {
        await later();
        values.delete(key);
      },
    },
  };
});
jest.mock('expo-secure-store', () => {
  const actual = jest.requireActual('expo-secure-store');
  return {
    ...actual,
    getItemAsync: jest.fn(actual.getItemAsync),
    setItemAsync: jest.fn(actual.setItemAsync),
    deleteItemAsync: jest.fn(actual.deleteItemAsync),
  };
});

// The query cache drops a query or mutation five minutes after its last user leaves it. Those
// timers must not keep a test worker alive once its file is done (a rendered screen's
// queries outlive it), so the cache's timers here do not hold the process open.

type Timer = ReturnType<typeof setTimeout>;
const unref = (timer: Timer): Timer => {
  timer.unref?.();
  return timer;
};
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => unref(setTimeout(callback, delay)),
  clearTimeout: (id) => clearTimeout(id as Timer | undefined),
  setInterval: (callback, delay) => unref(setInterval(callback, delay)),
  clearInterval: (id) => clearInterval(id as Timer | undefined),
});

// The icon font counts as loaded, as in a built app: the icons would otherwise set their
// state after the font's load, outside the test's act(), and print a warning for each.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// The test environment presents itself as the Expo Go client, whose missing remote push the
// notifications module announces on import; the app ships as its own build, which has it.
jest.mock('expo-notifications/build/warnOfExpoGoPushUsage', () => ({ warnOfExpoGoPushUsage: () => undefined }));
