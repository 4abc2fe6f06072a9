/*
 * Exercises the shared analytics object through a recording client and a clock that the tests set.
 * The object's client, user, queue and clock live at module level, so a reset before each test
 * installs a new recorder and forgets the user. A test then signs a user in where it needs one,
 * sends events and compares what the recorder received.
 */
import { analytics, buildPayload, resetAnalyticsForTest, type AnalyticsClient } from './analytics';

function fakeClient() {
  const sent: { kind: 'track' | 'screen'; name: string; payload: Record<string, unknown> }[] = [];
  const client: AnalyticsClient = {
    track: (name, payload = {}) => void sent.push({ kind: 'track', name, payload }),
    screen: (name, payload = {}) => void sent.push({ kind: 'screen', name, payload }),
  };
  return { client, sent };
}

const ASHA = {
  user_id: 'BO101',
  user_email: 'asha.menon@dwellora.test',
  user_city: 'Bengaluru',
  user_country: 'IN',
  platform: 'android',
};

describe('analytics.track', () => {
  let now = new Date('2026-03-01T10:00:00.000Z');
  let fake: ReturnType<typeof fakeClient>;

  beforeEach(() => {
    now = new Date('2026-03-01T10:00:00.000Z');
    fake = fakeClient();
    // The clock is a closure over now, so a test that assigns now moves the time of later events
    // without another reset.
    resetAnalyticsForTest(fake.client, () => now);
  });

  it('builds the payload in order: type, caller properties, static information, time', () => {
    analytics.initialize(ASHA);
    analytics.track('plotvane-mobile-app_bottom-nav-tab:tab_click', { tab_name: 'tasks' });
    const [{ name, payload }] = fake.sent;
    expect(name).toBe('plotvane-mobile-app_bottom-nav-tab:tab_click');
    // toEqual ignores the order of an object's keys, so the order is checked on the list of keys,
    // which follows insertion.
    expect(Object.keys(payload)).toEqual([
      'event_type',
      'tab_name',
      'user_id',
      'user_email',
      'user_city',
      'user_country',
      'platform',
      'event_time',
    ]);
    expect(payload).toEqual({
      event_type: 'track',
      tab_name: 'tasks',
      ...ASHA,
      event_time: '2026-03-01T10:00:00.000Z',
    });
  });

  it('sends only the type, the properties and the time before a user is loaded', () => {
    analytics.track('plotvane-mobile-app_signin:button_click', { context: 'failure', message: 'timeout' });
    expect(fake.sent[0].payload).toEqual({
      event_type: 'track',
      context: 'failure',
      message: 'timeout',
      event_time: '2026-03-01T10:00:00.000Z',
    });
  });

  // buildPayload spreads type, properties, static information and time in turn, and the later
  // entry wins: 'mine' loses to ASHA's 'android', while 'custom' beats the default 'track' because
  // properties come after it.
  it.each([
    ['a static field replaces the caller property of that name', { platform: 'mine' }, { platform: 'android' }],
    ['a caller event_type replaces the default type', { event_type: 'custom' }, { event_type: 'custom' }],
    [
      'event_time is always the time of sending',
      { event_time: 'yesterday' },
      { event_time: '2026-03-01T10:00:00.000Z' },
    ],
  ])('%s', (_case, properties, expected) => {
    analytics.initialize(ASHA);
    analytics.track('e', properties);
    expect(fake.sent[0].payload).toMatchObject(expected);
  });

  it('takes the event type as third argument (the identity event)', () => {
    analytics.initialize(ASHA);
    analytics.track('BO101', undefined, 'identify');
    expect(fake.sent[0]).toMatchObject({ name: 'BO101', payload: { event_type: 'identify', user_id: 'BO101' } });
  });

  it('stamps each event with its own time', () => {
    analytics.track('first');
    now = new Date('2026-03-01T10:00:01.000Z');
    analytics.track('second');
    expect(fake.sent.map((event) => event.payload.event_time)).toEqual([
      '2026-03-01T10:00:00.000Z',
      '2026-03-01T10:00:01.000Z',
    ]);
  });

  // The second initialize replaces the record instead of merging into it, so ASHA's city and
  // country must not linger; toEqual would fail on them. Changing sara afterwards shows that the
  // payload reads a copy.
  it('describes only the new user after a second sign-in, and keeps a copy of the record', () => {
    analytics.initialize(ASHA);
    const sara = { user_id: 'BO106', user_email: 'sara.ahmad@dwellora.test', platform: 'web' };
    analytics.initialize(sara);
    sara.user_id = 'changed later';
    analytics.track('e');
    expect(fake.sent[0].payload).toEqual({
      event_type: 'track',
      user_id: 'BO106',
      user_email: 'sara.ahmad@dwellora.test',
      platform: 'web',
      event_time: '2026-03-01T10:00:00.000Z',
    });
  });

  it('keeps events sent before the client starts and hands them over in order', () => {
    // With no client, events go into the queue; setup empties it through the same delivery, which
    // keeps tracks and screen views in one sequence.
    resetAnalyticsForTest(undefined, () => now);
    analytics.track('one');
    analytics.screen('Login');
    analytics.track('two');
    const late = fakeClient();
    analytics.setup(late.client);
    expect(late.sent.map((event) => `${event.kind}:${event.name}`)).toEqual(['track:one', 'screen:Login', 'track:two']);
  });

  it('buildPayload leaves the caller properties untouched', () => {
    const properties = { pid: 5 };
    buildPayload('track', properties, ASHA, now);
    expect(properties).toEqual({ pid: 5 });
  });
});
