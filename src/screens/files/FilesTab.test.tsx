/*
 * Renders the Files tab with its folder calls, navigation, focus and analytics replaced by mocks,
 * so a case scripts an answer and then checks what is drawn, requested or navigated to.
 * `mockFocused` is shared by the whole module: a case sets it before rendering, and has to
 * rerender for the mocked focus hook to give a changed value. The last group renders the media
 * source sheet alone and checks its rows and callbacks.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { MediaSourceSheet } from '../../components/MediaSourceSheet';
import { MessagesProvider } from '../../components/messages';
import { HttpFailure } from '../../services/api';
import { ProjectWorkContext, type ProjectWorkValue } from '../work/context';
import { FILES_TAB_EVENT, FilesTab } from './FilesTab';

// The Files tab against scripted folder calls: its states, the new-folder name rule, the
// route a folder opens, and the tab event.

const mockNavigate = jest.fn();
let mockFocused = true;
// Jest hoists these factories above the imports, and its Babel plugin accepts outer variables in
// them when the names start with `mock`. Both variables are read inside functions, at render time,
// when they already hold their values.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
  useIsFocused: () => mockFocused,
  // Runs as a plain effect, on mount and when the callback changes, whatever `mockFocused` says.
  useFocusEffect: (effect: () => void) => {
    const { useEffect } = jest.requireActual('react');
    useEffect(effect, [effect]);
  },
}));
jest.mock('./api', () => ({ ...jest.requireActual('./api'), fetchFolders: jest.fn(), createFolder: jest.fn() }));
jest.mock('../../services/analytics', () => ({ analytics: { track: jest.fn() } }));

const api = jest.requireMock('./api') as Record<string, jest.Mock>;
const { analytics } = jest.requireMock('../../services/analytics') as { analytics: { track: jest.Mock } };

function Icon() {
  return null;
}

function renderTab(): { rerender: () => void } {
  // With the default retries a failed load would stay pending through the back-off delays, past
  // the wait of `findByTestId`. A new client for each render keeps cached folders out of the next
  // case.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The two ids differ so that an assertion can tell which one was sent where.
  const work = {
    params: { id: 901, name: 'Meera', source_system_ref_id: 50106, data: {}, task_count: 0 },
  } as unknown as ProjectWorkValue;
  // Builds a new element on every call: React skips the update when handed the identical element,
  // and the changed focus value would not be read.
  const tree = () => (
    <QueryClientProvider client={client}>
      <PaperProvider settings={{ icon: Icon }}>
        <MessagesProvider>
          <ProjectWorkContext.Provider value={work}>
            <FilesTab />
          </ProjectWorkContext.Provider>
        </MessagesProvider>
      </PaperProvider>
    </QueryClientProvider>
  );
  const view = render(tree());
  return { rerender: () => view.rerender(tree()) };
}

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so the cases that render the tab set
  // their own folder answer.
  jest.clearAllMocks();
  mockFocused = true;
});

it('asks for no folders and draws no spinner while beside another tab, and loads them once shown', async () => {
  api.fetchFolders.mockResolvedValue({ response: [{ id: 5, display_name: 'Drawings', folder_type: 'custom' }] });
  mockFocused = false;
  const { rerender } = renderTab();
  // Lets pending effects and promises run first, so the absence checks below could catch a request
  // that had started.
  await act(async () => undefined);
  expect(api.fetchFolders).not.toHaveBeenCalled();
  expect(screen.queryByTestId('files.loading')).toBeNull();
  mockFocused = true;
  rerender();
  expect(await screen.findByTestId('files.folder.5')).toBeTruthy();
  expect(api.fetchFolders).toHaveBeenCalledTimes(1);
});

it.each([
  ['no folders', async () => ({ response: [] }), 'files.empty', 'No folders found'],
  [
    'a failed load',
    async () => {
      throw new HttpFailure(500, undefined, 'boom');
    },
    'files.error',
    'Error fetching folders',
  ],
])('shows %s with the plus button', async (_label, answer, testID, text) => {
  api.fetchFolders.mockImplementation(answer);
  renderTab();
  expect(await screen.findByTestId(testID)).toHaveTextContent(text);
  expect(screen.getByTestId('files.addFolder')).toBeTruthy();
  expect(analytics.track).toHaveBeenCalledWith(FILES_TAB_EVENT, { pid: 901 });
});

it('opens a folder with the ids the file list needs', async () => {
  api.fetchFolders.mockResolvedValue({ response: [{ id: 5, display_name: 'Drawings', folder_type: 'custom' }] });
  renderTab();
  fireEvent.press(await screen.findByTestId('files.folder.5'));
  // `project_id` carries the reference 50106 that the folder calls use, while `pid` carries the
  // project's own id, 901.
  expect(mockNavigate).toHaveBeenCalledWith('FileList', {
    name: 'Drawings',
    folder_id: 5,
    project_id: 50106,
    folder_type: 'custom',
    pid: 901,
  });
});

it('refuses a name of blanks and creates a padded one without them, then reloads', async () => {
  api.fetchFolders.mockResolvedValue({ response: [] });
  api.createFolder.mockResolvedValue(undefined);
  renderTab();
  fireEvent.press(await screen.findByTestId('files.addFolder'));
  fireEvent.changeText(screen.getByTestId('files.newFolder.input'), '   ');
  fireEvent.press(screen.getByTestId('files.newFolder.confirm'));
  expect(screen.getByTestId('files.newFolder.invalid')).toHaveTextContent('Enter a valid folder name');
  expect(api.createFolder).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getByTestId('files.newFolder.input'), '  Site Photos ');
  // The async `act` lets the creation settle, with its state updates, before the assertions.
  await act(async () => {
    fireEvent.press(screen.getByTestId('files.newFolder.confirm'));
  });
  expect(api.createFolder).toHaveBeenCalledWith({
    folders: [{ context_type: 'project', context_id: 50106, display_name: 'Site Photos', type: 'custom' }],
  });
  // One call is the first load, the second the reload that follows the creation.
  await waitFor(() => expect(api.fetchFolders).toHaveBeenCalledTimes(2));
});

describe('media source sheet', () => {
  it.each([
    ['with a file action', true, ['mediaSource.file', 'mediaSource.gallery', 'mediaSource.camera']],
    ['without one', false, ['mediaSource.gallery', 'mediaSource.camera']],
  ])('lists its rows %s and does not close itself', (_label, withFile, rows) => {
    const onClose = jest.fn();
    const chosen = jest.fn();
    render(
      <PaperProvider settings={{ icon: Icon }}>
        <MediaSourceSheet
          visible
          onClose={onClose}
          onFile={withFile ? chosen : undefined}
          onGallery={chosen}
          onCamera={chosen}
        />
      </PaperProvider>,
    );
    // The anchored pattern leaves out `mediaSource.close`, and the matches come in tree order, so
    // the order of the rows is checked too.
    expect(screen.queryAllByTestId(/^mediaSource\.(file|gallery|camera)$/).map((n) => n.props.testID)).toEqual(rows);
    for (const row of rows) fireEvent.press(screen.getByTestId(row));
    // The handlers share one mock, so its count equals the rows pressed: three with the file
    // action, two without.
    expect(chosen).toHaveBeenCalledTimes(rows.length);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('mediaSource.close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
