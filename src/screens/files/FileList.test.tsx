/*
 * Renders the real file list inside its providers and drives it by pressing what a user would
 * press. The service functions and pickers are mocks that each test scripts first, while the query
 * cache is real and filled before the render, so the list starts with known files. Most checks
 * compare two sides: what was sent to the service, and what the list or a toast then shows. One
 * upload test brings its own outbox, to follow a pick through a lost answer and a second attempt.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MessagesProvider } from '../../components/messages';
import type { RootScreenProps } from '../../routing/types';
import { HttpFailure } from '../../services/api';
import { OutboxContext, outbox as appOutbox, type Outbox } from '../../services/outbox';
import { testOutbox } from '../../../test/outboxFakes';
import { catchConsole } from '../../../test/consoleCatch';
import { registerOutboxKinds } from '../../services/outboxKinds';
import { filesOutboxKinds } from './outbox';
import { FileList } from './FileList';
import { folderKeys } from './queries';
import type { FileRecord, Folder, PickedFile } from './types';

// The folder file list against scripted service calls and pickers: what a pick uploads and
// registers, and what the bulk actions send and say.

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The real hook needs a navigation container, which these tests do not render. A plain effect
  // stands in, run on mount and again when the callback changes; React is required inside because
  // Jest lifts the mock above the imports.
  useFocusEffect: (effect: () => void) => {
    const { useEffect } = jest.requireActual('react');
    useEffect(effect, [effect]);
  },
}));

// The rest of the module stays real; only the functions that would reach the service are replaced.
// Until a test scripts them they return undefined.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  uploadFlowFile: jest.fn(),
  addFolderFiles: jest.fn(),
  performFileAction: jest.fn(),
  performBulkFileAction: jest.fn(),
  fetchFolders: jest.fn(),
}));

// No picker can open under Jest, so each test says what the user picked.
jest.mock('../../platform/pickers', () => ({
  pickDocuments: jest.fn(),
  pickFromGallery: jest.fn(),
  pickFromCamera: jest.fn(),
}));

// These resolve at once, so code that awaits them carries on.
jest.mock('../../platform/files', () => ({
  clearCacheGroup: jest.fn(async () => undefined),
  downloadToDevice: jest.fn(async () => undefined),
}));

/**
 * Gives the same mock functions the list itself imports, so scripting them here changes what the
 * list gets.
 */
const api = jest.requireMock('./api') as Record<string, jest.Mock>;
const pickers = jest.requireMock('../../platform/pickers') as Record<string, jest.Mock>;

/**
 * Used both in the route and in the cache key; if the two differed, the list would not find the
 * seeded folder.
 */
const REF = 4711;
const FOLDER = 12;

/**
 * The actions are the permissions the file carries: an empty array makes a file that grants none.
 * The id also gives the name and address, so file 1 is file-1.pdf.
 */
const file = (id: number, actions: string[]): FileRecord => ({
  id,
  display_name: `file-${id}.pdf`,
  extension: 'pdf',
  source: 's3_upload',
  url: `http://localhost/c/${id}`,
  created_at: '2026-03-04T12:00:00.000Z',
  shared_with_customer: false,
  allowed_actions: actions.map((entity_action) => ({ entity_action })),
});

/**
 * Handed to Paper in place of its icon component, so its icons draw nothing.
 */
function Icon() {
  return null;
}

/**
 * Renders the list for one seeded folder and returns the query client, so that a test can change
 * the cache afterwards. A test that passes no outbox uses the app's own.
 */
function renderList(files: FileRecord[], outbox: Outbox = appOutbox) {
  // Without retries a failed query fails at once, and an infinite stale time keeps the seeded
  // folder from being fetched again merely because the list mounts.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  const folders: Folder[] = [{ id: FOLDER, display_name: 'Site Photos', folder_type: 'custom', files }];
  client.setQueryData(folderKeys.project(REF), folders);
  // Answers a reload with the same folder. This replaces an earlier script of fetchFolders, so a
  // test with its own must set it after calling renderList.
  api.fetchFolders.mockResolvedValue({ response: folders });
  // Holds only the parts of the screen's props these tests need, hence the cast through unknown.
  const props = {
    route: {
      key: 'FileList',
      name: 'FileList',
      params: { project_id: REF, folder_id: FOLDER, pid: 901, name: 'Site Photos' },
    },
    navigation: { navigate: jest.fn(), goBack: jest.fn() },
  } as unknown as RootScreenProps<'FileList'>;
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <QueryClientProvider client={client}>
        <PaperProvider settings={{ icon: Icon }}>
          <MessagesProvider>
            <OutboxContext.Provider value={outbox}>
              <FileList {...props} />
            </OutboxContext.Provider>
          </MessagesProvider>
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  return client;
}

