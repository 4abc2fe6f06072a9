/*
 * Checks the frame around the app's screens in a real browser: the main tabs, the team messenger,
 * the network log and what happens at start-up. Each test drives the page by test ids, and several
 * then read what the backend recorded under its `/__dev` paths, so a click is judged by what
 * reached the server as well as by what is shown. Those records and settings live in the backend
 * and not in the page, so a test that needs a known starting point clears or sets them before it
 * opens the app or signs in.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

const TAB_CLICK = 'plotvane-mobile-app_bottom-nav-tab:tab_click';

interface RecordedEvent {
  id: number;
  type: string;
  event: string | null;
  properties: Record<string, unknown>;
}

/**
 * Without a name the whole record comes back, which the check on the order of events relies on.
 * Names contain characters such as a colon, hence the encoding.
 */
async function recordedEvents(backend: Backend, event?: string): Promise<RecordedEvent[]> {
  const query = event ? `?event=${encodeURIComponent(event)}` : '';
  return (await backend.dev('GET', `/__dev/analytics${query}`)) as RecordedEvent[];
}

/**
 * Reads the token from the JSON record under `dw`. Throwing when the record or token is missing or
 * empty stops the caller from searching the screen for nothing.
 */
async function storedAccessToken(page: Page): Promise<string> {
  const record = await page.evaluate(() => window.localStorage.getItem('dw'));
  const token = record ? (JSON.parse(record) as { accessToken?: string }).accessToken : undefined;
  if (!token) throw new Error('no stored access token');
  return token;
}

