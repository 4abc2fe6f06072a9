import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import {
  PERMISSION_DENIED,
  type DocumentPickOptions,
  type FormFileValue,
  type ImagePickOptions,
  type PickedAsset,
  type PickResult,
} from './pickerTypes';

export * from './pickerTypes';

function failed(error: unknown): PickResult {
  return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
}

function fromImageAsset(asset: ImagePicker.ImagePickerAsset): PickedAsset {
  return {
    name: asset.fileName ?? undefined,
    uri: asset.uri,
    mimeType: asset.mimeType ?? undefined,
    size: asset.fileSize,
    base64: asset.base64 ?? undefined,
  };
}

function imageResult(result: ImagePicker.ImagePickerResult): PickResult {
  if (result.canceled || !result.assets?.length) return { kind: 'cancelled' };
  return { kind: 'picked', files: result.assets.map(fromImageAsset) };
}

/** Takes a photo with the camera. */
export async function pickFromCamera(options: ImagePickOptions = {}): Promise<PickResult> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'failed', message: PERMISSION_DENIED };
    return imageResult(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], base64: !!options.base64 }));
  } catch (error) {
    return failed(error);
  }
}

/**
 * Picks pictures (and, when asked, videos) from the photo gallery. The system's picker hands
 * over only what the user chose and needs no permission (Android's photo picker and document
 * picker below Android 13, iOS's photo picker); asking for the media library would ask for
 * storage access the app does not declare, which Android then always refuses.
 */
export async function pickFromGallery(options: ImagePickOptions = {}): Promise<PickResult> {
  try {
    return imageResult(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: options.videos ? ['images', 'videos'] : ['images'],
        allowsMultipleSelection: !!options.multiple,
        base64: !!options.base64,
      }),
    );
  } catch (error) {
    return failed(error);
  }
}

/** Picks documents; copies are kept in the app's cache folder so uploads can read them. */
export async function pickDocuments(options: DocumentPickOptions = {}): Promise<PickResult> {
  try {
    const result = await DocumentPicker.getDocumentAsync({
      type: options.types?.length ? options.types : '*/*',
      multiple: !!options.multiple,
      copyToCacheDirectory: true,
    });
    if (result.canceled || !result.assets?.length) return { kind: 'cancelled' };
    return {
      kind: 'picked',
      files: result.assets.map((asset) => ({
        name: asset.name,
        uri: asset.uri,
        mimeType: asset.mimeType ?? undefined,
        size: asset.size,
      })),
    };
  } catch (error) {
    return failed(error);
  }
}

/** The form part of a picked file; the phone's networking reads it from its URI. */
export async function formFileValue(file: PickedAsset, name: string, type: string): Promise<FormFileValue> {
  return { uri: file.path && !file.uri ? `file://${file.path}` : file.uri, name, type };
}
