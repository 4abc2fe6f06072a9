/*
 * Checks two ways a sign-in must survive: a store read that fails once, and a refresh token that
 * another tab has already spent. The cases share one `session`, so each setup writes `dw` and then
 * calls `reload` to drop the record in memory. Network refreshes are counted through a spied
 * `fetch`, and the hand-off between tabs is mocked.
 */
import * as SecureStore from 'expo-secure-store';
import { session, SessionUnreadable } from './session';
import { Cookie } from './store';

describe('a stored sign-in that cannot be read for a moment', () => {
  it('is not taken for a sign-out: the read fails, and the next read finds the token', async () => {
    await Cookie.setCookie('dw', { accessToken: 'a1', refreshToken: 'r1' });
    session.reload();
    // A phone locked since its restart refuses the keychain read.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('User interaction is not allowed'));
    // The failed read leaves neither a record nor a pending load behind, so the second call goes
    // back to the store.
    await expect(session.accessToken()).rejects.toBeInstanceOf(SessionUnreadable);
    await expect(session.accessToken()).resolves.toBe('a1');
  });
});

// Jest hoists this call above the imports, so `session` is loaded with the mocked hand-off.
jest.mock('../platform/tokenHandoff', () => ({
  tokenHandoff: { read: jest.fn(async () => undefined), write: jest.fn(async () => undefined), clear: jest.fn() },
}));

describe('a refresh after another tab spent the same refresh token', () => {
  const { tokenHandoff } = jest.requireMock('../platform/tokenHandoff') as {
    tokenHandoff: { read: jest.Mock; write: jest.Mock };
  };
  const tokenAnswer = { access_token: 'a3', refresh_token: 'r3', id_token: 'i3' };
  let posted: jest.SpyInstance;

  beforeEach(async () => {
    // This tab still sees the tokens the other tab replaced.
    await Cookie.setCookie('dw', { accessToken: 'a1', refreshToken: 'r1' });
    session.reload();
    await session.accessToken();
    // A Response body can be read only once, so each case gets a new one.
    posted = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(JSON.stringify(tokenAnswer), { status: 200 }));
  });
  afterEach(() => {
    posted.mockRestore();
    tokenHandoff.read.mockClear();
    tokenHandoff.write.mockClear();
  });

  // A hand-off counts only if its `replaces` equals the refresh token held here, `r1`. The second
  // row replaces `r0`, so its tokens are passed over and one request brings `a3`.
  it.each([
    [
      'takes the tokens the other tab handed over, without a refresh of its own',
      { replaces: 'r1', accessToken: 'a2', refreshToken: 'r2' },
      'a2',
      0,
    ],
    [
      'refreshes when the hand-off replaced another refresh token',
      { replaces: 'r0', accessToken: 'a0', refreshToken: 'r1' },
      'a3',
      1,
    ],
    ['refreshes when there is no hand-off', undefined, 'a3', 1],
  ])('%s', async (_case, handed, token, refreshes) => {
    tokenHandoff.read.mockResolvedValueOnce(handed);
    // `a1` is the token held in memory; any other value would make `refresh` return the held token
    // at once, without reading the hand-off.
    await expect(session.refresh('a1')).resolves.toBe(token);
    expect(posted).toHaveBeenCalledTimes(refreshes);
    await expect(session.accessToken()).resolves.toBe(token);
  });

  it('leaves its own refresh for the next tab, naming the refresh token it spent', async () => {
    await session.refresh('a1');
    expect(tokenHandoff.write).toHaveBeenCalledWith({
      replaces: 'r1',
      accessToken: 'a3',
      refreshToken: 'r3',
      idToken: 'i3',
    });
  });
});
