/*
 * Exercises the handover documents card together with its query hooks and the query cache, while
 * the picker, the three API calls and analytics are mocked. Each test sets the mocked answers,
 * renders through `ui` and then presses or reads the card by its test ids. The tests share one
 * `client` variable, remade before each of them, and two spies, `loadData` and `setOverlay`, that
 * stand for the surrounding screen. Clearing the mocks drops their recorded calls but not their
 * answers, so each test sets the list answer it needs.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { MessagesProvider } from '../../components/messages';
import { pickDocuments } from '../../platform/pickers';
import { HttpFailure } from '../../services/api';
import { fetchHandoverDocuments, registerHandoverDocument, uploadFlowFile } from '../files/api';
import type { Task } from '../tasks/types';
import { HandoverDocumentsSection } from './HandoverDocumentsSection';
import { cachedHandoverDocuments } from './queries';

// Jest lifts these mocks above the imports, so the component receives them too. The spread takes
// the real `pickerTypes`, not the real `pickers`, so the picker module itself is not loaded.
jest.mock('../../platform/pickers', () => ({
  ...jest.requireActual('../../platform/pickerTypes'),
  pickDocuments: jest.fn(),
  pickFromGallery: jest.fn(),
  pickFromCamera: jest.fn(),
}));
jest.mock('../files/api', () => ({
  ...jest.requireActual('../files/api'),
  fetchHandoverDocuments: jest.fn(),
  uploadFlowFile: jest.fn(),
  registerHandoverDocument: jest.fn(),
}));
jest.mock('../../services/analytics', () => ({ analytics: { track: jest.fn() } }));

/**
 * These are the same mock functions the component calls; the casts only give the tests typed
 * access to methods such as `mockResolvedValue`.
 */
const list = fetchHandoverDocuments as jest.MockedFunction<typeof fetchHandoverDocuments>;
const flow = uploadFlowFile as jest.MockedFunction<typeof uploadFlowFile>;
const registerDoc = registerHandoverDocument as jest.MockedFunction<typeof registerHandoverDocument>;
const documents = pickDocuments as jest.MockedFunction<typeof pickDocuments>;

/**
 * Holds just a few fields of a task, hence the cast through `unknown`. The default status leaves
 * the add button visible; 'COMPLETED' removes it.
 */
const taskOf = (id: number, slug: string, status = 'STARTED') =>
  ({
    id,
    name: slug,
    slug,
    timeline_id: 't',
    status: { name: status, displayName: status },
    metadata: {},
  }) as unknown as Task;

function Icon() {
  return null;
}

let client: QueryClient;
/**
 * Resolves without touching the overlay, so a `false` recorded by `setOverlay` can only come from
 * the section itself.
 */
const loadData = jest.fn(async () => undefined);
const setOverlay = jest.fn();

/**
 * Reads `client` when called, so a rerender within one test keeps the same cache.
 */
function ui(task: Task) {
  return (
    <QueryClientProvider client={client}>
      <PaperProvider settings={{ icon: Icon }}>
        <MessagesProvider>
          <HandoverDocumentsSection
            project={{ id: 7 }}
            task={task}
            loadData={loadData}
            setIsOverlayLoading={setOverlay}
          />
        </MessagesProvider>
      </PaperProvider>
    </QueryClientProvider>
  );
}

beforeEach(() => {
  // With retries off, a rejected request shows its failure at once instead of after repeated
  // tries.
  client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  client.clear();
  jest.clearAllMocks();
});

