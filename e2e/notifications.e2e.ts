/*
 * Drives the app in a real browser against the test backend, checking how location reminders and
 * pushed messages reach the user. Each journey sets location and permission first, then signs in,
 * then compares what the page shows with what the backend logged through its `/__dev` routes.
 * Granting the notification permission decides which surface is checked: system notifications,
 * read from a list kept on the page's window, or in-app banners, opened from the tray. The last
 * journey goes on inside the service worker after the page is closed.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

// Nearby-site reminders and push messages, as Asha meets them with the browser standing at
// demo site 901 (Meera Krishnan). Harsha Kulkarni (905) shares that site, so she is
// reminded of both, each with its own reference.

const ASHA = 'asha.menon@dwellora.test';
const SITE_ALPHA = { latitude: 12.9341, longitude: 77.6263 };
/**
 * The arc length of one degree on a sphere of radius 6371000 m, about 111195 m. It holds for
 * latitude only; a degree of longitude gets shorter away from the equator.
 */
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;
/**
 * Longitude stays put and latitude grows: `north(300)` adds 300 / 111195, about 0.0027, giving
 * 12.9368. The spread must come first so that the new latitude wins.
 */
const north = (metres: number) => ({ ...SITE_ALPHA, latitude: SITE_ALPHA.latitude + metres / METRES_PER_DEGREE });
/**
 * Anchored at both ends, so extra text around the reminder fails the match. The number in brackets
 * is left open because it differs between the two projects.
 */
const REMINDER = /^Project \(\d+\) location reached, do site check-in$/;
/**
 * The apostrophe in “you’re” is the curly one. The text is matched character by character, so a
 * straight one would find no banner.
 */
const WRONG_LOCATION =
  'Uh oh! Seems like you’re at the wrong location. Please visit the right location to do site check-in';

interface ShownNotification {
  title: string;
  body: string;
  actions: string[];
}

async function placeAt(
  context: BrowserContext,
  backend: Backend,
  at: { latitude: number; longitude: number },
  notifications: boolean,
) {
  await context.grantPermissions(notifications ? ['geolocation', 'notifications'] : ['geolocation'], {
    origin: backend.url,
  });
  // The position belongs to the whole context, so a journey can move the user later with another
  // `setGeolocation` and needs no new grant.
  await context.setGeolocation({ ...at, accuracy: 10 });
}

interface HandedOver {
  title: string;
  options: NotificationOptions & { actions?: { action: string; title: string }[] };
}

/**
 * Notes every notification the app hands to the system, from the page's first script on.
 * Headless Chromium now and then accepts a notification (its promise resolves) and then lists
 * nothing, with no tray to show it in; what the app handed over is what these journeys check.
 */
async function watchNotifications(page: Page): Promise<void> {
  // The script runs in each document loaded after this call, so it has to be added before signing
  // in. It is serialised into the browser and can't use this file's variables, and a full page
  // load starts a fresh, empty list.
  await page.addInitScript(() => {
    const noted: { title: string; options: unknown }[] = [];
    (window as unknown as { handedOver: typeof noted }).handedOver = noted;
    // The browser's own method is kept before it is replaced; looked up inside the wrapper
    // instead, it would call itself without end.
    const show = ServiceWorkerRegistration.prototype.showNotification;
    // A plain function, not an arrow, because `this` must be the registration the app made the
    // call on.
    ServiceWorkerRegistration.prototype.showNotification = function (
      this: ServiceWorkerRegistration,
      title: string,
      options?: NotificationOptions,
    ) {
      // Noted only once the real call has resolved, so a refused notification is not counted and
      // its rejection still reaches the app.
      return show.call(this, title, options).then(() => {
        // The JSON round trip takes a snapshot and leaves plain data, which `page.evaluate` can
        // carry back to the test.
        noted.push({ title, options: JSON.parse(JSON.stringify(options ?? {})) });
      });
    };
  });
}

async function handedOver(page: Page): Promise<HandedOver[]> {
  // Gives an empty list on a page where `watchNotifications` was not installed.
  return page.evaluate(() => (window as unknown as { handedOver?: HandedOver[] }).handedOver ?? []);
}

/** The system notifications the app has shown through its service worker. */
async function systemNotifications(page: Page): Promise<ShownNotification[]> {
  return (await handedOver(page)).map(({ title, options }) => ({
    title,
    body: options.body ?? '',
    actions: (options.actions ?? []).map((a) => a.title),
  }));
}

