/*
 * Drives the rendered section through its buttons, with the pickers, the file requests and
 * analytics mocked and an outbox from the test fakes. A test first sets what the requests answer,
 * because rendering already starts the search, then renders, adds or deletes photos, and reads the
 * count in the title. The client and outbox are shared module variables that renderSection
 * replaces on each call, so it has to run before the cleanup that clears the client.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MessagesProvider } from '../../components/messages';
import { OutboxContext, type Outbox } from '../../services/outbox';
import { testOutbox } from '../../../test/outboxFakes';
import { registerOutboxKinds } from '../../services/outboxKinds';
import { mediaOutboxKinds } from './outbox';
import { pickFromGallery } from '../../platform/pickers';
import { HttpFailure } from '../../services/api';
import { addFolderFiles, fetchFoldersByType, searchFiles, updateFileMetadata, uploadTempFile } from '../files/api';
import type { FileRecord } from '../files/types';
import type { Task } from '../tasks/types';
import { SiteImagesSection } from './SiteImagesSection';

// The spread comes from pickerTypes and not from pickers, so this factory does not itself load the
// real pickers module.
jest.mock('../../platform/pickers', () => ({
  ...jest.requireActual('../../platform/pickerTypes'),
  pickFromGallery: jest.fn(),
  pickFromCamera: jest.fn(),
}));
// The rest of the module stays real; the five requests listed here return undefined until a test
// or beforeEach gives them an answer.
jest.mock('../files/api', () => ({
  ...jest.requireActual('../files/api'),
  fetchFoldersByType: jest.fn(),
  uploadTempFile: jest.fn(),
  addFolderFiles: jest.fn(),
  searchFiles: jest.fn(),
  updateFileMetadata: jest.fn(),
}));
/**
 * Jest lifts jest.mock above the other statements, and its factory may refer to outer variables
 * only when their names start with "mock". The arrow function around mockTrack delays reading it
 * until a call, when the constant has been set.
 */
const mockTrack = jest.fn();
jest.mock('../../services/analytics', () => ({ analytics: { track: (...args: unknown[]) => mockTrack(...args) } }));

const gallery = pickFromGallery as jest.MockedFunction<typeof pickFromGallery>;
const folders = fetchFoldersByType as jest.MockedFunction<typeof fetchFoldersByType>;
const upload = uploadTempFile as jest.MockedFunction<typeof uploadTempFile>;
const register = addFolderFiles as jest.MockedFunction<typeof addFolderFiles>;
const search = searchFiles as jest.MockedFunction<typeof searchFiles>;
const rewrite = updateFileMetadata as jest.MockedFunction<typeof updateFileMetadata>;

/**
 * The two ids differ so that a mix-up shows: 7 is expected as the pid in analytics, 50007 as the
 * project in the folder lookup.
 */
const project = { id: 7, source_system_ref_id: 50007 };
/**
 * The slugs and the timeline id return in the metadata expected below: milestone.slug as
 * milestone_slug, group.slug as group_slug and 42 as timeline_id.
 */
const task = {
  id: 70,
  name: 'Tile Work',
  slug: 'tile-work',
  timeline_id: 42,
  status: { name: 'STARTED', displayName: 'Started' },
  metadata: { milestone: { name: 'Civil Works', slug: 'civil-works' }, group: { slug: 'finishing' } },
} as unknown as Task;

const stored = (id: number): FileRecord => ({ id, display_name: `p${id}.jpg`, url: `http://host/content/p${id}.jpg` });

function Icon() {
  return null;
}

let client: QueryClient;
let outbox: Outbox;

async function renderSection() {
  // With retries off, a rejected request counts as failed at once instead of being repeated after
  // a delay.
  client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  outbox = testOutbox().outbox;
  // Awaited before the first render, so the section meets an outbox that is already activated.
  await outbox.activate('101');
  // The kinds get the same client and outbox as the providers below; separate instances would
  // leave the section watching state that the uploads never touch.
  registerOutboxKinds(mediaOutboxKinds, client, outbox);
  // The initial metrics let SafeAreaProvider render its children immediately; without them it
  // waits for a native measurement that does not come in a test.
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 640 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <QueryClientProvider client={client}>
        <PaperProvider settings={{ icon: Icon }}>
          <MessagesProvider>
            <OutboxContext.Provider value={outbox}>
              <SiteImagesSection project={project} task={task} />
            </OutboxContext.Provider>
          </MessagesProvider>
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
}

const title = () => screen.getByTestId('task.update.images.title');

/**
 * Queues one picker answer and then takes the user's path: Add, then Gallery. The answer must be
 * queued before the press, which calls the picker straight away. The async act lets the promises
 * that follow the press settle.
 */
async function addFromGallery(name: string) {
  gallery.mockResolvedValueOnce({ kind: 'picked', files: [{ name, uri: `file:///${name}`, base64: 'AAEC' }] });
  fireEvent.press(screen.getByTestId('task.update.images.add'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('task.update.images.source.gallery'));
  });
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  folders.mockResolvedValue({
    response: [{ id: 3, display_name: 'Site Pictures', folder_type: 'site_pictures_and_measurement' }],
  });
});

