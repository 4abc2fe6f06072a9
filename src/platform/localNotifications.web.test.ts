/*
 * Follows in-app banners from post to press or dismissal. The module's state is shared by the
 * tests: one banner listener and one response listener stay subscribed throughout, and what they
 * receive is kept in shown and responses.
 */
import type { Banner, NotificationResponse } from './localNotificationTypes';
import { localNotifications } from './localNotifications.web';

// Without the browser's permission (jest has no Notification at all) every local
// notification becomes an in-app banner.

describe('in-app banners', () => {
  let shown: readonly Banner[] = [];
  const responses: NotificationResponse[] = [];
  const stopBanners = localNotifications.onBanners((banners) => (shown = banners));
  const stopResponses = localNotifications.onResponse((response) => void responses.push(response));

  afterAll(() => {
    stopBanners();
    stopResponses();
  });

  beforeEach(() => {
    // Each dismissal hands over a new array, so the loop keeps walking the old one while shown is
    // replaced.
    for (const banner of shown) localNotifications.dismissBanner(banner.id);
    responses.length = 0;
  });

  // With a button by default, these banners do not start the 8000 ms timer that removes those
  // without buttons.
  const post = (title: string, actions: string[] = ['Check In']) =>
    localNotifications.post({ title, message: `${title} message`, actions, data: { project: { project_id: 1 } } });

  it('shows the newest first, at most three', async () => {
    for (const title of ['one', 'two', 'three', 'four']) await post(title);
    expect(shown.map((b) => b.title)).toEqual(['four', 'three', 'two']);
  });

  it.each([
    ['a button', 'Check In'],
    ['the banner itself', null],
  ])('pressing %s removes the banner and hands back its data once', async (_name, action) => {
    await post('reminder');
    const [banner] = shown;
    localNotifications.pressBanner(banner.id, action);
    // The banner is gone by now, so the second press finds no match for the id and emits nothing.
    localNotifications.pressBanner(banner.id, action);
    expect(shown).toEqual([]);
    expect(responses).toEqual([
      { action, title: 'reminder', message: 'reminder message', data: { project: { project_id: 1 } }, inBackground: false },
    ]);
  });

  it('dismissing hands nothing back', async () => {
    await post('reminder');
    localNotifications.dismissBanner(shown[0].id);
    expect(shown).toEqual([]);
    expect(responses).toEqual([]);
  });
});