/** How many toasts of the type say the text. */
const toastsSaying = (type: string, text: string) =>
  screen
    .queryAllByTestId(`toast.${type}`)
    .filter((node) => within(node).queryAllByText(text, { exact: false }).length > 0).length;

/**
 * Scripts the picker before the press that calls it. The second press runs inside an awaited act,
 * so that promises settled by the pick are handled before the test goes on.
 */
async function pickFromGallery(files: PickedFile[]) {
  pickers.pickFromGallery.mockResolvedValue({ kind: 'picked', files });
  fireEvent.press(screen.getByTestId('fileList.upload'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('fileList.sources.gallery'));
  });
}

beforeEach(() => {
  // Forgets recorded calls but not scripted answers, so an implementation set in one test is still
  // there in the next unless it is replaced.
  jest.clearAllMocks();
});

describe('uploads', () => {
  // The address is built from the name; only the size and type matter to the checks on what may be
  // uploaded.
  const picked = (name: string, size: number, mimeType = 'image/jpeg'): PickedFile => ({
    name,
    uri: `file:///${name}`,
    size,
    mimeType,
  });

  it('refuses the too-large file with one toast and registers the rest in one request, shown first', async () => {
    api.uploadFlowFile.mockImplementation(async (f: PickedFile) => ({
      file_url: `http://h/${f.name}`,
      filename: f.name,
    }));
    // Answers with one record for each registration under ids from 100, clear of the seeded file
    // 1, and keeps the names so that the order can be checked.
    api.addFolderFiles.mockImplementation(async (_id, registrations: { display_name: string }[]) => ({
      response: registrations.map((r, i) => ({ ...file(100 + i, []), display_name: r.display_name })),
    }));
    renderList([file(1, [])]);
    // The picture is just over 5,000,000 bytes and is refused, while the video passes at
    // 19,000,000: the 5 MB limit is not applied to it.
    await pickFromGallery([
      picked('a.jpg', 1000),
      picked('big.jpg', 5_000_001),
      picked('b.mp4', 19_000_000, 'video/mp4'),
    ]);
    // One file seeded and two registered make three.
    await waitFor(() => expect(screen.getByTestId('fileList.count')).toHaveTextContent('Files (3)'));
    expect(api.uploadFlowFile).toHaveBeenCalledTimes(2);
    expect(api.addFolderFiles).toHaveBeenCalledTimes(1);
    const [folderId, registrations] = api.addFolderFiles.mock.calls[0];
    expect(folderId).toBe(FOLDER);
    expect(registrations.map((r: { display_name: string }) => r.display_name)).toEqual(['a.jpg', 'b.mp4']);
    expect(toastsSaying('danger', 'File size should not exceed 5 MB')).toBe(1);
    // The new files stand before the old one and keep the order in which they were picked.
    expect(screen.getAllByTestId(/^file\.name\./).map((n) => n.props.children)).toEqual([
      'a.jpg',
      'b.mp4',
      'file-1.pdf',
    ]);
  });

  it('registers nothing when one upload of the pick fails', async () => {
    const warn = catchConsole('warn');
    // The first upload succeeds and the second fails, so the test shows that one good upload alone
    // is not registered.
    api.uploadFlowFile
      .mockResolvedValueOnce({ file_url: 'http://h/a', filename: 'a.jpg' })
      .mockRejectedValueOnce(new Error('network'));
    renderList([]);
    await pickFromGallery([picked('a.jpg', 10), picked('b.jpg', 10)]);
    await waitFor(() => expect(toastsSaying('danger', 'Something went wrong!')).toBeGreaterThan(0));
    expect(api.addFolderFiles).not.toHaveBeenCalled();
    expect(screen.getByTestId('fileList.empty')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('Upload failed', expect.objectContaining({ message: 'network' }));
  });

  it('keeps a pick whose registration got no answer, and files again only what the folder does not hold', async () => {
    const warn = catchConsole('warn');
    const made = testOutbox();
    // Activated before the list is rendered, so the outbox is ready when the pick has to be kept.
    await made.outbox.activate('101');
    // Gives each name a fixed, distinct address. The addresses matter because the check below
    // tells by them which file is sent again.
    const objectOf = (name: string) =>
      `http://h/cofferly/content/${name === 'a.jpg' ? 'aaaa1111' : 'bbbb2222'}/${name}`;
    api.uploadFlowFile.mockImplementation(async (f: PickedFile) => ({
      file_url: objectOf(f.name ?? ''),
      filename: f.name,
    }));
    // The lost answer had filed a.jpg after all: the folder shows it when it is looked at.
    const filed: FileRecord[] = [{ ...file(150, []), url: objectOf('a.jpg') }];
    // The first call fails without a status, as when no answer came. Later calls add to the
    // folder, so a reload after them shows what they filed.
    api.addFolderFiles
      .mockRejectedValueOnce(new HttpFailure(undefined, undefined, 'Network Error'))
      .mockImplementation(async (_id, registrations: { display_name: string }[]) => {
        const added = registrations.map((r, i) => ({ ...file(200 + i, []), display_name: r.display_name }));
        filed.push(...added);
        return { response: added };
      });
    const client = renderList([], made.outbox);
    // Set after renderList, which scripts the same function. Each reply copies the array;
    // otherwise a later push would change a reply already held in the cache.
    api.fetchFolders.mockImplementation(async () => ({
      response: [{ id: FOLDER, display_name: 'Site Photos', folder_type: 'custom', files: [...filed] }],
    }));
    // The kind has to be registered with this client and this outbox before the pick, so that the
    // kept entry can be sent again.
    registerOutboxKinds(filesOutboxKinds, client, made.outbox);
    await pickFromGallery([picked('a.jpg', 10), picked('b.jpg', 10)]);

    // An empty outbox means the second attempt is over, so the counts below are final.
    await waitFor(() => expect(made.outbox.items()).toEqual([]));
    // One upload for each file: the second registration reuses the stored objects and uploads
    // nothing again.
    expect(api.uploadFlowFile).toHaveBeenCalledTimes(2);
    expect(api.addFolderFiles).toHaveBeenCalledTimes(2);
    const [, again, key] = api.addFolderFiles.mock.calls[1];
    // The address of a.jpg is already in the folder, so only b.jpg is registered the second time.
    expect(again.map((r: { url: string }) => r.url)).toEqual([objectOf('b.jpg')]);
    // The second attempt carries a key and an abort signal; their values differ from run to run,
    // so only the types are checked.
    expect(key).toEqual({ idempotencyKey: expect.any(String), signal: expect.any(AbortSignal) });
    expect(warn).toHaveBeenCalledWith('Upload failed', expect.objectContaining({ message: 'Network Error' }));
    // File 150 is a.jpg from the lost answer and file 200 is b.jpg from the second call; a
    // duplicate would make three.
    await waitFor(() => expect(screen.getByTestId('fileList.count')).toHaveTextContent('Files (2)'));
  });

  it('keeps the sheet open when the gallery is cancelled', async () => {
    pickers.pickFromGallery.mockResolvedValue({ kind: 'cancelled' });
    renderList([]);
    fireEvent.press(screen.getByTestId('fileList.upload'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('fileList.sources.gallery'));
    });
    // Still present after the cancelled pick, so the user can choose another source without
    // opening the sheet again.
    expect(screen.getByTestId('fileList.sources')).toBeTruthy();
    expect(api.uploadFlowFile).not.toHaveBeenCalled();
  });
});

