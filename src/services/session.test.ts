import * as SecureStore from 'expo-secure-store';
import { session, SessionUnreadable } from './session';
import { Cookie } from './store';

describe('a stored sign-in that cannot be read for a moment', () => {
  it('is not taken for a sign-out: the read fails, and the next read finds the token', async () => {
    await Cookie.setCookie('dw', { accessToken: 'a1', refreshToken: 'r1' });
    session.reload();
    // A phone locked since its restart refuses the keychain read.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('User interaction is not allowed'));
    await expect(session.accessToken()).rejects.toBeInstanceOf(SessionUnreadable);
    await expect(session.accessToken()).resolves.toBe('a1');
  });
});
