import * as SecureStore from 'expo-secure-store';
import { storage } from './storage';

// The keychain as the native module keeps it: an update changes only the value, so an entry
// keeps the accessibility it was first written with.
const mockKeychain = new Map<string, { value: string; accessible: number | undefined }>();

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 0,
  WHEN_UNLOCKED: 5,
  getItemAsync: jest.fn(async (key: string) => mockKeychain.get(key)?.value ?? null),
  setItemAsync: jest.fn(async (key: string, value: string, options?: { keychainAccessible?: number }) => {
    const existing = mockKeychain.get(key);
    mockKeychain.set(key, { value, accessible: existing ? existing.accessible : (options?.keychainAccessible ?? 5) });
  }),
  deleteItemAsync: jest.fn(async (key: string) => void mockKeychain.delete(key)),
}));

describe('the token record in the keychain', () => {
  it('is written readable after the first unlock, also over an entry written with the default', async () => {
    mockKeychain.set('dw', { value: '{"accessToken":"old"}', accessible: SecureStore.WHEN_UNLOCKED });
    await storage.setItem('dw', '{"accessToken":"new"}');
    expect(mockKeychain.get('dw')).toEqual({
      value: '{"accessToken":"new"}',
      accessible: SecureStore.AFTER_FIRST_UNLOCK,
    });
    await expect(storage.getItem('dw')).resolves.toBe('{"accessToken":"new"}');
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('dw', { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK });
  });

  it('keeps other keys out of the keychain', async () => {
    await storage.setItem('user', '{"sub":"1"}');
    expect(mockKeychain.has('user')).toBe(false);
    await expect(storage.getItem('user')).resolves.toBe('{"sub":"1"}');
  });
});
