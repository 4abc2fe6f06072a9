import AsyncStorage from '@react-native-async-storage/async-storage';

// Each case loads the module afresh, as a new start of the app would.
async function freshStart() {
  let loaded: typeof import('./photoSettings') | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof import('./photoSettings')>('./photoSettings');
  });
  return loaded as typeof import('./photoSettings');
}

describe('photo settings', () => {
  beforeEach(() => AsyncStorage.clear());

  it('start off, and a choice is kept for the next start', async () => {
    const first = await freshStart();
    await expect(first.photoSettings()).resolves.toEqual({ markup: false, stamp: false });
    await first.setPhotoSetting('stamp', true);
    const next = await freshStart();
    await expect(next.photoSettings()).resolves.toEqual({ markup: false, stamp: true });
  });

  it.each([
    ['no stored value', null],
    ['text that is not JSON', '{broken'],
    ['values that are not true', JSON.stringify({ markup: 'yes', stamp: 1 })],
  ])('read %s as off', async (_case, stored) => {
    if (stored !== null) await AsyncStorage.setItem('photoSettings', stored);
    const settings = await freshStart();
    await expect(settings.photoSettings()).resolves.toEqual({ markup: false, stamp: false });
  });
});