/** How many times the app asked for its projects' site locations. */
async function geoRequests(backend: Backend): Promise<number> {
  const log = (await backend.dev('GET', '/__dev/requests')) as { path: string }[];
  // The count runs over the backend's log and is not reset here, so compare it with an earlier
  // reading rather than with a fixed number.
  return log.filter((r) => r.path.endsWith('/geo-location-for-all-pids')).length;
}

/** The browser tab goes to the background and comes back, as when the user switches apps. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // Defined on the document itself, this hides the browser's own getter. It must be
      // configurable, or the second pass, changing 'hidden' to 'visible', would throw.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      // Dispatch is synchronous, so listeners see 'hidden' during the first event and 'visible'
      // during the second.
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

const banners = (page: Page) => page.getByTestId('notifications.banner');

/**
 * Opens the banners from the tray button, where new ones fold after a moment; opened so,
 * they stay until acted on. Waits for `count` notifications first.
 */
async function openTray(page: Page, count: number): Promise<void> {
  const tray = page.getByTestId('notifications.tray');
  // The count covers all notifications in the tray, not one kind, so a stray one makes this wait
  // fail.
  await expect(tray).toHaveAccessibleName(`Notifications (${count})`);
  if ((await tray.getAttribute('aria-expanded')) !== 'true') await tray.click();
  await expect(tray).toHaveAttribute('aria-expanded', 'true');
}
/**
 * A lazy locator, evaluated again at each use: once a banner's text stops being a reminder, it
 * drops out of the count.
 */
const reminderBanners = (page: Page) => banners(page).filter({ hasText: 'location reached, do site check-in' });

async function openOverview(page: Page, name: string, id: number) {
  await page.getByTestId('projects.search').click();
  await page.getByTestId('search.input').fill(name);
  await page.getByTestId('search.submit').click();
  // The card is picked by id, so the name only has to bring the project into the search results.
  await page.getByTestId(`projects.card.${id}.info`).click();
  await expect(page.getByTestId('overview.actions')).toBeVisible();
}

test.describe('nearby-site reminders', () => {
  test('with notifications allowed, arriving at the site gives one system reminder per project and day', async ({
    page,
    context,
    backend,
  }) => {
    await placeAt(context, backend, SITE_ALPHA, true);
    await watchNotifications(page);
    await signIn(page, backend, ASHA);
    await expect(page.getByTestId('projects.screen')).toBeVisible();

    await expect.poll(async () => (await systemNotifications(page)).length).toBe(2);
    const shown = await systemNotifications(page);
    for (const notification of shown) {
      expect(notification.title).toBe('Site Check-in 📍');
      expect(notification.body).toMatch(REMINDER);
      expect(notification.actions).toEqual(['Check In']);
    }
    // Title and action are the same for both, so two distinct bodies show that they are for two
    // projects and not one project reminded twice.
    expect(new Set(shown.map((n) => n.body)).size).toBe(2);
    await expect(banners(page)).toHaveCount(0);

    // Back in front the same day: the check runs again but reminds of nothing new.
    const before = await geoRequests(backend);
    await leaveAndReturn(page);
    // Waiting for the extra request proves that the check ran again; without it, the unchanged
    // count of two below could pass simply because nothing had happened yet.
    await expect.poll(() => geoRequests(backend)).toBe(before + 1);
    await page.waitForLoadState('networkidle');
    expect(await systemNotifications(page)).toHaveLength(2);
  });

  test('without the permission the reminder is a banner whose "Check In" checks her in without the overview', async ({
    page,
    context,
    backend,
  }) => {
    await placeAt(context, backend, SITE_ALPHA, false);
    await signIn(page, backend, ASHA);
    await openTray(page, 2);
    await expect(reminderBanners(page)).toHaveCount(2);
    await expect(reminderBanners(page).first().getByTestId('notifications.banner.message')).toHaveText(REMINDER);

    // `first()` means a different banner on each pass, because the pressed one leaves the filtered
    // set. Waiting for the count to fall from 2 to 1 to 0 keeps a second press from landing on the
    // same banner.
    for (let left = 2; left > 0; left -= 1) {
      await reminderBanners(page).first().getByRole('button', { name: 'Check In' }).click();
      await expect(reminderBanners(page)).toHaveCount(left - 1);
    }
    const done = banners(page).filter({ hasText: 'Successfully marked as checked in site' });
    await expect(done).toHaveCount(2);
    await expect(page.getByTestId('overview.actions')).toHaveCount(0);
    for (let left = 2; left > 0; left -= 1) {
      await done.first().getByRole('button', { name: 'Dismiss notification' }).click();
      await expect(done).toHaveCount(left - 1);
    }

    await openOverview(page, 'Meera Krishnan', 901);
    // Only the shape of the date and time is checked, since the value depends on when the test
    // runs.
    await expect(page.getByTestId('checkin.status')).toHaveText(
      /^Last Check by Asha Menon on \d{2}-\d{2}-\d{4} \d{2}:\d{2} (AM|PM)$/,
    );
    const reports = (await backend.dev('GET', '/__dev/requests')) as {
      path: string;
      body: { entity_id?: number } | null;
    }[];
    // Sorting makes the order of the two presses irrelevant. The whole list is compared, so a
    // repeated report, or one without an `entity_id`, fails too.
    expect(
      reports
        .filter((r) => r.path === '/plotvane/api/v1/misc/report/')
        .map((r) => r.body?.entity_id)
        .sort(),
    ).toEqual([901, 905]);
  });

  test('"Check In" pressed 300 m from the site gives the wrong-location notification', async ({
    page,
    context,
    backend,
  }) => {
    await placeAt(context, backend, SITE_ALPHA, false);
    await signIn(page, backend, ASHA);
    await openTray(page, 2);
    await expect(reminderBanners(page)).toHaveCount(2);
    const checkIns = async () =>
      ((await backend.dev('GET', '/__dev/requests')) as { path: string }[]).filter(
        (r) => r.path === '/plotvane/api/v2/site-check-in/',
      ).length;
    const before = await checkIns();

    // The move comes after both reminders are showing, since they are raised at the site. The
    // press then has to work from the new position, latitude about 12.9368.
    await context.setGeolocation({ ...north(300), accuracy: 10 });
    await reminderBanners(page).first().getByRole('button', { name: 'Check In' }).click();
    await expect(banners(page).filter({ hasText: WRONG_LOCATION })).toHaveCount(1);
    // Read after the wrong-location banner has appeared, when the press has been answered, so an
    // equal count means that no check-in was sent.
    expect(await checkIns()).toBe(before);
  });
});

