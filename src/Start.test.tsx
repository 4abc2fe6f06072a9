/*
 * Renders Start with and without a stored sign-in, then checks which screen appears and whether
 * the app module was loaded. The module mock counts its own loading, and the cookie store decides
 * the path taken.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Config } from './config/config';
import { Cookie } from './services/store';
import Start from './Start';

// The app itself is far heavier than the first screen: these tests stand it in with a marker
// and see which start loads it.
const mockAppLoaded = jest.fn();
// The factory runs at the first import of ./App and Jest then caches the module, so a second row
// that loads the app would count 0 calls.
jest.mock('./App', () => {
  mockAppLoaded();
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: () => <MockText testID="app.marker">app</MockText>,
    queryClient: { setQueryData: jest.fn() },
  };
});
jest.mock('./platform/oauth', () => ({
  prepareAuthorization: jest.fn(() => Promise.resolve()),
  // False keeps Start off its redirect branch, leaving the stored cookie to choose the page.
  landedOnRedirect: () => false,
  completePendingAuthorization: jest.fn(() => Promise.resolve(false)),
  authorize: jest.fn(),
}));

beforeEach(async () => {
  mockAppLoaded.mockClear();
  await Cookie.deleteCookie(Config.cookie.userCookieName);
});

test.each([
  { stored: false, shown: 'login.screen', loadsApp: false },
  { stored: true, shown: 'app.marker', loadsApp: true },
])('a start with a sign-in stored: $stored shows $shown', async ({ stored, shown, loadsApp }) => {
  if (stored) await Cookie.setCookie(Config.cookie.userCookieName, { sub: '101' });
  render(<Start />);
  await waitFor(() => expect(screen.getByTestId(shown)).toBeTruthy());
  expect(mockAppLoaded).toHaveBeenCalledTimes(loadsApp ? 1 : 0);
});
