import { isOpenableUrl, UrlOpenError } from './urlOpener.shared';

export { isOpenableUrl, UrlOpenError } from './urlOpener.shared';

/**
 * In the browser a web link opens in a new tab, so the app page stays where it was;
 * "tel:" and "mailto:" go to the system's handler without leaving the page.
 */
export async function openUrl(url: string): Promise<void> {
  const target = url.trim();
  if (!isOpenableUrl(target)) throw new UrlOpenError('This link cannot be opened');
  if (/^https?:/i.test(target)) {
    // With the "noopener" feature the browser opens the tab but hands back no window, so a
    // null would read as blocked; the opener link is cut by hand instead.
    const opened = window.open(target, '_blank');
    if (!opened) throw new UrlOpenError('The browser blocked the new window');
    opened.opener = null;
    return;
  }
  const frame = document.createElement('a');
  frame.href = target;
  frame.rel = 'noopener';
  frame.click();
}
