import { describeFailure } from './failure';

// In the browser the authorisation server's login session lives in this origin's cookies:
// its sign-out page is loaded and confirmed in the background, as its own form would.

const XSRF_FIELD = /name="xsrf" value="([^"]+)"/;
const FORM_ACTION = /<form[^>]*id="op\.logoutForm"[^>]*action="([^"]+)"/;

/** Ends the authorisation server's login session where the app can; never throws. */
export async function endBrowserSession(endSessionEndpoint: string | undefined, clientId: string): Promise<void> {
  if (!endSessionEndpoint || typeof fetch !== 'function') return;
  try {
    const url = new URL(endSessionEndpoint);
    url.searchParams.set('client_id', clientId);
    const page = await fetch(url.toString(), { credentials: 'include' });
    const html = await page.text();
    const xsrf = XSRF_FIELD.exec(html)?.[1];
    const action = FORM_ACTION.exec(html)?.[1];
    if (!xsrf || !action) return;
    await fetch(new URL(action.replace(/&amp;/g, '&'), url).toString(), {
      method: 'POST',
      credentials: 'include',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ xsrf, logout: 'yes' }).toString(),
    });
  } catch (error) {
    console.warn('The sign-in session could not be ended', describeFailure(error));
  }
}