test.describe('push messages', () => {
  test('the device record is written at sign-in, and a pushed message naming a task opens it when tapped', async ({
    page,
    context,
    backend,
  }) => {
    // At 5000 m, latitude about 12.9791, no site reminder is raised, which lets the tray count
    // below be exactly 1 for the pushed message.
    await placeAt(context, backend, north(5000), false);
    await signIn(page, backend, ASHA);
    await expect(page.getByTestId('projects.screen')).toBeVisible();

    // This browser's own token: other journeys of the file signed in from other browsers.
    let token: string | null = null;
    // The assignment inside the callback keeps the last value read, so `token` is set once the
    // poll passes.
    await expect
      .poll(async () => (token = await page.evaluate(() => localStorage.getItem('@plotvane/push-token'))))
      .not.toBeNull();
    // Stored values come wrapped by type, which is why the expectations below compare with `{
    // stringValue: ... }` and the user id is the string '101'.
    type Doc = { name: string; fields: Record<string, { stringValue: string }> };
    let record: Doc | undefined;
    await expect
      .poll(async () => {
        const docs = (await backend.dev('GET', '/__dev/documents?collection=users')) as Doc[];
        // The token is the last part of the document's name, which picks this browser's record out
        // of the collection.
        record = docs.find((d) => d.name.endsWith(`/users/${token}`));
        return record !== undefined;
      })
      .toBe(true);
    expect(record!.fields.user_id).toEqual({ stringValue: '101' });
    // Array comparison includes order, so a field added, missing or moved in the record fails
    // here.
    expect(Object.keys(record!.fields)).toEqual([
      'user_id',
      'device_id',
      'platform',
      'platform_version',
      'fcm_token',
      'device_manufacturer',
      'country',
      'carrier',
      'appVersion',
      'created_at',
    ]);
    expect(record!.fields.fcm_token).toEqual({ stringValue: token });
    const messenger = (await backend.dev('GET', '/__dev/messenger')) as {
      kind: string;
      body: { token?: string } | null;
    }[];
    expect(messenger.some((m) => m.kind === 'push_token' && m.body?.token === token)).toBe(true);

    const { cases } = (await backend.dev('GET', '/__dev/demo/task-details')) as {
      cases: Record<string, { task_id: number; task_name: string }>;
    };
    const task = cases.start;
    const sent = (await backend.dev('POST', '/__dev/push', {
      token,
      notification: { title: 'Task assigned', body: `${task.task_name} starts today` },
      data: { task_id: String(task.task_id) },
    })) as { tokens: string[] };
    // The backend reports whom it sent to; exactly one token means that the message went to this
    // browser alone.
    expect(sent.tokens).toEqual([token]);

    await openTray(page, 1);
    const banner = banners(page).filter({ hasText: `${task.task_name} starts today` });
    await expect(banner).toHaveCount(1);
    await banner.getByTestId('notifications.banner.open').click();
    await expect(page.getByTestId('task.details')).toBeVisible();
    await expect(page.getByTestId('task.info.name')).toHaveText(task.task_name);
    // Opening the task from the banner also removes it.
    await expect(banners(page)).toHaveCount(0);
  });
});