describe('bulk actions', () => {
  // A long press starts the selection with the first id, and only then do the cards have the
  // checkboxes pressed for the others. The order of the ids is therefore the order of selection.
  async function select(ids: number[]) {
    fireEvent(screen.getByTestId(`file.preview.${ids[0]}`), 'longPress');
    for (const id of ids.slice(1)) fireEvent.press(screen.getByTestId(`file.check.${id}`));
    expect(screen.getByTestId('fileList.selectionTitle')).toHaveTextContent(`${ids.length} files selected`);
  }

  it('shares the permitted files in selection order and says how many of the selection', async () => {
    api.performBulkFileAction.mockResolvedValue(undefined);
    renderList([file(1, ['share_with_customer']), file(2, []), file(3, ['share_with_customer'])]);
    // Selected against the order of the list, so that the two orders give different results below.
    await select([3, 2, 1]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('fileList.bulkShare'));
    });
    // File 2 drops out for lack of the permission and the rest stay as selected: [3, 1], not [1,
    // 3].
    expect(api.performBulkFileAction).toHaveBeenCalledWith('share_with_customer', [3, 1]);
    await waitFor(() => expect(toastsSaying('normal', '2 out of 3 file(s) shared with customer')).toBeGreaterThan(0));
    // The badge appears on the shared files only; the one left out keeps its look.
    expect(screen.queryByTestId('file.shared.2')).toBeNull();
    expect(screen.getByTestId('file.shared.1')).toBeTruthy();
  });

  it('deletes the permitted files from the list', async () => {
    api.performBulkFileAction.mockResolvedValue(undefined);
    renderList([file(1, ['delete']), file(2, ['delete']), file(3, [])]);
    await select([1, 2]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('fileList.bulkDelete'));
    });
    expect(api.performBulkFileAction).toHaveBeenCalledWith('delete', [1, 2]);
    // Three files less the two deleted leave one.
    await waitFor(() => expect(screen.getByTestId('fileList.count')).toHaveTextContent('Files (1)'));
    expect(toastsSaying('normal', 'Files deleted successfully')).toBeGreaterThan(0);
  });

  it('sends nothing and keeps the selection when no selected file may be deleted', async () => {
    // File 2 does carry a permission, but for sharing, so this also shows that the action itself
    // is matched.
    renderList([file(1, []), file(2, ['share_with_customer'])]);
    await select([1, 2]);
    fireEvent.press(screen.getByTestId('fileList.bulkDelete'));
    expect(api.performBulkFileAction).not.toHaveBeenCalled();
    expect(toastsSaying('danger', 'No delete access found for the selected files')).toBeGreaterThan(0);
    // Checkboxes are drawn in selection mode only, so finding one shows that the mode has not
    // ended.
    expect(screen.getByTestId('file.check.1')).toBeTruthy();
    expect(screen.getByTestId('fileList.selectionTitle')).toHaveTextContent('2 files selected');
  });
});

