// The app's own copy of a file the user picked, kept until the upload that needs it is done.

/** What is kept of a picked file and handed back for sending. */
export interface KeptFile {
  name: string;
  mimeType?: string;
  size?: number;
  /** Where the kept copy can be read or shown from (a file: or blob: address). */
  uri: string;
  /** In the browser: the kept bytes themselves. */
  file?: Blob;
}

/** The picked file to keep: its bytes as a browser file, as Base64, or at a local address. */
export interface KeepSource {
  name: string;
  uri: string;
  mimeType?: string;
  size?: number;
  base64?: string;
  file?: Blob;
}

export interface KeptFiles {
  /** Copies the picked file into the app's own storage under the id. */
  keep(id: string, source: KeepSource): Promise<KeptFile>;
  /** The kept copy, or undefined when there is none (any more). */
  read(id: string): Promise<KeptFile | undefined>;
  /** The kept copy's bytes, for a body sent whole. */
  bytes(id: string): Promise<Blob | Uint8Array | undefined>;
  remove(id: string): Promise<void>;
  /** The ids of every kept copy. */
  ids(): Promise<string[]>;
}