test.describe('a notification pressed with no window open', () => {
  test('opens a window at the task it names, standing above its work screen', async ({ page, context, backend }) => {
    // Notifications are allowed this time, so the message arrives as a system notification, and
    // the distance again keeps reminders out of the way.
    await placeAt(context, backend, north(5000), true);
    await watchNotifications(page);
    await signIn(page, backend, ASHA);
    await expect(page.getByTestId('projects.screen')).toBeVisible();
    let token: string | null = null;
    await expect
      .poll(async () => (token = await page.evaluate(() => localStorage.getItem('@plotvane/push-token'))))
      .not.toBeNull();
    const { cases } = (await backend.dev('GET', '/__dev/demo/task-details')) as {
      cases: Record<string, { project_id: number; task_id: number; task_name: string }>;
    };
    const task = cases.start;
    await backend.dev('POST', '/__dev/push', {
      token,
      notification: { title: 'Task assigned', body: `${task.task_name} starts today` },
      data: { task_id: String(task.task_id), project_id: String(task.project_id) },
    });
    // The message waits at the push service until this browser's stream is open.
    await expect
      .poll(async () => (await systemNotifications(page)).map((n) => n.title), { timeout: 30_000 })
      .toContain('Task assigned');

    // Must be read before the page closes, because the list lives on its window.
    const [given] = (await handedOver(page)).filter((n) => n.title === 'Task assigned');
    // The worker belongs to the context, not to the page, so this handle still works after the
    // page has closed.
    const [worker] = context.serviceWorkers();
    await page.close();
    // Headless Chromium has no tray to press: the press is handed to the worker as the system
    // would hand it, and the window it opens is noted (only a real press may open one).
    const opened = await worker.evaluate(async (app) => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        clients: { openWindow: (url: string) => Promise<null> };
        dispatchEvent(event: Event): boolean;
      };
      const asked: string[] = [];
      // Replaced before the press is dispatched, so the worker's request for a window is recorded
      // as a URL and no real window is needed.
      scope.clients.openWindow = async (url) => {
        asked.push(url);
        return null;
      };
      // The notification the app showed, as the tray holds it (shown again where the headless
      // browser dropped it).
      let [shown] = await scope.registration.getNotifications({ tag: app.options.tag });
      // Skipped when the notification is already listed. Otherwise it is shown again up to 20
      // times; repeats with the same tag replace one another and don't pile up.
      for (let tries = 0; !shown && tries < 20; tries += 1) {
        await scope.registration.showNotification(app.title, app.options);
        [shown] = await scope.registration.getNotifications({ tag: app.options.tag });
      }
      const Press = (globalThis as unknown as { NotificationEvent: new (type: string, init: object) => Event })
        .NotificationEvent;
      try {
        scope.dispatchEvent(new Press('notificationclick', { notification: shown, action: '' }));
      } catch {
        // A handed-over press cannot extend its own lifetime; the worker's work has started.
      }
      // The worker handles the press asynchronously, so this looks every 100 ms for up to about 10
      // seconds and stops at the first URL. If none comes, the empty list fails the comparison
      // below.
      for (let wait = 0; wait < 100 && asked.length === 0; wait += 1) await new Promise((r) => setTimeout(r, 100));
      return asked;
    }, given);
    // The path needs both ids, and both travelled in the push data as strings. Comparing the whole
    // array also rules out a second window.
    expect(opened).toEqual([`/projects/${task.project_id}/tasks/${task.task_id}`]);
    const tab = await context.newPage();
    // The worker asked for a path without an origin, so the backend's address is put in front.
    // This tab starts with no earlier app screen in its history, yet the back link must still lead
    // to the work screen.
    await tab.goto(`${backend.url}${opened[0]}`);
    await expect(tab.getByTestId('task.info.name')).toHaveText(task.task_name);
    await tab.getByRole('link', { name: /back$/i }).click();
    await expect(tab.getByTestId('tasks.tab')).toBeVisible();
  });
});
