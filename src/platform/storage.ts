import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// The token record lives in the platform's secure storage; everything else in the
// ordinary key-value store.
const SECURE_KEYS = new Set(['dw']);

/**
 * Readable from the first unlock after a restart on, also while the phone is locked: a
 * notification's button or a push can start the app in the background, and the default
 * (readable only while unlocked) would fail that read.
 */
const KEYCHAIN: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

async function setSecure(key: string, value: string): Promise<void> {
  // The keychain keeps an entry's accessibility when only its value is updated: an entry
  // written before with the default is removed first, so it is written anew with ours.
  await SecureStore.deleteItemAsync(key, KEYCHAIN);
  await SecureStore.setItemAsync(key, value, KEYCHAIN);
}

export const storage: KeyValueStorage = {
  getItem: (key) => (SECURE_KEYS.has(key) ? SecureStore.getItemAsync(key, KEYCHAIN) : AsyncStorage.getItem(key)),
  setItem: (key, value) => (SECURE_KEYS.has(key) ? setSecure(key, value) : AsyncStorage.setItem(key, value)),
  removeItem: (key) =>
    SECURE_KEYS.has(key) ? SecureStore.deleteItemAsync(key, KEYCHAIN) : AsyncStorage.removeItem(key),
};
