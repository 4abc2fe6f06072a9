/*
 * Checks that photo choices are kept for each user in AsyncStorage and that unusable stored values
 * read as off, then how a photo's size is worded. The `user` entry decides who is signed in, so a
 * case switches accounts by rewriting it. A fresh load drops the settings held in memory, so the
 * next answer has to come from storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// Each case loads the module afresh, as a new start of the app would.
async function freshStart() {
  let loaded: typeof import('./photoSettings') | undefined;
  // The isolated registry gives the module a new, undefined `current`. The callback runs
  // synchronously, so `loaded` is set before the return.
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof import('./photoSettings')>('./photoSettings');
  });
  return loaded as typeof import('./photoSettings');
}

const signInAs = (sub: string) => AsyncStorage.setItem('user', JSON.stringify({ sub }));
const OFF = { markup: false, stamp: false, smaller: false };

describe('photo settings', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    await signInAs('asha');
  });

  it('start off, and a choice is kept for the next start', async () => {
    const first = await freshStart();
    await expect(first.photoSettings()).resolves.toEqual(OFF);
    await first.setPhotoSetting('stamp', true);
    await first.setPhotoSetting('smaller', true);
    const next = await freshStart();
    await expect(next.photoSettings()).resolves.toEqual({ markup: false, stamp: true, smaller: true });
  });

  it('belong to the user who set them: the next account starts off, and the first finds theirs again', async () => {
    const settings = await freshStart();
    await settings.setPhotoSetting('markup', true);
    await AsyncStorage.removeItem('user');
    // The same module still holds `asha`'s settings in memory; they are passed over because the
    // user id no longer matches.
    await expect(settings.photoSettings()).resolves.toEqual(OFF);
    await signInAs('ravi');
    await expect(settings.photoSettings()).resolves.toEqual(OFF);
    // The write merges into the stored `byUser`, so `asha`'s entry survives beside `ravi`'s.
    await settings.setPhotoSetting('stamp', true);
    await settings.setPhotoSetting('smaller', true);
    await signInAs('asha');
    await expect(settings.photoSettings()).resolves.toEqual({ ...OFF, markup: true });
    await signInAs('ravi');
    await expect((await freshStart()).photoSettings()).resolves.toEqual({ ...OFF, stamp: true, smaller: true });
  });

  it('are not set while nobody is signed in', async () => {
    await AsyncStorage.removeItem('user');
    const settings = await freshStart();
    // The setter returns before it touches memory or storage, so the next sign-in inherits
    // nothing.
    await settings.setPhotoSetting('markup', true);
    await signInAs('asha');
    await expect((await freshStart()).photoSettings()).resolves.toEqual(OFF);
  });

  // Only a strict `true` counts as on; the last row has no `byUser`, so its `true` values reach no
  // user.
  it.each([
    ['no stored value', null],
    ['text that is not JSON', '{broken'],
    ['values that are not true', JSON.stringify({ byUser: { asha: { markup: 'yes', stamp: 1, smaller: 'on' } } })],
    ["a device's settings from before they were each user's", JSON.stringify({ markup: true, stamp: true })],
  ])('read %s as off', async (_case, stored) => {
    if (stored !== null) await AsyncStorage.setItem('photoSettings', stored);
    const settings = await freshStart();
    await expect(settings.photoSettings()).resolves.toEqual(OFF);
  });
});

describe("a photo's size as sent", () => {
  // Rows put the original size first, while `sizeAsSent` takes the sent size first. Below 100,000
  // bytes the text is in KB: 64,000 gives 64 KB, but 412,000 gives 0.4 MB.
  it.each([
    ['made smaller', 1_940_000, 412_000, '1.9 MB → 0.4 MB'],
    ['sent as picked', undefined, 4_120_000, '4.1 MB'],
    ['the same size both ways', 2_000_000, 2_000_000, '2.0 MB'],
    ['a small one, in KB', 1_500_000, 64_000, '1.5 MB → 64 KB'],
    ['no size known', 1_000_000, undefined, undefined],
  ])('%s', async (_case, original, sent, text) => {
    const { sizeAsSent } = await freshStart();
    expect(sizeAsSent(sent, original)).toBe(text);
  });
});
