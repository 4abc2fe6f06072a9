// What the phone's pickers hand back, apart from any picker library.

/** One picked file: name, local location, type, size and (when asked) Base64 content. */
export interface PickedAsset {
  name?: string;
  uri: string;
  path?: string;
  mimeType?: string;
  size?: number;
  base64?: string;
  /** In the browser: the chosen file itself. */
  file?: Blob;
}

/** A picker either returns files, was cancelled by the user, or failed. */
export type PickResult =
  { kind: 'picked'; files: PickedAsset[] } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

export interface ImagePickOptions {
  /** Ask for the content as Base64 too. */
  base64?: boolean;
  /** Gallery only: several items. */
  multiple?: boolean;
  /** Gallery only: also offer videos. */
  videos?: boolean;
}

export interface DocumentPickOptions {
  /** MIME types offered, e.g. ["application/pdf"]; any type when absent. */
  types?: string[];
  multiple?: boolean;
}

/** A file's form part: a Blob in the browser, an `{ uri, name, type }` record on the phone. */
export type FormFileValue = Blob | { uri: string; name: string; type: string };

export const PERMISSION_DENIED = 'Permission denied';

/** The bytes of Base64 content. */
export function base64ToBytes(base64: string): Uint8Array {
  const clean = base64.replace(/^data:[^,]*,/, '');
  const binary = globalThis.atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
