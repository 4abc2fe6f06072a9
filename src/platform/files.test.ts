/*
 * Runs downloads against an in-memory file system and scripted system dialogs, then checks where
 * the file ended up and what the caller was told. The mocked download, reads and writes share one
 * map keyed by URI, so bytes can be followed from the app's documents to a content URI. Each
 * Android test scripts the create-document dialog itself; the iOS one relies on the default
 * sharing mock. The map and the recorded calls are cleared before each test.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';
import { downloadToDevice, SAVED_IN_APP, SAVED_WHERE_CHOSEN } from './files';

// The file system as the native module keeps it: files by URI, a download written where it
// is asked to be, content URIs that the create-document dialog hands back writable.
const mockFiles = new Map<string, Uint8Array>();

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-intent-launcher', () => ({ ResultCode: { Success: -1, Canceled: 0 }, startActivityAsync: jest.fn() }));
// Jest lifts this call above the imports, so the factory may refer to an outer variable only if
// its name starts with "mock". The map is touched only inside methods, which run after it has been
// initialised.
jest.mock('expo-file-system', () => {
  const uriOf = (parent: { uri: string } | string, name?: string) =>
    name === undefined ? String(parent) : `${typeof parent === 'string' ? parent : parent.uri}/${name}`;
  class File {
    uri: string;
    constructor(parent: { uri: string } | string, name?: string) {
      this.uri = uriOf(parent, name);
    }
    static async downloadFileAsync(url: string, target: File) {
      // An address ending in "/missing" rejects before anything is stored, as a 404 would.
      if (url.endsWith('/missing')) throw new Error('UnableToDownload: response has status 404');
      mockFiles.set(target.uri, new TextEncoder().encode(`content of ${url}`));
      return target;
    }
    async bytes() {
      return mockFiles.get(this.uri) ?? new Uint8Array();
    }
    write(bytes: Uint8Array) {
      mockFiles.set(this.uri, bytes);
    }
  }
  class Directory {
    uri: string;
    constructor(parent: { uri: string } | string, name?: string) {
      this.uri = uriOf(parent, name);
    }
    create() {}
    static pickDirectoryAsync = jest.fn();
  }
  return { File, Directory, Paths: { document: { uri: 'file:///docs' }, cache: { uri: 'file:///cache' } } };
});

function onPhone(os: 'android' | 'ios') {
  // A getter that stays configurable lets the next test choose another system; the choice lasts
  // until then.
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
}

const KEPT = 'file:///docs/Downloads/report.pdf';

describe('a download to the phone', () => {
  beforeEach(() => {
    mockFiles.clear();
    // Clears recorded calls but keeps implementations, so sharing still reports itself available.
    jest.clearAllMocks();
  });

  it('on Android is written where the user chose in the create-document dialog', async () => {
    onPhone('android');
    jest
      .mocked(IntentLauncher.startActivityAsync)
      .mockResolvedValue({ resultCode: -1, data: 'content://downloads/document/42' } as never);
    const saved = await downloadToDevice('https://files.test/report', 'report.pdf', 'application/pdf');
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.CREATE_DOCUMENT', {
      type: 'application/pdf',
      category: 'android.intent.category.OPENABLE',
      extra: { 'android.intent.extra.TITLE': 'report.pdf' },
    });
    expect(saved).toEqual({
      uri: 'content://downloads/document/42',
      name: 'report.pdf',
      mimeType: 'application/pdf',
      savedTo: SAVED_WHERE_CHOSEN,
    });
    // The text names the address it came from, which shows that the downloaded bytes themselves
    // reached the chosen document.
    expect(new TextDecoder().decode(mockFiles.get('content://downloads/document/42'))).toBe(
      'content of https://files.test/report',
    );
  });

  it('on Android a dismissed dialog leaves the copy in the app’s documents', async () => {
    onPhone('android');
    // Result code 0 is the mock's Canceled, and no URI comes with it.
    jest.mocked(IntentLauncher.startActivityAsync).mockResolvedValue({ resultCode: 0 } as never);
    await expect(downloadToDevice('https://files.test/report', 'report.pdf', 'application/pdf')).resolves.toEqual(
      expect.objectContaining({ uri: KEPT, savedTo: SAVED_IN_APP }),
    );
    expect(mockFiles.has(KEPT)).toBe(true);
  });

  it('on iOS is kept in the app’s documents and offered in the share sheet', async () => {
    onPhone('ios');
    await expect(downloadToDevice('https://files.test/report', 'report.pdf', 'application/pdf')).resolves.toEqual(
      expect.objectContaining({ uri: KEPT, savedTo: SAVED_IN_APP }),
    );
    expect(Sharing.shareAsync).toHaveBeenCalledWith(KEPT, { mimeType: 'application/pdf', dialogTitle: 'report.pdf' });
  });

  it('several downloads show their dialogs one after the other, and a failed one fails alone', async () => {
    onPhone('android');
    let open = 0;
    let most = 0;
    jest.mocked(IntentLauncher.startActivityAsync).mockImplementation(async () => {
      open += 1;
      most = Math.max(most, open);
      // Holding each dialog open for 5 ms gives a second one time to overlap, which would raise
      // the peak to 2.
      await new Promise((resolve) => setTimeout(resolve, 5));
      open -= 1;
      return { resultCode: 0 } as never;
    });
    const results = await Promise.allSettled([
      downloadToDevice('https://files.test/a', 'a.pdf', 'application/pdf'),
      downloadToDevice('https://files.test/missing', 'b.pdf', 'application/pdf'),
      downloadToDevice('https://files.test/c', 'c.pdf', 'application/pdf'),
    ]);
    // Settled results keep the order of the calls, so the rejection in the middle belongs to
    // b.pdf.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(most).toBe(1);
  });
});
