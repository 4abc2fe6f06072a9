/*
 * Runs the start-up fill and the list's hooks against a fake api and compares the requests sent. A
 * test first plays the start, from stored claims through to the user record's result, then mounts
 * the hooks on the same query client to see whether they take the loads or send their own. The
 * marks that link the two phases live in module state, so they are cleared before each test along
 * with the mocks.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { AuthResult, LoggedInUser } from '../../services/auth';
import { Cookie } from '../../services/store';
import {
  DISPLAY_NAME_KEY,
  projectsKey,
  TIMELINE_KEY,
  useDisplayInfoFill,
  useProjectList,
  useTimelineFill,
} from './queries';
import { settleProjectListFill, startProjectListFill } from './startupFill';
import { resetStartupLoads } from './startupMarks';

// The project list's opening loads sent at start from the stored claims: the same requests
// the list sends, taken by the list's first mount instead of sent twice, and dropped when
// the user record says they were made for nobody or for another source system.

jest.mock('../../services/api', () => {
  // Only the api object is replaced; the module's other exports stay real. The mocks are created
  // inside the factory because jest hoists this call above the imports.
  const actual = jest.requireActual('../../services/api');
  return { ...actual, api: { get: jest.fn(), post: jest.fn() } };
});

const { api } = jest.requireMock('../../services/api') as { api: { get: jest.Mock; post: jest.Mock } };

const LIST_PAGE = { data: [{ id: 1 }], status: { page: 0, total_pages: 1, total_count: 1 } };
const TIMELINE_PAGE = { data: [{ id: 2 }], status: { page: 0, total_pages: 1, total_count: 1 } };
const DISPLAY = { data: [] };

function answer() {
  // List and timeline pages are told apart by fetch size: 25 is the list's page size. Their
  // different record ids show which answer ended up in which entry.
  api.post.mockImplementation(async (_path: string, body: { fetch_size?: number }) =>
    body.fetch_size === 25 ? LIST_PAGE : TIMELINE_PAGE,
  );
  api.get.mockResolvedValue(DISPLAY);
}

/** Every request sent so far, as "METHOD path filters". */
function sent(): string[] {
  // Sorting makes the order of parallel requests irrelevant, while duplicates stay in the array,
  // so a request sent twice still fails a comparison.
  return [
    ...api.get.mock.calls.map(([path]) => `GET ${path as string}`),
    ...api.post.mock.calls.map(
      ([path, body]) =>
        `POST ${path as string} ${(body as { fetch_size: number }).fetch_size}:${(body as { filters: string }).filters}`,
    ),
  ].sort();
}

function user(countryCode: string): LoggedInUser {
  return { id: 101, roles: [], city: { country_code: countryCode } };
}

let client: QueryClient;

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/** The project list's loads as its screen runs them. */
function useListScreen(clientName: string) {
  useDisplayInfoFill(clientName);
  useTimelineFill(clientName);
  return useProjectList('created', clientName);
}

/** Runs the start: the fill from the claims, then the user record's result. */
async function start(result: AuthResult | null) {
  // The fill resolves once the loads are under way, not when they are done, so the wait below is
  // needed for settling to meet finished entries.
  const clientName = await startProjectListFill(client);
  // The list's own retries of a failed page take a few seconds.
  await waitFor(() => expect(client.isFetching()).toBe(0), { timeout: 8000 });
  settleProjectListFill(client, result);
  return clientName;
}

beforeEach(async () => {
  // mockReset also removes the implementations, so answer() has to come after it. The stored
  // country IN is what makes the fill ask for easelon_india.
  resetStartupLoads();
  api.get.mockReset();
  api.post.mockReset();
  answer();
  client = new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false } } });
  await Cookie.setCookie('user', { sub: '101', roles: ['PROJECT_MANAGER'], city: { country_code: 'IN' } });
});

afterEach(() => client.clear());

describe('the project list loads sent at start', () => {
  it('sends the requests of the list, which its first mount takes without sending them again', async () => {
    // A separate client with no marks set records what the list sends by itself, as the yardstick
    // for the fill. mockClear below forgets the calls but keeps the answers.
    const alone = new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false } } });
    const own = renderHook(() => useListScreen('easelon_india'), {
      wrapper: ({ children }) => <QueryClientProvider client={alone}>{children}</QueryClientProvider>,
    });
    await waitFor(() => expect(own.result.current.isSuccess).toBe(true));
    await waitFor(() => expect(alone.isFetching()).toBe(0));
    const listRequests = sent();
    own.unmount();
    alone.clear();
    api.get.mockClear();
    api.post.mockClear();

    expect(await start(user('IN'))).toBe('easelon_india');
    expect(sent()).toEqual(listRequests);

    const first = renderHook(() => useListScreen('easelon_india'), { wrapper });
    await waitFor(() => expect(first.result.current.data?.pages[0]).toEqual(LIST_PAGE));
    // The first mount took the marks, which switches off its refetch, so the count of requests has
    // not moved.
    expect(sent()).toEqual(listRequests);
    first.unmount();

    // Every later opening loads afresh, as before.
    const again = renderHook(() => useListScreen('easelon_india'), { wrapper });
    // Taking a mark deletes it, so this mount finds none and sends the full set a second time.
    await waitFor(() => expect(client.isFetching()).toBe(0));
    expect(sent()).toEqual([...listRequests, ...listRequests].sort());
    again.unmount();
  });

  it('sends nothing without stored claims with roles', async () => {
    // These claims carry no roles array, so the fill returns before it marks or sends anything.
    await Cookie.setCookie('user', { sub: '101' });
    expect(await startProjectListFill(client)).toBeUndefined();
    expect(sent()).toEqual([]);
  });

  it.each([
    ['the session is gone', { status: 'Failure', message: 'User not logged In!' } as const],
    ['nobody is signed in', null],
    ['the user works for another source system', user('SG')],
  ])('drops the loads when %s', async (_case, result) => {
    await start(result);
    // The three keys do not name the source system, so an entry left behind would be shown to a
    // user of another one.
    for (const key of [projectsKey('created'), DISPLAY_NAME_KEY, TIMELINE_KEY]) {
      expect(client.getQueryData(key)).toBeUndefined();
    }
    // Only a user record has an id; without a user there is no list to mount.
    if (!result || !('id' in result)) return;
    // The user's own list then loads for the user's source system.
    api.get.mockClear();
    api.post.mockClear();
    const screen = renderHook(() => useListScreen('easelon_singapore'), { wrapper });
    await waitFor(() => expect(screen.result.current.isSuccess).toBe(true));
    await waitFor(() => expect(client.isFetching()).toBe(0));
    expect(sent().every((request) => request.includes('easelon_singapore'))).toBe(true);
    // The timeline accounts for two of the four: with a total count of 1, 1 / 9999 is above page
    // 0, so page 1 is asked for too.
    expect(sent()).toHaveLength(4);
    screen.unmount();
  });

  it('lets the list show a failed opening load without sending it again', async () => {
    api.post.mockRejectedValue(new Error('down'));
    await start(user('IN'));
    // Counted after the start, so the list's own retries, which projectListQuery sets over the
    // client's default of none, are already included. The user matches the claims, so the mark
    // survives, and taking it turns retryOnMount off; otherwise mounting on a failed entry would
    // send the load again.
    const posts = api.post.mock.calls.length;
    const screen = renderHook(() => useProjectList('created', 'easelon_india'), { wrapper });
    await waitFor(() => expect(screen.result.current.isError).toBe(true));
    expect(api.post.mock.calls.length).toBe(posts);
    screen.unmount();
  });
});
