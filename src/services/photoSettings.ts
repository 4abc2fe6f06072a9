import { useEffect, useState } from 'react';
import { Config } from '../config/config';
import type { UserCookie } from './auth';
import { Cookie } from './store';

// Three choices of the signed-in user about the photos they send: whether a picked photo opens
// in the markup editor first, whether the time and place are stamped on it, and whether a site
// photo goes smaller. All start off: a photo goes as taken until the user asks for more (the
// pictures may reach the customer). Each
// user of a shared device has their own; the next account to sign in starts from off.

export interface PhotoSettings {
  markup: boolean;
  stamp: boolean;
  /** Camera and gallery photos go with their long side at 2,048 px (off: as taken). */
  smaller: boolean;
}

export const PHOTO_SETTINGS_KEY = 'photoSettings';
const DEFAULTS: PhotoSettings = { markup: false, stamp: false, smaller: false };

/** What the store holds under the key: each user's settings by their id (the token's `sub`). */
type StoredSettings = { byUser?: Record<string, Partial<PhotoSettings> | undefined> };

let current: { user: string; settings: PhotoSettings } | undefined;
const listeners = new Set<(settings: PhotoSettings) => void>();

function normalise(stored: Partial<PhotoSettings> | undefined): PhotoSettings {
  return { markup: stored?.markup === true, stamp: stored?.stamp === true, smaller: stored?.smaller === true };
}

async function signedInUser(): Promise<string> {
  const claims = await Cookie.getCookie<UserCookie>(Config.cookie.userCookieName).catch(() => undefined);
  return claims?.sub ?? '';
}

async function stored(): Promise<StoredSettings> {
  const value = await Cookie.getCookie<StoredSettings>(PHOTO_SETTINGS_KEY).catch(() => undefined);
  // A value of another shape (a device's settings from before they were each user's) belongs to no one.
  return value && typeof value === 'object' && typeof value.byUser === 'object' ? value : {};
}

/** The signed-in user's settings (off for nobody signed in). */
export async function photoSettings(): Promise<PhotoSettings> {
  const user = await signedInUser();
  if (current?.user === user) return current.settings;
  const settings = user ? normalise((await stored()).byUser?.[user]) : DEFAULTS;
  current = { user, settings };
  return settings;
}

export async function setPhotoSetting(name: keyof PhotoSettings, on: boolean): Promise<void> {
  const user = await signedInUser();
  if (!user) return;
  const next = { ...(await photoSettings()), [name]: on };
  current = { user, settings: next };
  for (const listener of listeners) listener(next);
  const all = await stored();
  await Cookie.setCookie(PHOTO_SETTINGS_KEY, { byUser: { ...all.byUser, [user]: next } });
}

/** The signed-in user's settings as they are now (off until read), kept up to date. */
export function usePhotoSettings(): PhotoSettings {
  const [settings, setSettings] = useState<PhotoSettings>(current?.settings ?? DEFAULTS);
  useEffect(() => {
    let alive = true;
    listeners.add(setSettings);
    void photoSettings().then((read) => alive && setSettings(read));
    return () => {
      alive = false;
      listeners.delete(setSettings);
    };
  }, []);
  return settings;
}

function megabytes(bytes: number): string {
  if (bytes < 100_000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** A photo's size as sent: "1.9 MB → 0.4 MB" when it was made smaller, else "1.9 MB". */
export function sizeAsSent(sent: number | undefined, original?: number): string | undefined {
  if (typeof sent !== 'number' || !Number.isFinite(sent)) return undefined;
  if (typeof original !== 'number' || !Number.isFinite(original) || original === sent) return megabytes(sent);
  return `${megabytes(original)} → ${megabytes(sent)}`;
}