test.describe('main tabs', () => {
  test('a test user sees the Network tab; a project manager sees three tabs', async ({ page, backend }) => {
    await signIn(page, backend, 'priya.nair@dwellora.test');
    for (const tab of ['projects', 'tasks', 'profile', 'network']) {
      await expect(page.getByTestId(`tabs.${tab}`)).toBeVisible();
    }
    await expect(page.getByTestId('tabs.network')).toContainText('Network');
    await page.getByTestId('tabs.profile').click();
    await page.getByTestId('profile.logout').click();
    await expect(page.getByText('Login To Plotvane')).toBeVisible();

    await signIn(page, backend, 'asha.menon@dwellora.test');
    await expect(page.getByTestId('tabs.projects')).toBeVisible();
    await expect(page.getByTestId('tabs.tasks')).toBeVisible();
    await expect(page.getByTestId('tabs.profile')).toBeVisible();
    // Absence also holds on a page that has not been drawn yet, so the other three tabs are
    // awaited first.
    await expect(page.getByTestId('tabs.network')).toHaveCount(0);
  });

  test('switching to Tasks records one tab click with the user information; the same tab again records nothing', async ({
    page,
    backend,
  }) => {
    // Cleared before the sign-in and not after it, because the order check at the end expects the
    // sign-in events to come first.
    await backend.dev('DELETE', '/__dev/analytics');
    await signIn(page, backend, 'asha.menon@dwellora.test');
    await expect(page.getByTestId('tabs.tasks')).toBeVisible();

    await page.getByTestId('tabs.tasks').click();
    await expect(page.getByTestId('tasksTab')).toBeVisible();
    // A function, so that every poll asks the backend afresh. The filter is needed because other
    // tabs record the same event name.
    const tasksClicks = async () =>
      (await recordedEvents(backend, TAB_CLICK)).filter((event) => event.properties.tab_name === 'tasks');
    // The poll ends as soon as one click has arrived, so it cannot rule out a later duplicate; the
    // count after the profile click does that.
    await expect.poll(async () => (await tasksClicks()).length, { timeout: 15_000 }).toBe(1);

    const [click] = await tasksClicks();
    expect(click.type).toBe('track');
    expect(click.properties).toMatchObject({
      event_type: 'track',
      tab_name: 'tasks',
      user_id: 'BO101',
      user_email: 'asha.menon@dwellora.test',
      user_city: 'Bengaluru',
      user_country: 'IN',
      platform: 'web',
    });
    // `toMatchObject` lets extra properties through; comparing the key list fails on an added,
    // missing or reordered one.
    expect(Object.keys(click.properties)).toEqual([
      'event_type',
      'tab_name',
      'user_id',
      'user_email',
      'user_city',
      'user_country',
      'platform',
      'event_time',
    ]);
    expect(String(click.properties.event_time)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    // The same route again: nothing more, even after the next batch has had time to leave.
    await page.getByTestId('tabs.tasks').click();
    // This click serves as a marker: once its event has arrived, an event from the repeated Tasks
    // click before it should have arrived too.
    await page.getByTestId('tabs.profile').click();
    await expect
      .poll(async () => (await recordedEvents(backend, TAB_CLICK)).some((e) => e.properties.tab_name === 'profile'), {
        timeout: 15_000,
      })
      .toBe(true);
    expect(await tasksClicks()).toHaveLength(1);

    // Sign-in, identity and sign-out events arrive as well, in the order they happened.
    await page.getByTestId('profile.logout').click();
    await expect(page.getByText('Login To Plotvane')).toBeVisible();
    await expect
      .poll(async () => (await recordedEvents(backend, 'plotvane-mobile-app_logout:button_click')).length, {
        timeout: 15_000,
      })
      .toBe(1);
    // `String` turns a null event name into text, so the prefix test cannot throw on it.
    const names = (await recordedEvents(backend))
      .filter((event) => event.type === 'track' && !String(event.event).startsWith('Application '))
      .map((event) => event.event);
    // The sign-in screen reports its result as the root takes the user in; either may come first.
    expect(names.slice(0, 2).sort()).toEqual(['BO101', 'plotvane-mobile-app_signin:button_click']);
    // With six names, the first two are the sign-in pair and indexes 2 to 5 must be three tab
    // clicks and then the sign-out; one extra event fails the comparison.
    expect(names.slice(2)).toEqual([TAB_CLICK, TAB_CLICK, TAB_CLICK, 'plotvane-mobile-app_logout:button_click']);
    const [signin] = await recordedEvents(backend, 'plotvane-mobile-app_signin:button_click');
    expect(signin.properties.context).toBe('success');
    expect(signin.properties).not.toHaveProperty('message');
    // The identity event is named by the user's id. It passes the `track` filter above by its
    // `type`, while its `event_type` property says `identify`.
    const identify = (await recordedEvents(backend, 'BO101'))[0];
    expect(identify.properties.event_type).toBe('identify');
  });

  test('the chat button opens the team messenger', async ({ page, backend }) => {
    await signIn(page, backend, 'asha.menon@dwellora.test');
    await page.getByTestId('tabs.chat').click();
    await expect(page.getByTestId('messenger.screen')).toBeVisible();
    await expect(page.getByText('Team messenger', { exact: true })).toBeVisible();
    await page.getByTestId('messenger.input').fill('Is the site gate code still 4471?');
    await page.getByTestId('messenger.send').click();
    await expect(page.getByText('Is the site gate code still 4471?')).toBeVisible();
    await expect(page.getByText('Not sent.', { exact: false })).toHaveCount(0);
    const records = (await backend.dev('GET', '/__dev/messenger')) as {
      kind: string;
      user_id: string;
      email: string | null;
    }[];
    // The messenger records are not cleared here, so only the latest of each kind is compared. The
    // id is plain `101`, unlike the `BO101` of the analytics events.
    expect(records.filter((r) => r.kind === 'login').at(-1)).toMatchObject({
      user_id: '101',
      email: 'asha.menon@dwellora.test',
    });
    expect(records.filter((r) => r.kind === 'message').at(-1)).toMatchObject({ user_id: '101' });
    await page.getByTestId('header.close').click();
    await expect(page.getByTestId('tabs.projects')).toBeVisible();
  });
});

test.describe('network log', () => {
  test('lists the app requests with details and never shows the token', async ({ page, backend }) => {
    await signIn(page, backend, 'priya.nair@dwellora.test');
    await page.getByTestId('tabs.network').click();
    await expect(page.getByTestId('network.screen')).toBeVisible();
    // The anchored pattern matches only ids that end in the entry's number, and `first` is needed
    // because several searches may be listed.
    const entry = page
      .getByTestId(/^network\.entry\.\d+$/)
      .filter({ hasText: '/plotvane/api/v1/projects/search' })
      .first();
    await expect(entry).toBeVisible();
    await entry.click();

    const detail = page.getByTestId('network.detail');
    await expect(detail).toBeVisible();
    await expect(detail).toContainText('/plotvane/api/v1/projects/search');
    await expect(detail).toContainText('POST');
    await expect(detail).toContainText('200');
    await expect(detail).toContainText('Authorization');
    await expect(detail).toContainText('[redacted]');
    await expect(page.getByTestId('network.detail.request')).toContainText('"filters"');
    await expect(page.getByTestId('network.detail.response')).toContainText('total_count');

    const token = await storedAccessToken(page);
    // Taken while the detail is still open, so the text searched includes the request's headers.
    const shown = await page.locator('body').innerText();
    expect(shown).not.toContain(token);
    expect(shown).not.toContain('Bearer');
  });
});

test.describe('start-up', () => {
  test('a newer store version brings up the update prompt; "Later" closes it', async ({ page, backend }) => {
    // Set before the page opens, because the prompt is expected during start-up. The `finally`
    // removes it even after a failure, or later tests would meet the prompt.
    await backend.dev('PUT', '/__dev/store-version', { version: '9.0.0' });
    try {
      await page.goto(backend.url);
      const prompt = page.getByTestId('update.prompt');
      await expect(prompt).toBeVisible();
      await expect(prompt).toContainText('New Version Available');
      await expect(prompt).toContainText(
        'Kindly update the app to get the latest feature upgrades and faster performance.',
      );
      await expect(page.getByTestId('update.now')).toHaveText(/Update Now/i);
      await page.getByTestId('update.later').click();
      await expect(prompt).toHaveCount(0);
      await expect(page.getByText('Login To Plotvane')).toBeVisible();
    } finally {
      await backend.dev('DELETE', '/__dev/store-version');
    }
  });

  test('no prompt while the store has the running version', async ({ page, backend }) => {
    // The store's answer has arrived and been read before the prompt is looked for.
    const lookup = page.waitForResponse((response) => response.url().includes('/__store/v1/lookup'));
    // The wait for the lookup is already registered, so a quick answer cannot slip past between
    // the navigation and the wait.
    await page.goto(backend.url);
    const answer = await lookup;
    // An answer without a version could also leave the prompt away, and the test would then prove
    // nothing.
    expect(((await answer.json()) as { version?: string }).version).toBeTruthy();
    await expect(page.getByText('Login To Plotvane')).toBeVisible();
    await expect(page.getByTestId('update.prompt')).toHaveCount(0);
  });

  test('a stored identity whose tokens are gone opens the sign-in screen without a message', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend, 'asha.menon@dwellora.test');
    await expect(page.getByTestId('tabs.projects')).toBeVisible();
    // Only the `dw` record goes; whatever else the sign-in stored survives the reload.
    await page.evaluate(() => window.localStorage.removeItem('dw'));
    await page.reload();
    await expect(page.getByText('Login To Plotvane')).toBeVisible();
    await expect(page.getByTestId('login.status')).toHaveText('');
  });
});
