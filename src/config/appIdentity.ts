import identity from './appIdentity.json';

// What the phone builds declare about the app (appIdentity.json, read by app.config.ts as
// well), so the schemes and link host the builds declare are the ones the app listens to.

/** The reverse-domain package and bundle identifier. */
export const APP_PACKAGE: string = identity.package;

/** The custom schemes: the first opens screens from links, the second carries the sign-in redirect. */
export const APP_SCHEMES: readonly string[] = identity.schemes;

/** The host whose https links open the app (shared task links, notifications). A setting of the build. */
export const APP_LINK_HOST: string = process.env.EXPO_PUBLIC_APP_LINK_HOST || identity.defaultLinkHost;

/** Every address that opens the app: each scheme and the https link host. */
export function linkingPrefixes(host: string = APP_LINK_HOST): string[] {
  return [...APP_SCHEMES.map((scheme) => `${scheme}://`), `https://${host}`];
}
