/*
 * Checks the add-snags screen from key press to outbox, with the network call, the task fetch,
 * navigation and analytics replaced by mocks. Each test gets a fresh query client and a fresh test
 * outbox that knows the snags kind, so a press on "Save" runs the real form and sender code down
 * to the mocked `saveSnags`. What that mock answers decides the path: a result, no answer, or a
 * refusal. The tests then read the outbox, the messages and the calls to `goBack`.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MessagesProvider } from '../../../components/messages';
import { testOutbox, type TestOutbox } from '../../../../test/outboxFakes';
import { HttpFailure } from '../../../services/api';
import { OutboxContext } from '../../../services/outbox';
import { registerOutboxKinds } from '../../../services/outboxKinds';
import { snagsOutboxKinds } from './outbox';
import { saveSnags } from './api';
import { TaskAddSnags } from './TaskAddSnags';

const mockGoBack = jest.fn();
// Jest lifts `jest.mock` calls above the imports and lets their factories use only outer variables
// whose names start with `mock`. `mockGoBack` is read when the hook is called, by which time it
// has its value.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: { projectId: 7, taskId: 70 } }),
  useNavigation: () => ({ goBack: mockGoBack, canGoBack: () => true }),
}));
jest.mock('./api', () => ({ saveSnags: jest.fn() }));
jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  fetchTaskById: jest.fn(async () => ({
    id: 70,
    name: 'Hand Over Keys',
    slug: 'hand-over-keys',
    status: 'STARTED',
    timeline_id: 't1',
    metadata: { task_action: 'DOWNLOAD_UPLOAD_DOC' },
  })),
}));
const mockTrack = jest.fn();
// The arrow around `mockTrack` matters: the factory runs while the imports load, before the
// constant is set, so passing `mockTrack` directly would fail.
jest.mock('../../../services/analytics', () => ({ analytics: { track: (...args: unknown[]) => mockTrack(...args) } }));

const save = saveSnags as jest.MockedFunction<typeof saveSnags>;

function Icon() {
  return null;
}

let client: QueryClient;
let made: TestOutbox;

beforeEach(async () => {
  // Without retries a failing call shows its result at once instead of after the library's waiting
  // times.
  client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  made = testOutbox();
  // The kind is registered before the outbox is activated, in the order `outbox.ts` describes, so
  // that entries find their sender. The '101' is the id of the user that `renderScreen` puts in
  // the cache.
  registerOutboxKinds(snagsOutboxKinds, client, made.outbox);
  await made.outbox.activate('101');
});

function renderScreen() {
  // The display list is ready, so the task loads at once.
  client.setQueryData(['display-name'], { data: [{ entity_name: 'STARTED', display_name: 'Started' }] });
  client.setQueryData(['user'], { id: 101, email: 'a@x', display_name: 'A', roles: [] });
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
            <OutboxContext.Provider value={made.outbox}>
              <TaskAddSnags />
            </OutboxContext.Provider>
          </MessagesProvider>
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Two separate events: the first redraws the screen with the new text, and the press then runs the
 * `add` that sees it.
 */
function type(text: string) {
  fireEvent.changeText(screen.getByTestId('snags.input'), text);
  fireEvent.press(screen.getByTestId('snags.add'));
}

const saveButton = () => screen.getByTestId('snags.save');

afterEach(() => {
  client.clear();
  // This clears recorded calls but keeps implementations, so the mocked task fetch goes on
  // working, and each test that saves sets its own answer for `save`.
  jest.clearAllMocks();
});

