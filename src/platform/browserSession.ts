// On a phone the sign-in runs in the system browser, whose cookies the app cannot reach;
// the authorisation request's `prompt` = "login" asks for the password again anyway.

/** Ends the authorisation server's login session where the app can; never throws. */
export async function endBrowserSession(_endSessionEndpoint: string | undefined, _clientId: string): Promise<void> {
  return undefined;
}
