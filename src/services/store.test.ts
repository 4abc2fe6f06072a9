/*
 * Checks that `Cookie` gives JSON values back unchanged, tells an absent value from a stored one
 * and runs overlapping calls in the order issued. Cases that need text `setCookie` would not
 * write, or a failing device, go beneath it to AsyncStorage. The tests share that storage and
 * reuse keys, so it is emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Cookie } from './store';

describe('Cookie', () => {
  beforeEach(() => AsyncStorage.clear());

  it('reads a never-written key as no value, and deletes a missing key as true', async () => {
    await expect(Cookie.getCookie('nothing')).resolves.toBeUndefined();
    // True means the removal did not fail, not that something was there.
    await expect(Cookie.deleteCookie('nothing')).resolves.toBe(true);
  });

  // `getCookie` tests the stored text, not the parsed value, so "false" and "null" come back as
  // themselves rather than as undefined.
  it.each([
    ['object', { accessToken: 'a', nested: { n: 1 } }],
    ['array', [1, 'two', null]],
    ['text', 'plain'],
    ['number', 42],
    ['true', true],
    ['false', false],
    ['null', null],
  ])('round-trips a %s', async (_kind, value) => {
    await Cookie.setCookie('k', value);
    await expect(Cookie.getCookie('k')).resolves.toEqual(value);
  });

  it('fails on text that is not JSON and leaves the text in place', async () => {
    await AsyncStorage.setItem('user', '{not json');
    await expect(Cookie.getCookie('user')).rejects.toThrow();
    await expect(AsyncStorage.getItem('user')).resolves.toBe('{not json');
  });

  it('treats the empty text as no value', async () => {
    await AsyncStorage.setItem('user', '');
    await expect(Cookie.getCookie('user')).resolves.toBeUndefined();
  });

  it('applies operations in the order issued: an unawaited write is seen by the next read', async () => {
    // This write takes 30 ms; without the queue the read would overtake it and find nothing.
    // `mergeItem` stores the value without going through the spied `setItem`.
    const slowSet = jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementationOnce(
        (key, value) => new Promise((resolve) => setTimeout(() => resolve(AsyncStorage.mergeItem(key, value!)), 30)),
      );
    void Cookie.setCookie('user', { sub: '7' });
    const read = Cookie.getCookie('user');
    const removed = Cookie.deleteCookie('user');
    const after = Cookie.getCookie('user');
    await expect(read).resolves.toEqual({ sub: '7' });
    await expect(removed).resolves.toBe(true);
    await expect(after).resolves.toBeUndefined();
    slowSet.mockRestore();
  });

  // `deleteCookie` turns the rejection into false, so a caller that does not await it, as in the
  // token refresh, leaves no unhandled rejection.
  it('reports a failing delete as false instead of failing', async () => {
    const spy = jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk'));
    await expect(Cookie.deleteCookie('siteCheckin')).resolves.toBe(false);
    spy.mockRestore();
  });
});
