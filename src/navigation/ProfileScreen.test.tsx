/*
 * Checks the profile screen's role toggle, its fallback texts and its version line by rendering it
 * with a user placed in the query cache. The update service and the app version are mocked, so the
 * footer has a known value. Each test changes a bare user only in the fields it is about.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { LoggedInUser } from '../services/auth';
import { ProfileScreen } from './ProfileScreen';

// Label 0 and the mocked version below together give the "v1.0.0 - 0" that the last test expects.
jest.mock('../platform/updates', () => ({
  updates: { currentLabel: () => 0, checkForUpdate: async () => false, installNow: async () => undefined },
}));
jest.mock('../platform/deviceDetails', () => ({ appVersion: () => '1.0.0' }));

/**
 * Stands in for Paper's icons, which these tests do not look at.
 */
function Icon() {
  return null;
}

/**
 * Numbers from 1, so roles(6) ends with ROLE_6, shown as "Role 6".
 */
function roles(count: number) {
  return Array.from({ length: count }, (_, i) => ({ name: `ROLE_${i + 1}`, display_name: `Role ${i + 1}` }));
}

const clients: QueryClient[] = [];
// splice(0) empties the shared list while handing over its clients, so no client is cleared twice.
afterEach(() => clients.splice(0).forEach((client) => client.clear()));

/** Draws the profile and lets its stored settings arrive, as they do right after it opens. */
async function renderProfile(user: LoggedInUser) {
  const client = new QueryClient();
  clients.push(client);
  // Must come before the render: without a user the profile draws nothing.
  client.setQueryData(['user'], user);
  const drawn = render(
    <QueryClientProvider client={client}>
      <PaperProvider settings={{ icon: Icon }}>
        <ProfileScreen />
      </PaperProvider>
    </QueryClientProvider>,
  );
  await act(async () => undefined);
  return drawn;
}

const base: LoggedInUser = { id: 1, email: 'a@dwellora.test', display_name: 'A User', roles: [] };

describe('profile', () => {
  // A function, so that each call queries the tree as it is after the latest press. The pattern
  // leaves out the toggle, whose id also starts with "profile.role".
  const chips = () => screen.queryAllByTestId(/^profile\.role\.ROLE_\d+$/);

  // Five is the boundary: the toggle needs more than five roles.
  it('shows all of exactly five roles and no toggle', async () => {
    await renderProfile({ ...base, roles: roles(5) });
    expect(chips()).toHaveLength(5);
    expect(screen.queryByText('View More')).toBeNull();
  });

  it('shows five of six roles with "View More", then all six with "View Less", then five again', async () => {
    await renderProfile({ ...base, roles: roles(6) });
    expect(chips()).toHaveLength(5);
    expect(screen.queryByText('Role 6')).toBeNull();
    fireEvent.press(screen.getByText('View More'));
    expect(chips()).toHaveLength(6);
    expect(screen.getByText('Role 6')).toBeTruthy();
    fireEvent.press(screen.getByText('View Less'));
    expect(chips()).toHaveLength(5);
  });

  // Covers both kinds of absence: the phone is null, and the manager is not there at all.
  it('shows "Not Available" for a missing phone and manager', async () => {
    await renderProfile({ ...base, phone: null });
    expect(screen.getByTestId('profile.mobile')).toHaveTextContent('Not Available');
    expect(screen.getByTestId('profile.manager')).toHaveTextContent('Not Available');
  });

  it('shows the phone, the manager and the version with update label 0', async () => {
    await renderProfile({ ...base, phone: '+91 1', manager: { id: 110, display_name: 'Rahul Verma' } });
    expect(screen.getByTestId('profile.mobile')).toHaveTextContent('+91 1');
    expect(screen.getByTestId('profile.manager')).toHaveTextContent('Rahul Verma');
    expect(screen.getByTestId('root.displayName')).toHaveTextContent('A User');
    expect(screen.getByTestId('profile.version')).toHaveTextContent('v1.0.0 - 0');
  });
});
