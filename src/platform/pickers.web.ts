import {
  type DocumentPickOptions,
  type FormFileValue,
  type ImagePickOptions,
  type PickedAsset,
  type PickResult,
} from './pickerTypes';

export * from './pickerTypes';

interface ChooserOptions {
  accept: string;
  multiple: boolean;
  /** Ask the browser for its camera where it has one (phones); elsewhere a plain chooser. */
  capture?: boolean;
  base64?: boolean;
}

function readBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

async function toAsset(file: File, base64: boolean): Promise<PickedAsset> {
  return {
    name: file.name,
    uri: URL.createObjectURL(file),
    mimeType: file.type || undefined,
    size: file.size,
    base64: base64 ? await readBase64(file) : undefined,
    file,
  };
}

/** The browser's file chooser; closing it without a choice is a cancellation. */
function choose(options: ChooserOptions): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (result: PickResult) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      if (files.length === 0) return finish({ kind: 'cancelled' });
      Promise.all(files.map((file) => toAsset(file, !!options.base64))).then(
        (assets) => finish({ kind: 'picked', files: assets }),
        (error: unknown) => finish({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
      );
    });
    input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
    document.body.appendChild(input);
    input.click();
  });
}

export function pickFromCamera(options: ImagePickOptions = {}): Promise<PickResult> {
  return choose({ accept: 'image/*', multiple: false, capture: true, base64: options.base64 });
}

export function pickFromGallery(options: ImagePickOptions = {}): Promise<PickResult> {
  return choose({
    accept: options.videos ? 'image/*,video/*' : 'image/*',
    multiple: !!options.multiple,
    base64: options.base64,
  });
}

export function pickDocuments(options: DocumentPickOptions = {}): Promise<PickResult> {
  return choose({ accept: options.types?.join(',') ?? '', multiple: !!options.multiple });
}

/** The form part of a picked file: the chosen file itself, or its bytes read back from the URI. */
export async function formFileValue(file: PickedAsset, _name: string, type: string): Promise<FormFileValue> {
  if (file.file) return file.file;
  const response = await fetch(file.uri);
  const blob = await response.blob();
  return type && blob.type !== type ? new Blob([blob], { type }) : blob;
}
