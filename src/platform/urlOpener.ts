import * as Linking from 'expo-linking';
import { isOpenableUrl, UrlOpenError } from './urlOpener.shared';

export { isOpenableUrl, UrlOpenError } from './urlOpener.shared';

/** Opens a link with the system's handler for its scheme. */
export async function openUrl(url: string): Promise<void> {
  const target = url.trim();
  if (!isOpenableUrl(target)) throw new UrlOpenError('This link cannot be opened');
  await Linking.openURL(target);
}
