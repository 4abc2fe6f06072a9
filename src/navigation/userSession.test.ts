/*
 * Follows one user result through its effects: the returned session, the analytics identity and
 * the network log. Analytics and the log are module-level state shared by the tests, so
 * `beforeEach` resets both. Events go to a local `sent` array through a replacement `track`.
 */
import { networkLog } from '../platform/networkLog';
import { analytics, resetAnalyticsForTest } from '../services/analytics';
import type { LoggedInUser } from '../services/auth';
import { handleUserResult } from './userSession';

/**
 * Overrides replace whole fields: passing `roles` drops the default project manager role, and an
 * explicit `city: undefined` removes the default city.
 */
function user(overrides: Partial<LoggedInUser> = {}): LoggedInUser {
  return {
    id: 101,
    email: 'asha.menon@dwellora.test',
    display_name: 'Asha Menon',
    city: { display_name: 'Bengaluru', country_code: 'IN' },
    roles: [{ name: 'PROJECT_MANAGER', display_name: 'Project Manager' }],
    ...overrides,
  };
}

describe('handling a user result', () => {
  let sent: [string, Record<string, unknown>][];

  beforeEach(() => {
    sent = [];
    resetAnalyticsForTest({ track: (name, payload = {}) => void sent.push([name, payload]) });
    networkLog.stop();
    networkLog.clear();
  });

  it('sets the static information and sends the identity event', () => {
    const session = handleUserResult(user());
    expect(session.clientName).toBe('easelon_india');
    expect(analytics.staticInformation()).toEqual({
      user_id: 'BO101',
      user_email: 'asha.menon@dwellora.test',
      user_city: 'Bengaluru',
      user_country: 'IN',
      platform: 'ios',
    });
    expect(sent).toHaveLength(1);
    // The identity event is sent under the user's own id as its name, `BO` followed by 101, and
    // `event_type` in the payload marks it as an identify.
    expect(sent[0][0]).toBe('BO101');
    expect(sent[0][1]).toMatchObject({ event_type: 'identify', user_id: 'BO101' });
  });

  it.each([
    ['a test user starts the network log', [{ name: 'SITE_OPS_TEST' }, { name: 'PROJECT_MANAGER' }], true],
    ['anyone else leaves it off', [{ name: 'PROJECT_MANAGER' }], false],
  ])('%s', (_case, roles, recording) => {
    handleUserResult(user({ roles }));
    expect(networkLog.isRecording()).toBe(recording);
  });

  it.each([
    ['a failure result', { status: 'Failure' as const, message: 'refresh token not present in the cookie' }],
    ['sign-out (none)', null],
  ])('%s: no user, the default client name, nothing sent, the log stopped and emptied', (_case, result) => {
    // Signing in a test user first gets the log recording, so the checks below show that the
    // second result stops and empties it, not that it was never started.
    handleUserResult(user({ roles: [{ name: 'SITE_OPS_TEST' }] }));
    networkLog.begin('GET', 'http://localhost/x', {}, undefined);
    // Drops the identity event of that sign-in. The `track` callback reads the variable at each
    // call, so later events would land in this new array.
    sent = [];
    const session = handleUserResult(result);
    expect(session).toEqual({ user: undefined, clientName: 'easelon_india' });
    expect(sent).toEqual([]);
    expect(networkLog.isRecording()).toBe(false);
    expect(networkLog.entries()).toHaveLength(0);
  });

  it.each([
    ['SA', 'easelon_saudi_arabia'],
    [undefined, 'easelon_india'],
  ])('a user of country %s gets %s', (countryCode, clientName) => {
    // Without a country code the user has no city at all, and the client name falls back to the
    // India one.
    const city = countryCode ? { display_name: 'Riyadh', country_code: countryCode } : undefined;
    expect(handleUserResult(user({ city })).clientName).toBe(clientName);
  });
});