describe('single actions', () => {
  it('refuses to share without permission, sending nothing', () => {
    // The sheet lists Share for this file all the same; the refusal comes when the row is pressed.
    renderList([file(1, ['delete'])]);
    fireEvent.press(screen.getByTestId('file.menu.1'));
    fireEvent.press(screen.getByTestId('fileActions.share'));
    expect(api.performFileAction).not.toHaveBeenCalled();
    expect(toastsSaying('danger', 'Error sharing file with customer: Access denied')).toBeGreaterThan(0);
  });

  it('brings the sheet back when the rename is cancelled, and renames to the text as typed', async () => {
    api.performFileAction.mockResolvedValue(undefined);
    renderList([file(1, [])]);
    fireEvent.press(screen.getByTestId('file.menu.1'));
    fireEvent.press(screen.getByTestId('fileActions.rename'));
    // The sheet gives way to the dialog, so the two are not open together.
    expect(screen.queryByTestId('fileActions')).toBeNull();
    fireEvent.press(screen.getByTestId('renameFile.cancel'));
    expect(screen.getByTestId('fileActions')).toBeTruthy();
    fireEvent.press(screen.getByTestId('fileActions.rename'));
    // An empty name is the sharpest case of text passed on as typed: it must reach the service as
    // '' and not be replaced by the old name.
    fireEvent.changeText(screen.getByTestId('renameFile.input'), '');
    await act(async () => {
      fireEvent.press(screen.getByTestId('renameFile.continue'));
    });
    expect(api.performFileAction).toHaveBeenCalledWith(1, 'rename', '');
  });

  it("shows the server's reason when it refuses a new name, and keeps the old one", async () => {
    const warn = catchConsole('warn');
    const reason = 'A file name cannot contain characters that change the text direction';
    // The failure carries two texts, the server's status message and the general one about status
    // code 400. The toast must show the first.
    api.performFileAction.mockRejectedValueOnce(
      new HttpFailure(
        400,
        { status: { status_code: 400, status_message: reason } },
        'Request failed with status code 400',
      ),
    );
    renderList([file(1, [])]);
    // Read before the rename, so the last check compares with what was really on screen.
    const before = screen.getByTestId('file.name.1').props.children;
    fireEvent.press(screen.getByTestId('file.menu.1'));
    fireEvent.press(screen.getByTestId('fileActions.rename'));
    // The escape is Unicode's right-to-left override, which makes the letters after it display in
    // reverse order, the very thing the scripted reason speaks of.
    fireEvent.changeText(screen.getByTestId('renameFile.input'), '\u202egpj.exe');
    await act(async () => {
      fireEvent.press(screen.getByTestId('renameFile.continue'));
    });
    expect(toastsSaying('danger', `File renamed unsuccessfull: ${reason}`)).toBe(1);
    expect(screen.getByTestId('file.name.1').props.children).toBe(before);
    expect(warn).toHaveBeenCalledWith('File rename failed', expect.objectContaining({ status: 400 }));
  });
});

describe('the folder as its query holds it', () => {
  it('shows the files a reload of the folder brings', async () => {
    const client = renderList([file(1, ['DELETE'])]);
    expect(await screen.findByTestId('file.card.1')).toBeTruthy();

    await act(async () => {
      // Writes the cache directly, as a finished reload would. The list must follow the query and
      // not a copy taken when it mounted.
      client.setQueryData<Folder[]>(folderKeys.project(REF), [
        { id: FOLDER, display_name: 'Site Photos', folder_type: 'custom', files: [file(1, ['DELETE']), file(2, [])] },
      ]);
    });
    expect(await screen.findByTestId('file.card.2')).toBeTruthy();
    // The pattern ends after the digits, so it counts whole cards only. Two cards show that file 1
    // was not added a second time.
    expect(screen.getAllByTestId(/^file\.card\.\d+$/)).toHaveLength(2);
  });
});
