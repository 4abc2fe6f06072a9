import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import { pickFromCamera, pickFromGallery } from './pickers';

// The image picker as the native module behaves with this app's manifest, which removes
// the storage permissions but keeps shared storage up to Android 9: below Android 13 the
// media-library request asks for both and is refused; from 13 on it asks for nothing. The
// gallery needs no permission; the camera needs the camera, and up to Android 9 shared
// storage too, without which it refuses to open.
const CAMERA = 'android.permission.CAMERA';
const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
let declared = new Set<string>();
const ASSET = { uri: 'file:///picked.jpg', fileName: 'picked.jpg', mimeType: 'image/jpeg', fileSize: 10 };

function grantedIfDeclared(names: string[]) {
  const granted = names.every((name) => declared.has(name));
  return { granted, status: granted ? 'granted' : 'denied', canAskAgain: granted, expires: 'never' };
}

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

function onPhone(os: 'android' | 'ios', version: number | string) {
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
  Object.defineProperty(Platform, 'Version', { get: () => version, configurable: true });
  const api = typeof version === 'number' ? version : 0;
  declared = new Set(os === 'android' && api <= 28 ? [CAMERA, WRITE_STORAGE] : [CAMERA]);
  jest
    .mocked(ImagePicker.requestMediaLibraryPermissionsAsync)
    .mockImplementation(
      async () => grantedIfDeclared(os === 'android' && api < 33 ? [READ_STORAGE, WRITE_STORAGE] : []) as never,
    );
  jest
    .mocked(ImagePicker.requestCameraPermissionsAsync)
    .mockImplementation(async () => grantedIfDeclared(['android.permission.CAMERA']) as never);
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets: [ASSET] } as never);
  jest.mocked(ImagePicker.launchCameraAsync).mockImplementation(async () => {
    const needed = os === 'android' && api < 29 ? [CAMERA, WRITE_STORAGE] : [CAMERA];
    if (!grantedIfDeclared(needed).granted) throw new Error('User rejected permissions');
    return { canceled: false, assets: [ASSET] } as never;
  });
}

const picked = { kind: 'picked', files: [expect.objectContaining({ uri: ASSET.uri, name: 'picked.jpg' })] };

describe('the gallery and the camera on each phone', () => {
  afterEach(() => jest.clearAllMocks());

  it.each([
    ['android', 24],
    ['android', 29],
    ['android', 32],
    ['android', 33],
    ['android', 35],
    ['ios', '18.2'],
  ] as const)('%s %s: the gallery picks without asking for the media library', async (os, version) => {
    onPhone(os, version);
    await expect(pickFromGallery({ multiple: true })).resolves.toEqual(picked);
    expect(ImagePicker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: true }),
    );
  });

  it.each([
    ['android', 24],
    ['android', 28],
    ['android', 29],
    ['android', 35],
    ['ios', '18.2'],
  ] as const)('%s %s: the camera asks for the camera and takes the photo', async (os, version) => {
    onPhone(os, version);
    await expect(pickFromCamera()).resolves.toEqual(picked);
    expect(ImagePicker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('a refused camera reports "Permission denied" and opens nothing', async () => {
    onPhone('android', 34);
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({ granted: false } as never);
    await expect(pickFromCamera()).resolves.toEqual({ kind: 'failed', message: 'Permission denied' });
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