describe('HandoverDocumentsSection', () => {
  it("never shows one task's documents on another task, and keeps each list for the finish check", async () => {
    list.mockImplementation(async (_project, slug) => ({
      response: slug === 'keys' ? [{ id: 1, display_name: 'Keys.pdf', url: '/k.pdf' }] : [],
    }));
    const view = render(ui(taskOf(1, 'keys')));
    expect(await screen.findByText('Keys.pdf')).toBeTruthy();

    // The resolver is kept outside the promise so the test decides when the second list arrives
    // and can look at the card before that.
    let answerSecond: (value: { response: [] }) => void = () => undefined;
    list.mockImplementationOnce(() => new Promise((resolve) => (answerSecond = resolve)));
    // A rerender keeps the mounted section and changes only its task, which is the case where the
    // previous list could linger.
    view.rerender(ui(taskOf(2, 'warranty')));
    // Until its own list arrives, the second task shows "Loading", not the first task's documents.
    expect(screen.getByTestId('task.update.documents.loading')).toHaveTextContent('Loading');
    expect(screen.queryByText('Keys.pdf')).toBeNull();
    await act(async () => answerSecond({ response: [] }));
    expect(await screen.findByTestId('task.update.documents.empty')).toHaveTextContent('No documents uploaded');

    // Three different answers matter here: one document, a list known to be empty, and `undefined`
    // for a slug that was never loaded.
    expect(cachedHandoverDocuments(client, 7, 'keys')).toHaveLength(1);
    expect(cachedHandoverDocuments(client, 7, 'warranty')).toEqual([]);
    expect(cachedHandoverDocuments(client, 7, 'elsewhere')).toBeUndefined();
  });

  it('raises the overlay for an upload, reloads the list and the task, and lowers the overlay only through the reload', async () => {
    // The first load is empty and later ones hold the document, so finding 'a.pdf' at the end
    // depends on the list being fetched again.
    list
      .mockResolvedValueOnce({ response: [] })
      .mockResolvedValue({ response: [{ id: 4, display_name: 'a.pdf', url: '/a.pdf' }] });
    documents.mockResolvedValue({ kind: 'picked', files: [{ name: 'a.pdf', uri: 'file:///cache/a.pdf', size: 10 }] });
    flow.mockResolvedValue({ file_url: 'http://host/content/k/a.pdf', filename: 'a.pdf' });
    registerDoc.mockResolvedValue(undefined);
    render(ui(taskOf(3, 'handover')));
    await screen.findByText('No documents uploaded');

    fireEvent.press(screen.getByTestId('task.update.documents.add'));
    // The async `act` lets the promises of the pick and the steps after it settle before the
    // checks.
    await act(async () => {
      fireEvent.press(screen.getByTestId('task.update.documents.source.file'));
    });
    expect(documents).toHaveBeenCalledWith({ types: ['application/pdf'] });
    await waitFor(() => expect(loadData).toHaveBeenCalledTimes(1));
    expect(flow).toHaveBeenCalledWith(expect.objectContaining({ name: 'a.pdf' }), 'Plotvane/4');
    expect(registerDoc).toHaveBeenCalledWith({ id: 7 }, expect.objectContaining({ slug: 'handover' }), {
      file_url: 'http://host/content/k/a.pdf',
      filename: 'a.pdf',
    });
    // Comparing the whole call list also proves that no `false` followed, since the mocked reload
    // lowers nothing.
    expect(setOverlay.mock.calls).toEqual([[true]]);
    expect(await screen.findByText('a.pdf')).toBeTruthy();
  });

  it('lowers the overlay and tells the user when the registration fails', async () => {
    list.mockResolvedValue({ response: [] });
    documents.mockResolvedValue({ kind: 'picked', files: [{ name: 'a.pdf', uri: 'file:///cache/a.pdf', size: 10 }] });
    flow.mockResolvedValue({ file_url: 'http://host/content/k/a.pdf', filename: 'a.pdf' });
    // The file upload succeeds and only the registration is refused; 'store down' must then end
    // the toast's text.
    registerDoc.mockRejectedValue(new HttpFailure(500, { status: { status_message: 'store down' } }, 'failed'));
    render(ui(taskOf(3, 'handover')));
    await screen.findByText('No documents uploaded');
    fireEvent.press(screen.getByTestId('task.update.documents.add'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('task.update.documents.source.file'));
    });
    expect(await screen.findByText(/The document could not be uploaded\. Please try again\. store down/)).toBeTruthy();
    expect(setOverlay.mock.calls).toEqual([[true], [false]]);
    expect(loadData).not.toHaveBeenCalled();
  });

  it('lists the documents of a completed task without "ADD"', async () => {
    list.mockResolvedValue({ response: [{ id: 1, display_name: 'Keys.pdf', url: '/k.pdf' }] });
    render(ui(taskOf(1, 'keys', 'COMPLETED')));
    expect(await screen.findByText('Keys.pdf')).toBeTruthy();
    expect(screen.getByTestId('task.update.documents.title')).toHaveTextContent('Documents (1)');
    expect(screen.queryByTestId('task.update.documents.add')).toBeNull();
  });
});