describe('TaskAddSnags', () => {
  it('keeps "Save" disabled until a snag exists; an empty field adds nothing', () => {
    renderScreen();
    expect(saveButton()).toBeDisabled();
    type('');
    expect(screen.queryByTestId('snags.item.0')).toBeNull();
    expect(saveButton()).toBeDisabled();
    // Three blanks have length 3, so they pass the check that stopped the empty text, and nothing
    // trims them.
    type('   ');
    expect(screen.getByTestId('snags.item.0.name').props.children).toBe('   ');
    expect(saveButton()).toBeEnabled();
  });

  it('sends the first and third names after the second was removed, then reloads task lists and returns', async () => {
    save.mockResolvedValue({ response: { all_custom_task_slugs: ['snag-a', 'snag-c'] } });
    renderScreen();
    // The event expected below carries the task's name and status, so the task has to be in the
    // cache before "Save" is pressed. The id in the key is the string '70', as `snagsTaskKey`
    // converts it.
    await waitFor(() => expect(client.getQueryData(['tasks', 'media', '70'])).toBeTruthy());
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    type('Fix tap');
    type('Paint skirting');
    type('Fix tap');
    // Row 1 is "Paint skirting". The two entries left share a name but not an id, so both must
    // reach the request.
    fireEvent.press(screen.getByTestId('snags.item.1.remove'));
    fireEvent.press(saveButton());
    await waitFor(() => expect(mockGoBack).toHaveBeenCalledTimes(1));
    expect(save).toHaveBeenCalledWith(7, ['Fix tap', 'Fix tap'], expect.any(String), expect.any(AbortSignal));
    expect(made.outbox.items()).toEqual([]);
    expect(mockTrack).toHaveBeenCalledWith('plotvane-mobile-app_save_snag:button_click', {
      pid: 7,
      task_id: 70,
      task_name: 'Hand Over Keys',
      task_status: 'Started',
    });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['tasks'] });
  });

  it('sends the save event before the answer arrives', async () => {
    // The empty function only gives the variable a value; the promise below replaces it with its
    // `resolve` as soon as it is created, and the test then chooses when the server answers.
    let answer: (value: object) => void = () => undefined;
    save.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderScreen();
    type('Fix tap');
    fireEvent.press(saveButton());
    await waitFor(() =>
      expect(mockTrack).toHaveBeenCalledWith('plotvane-mobile-app_save_snag:button_click', expect.anything()),
    );
    expect(mockGoBack).not.toHaveBeenCalled();
    // While saving, "Save" is disabled and busy.
    expect(saveButton()).toBeDisabled();
    expect(screen.getByTestId('snags.saving')).toBeTruthy();
    await act(async () => answer({}));
    await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
  });

  it('keeps snags whose save got no answer to send later, and says so', async () => {
    // No status and no body stand for a request that got no answer, which is kept, unlike the 422
    // in the next test.
    save.mockRejectedValue(new HttpFailure(undefined, undefined, 'Network Error'));
    renderScreen();
    type('Fix tap');
    fireEvent.press(saveButton());
    expect(await screen.findByText(/Saved on this phone; it will be sent/)).toBeTruthy();
    await waitFor(() => expect(mockGoBack).toHaveBeenCalledTimes(1));
    expect(made.outbox.items()).toEqual([
      expect.objectContaining({ kind: 'snags', state: 'waiting', body: { projectId: 7, names: ['Fix tap'] } }),
    ]);
  });

  it('keeps the typed snags, enables "Save" again and tells the reason when the server refuses them', async () => {
    // A status with a body is a real answer from the server: the entry is dropped from the outbox
    // and the body's message ends up behind the general text.
    save.mockRejectedValue(new HttpFailure(422, { status: { status_message: 'The handover task is closed' } }, 'x'));
    renderScreen();
    type('Fix tap');
    type('Paint');
    fireEvent.press(saveButton());
    expect(await screen.findByText(/Your snags could not be saved.*The handover task is closed/)).toBeTruthy();
    expect(made.outbox.items()).toEqual([]);
    expect(mockGoBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('snags.item.0.name')).toHaveTextContent('Fix tap');
    expect(screen.getByTestId('snags.item.1.name')).toHaveTextContent('Paint');
    await waitFor(() => expect(saveButton()).toBeEnabled());
  });

  it('leaves without saving from the close icon', () => {
    renderScreen();
    type('Fix tap');
    fireEvent.press(screen.getByTestId('snags.close'));
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    expect(save).not.toHaveBeenCalled();
  });
});
