import AsyncStorage from '@react-native-async-storage/async-storage';

/** The ordinary key-value store, for the app's offline copy of its lists (never tokens). */
export interface CacheStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<readonly string[]>;
}

export const cacheStorage: CacheStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  keys: () => AsyncStorage.getAllKeys(),
};

/**
 * The most one saved copy of the query cache may take, in UTF-8 bytes. On Android this store
 * is one SQLite database of 6 MB for every key, and a value above about 2 MB cannot be read
 * back (a row must fit the 2 MB cursor window), so a copy stays well below that and leaves
 * most of the database to what else is kept there. The browser's page storage (5 MB per
 * site) is held to the same.
 */
export const CACHE_VALUE_BUDGET_BYTES = 1_500_000;