afterEach(() => {
  // Empties the caches of the client made by the last renderSection.
  client.clear();
  // Forgets recorded calls but keeps implementations, so a mockResolvedValue outlasts its test.
  // Each test therefore has to set the answers it depends on.
  jest.clearAllMocks();
});

describe('SiteImagesSection', () => {
  it('tells the user about the first photo that fails although a second one was started meanwhile', async () => {
    search.mockResolvedValue({ response: [] });
    // Holds the reject function of the first upload once that has begun, so the test picks the
    // moment of failure: after the second photo has been added.
    let failFirst: (error: unknown) => void = () => undefined;
    // Answers are used up in call order: the first upload waits for failFirst, the second never
    // settles.
    upload
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (failFirst = reject)))
      .mockImplementationOnce(() => new Promise(() => undefined));
    await renderSection();
    await waitFor(() => expect(title()).toHaveTextContent('Images (0)'));

    await addFromGallery('one.jpg');
    await addFromGallery('two.jpg');
    await waitFor(() => expect(title()).toHaveTextContent('Images (2)'));
    await act(async () =>
      failFirst(new HttpFailure(413, { status: { status_message: 'The photo is too large' } }, 'failed')),
    );

    expect(await screen.findByText('413 - The photo is too large')).toBeTruthy();
    expect(mockTrack).toHaveBeenCalledWith('plotvane-mobile-app_add-image:button_click', {
      pid: 7,
      task_id: 70,
      context: 'failure',
      message: 'The photo is too large',
    });
    // Both photos stay, unsaved and without a menu, until the list reloads.
    expect(title()).toHaveTextContent('Images (2)');
    // Only stored entries get a menu, so its absence shows that tile 0 is still a pending photo.
    expect(screen.queryByTestId('task.update.images.tile.0.menu')).toBeNull();
  });

  it("registers the photo's bytes with the task's metadata and reloads the list", async () => {
    // The first search finds nothing and later ones find photo 9, so a stored tile can only come
    // from a reload.
    search.mockResolvedValueOnce({ response: [] }).mockResolvedValue({ response: [stored(9)] });
    upload.mockResolvedValue({ file_url: 'http://host/content/k/one.jpg', filename: 'one.jpg' });
    register.mockResolvedValue({ response: [stored(9)] });
    await renderSection();
    await waitFor(() => expect(title()).toHaveTextContent('Images (0)'));

    await addFromGallery('one.jpg');
    // Waits for the menu and not for the count, since the pending photo alone already makes the
    // title "Images (1)".
    await waitFor(() => expect(screen.getByTestId('task.update.images.tile.0.menu')).toBeTruthy());
    expect(title()).toHaveTextContent('Images (1)');
    expect(folders).toHaveBeenCalledWith(50007, 'site_pictures_and_measurement');
    const [name, bytes] = upload.mock.calls[0];
    expect(name).toBe('one.jpg');
    expect(Array.from(bytes as Uint8Array)).toEqual([0, 1, 2]);
    // The 3 is the folder id from beforeEach, and the url is the one the upload answered with. The
    // key and the signal are made during the run, so only their types are checked.
    expect(register).toHaveBeenCalledWith(
      3,
      [
        {
          url: 'http://host/content/k/one.jpg',
          display_name: 'one.jpg',
          type: 'custom_custom',
          source: 's3_upload',
          metadata: {
            task_slug: 'tile-work',
            milestone_slug: 'civil-works',
            group_slug: 'finishing',
            timeline_id: 42,
            source: 'site-ops',
          },
        },
      ],
      { idempotencyKey: expect.any(String), signal: expect.any(AbortSignal) },
    );
  });

  it('changes nothing when the gallery is cancelled', async () => {
    search.mockResolvedValue({ response: [stored(1)] });
    await renderSection();
    await waitFor(() => expect(title()).toHaveTextContent('Images (1)'));
    gallery.mockResolvedValueOnce({ kind: 'cancelled' });
    fireEvent.press(screen.getByTestId('task.update.images.add'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('task.update.images.source.gallery'));
    });
    // The folder lookup belongs to the upload, so no call means that none was started.
    expect(folders).not.toHaveBeenCalled();
    expect(title()).toHaveTextContent('Images (1)');
  });

  it('takes the only photo out at once and marks it deleted, without a reload', async () => {
    search.mockResolvedValue({ response: [stored(5)] });
    // The request never settles, so the photo's disappearance cannot depend on the server's
    // answer.
    rewrite.mockReturnValue(new Promise(() => undefined));
    await renderSection();
    await waitFor(() => expect(title()).toHaveTextContent('Images (1)'));
    fireEvent.press(screen.getByTestId('task.update.images.tile.0.menu'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('images.deleteSheet.delete'));
    });
    expect(title()).toHaveTextContent('Images (0)');
    expect(screen.getByTestId('task.update.images.empty')).toHaveTextContent('No images uploaded');
    // Deletion rewrites the metadata: each value taken from the task gets the suffix, which turns
    // the number 42 into the text "42 - deleted", while source stays as it was.
    expect(rewrite).toHaveBeenCalledWith(5, {
      task_slug: 'tile-work - deleted',
      milestone_slug: 'civil-works - deleted',
      group_slug: 'finishing - deleted',
      timeline_id: '42 - deleted',
      source: 'site-ops',
    });
    // The one call is the initial load.
    expect(search).toHaveBeenCalledTimes(1);
  });
});
