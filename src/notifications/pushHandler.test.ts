/*
 * Runs the push handlers on injected dependencies that record their calls in memory. setup builds
 * a fresh set for each test: device records land in written, while messenger calls, check-ins,
 * notifications and opened targets each add one text to events, so comparing that list also checks
 * the order. One group follows a token from storage to the device record; the other follows an
 * arrival, a tap or a "Check In" press to its effect. Handlers that return nothing are followed by
 * a flush before the comparison.
 */
import { createPushHandlers, reminderProject, type PushHandlerDeps } from './pushHandler';
import type { DeviceRecord } from './types';

const DEVICE = {
  uniqueId: 'dev-1',
  manufacturer: 'Acme',
  systemName: 'Android',
  systemVersion: '15',
  appVersion: '1.0.0',
  buildNumber: '1',
  carrier: 'unknown',
  region: 'IN',
};

/**
 * Only a truthy user is stored, so passing null gives a store without an identity.
 */
function setup(overrides: Partial<PushHandlerDeps> = {}, user: unknown = { sub: '101', name: 'Asha Menon' }) {
  const cookies = new Map<string, unknown>(user ? [['user', user]] : []);
  const written: [string, DeviceRecord][] = [];
  const events: string[] = [];
  const deps: PushHandlerDeps = {
    store: {
      getCookie: async <T>(key: string) => cookies.get(key) as T | undefined,
      setCookie: async (key, value) => void cookies.set(key, value),
    },
    sendTokenToIntercom: async (token) => void events.push(`messenger ${token}`),
    deviceDetails: async () => DEVICE,
    writeDeviceRecord: async (token, record) => void written.push([token, record]),
    // The suffix makes the inBackground flag visible in events; a flag of false and no options at
    // all both read as plain "checkIn 901".
    handleSiteCheckIn: async (record, options) =>
      void events.push(`checkIn ${record.project_id}${options?.inBackground ? ' in background' : ''}`),
    notify: async (note) => void events.push(`notify ${note.title}|${note.message}|${JSON.stringify(note.data)}`),
    // The comma expression records the call and still answers true, because open has to return a
    // boolean.
    open: (data) => (events.push(`open ${JSON.stringify(data)}`), true),
    now: () => new Date('2026-03-05T09:00:00.000Z'),
    log: () => undefined,
    ...overrides,
  };
  // These are the same collections the dependencies write to, so a test may take them apart first
  // and still see what later calls add.
  return { handlers: createPushHandlers(deps), cookies, written, events };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so work a handler started
 * without returning it has settled, and an unwanted late call would show up too.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('registering the push token', () => {
  it('stores the token, hands it to the messenger, then writes the device record with its fields in order', async () => {
    const { handlers, cookies, written, events } = setup();
    await handlers.registerToken('tok-1');
    expect(cookies.get('fcm')).toEqual({ fcmToken: 'tok-1' });
    expect(events).toEqual(['messenger tok-1']);
    expect(written).toHaveLength(1);
    const [id, record] = written[0];
    expect(id).toBe('tok-1');
    // Comparing entries rather than the object itself checks the field order, which toEqual
    // ignores on plain objects.
    expect(Object.entries(record)).toEqual([
      ['user_id', '101'],
      ['device_id', 'dev-1'],
      ['platform', 'Android'],
      ['platform_version', '15'],
      ['fcm_token', 'tok-1'],
      ['device_manufacturer', 'Acme'],
      ['country', 'IN'],
      ['carrier', 'unknown'],
      ['appVersion', '1.0.0'],
      ['created_at', '2026-03-05T09:00:00.000Z'],
    ]);
  });

  it.each([
    ['an identity without sub', { name: 'x' }],
    ['no identity at all', undefined],
  ])('writes user_id as the empty text for %s', async (_name, user) => {
    // An undefined argument would bring back setup's default user, so the missing identity is
    // turned into null.
    const { handlers, written } = setup({}, user ?? null);
    await handlers.registerToken('tok-2');
    expect(written[0][1].user_id).toBe('');
  });

  it('writes a new document for a refreshed token and leaves the old one', async () => {
    const { handlers, written } = setup();
    await handlers.registerToken('old');
    await handlers.registerToken('new');
    // The token is the document's id, so a second token makes a second document instead of
    // replacing the first.
    expect(written.map(([id]) => id)).toEqual(['old', 'new']);
  });

  it('stops before the device record when the messenger fails; the token stays stored', async () => {
    // The token is stored before the messenger is called, and a rejection there returns before the
    // record is built; hence a filled cookie and an empty written list.
    const { handlers, cookies, written } = setup({ sendTokenToIntercom: () => Promise.reject(new Error('down')) });
    await handlers.registerToken('tok-3');
    expect(cookies.get('fcm')).toEqual({ fcmToken: 'tok-3' });
    expect(written).toEqual([]);
  });

  it('goes on when the device record cannot be written', async () => {
    // Writing the record has its own catch, which logs the error, so the caller's promise still
    // resolves.
    const { handlers } = setup({ writeDeviceRecord: () => Promise.reject(new Error('403')) });
    await expect(handlers.registerToken('tok-4')).resolves.toBeUndefined();
  });
});

describe('what the user does with a notification', () => {
  const reminder = { project: { project_id: 901, geo_location: { latitude: 12.9, longitude: 77.6 } } };
  // By default this is a push that arrives in front and has not been touched; each row overrides
  // just the fields its case depends on.
  const note = (over: object) => ({
    title: 'T',
    message: 'M',
    data: {},
    userInteraction: false,
    foreground: true,
    action: null,
    ...over,
  });

  it.each([
    [
      'a push arriving in front is shown once as a local notification',
      note({ data: { task_id: '7' } }),
      ['notify T|M|{"task_id":"7"}'],
    ],
    ['a push arriving in the background is left to the system', note({ foreground: false }), []],
    [
      'a tapped push naming a task opens it',
      note({ userInteraction: true, data: { task_id: '7' } }),
      ['open {"task_id":"7"}'],
    ],
    [
      '"Check In" in front checks in',
      note({ userInteraction: true, action: 'Check In', data: reminder }),
      ['checkIn 901'],
    ],
    [
      '"Check In" through the notification handler in the background waits for the action handler',
      note({ userInteraction: true, action: 'Check In', foreground: false, data: reminder }),
      [],
    ],
  ])('%s', async (_name, notification, expected) => {
    const { handlers, events } = setup();
    handlers.onNotification(notification);
    await flush();
    // The empty list for "Check In" in the background matters: onNotification leaves that press to
    // onAction, and acting in both places could check in twice.
    expect(events).toEqual(expected);
  });

  it.each([
    ['the record itself', reminder],
    ['the record as JSON text, as a push carries it', { project: JSON.stringify(reminder.project) }],
    ['the whole data as JSON text', JSON.stringify(reminder)],
  ])('"Check In" from the action handler reads %s', async (_name, data) => {
    const { handlers, events } = setup();
    // The cast is needed because one row passes the data as JSON text, which the declared type
    // does not allow.
    handlers.onAction(note({ userInteraction: true, action: 'Check In', foreground: false, data }) as never);
    await flush();
    // There is no "in background" suffix even though foreground is false, since onAction does not
    // pass the flag on.
    expect(events).toEqual(['checkIn 901']);
  });

  it.each([
    ['"Check In" on a reminder', { action: 'Check In', data: reminder, inBackground: false }, ['checkIn 901']],
    [
      '"Check In" pressed with the app in the background',
      { action: 'Check In', data: reminder, inBackground: true },
      ['checkIn 901 in background'],
    ],
    [
      'a tap on a reminder',
      { action: null, data: reminder, inBackground: false },
      [`open ${JSON.stringify(reminder)}`],
    ],
    ['"Check In" without its project', { action: 'Check In', data: {}, inBackground: false }, []],
  ])('local notifications: %s', async (_name, response, expected) => {
    const { handlers, events } = setup();
    handlers.onLocalResponse(response);
    await flush();
    // A null action is a tap on the notification itself and opens its target; a "Check In" whose
    // data holds no project is only logged, so events stays empty.
    expect(events).toEqual(expected);
  });

  it('refuses a project record without an id', () => {
    // The first value is a proper object and fails on the missing numeric project_id; the second
    // fails earlier, when its JSON cannot be parsed.
    expect(reminderProject({ project: { geo_location: {} } })).toBeUndefined();
    expect(reminderProject('not json')).toBeUndefined();
  });
});
