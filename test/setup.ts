import { timeoutManager } from '@tanstack/react-query';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// The platform's secure storage, kept in memory.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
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
